/*
 * Covers the three pieces behind alarm reporting: the tracker that compares each look with the one
 * before, the document title, and the notification text. The tracker keeps state, so the order of
 * the next calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { AlarmTransitions, alarmTitle, startedNotice } from './alarm-transitions';

describe('AlarmTransitions', () => {
  it('records the alarms of the first home it sees without reporting them', () => {
    const t = new AlarmTransitions<string>();
    // An empty home does not count as the first look, so the next call still records "door"
    // silently and only the one after reports "gas".
    expect(t.next([], [])).toEqual([]);
    expect(t.next(['door', 'gas'], ['door'])).toEqual([]);
    expect(t.next(['door', 'gas'], ['door', 'gas'])).toEqual(['gas']);
  });

  it('reports an item each time it enters alarm, not while it stays in alarm', () => {
    const t = new AlarmTransitions<string>();
    t.next(['door', 'gas'], []);
    expect(t.next(['door', 'gas'], ['door'])).toEqual(['door']);
    expect(t.next(['door', 'gas'], ['door'])).toEqual([]);
    // This look without alarms clears the memory, which is why "door" is reported again below.
    expect(t.next(['door', 'gas'], [])).toEqual([]);
    expect(t.next(['door', 'gas'], ['door', 'gas'])).toEqual(['door', 'gas']);
  });
});

describe('alarmTitle', () => {
  const counted = (count: number) => `${count} alarms`;
  it.each([
    [0, 'هالفورا', 'هالفورا'],
    [2, 'هالفورا', '(2 alarms) هالفورا'],
    [1, 'Halvora', '(1 alarms) Halvora'],
  ])('%i alarms: %s', (count, title, shown) => {
    expect(alarmTitle(count, title, counted)).toBe(shown);
  });
});

describe('startedNotice', () => {
  const counted = (count: number) => `${count} new alarms`;
  const listed = (names: readonly string[]) => names.join(' & ');
  it.each<[string[], string | null]>([
    [[], null],
    [['Kitchen gas'], 'Kitchen gas: alarm'],
    [['Kitchen gas', 'Smoke detector'], '2 new alarms: Kitchen gas & Smoke detector'],
  ])('for %j reads %j', (names, text) => {
    // One alarm shows its notice, several show their names, so the two lists must match in length
    // and order.
    const notices = names.map((name) => `${name}: alarm`);
    expect(startedNotice(notices, names, counted, listed)).toBe(text);
  });
});
