// What the item page shows, worked out from the history and the item: plain functions.
import { ELECTRICITY, HUMIDITY, TEMPERATURE } from '../../app/devices/meters';
import { TANK_UNIT } from '../../app/devices/tanks';
import type { SmartItem } from '../../app/services/smart-item';
import { DAY, HOUR, RangeName } from '../../app/history/history-rules';
import type { SlotChart } from '../../app/history/history-reader';

/** The unit a reading of this item is shown with; none for states and unknown kinds. */
export function unitOf(type: unknown, slot: string): string {
  if (slot.startsWith('Digital')) return '';
  const meter = [TEMPERATURE, HUMIDITY, ELECTRICITY].find((m) => m.type === type);
  if (meter) return meter.unit;
  return type === 'Water' ? TANK_UNIT : '';
}

/** The slot the page opens on: the first reading, else the first state. */
export function defaultSlot(slots: readonly string[]): string | undefined {
  return slots.find((slot) => slot.startsWith('Analog')) ?? slots[0];
}

/** The slots an item holds a reading in now, for a page opened before anything was recorded. */
export function liveSlots(item: SmartItem | undefined): string[] {
  if (!item) return [];
  return [1, 2, 3, 4, 5]
    .flatMap((n) => [`AnalogValue${n}`, `DigitalValue${n}`])
    .filter((slot) => typeof item[slot] === 'number' || typeof item[slot] === 'boolean')
    .sort();
}

/** A value as the page writes it: a number in the language's digits with its unit, or On/Off. */
export function valueText(
  value: number | null | undefined,
  slot: string,
  unit: string,
  format: Intl.NumberFormat,
  onOff: { on: string; off: string },
  isolate = false,
): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '–';
  if (slot.startsWith('Digital')) return value >= 0.5 ? onOff.on : onOff.off;
  const shown = format.format(value);
  if (!unit) return shown;
  // In right-to-left text "21 °C" would read "C° 21": the figure and its unit are kept as one
  // left-to-right run.
  return isolate ? `\u2066${shown} ${unit}\u2069` : `${shown} ${unit}`;
}

/**
 * The chart's axis labels in `locale` (the language with its digits): the time of day on a range
 * of up to a day and a half, the date on longer ones, and values to one decimal.
 */
export function axisLabels(
  locale: string,
  from: number,
  to: number,
): { time: (ms: number) => string; value: (value: number) => string } {
  const times =
    to - from > 1.5 * DAY
      ? new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' })
      : new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  const values = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  return { time: (ms) => times.format(ms), value: (value) => values.format(value) };
}

/** The table's rows: one per hour over a day, per 6 hours over a week, per day over a month. */
const TABLE_STEP: Readonly<Record<RangeName, number>> = { day: HOUR, week: 6 * HOUR, month: DAY };

export interface TableRow {
  ts: number;
  min: number;
  avg: number;
  max: number;
}

/** The chart's figures as table rows, newest first, one per step of the range that holds points. */
export function tableRows(chart: Pick<SlotChart, 'points' | 'range'>): TableRow[] {
  const step = TABLE_STEP[chart.range];
  const rows = new Map<number, TableRow & { n: number }>();
  for (const point of chart.points) {
    const ts = Math.floor(point.ts / step) * step;
    const row = rows.get(ts);
    const min = point.min ?? point.value;
    const max = point.max ?? point.value;
    if (!row) rows.set(ts, { ts, min, max, avg: point.value, n: 1 });
    else {
      row.min = Math.min(row.min, min);
      row.max = Math.max(row.max, max);
      row.avg = (row.avg * row.n + point.value) / (row.n + 1);
      row.n += 1;
    }
  }
  return [...rows.values()]
    .sort((a, b) => b.ts - a.ts)
    .map(({ ts, min, avg, max }) => ({ ts, min, avg, max }));
}

/** The recorded points as CSV: ISO time, value, and the band where points are aggregates. */
export function toCsv(chart: Pick<SlotChart, 'points'>, slot: string): string {
  const lines = ['time,slot,value,min,max'];
  for (const point of chart.points) {
    lines.push(
      [
        new Date(point.ts).toISOString(),
        slot,
        point.value,
        point.min ?? point.value,
        point.max ?? point.value,
      ].join(','),
    );
  }
  return lines.join('\n') + '\n';
}

/** A file name for an export that any file system takes. */
export function csvName(name: string, slot: string, range: RangeName): string {
  const safe = name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'item';
  return `${safe}-${slot}-${range}.csv`;
}
