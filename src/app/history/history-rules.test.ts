/*
 * Checks the history's rules with small tables of inputs and expected results. Every time is
 * passed in as a plain number, so the cases need no clock and no store.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketStart,
  capShare,
  DAY,
  FIVE_MINUTES,
  HOUR,
  itemKey,
  retentionCutoffs,
  summarize,
  toSeries,
} from './history-rules';

describe('itemKey', () => {
  // The number 7 and the string '7' must give different keys, or two items would share one
  // history; null and undefined share a key.
  it.each<[unknown, string]>([
    [7, '7'],
    ['7', '"7"'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
  ])('keeps the JSON type of %j', (id, key) => expect(itemKey(id)).toBe(key));
});

describe('retention', () => {
  it('keeps raw points a day, 5 min aggregates a week, hours and events 90 days', () => {
    const now = 100 * DAY;
    expect(retentionCutoffs(now)).toEqual({
      raw: 99 * DAY,
      fiveMinutes: 93 * DAY,
      hour: 10 * DAY,
      events: 10 * DAY,
    });
  });

  // A bucket includes its start and excludes its end: a time on an exact multiple opens the next
  // bucket.
  it.each<[number, number, number]>([
    [0, FIVE_MINUTES, 0],
    [FIVE_MINUTES - 1, FIVE_MINUTES, 0],
    [FIVE_MINUTES, FIVE_MINUTES, FIVE_MINUTES],
    [HOUR + 1, HOUR, HOUR],
  ])('bucket of %i by %i starts at %i', (ts, size, start) => expect(bucketStart(ts, size)).toBe(start));
});

describe('capShare', () => {
  // Above the cap the target is 80 % of it: for 200 bytes under a cap of 100, (200 - 80) / 200 =
  // 0.6. Exactly at the cap nothing is dropped.
  it.each<[number, number, number]>([
    [0, 100, 0],
    [100, 100, 0],
    [200, 100, 0.6],
    [125, 100, 0.36],
    [1e9, 100, 1 - 80 / 1e9],
  ])('%i bytes under a cap of %i drops %f of the oldest', (used, cap, share) =>
    expect(capShare(used, cap)).toBeCloseTo(share),
  );
});

describe('toSeries', () => {
  // The times between 100 and 200 are the outage that a line must not cross.
  const spans = [
    { start: 0, end: 100 },
    { start: 200, end: 300 },
  ];
  // In the outage case the value 1 is drawn on to its span's end at 100, a null at 101 breaks the
  // line, and 3 runs from 210 to 300.
  it.each<[string, [number, number][], (number | null)[][]]>([
    [
      'holds the last value to the span end',
      [
        [10, 1],
        [50, 2],
      ],
      [
        [10, 50, 100],
        [1, 2, 2],
      ],
    ],
    [
      'breaks the line across an outage',
      [
        [10, 1],
        [210, 3],
      ],
      [
        [10, 100, 101, 210, 300],
        [1, 1, null, 3, 3],
      ],
    ],
    ['has nothing without points', [], [[], []]],
  ])('%s', (_name, points, [x, y]) => {
    const series = toSeries(
      points.map(([ts, value]) => ({ ts, value })),
      spans,
    );
    expect([series.x, series.y]).toEqual([x, y]);
  });

  it('lets an aggregate start before its span by the slack', () => {
    // With a slack of 20 the second span reaches back to 180, so 190 belongs to it. Without slack
    // 190 would lie in no span, and a null would part the two points.
    const series = toSeries(
      [
        { ts: 190, value: 1, min: 0, max: 2 },
        { ts: 250, value: 2, min: 1, max: 3 },
      ],
      spans,
      20,
    );
    expect(series.y).toEqual([1, 2, 2]);
    expect(series.min).toEqual([0, 1, 1]);
  });
});

describe('summarize', () => {
  // A point without band or count stands for itself once. The weighted average is (2 * 3 + 6 * 1)
  // / 4 = 3, where an unweighted one would give 4.
  it.each<
    [string, { ts: number; value: number; min?: number; max?: number; count?: number }[], object | null]
  >([
    ['nothing for no points', [], null],
    [
      'plain points',
      [
        { ts: 0, value: 1 },
        { ts: 1, value: 3 },
      ],
      { min: 1, avg: 2, max: 3 },
    ],
    [
      'aggregates by their band and count',
      [
        { ts: 0, value: 2, min: 1, max: 3, count: 3 },
        { ts: 1, value: 6, min: 5, max: 9, count: 1 },
      ],
      { min: 1, avg: 3, max: 9 },
    ],
  ])('%s', (_name, points, expected) => expect(summarize(points)).toEqual(expected));
});
