// The history's rules as plain functions: what a batch keeps, how long each kind of record lives,
// how points become a chart's series with gaps, and what the size cap drops. No engine, no clock.
import { ReadingGatherer, type Readings } from './readings';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** At most one raw point per item slot in this time. */
export const RAW_EVERY_MS = 10 * SECOND;
/** The two aggregate levels, by their bucket size. */
export const FIVE_MINUTES = 5 * MINUTE;
export const BUCKETS = [FIVE_MINUTES, HOUR] as const;
export type BucketSize = (typeof BUCKETS)[number];

/** How long each kind of record is kept. */
export const KEEP = {
  raw: DAY,
  [FIVE_MINUTES]: 7 * DAY,
  [HOUR]: 90 * DAY,
  events: 90 * DAY,
} as const;

/** The chart's ranges and where each reads from. */
export type RangeName = 'day' | 'week' | 'month';
export const RANGES: Readonly<Record<RangeName, { span: number; source: 'raw' | BucketSize }>> = {
  day: { span: DAY, source: 'raw' },
  week: { span: 7 * DAY, source: FIVE_MINUTES },
  month: { span: 30 * DAY, source: HOUR },
};

/** One value the controller reported for one slot of one item. */
export interface Sample {
  item: string;
  slot: string;
  ts: number;
  value: number;
}

/** An aggregate of one slot over one bucket. */
export interface Rollup {
  item: string;
  slot: string;
  size: BucketSize;
  ts: number;
  min: number;
  max: number;
  sum: number;
  count: number;
}

/** The start of the bucket of the given size that holds ts. */
export function bucketStart(ts: number, size: number): number {
  return Math.floor(ts / size) * size;
}

export { itemKey } from '../model/wire';

/** A raw point: the last value of one slot within one RAW_EVERY_MS window, at that window's start. */
export interface RawPoint {
  item: string;
  slot: string;
  ts: number;
  value: number;
}

/** A batch's single samples as readings, numbered by series in the order they first appear. */
export function gatherSamples(samples: readonly Sample[]): Readings {
  const gatherer = new ReadingGatherer(RAW_EVERY_MS);
  const numbers = new Map<string, number>();
  const items: string[] = [];
  const slots: string[] = [];
  for (const sample of samples) {
    const key = sample.item + ' ' + sample.slot;
    let series = numbers.get(key);
    if (series === undefined) {
      numbers.set(key, (series = items.length));
      items.push(sample.item);
      slots.push(sample.slot);
    }
    gatherer.add(series, sample.ts, sample.value);
  }
  return gatherer.take(items, slots);
}

/** What one batch of single samples writes; see foldReadings. */
export function foldBatch(samples: readonly Sample[]): { raw: RawPoint[]; rollups: Rollup[] } {
  return foldReadings(gatherSamples(samples));
}

/** A record of a batch with the number of its series in the batch's readings. */
export type OfSeries<T> = T & { series: number };

/**
 * Where each series' records of one level are in a list being built: its newest, and before that
 * a chain, so that a record that comes back to an earlier time (a clock set back) still finds its own.
 */
class SeriesRecords<T extends { ts: number }> {
  readonly list: OfSeries<T>[] = [];
  private readonly newest: Int32Array;
  private readonly before: number[] = [];

  constructor(series: number) {
    this.newest = new Int32Array(series).fill(-1);
  }

  find(series: number, ts: number): OfSeries<T> | undefined {
    const newest = this.newest[series];
    // Records come in time order but for a clock set back: a later time is a new record.
    if (newest < 0 || this.list[newest].ts < ts) return undefined;
    for (let at = newest; at >= 0; at = this.before[at]) if (this.list[at].ts === ts) return this.list[at];
    return undefined;
  }

  add(record: OfSeries<T>): void {
    this.before.push(this.newest[record.series]);
    this.newest[record.series] = this.list.length;
    this.list.push(record);
  }
}

/**
 * What one batch writes: per slot, the last value of each RAW_EVERY_MS window (a later batch in the
 * same window replaces it, so there is never more than one point per window), and every reading
 * folded into its aggregate buckets. A cell holds one window, and each bucket is made of whole
 * windows, so folding cells gives the buckets the readings themselves would.
 */
