/*
 * Checks three list helpers on small inputs: day headings, the range of rows to draw, and the
 * distinct values of a field.
 */
import { describe, expect, it } from 'vitest';
import { historyEvent as event } from '../../app/history/testing';
import { activityRows, choicesOf, visibleWindow } from './activity-rows';

describe('activityRows', () => {
  it('puts a day heading before the first entry of each day, newest first', () => {
    // The stub labels 30 and 20 alike, so they share one heading; 5 starts another.
    const rows = activityRows([event(30), event(20), event(5)], (ts) => (ts >= 10 ? 'today' : 'yesterday'));
    expect(rows.map((row) => (row.kind === 'day' ? row.label : row.event.ts))).toEqual([
      'today',
      30,
      20,
      'yesterday',
      5,
    ]);
  });

  it('has no rows for no entries', () => expect(activityRows([], () => 'x')).toEqual([]));
});

describe('visibleWindow', () => {
  // 560 / 56 = 10 rows fit, plus 8 spare on each side: at row 100, 100 - 8 = 92 and 110 + 8 = 118,
  // end exclusive. Both ends are clamped to 0 and the count.
  it.each<[number, number, number, number, { start: number; end: number }]>([
    [0, 560, 56, 10_000, { start: 0, end: 18 }],
    [56 * 100, 560, 56, 10_000, { start: 92, end: 118 }],
    [56 * 9_995, 560, 56, 10_000, { start: 9_987, end: 10_000 }],
    [0, 560, 56, 3, { start: 0, end: 3 }],
  ])('at %i px of a %i px view (rows of %i px, %i rows) draws %j', (top, view, row, count, window) => {
    expect(visibleWindow(top, view, row, count)).toEqual(window);
  });
});

describe('choicesOf', () => {
  it('lists each non-empty value once, in the language order', () => {
    const places = [
      event(1, { room: 'Kitchen' }),
      event(2, { room: '' }),
      event(3, { room: 'Bath' }),
      event(4, { room: 'Kitchen' }),
    ];
    // Kitchen comes first in the input, so this order proves sorting.
    expect(choicesOf(places, 'room', 'en')).toEqual(['Bath', 'Kitchen']);
  });
});
