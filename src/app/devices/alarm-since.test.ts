/*
 * Replays short histories of items against AlarmStarts and checks when each alarm is said to have
 * begun, then checks how alarmStartText words such a moment. A history is plain data: its looks go
 * in order to one fresh instance, whole lists through listed and single updates through see, and
 * startOf is read at the end. Time is passed in as numbers, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStarts, alarmStartText } from './alarm-since';

/** One look at the home: a whole item list, or one item's update. */
type Look =
  | { at: number; list: [deviceId: unknown, alarming: boolean][] }
  | { at: number; update: [deviceId: unknown, alarming: boolean] };

describe('AlarmStarts', () => {
  // Each row holds a name, the looks in order and the starts expected after the last look; null
  // means no alarm is remembered.
  const cases: [name: string, looks: Look[], expected: [deviceId: unknown, start: number | null][]][] = [
    [
      'an alarm in the first item list starts when that list arrives',
      [
        {
          at: 100,
          list: [
            [104, true],
            [105, false],
          ],
        },
      ],
      [
        [104, 100],
        [105, null],
      ],
    ],
    [
      'an update that turns an alarm on starts it then',
      [
        { at: 100, list: [[104, false]] },
        { at: 250, update: [104, true] },
      ],
      [[104, 250]],
    ],
    [
      'further updates and a fresh list while it stays on keep the first start',
      [
        { at: 100, list: [[104, true]] },
        { at: 200, update: [104, true] },
        { at: 300, list: [[104, true]] },
      ],
      [[104, 100]],
    ],
    [
      'an alarm that ends and comes back starts again',
      [
        { at: 100, list: [[104, true]] },
        { at: 200, update: [104, false] },
        { at: 300, update: [104, true] },
      ],
      [[104, 300]],
    ],
    [
      'a fresh list that finds it quiet ends it',
      [
        { at: 100, list: [[104, true]] },
        { at: 200, list: [[104, false]] },
      ],
      [[104, null]],
    ],
    [
      'an item that leaves the list is forgotten, and starts anew if it comes back',
      [
        {
          at: 100,
          list: [
            [104, true],
            [105, true],
          ],
        },
        { at: 200, list: [[105, true]] },
        {
          at: 300,
          list: [
            [104, true],
            [105, true],
          ],
        },
      ],
      [
        [104, 300],
        [105, 100],
      ],
    ],
    [
      'DeviceIds are compared strictly: 5 and "5" are two items',
      [
        { at: 100, list: [[5, true]] },
        { at: 200, update: ['5', true] },
      ],
      [
        [5, 100],
        ['5', 200],
      ],
    ],
    [
      'an empty list (another home) forgets every alarm',
      [
        { at: 100, list: [[104, true]] },
        { at: 200, list: [] },
      ],
      [[104, null]],
    ],
  ];

  it.each(cases)('%s', (_name, looks, expected) => {
    const starts = new AlarmStarts();
    // Order matters: listed drops the ids its list leaves out, while see touches only its own.
    // Where 104 leaves the list at 200, its start of 100 is deleted, so the list at 300 stores
    // 300; 105 was there throughout and keeps 100.
    for (const look of looks) {
      if ('list' in look)
        starts.listed(
          look.list.map(([deviceId, alarming]) => ({ deviceId, alarming })),
          look.at,
        );
      else starts.see(look.update[0], look.update[1], look.at);
    }
    expect(expected.map(([deviceId]) => [deviceId, starts.startOf(deviceId)])).toEqual(expected);
  });

  it('answers the start from the look itself', () => {
    const starts = new AlarmStarts();
    // The first look stores 100, the second finds it and ignores 900, and the third deletes it and
    // answers null.
    expect(starts.see(1, true, 100)).toBe(100);
    expect(starts.see(1, true, 900)).toBe(100);
    expect(starts.see(1, false, 950)).toBeNull();
  });
});

describe('alarmStartText', () => {
  // Months count from 0, so this is 14 March 2025. The parts are local time and the formatter is
  // given no time zone, so both sides agree on 14:02 wherever the test runs.
  const start = new Date(2025, 2, 14, 14, 2).getTime();
  const laterThatDay = new Date(2025, 2, 14, 23, 59).getTime();
  // Less than ten hours after the start, but on another calendar day, which is what sameDay
  // compares.
  const nextDay = new Date(2025, 2, 15, 0, 1).getTime();
  // Maps Arabic-Indic digits to 0-9 by their index, so one pattern fits either set of digits.
  const digits = (text: string) => text.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)));

  it.each([
    ['en', start, '14:02'],
    ['en', laterThatDay, '14:02'],
    ['ar', laterThatDay, '14:02'],
    ['ar-u-nu-latn', laterThatDay, '14:02'],
    ['ar-u-nu-arab', laterThatDay, '١٤:٠٢'],
  ])('%s on the same day: the time alone, in 24 hours', (language, now, text) => {
    expect(alarmStartText(start, now, language)).toBe(text);
  });

  it.each(['en', 'ar'])('%s from the next day on: the date too', (language) => {
    const text = digits(alarmStartText(start, nextDay, language));
    // The hour and the day are both 14, so the time is cut out before the day is looked for; left
    // in, it would match without a date.
    expect(text).toContain('14:02');
    // The 14th of the month, beside the time.
    expect(text.replace('14:02', '')).toMatch(/\b14\b/);
  });

  it('falls back to the device language for a tag Intl refuses', () => {
    // A malformed tag makes Intl throw a RangeError. The device's language is not known here, so
    // the separator may be any character.
    expect(digits(alarmStartText(start, start, 'not a tag!'))).toMatch(/14.02/);
  });
});