export function foldReadings(readings: Readings): {
  raw: OfSeries<RawPoint>[];
  rollups: OfSeries<Rollup>[];
} {
  const count = readings.items.length;
  const raw = new SeriesRecords<RawPoint>(count);
  const levels = BUCKETS.map(() => new SeriesRecords<Rollup>(count));
  const rollups: OfSeries<Rollup>[] = [];
  for (let cell = 0; cell < readings.length; cell++) {
    const series = readings.series[cell];
    const item = readings.items[series];
    const slot = readings.slots[series];
    const window = readings.window[cell];
    const point = raw.find(series, window);
    if (point) point.value = readings.last[cell];
    else raw.add({ series, item, slot, ts: window, value: readings.last[cell] });
    const min = readings.min[cell];
    const max = readings.max[cell];
    const sum = readings.sum[cell];
    const n = readings.count[cell];
    for (let level = 0; level < BUCKETS.length; level++) {
      const size = BUCKETS[level];
      const ts = bucketStart(window, size);
      const bucket = levels[level].find(series, ts);
      if (bucket) {
        bucket.min = Math.min(bucket.min, min);
        bucket.max = Math.max(bucket.max, max);
        bucket.sum += sum;
        bucket.count += n;
      } else {
        const made = { series, item, slot, size, ts, min, max, sum, count: n };
        levels[level].add(made);
        rollups.push(made);
      }
    }
  }
  return { raw: raw.list, rollups };
}

/** Records older than these times are deleted. */
export function retentionCutoffs(now: number): {
  raw: number;
  fiveMinutes: number;
  hour: number;
  events: number;
} {
  return {
    raw: now - KEEP.raw,
    fiveMinutes: now - KEEP[FIVE_MINUTES],
    hour: now - KEEP[HOUR],
    events: now - KEEP.events,
  };
}

/** The default size cap of the history database. */
export const SIZE_CAP_BYTES = 40 * 1024 * 1024;

/**
 * How far the size cap reaches: the share of the oldest readings to drop, 0 while the database
 * is within the cap. Dropping goes down to 80 % of the cap, so that it does not run at every batch.
 */
export function capShare(usedBytes: number, capBytes: number = SIZE_CAP_BYTES): number {
  if (usedBytes <= capBytes || usedBytes <= 0) return 0;
  const target = capBytes * 0.8;
  return Math.min(1, (usedBytes - target) / usedBytes);
}

/** When the link was live for a home: outside these spans the app saw nothing. */
export interface LiveSpan {
  start: number;
  end: number;
}

/** A chart's columns: times, values and, for aggregates, the band; null breaks the line. */
export interface Series {
  x: number[];
  y: (number | null)[];
  min: (number | null)[];
  max: (number | null)[];
}

export interface Point {
  ts: number;
  value: number;
  min?: number;
  max?: number;
}

/** The span that holds ts, allowing `slack` before its start (a bucket begins before the span). */
function spanOf(ts: number, spans: readonly LiveSpan[], slack: number): number {
  return spans.findIndex((span) => ts >= span.start - slack && ts <= span.end);
}

/**
 * A chart's series from points sorted by time. Values hold until the next point (readings change
 * only when reported), so a live span's last value is drawn on to its end; between two points of
 * different spans (an outage, the app closed) the line breaks, never crossing the gap.
 */
export function toSeries(points: readonly Point[], spans: readonly LiveSpan[], slack = 0): Series {
  const series: Series = { x: [], y: [], min: [], max: [] };
  const push = (ts: number, value: number | null, min: number | null, max: number | null) => {
    series.x.push(ts);
    series.y.push(value);
    series.min.push(min);
    series.max.push(max);
  };
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    push(point.ts, point.value, point.min ?? point.value, point.max ?? point.value);
    const next = points[i + 1];
    const span = spanOf(point.ts, spans, slack);
    const nextSpan = next ? spanOf(next.ts, spans, slack) : -2;
    if (span >= 0 && nextSpan === span) continue;
    // The line ends where the app stopped seeing the home, then breaks.
    const end = span >= 0 ? spans[span].end : point.ts;
    if (end > point.ts && (!next || end < next.ts))
      push(end, point.value, point.min ?? null, point.max ?? null);
    if (next) push(Math.min(end + 1, next.ts), null, null, null);
  }
  return series;
}

/** Min, average and max over a range's points; average weighs each aggregate by its count. */
export function summarize(
  points: readonly (Point & { count?: number })[],
): { min: number; avg: number; max: number } | null {
  if (points.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let weight = 0;
  for (const point of points) {
    min = Math.min(min, point.min ?? point.value);
    max = Math.max(max, point.max ?? point.value);
    const count = point.count ?? 1;
    sum += point.value * count;
    weight += count;
  }
  return { min, avg: sum / weight, max };
}
