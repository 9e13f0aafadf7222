// The activity log as rows of a virtual list: a heading for each day, then its entries.
import type { EventPlace, HistoryEvent } from '../../app/history/history-store';

export type ActivityRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'event'; key: string; event: HistoryEvent };

/** Rows for events sorted newest first: a day's heading before its first entry. */
export function activityRows(
  events: readonly HistoryEvent[],
  dayLabel: (ts: number) => string,
): ActivityRow[] {
  const rows: ActivityRow[] = [];
  let day = '';
  events.forEach((event, i) => {
    const label = dayLabel(event.ts);
    if (label !== day) {
      day = label;
      rows.push({ kind: 'day', key: 'd' + i, label });
    }
    rows.push({ kind: 'event', key: 'e' + i, event });
  });
  return rows;
}

/** Which rows a window of the list shows, with a few more either side so a fast scroll finds them drawn. */
export function visibleWindow(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan = 8,
): { start: number; end: number } {
  const start = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return { start, end: Math.max(start, end) };
}

/** The distinct non-empty values of one field, sorted in the language's order. */
export function choicesOf(
  events: readonly EventPlace[],
  field: keyof EventPlace,
  language: string,
): string[] {
  const values = new Set(events.map((event) => event[field]).filter((value) => value !== ''));
  return [...values].sort(new Intl.Collator(language).compare);
}
