// Readings gathered as they come, per slot and raw window, in flat typed arrays: a home that reports
// a thousand times a second keeps one cell per slot for each 2 s batch instead of one object per
// report, and the cell holds all that the store keeps of them (the window's last value, and count,
// sum, min and max, which fold into the aggregates exactly as the single readings would).

/** A batch's readings: one cell per series and raw window, columns by cell. */
export interface Readings {
  /**
   * Item key and slot name of each series, by series number. The same lists may name the series of
   * later batches, grown but never changed at an index: the store keeps the ids it learnt by list.
   */
  readonly items: readonly string[];
  readonly slots: readonly string[];
  /** How many cells the columns hold. */
  readonly length: number;
  readonly series: Int32Array;
  /** The start of the cell's raw window (ms). */
  readonly window: Float64Array;
  readonly last: Float64Array;
  readonly count: Float64Array;
  readonly sum: Float64Array;
  readonly min: Float64Array;
  readonly max: Float64Array;
}

const FIRST_CELLS = 256;

function grown<T extends Int32Array | Float64Array>(array: T, size: number): T {
  if (array.length >= size) return array;
  const next = new (array.constructor as new (length: number) => T)(Math.max(size, array.length * 2));
  next.set(array);
  return next;
}

/** Gathers readings of numbered series, per window of `windowMs`, until taken as one batch. */
export class ReadingGatherer {
  private length = 0;
  private series = new Int32Array(FIRST_CELLS);
  private window = new Float64Array(FIRST_CELLS);
  private last = new Float64Array(FIRST_CELLS);
  private count = new Float64Array(FIRST_CELLS);
  private sum = new Float64Array(FIRST_CELLS);
  private min = new Float64Array(FIRST_CELLS);
  private max = new Float64Array(FIRST_CELLS);
  /** Per series: 1 + the index of its newest cell in this batch, 0 for none. */
  private open = new Int32Array(FIRST_CELLS);

  constructor(private readonly windowMs: number) {}

  /** Whether nothing was gathered since the last batch. */
  get empty(): boolean {
    return this.length === 0;
  }

  add(series: number, ts: number, value: number): void {
    const window = Math.floor(ts / this.windowMs) * this.windowMs;
    this.open = grown(this.open, series + 1);
    const cell = this.open[series] - 1;
    if (cell >= 0 && this.window[cell] === window) {
      this.last[cell] = value;
      this.count[cell] += 1;
      this.sum[cell] += value;
      if (value < this.min[cell]) this.min[cell] = value;
      if (value > this.max[cell]) this.max[cell] = value;
      return;
    }
    const at = this.length++;
    if (at >= this.series.length) this.grow(at + 1);
    this.open[series] = at + 1;
    this.series[at] = series;
    this.window[at] = window;
    this.last[at] = value;
    this.count[at] = 1;
    this.sum[at] = value;
    this.min[at] = value;
    this.max[at] = value;
  }

  /** What was gathered, named by `items` and `slots` (by series number); gathering starts over. */
  take(items: readonly string[], slots: readonly string[]): Readings {
    const n = this.length;
    for (let i = 0; i < n; i++) this.open[this.series[i]] = 0;
    this.length = 0;
    return {
      items,
      slots,
      length: n,
      series: this.series.slice(0, n),
      window: this.window.slice(0, n),
      last: this.last.slice(0, n),
      count: this.count.slice(0, n),
      sum: this.sum.slice(0, n),
      min: this.min.slice(0, n),
      max: this.max.slice(0, n),
    };
  }

  private grow(size: number): void {
    this.series = grown(this.series, size);
    this.window = grown(this.window, size);
    this.last = grown(this.last, size);
    this.count = grown(this.count, size);
    this.sum = grown(this.sum, size);
    this.min = grown(this.min, size);
    this.max = grown(this.max, size);
  }
}
