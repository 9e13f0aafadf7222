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

/** The start of the bucket of the given size that holds ts. */
export function bucketStart(ts: number, size: number): number {
  return Math.floor(ts / size) * size;
}

export { itemKey } from '../model/wire';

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
