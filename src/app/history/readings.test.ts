/*
 * Checks how ReadingGatherer folds readings into cells, by comparing whole batches as plain rows.
 * The table cases each fill a fresh gatherer and take it once; the later tests cover what happens
 * after a batch is taken and when the first arrays run out.
 */
import { describe, expect, it } from 'vitest';
import { ReadingGatherer } from './readings';

const WINDOW = 10_000;

/** The cells of what was gathered, as rows: series, window, last, count, sum, min, max. */
function cells(gatherer: ReadingGatherer): number[][] {
  // Taking the batch empties the gatherer, so a second call sees only readings added since.
  const r = gatherer.take(['a', 'b'], ['AnalogValue1', 'AnalogValue1']);
  return Array.from({ length: r.length }, (_, i) => [
    r.series[i],
    r.window[i],
    r.last[i],
    r.count[i],
    r.sum[i],
    r.min[i],
    r.max[i],
  ]);
}

describe('ReadingGatherer', () => {
  // In the first case the sum is 4 - 2 + 7 = 9, and 19,999 still floors to window 10,000.
  it.each<[string, [series: number, ts: number, value: number][], number[][]]>([
    [
      'readings of one window make one cell with their last, count, sum, min and max',
      [
        [0, 10_000, 4],
        [0, 12_000, -2],
        [0, 19_999, 7],
      ],
      [[0, 10_000, 7, 3, 9, -2, 7]],
    ],
    [
      'the next window opens a new cell',
      [
        [0, 9_999, 1],
        [0, 10_000, 2],
      ],
      [
        [0, 0, 1, 1, 1, 1, 1],
        [0, 10_000, 2, 1, 2, 2, 2],
      ],
    ],
    [
      'series stay apart, in the order they came',
      [
        [1, 1_000, 5],
        [0, 2_000, 6],
        [1, 3_000, 3],
      ],
      [
        [1, 0, 3, 2, 8, 3, 5],
        [0, 0, 6, 1, 6, 6, 6],
      ],
    ],
  ])('%s', (_name, readings, expected) => {
    const gatherer = new ReadingGatherer(WINDOW);
    for (const [series, ts, value] of readings) gatherer.add(series, ts, value);
    expect(cells(gatherer)).toEqual(expected);
  });

  it('starts over once taken, also within the same window', () => {
    const gatherer = new ReadingGatherer(WINDOW);
    gatherer.add(0, 1_000, 1);
    expect(cells(gatherer)).toHaveLength(1);
    expect(gatherer.empty).toBe(true);
    // Series 0 must open a new cell here, although window 0 is the one its taken cell had.
    gatherer.add(0, 2_000, 2);
    expect(cells(gatherer)).toEqual([[0, 0, 2, 1, 2, 2, 2]]);
  });

  it('grows past its first arrays without losing a cell', () => {
    const gatherer = new ReadingGatherer(WINDOW);
    // The arrays start at 256 cells and double when full, so 1000 series pass through 512 to 1024.
    for (let series = 0; series < 1000; series++) gatherer.add(series, 0, series);
    const taken = gatherer.take([], []);
    expect(taken.length).toBe(1000);
    expect(Array.from(taken.last)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });
});
