/*
 * Checks the plain functions the item page draws from: value text, units, the opening slot, table
 * rows, CSV export and axis labels. They take what they need as arguments, formatter and locale
 * included, so no Angular setup is needed. Most times are small multiples of HOUR and DAY counted
 * from the epoch, which lets the expected row starts be read off directly. The axis labels use a
 * local date instead, because Intl formats in the local time zone.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR } from '../../app/history/history-rules';
import { axisLabels, csvName, defaultSlot, tableRows, toCsv, unitOf, valueText } from './item-page-model';

/**
 * One decimal at most, the same setting the page uses, which is why 21.46 is expected as 21.5 and
 * 7 stays 7.
 */
const format = new Intl.NumberFormat('en', { maximumFractionDigits: 1 });
const onOff = { on: 'On', off: 'Off' };

describe('valueText', () => {
  it.each<[string, number | null, string, string, boolean, string]>([
    ['a reading with its unit', 21.46, 'AnalogValue1', '°C', false, '21.5 °C'],
    ['a bare reading', 7, 'AnalogValue1', '', false, '7'],
    ['a state that is set', 1, 'DigitalValue1', '', false, 'On'],
    ['an averaged state below half', 0.4, 'DigitalValue1', '', false, 'Off'],
    ['nothing', null, 'AnalogValue1', '°C', false, '–'],
    ['a reading in right-to-left text, as one run', 40, 'AnalogValue1', '%', true, '\u206640 %\u2069'],
  ])('%s', (_name, value, slot, unit, isolate, text) => {
    // A state is decided at 0.5, so an averaged 0.4 reads Off and takes no unit. Only the last
    // case isolates, and it expects the figure and its unit between the two direction marks.
    expect(valueText(value, slot, unit, format, onOff, isolate)).toBe(text);
  });
});

describe('units and slots', () => {
  it.each<[unknown, string, string]>([
    ['Temprature', 'AnalogValue1', '°C'],
    ['Humadity', 'AnalogValue1', '%'],
    ['Water', 'AnalogValue1', '%'],
    ['Electric', 'AnalogValue1', ''],
    ['Temprature', 'DigitalValue1', ''],
    [undefined, 'AnalogValue1', ''],
  ])('%s %s is shown with "%s"', (type, slot, unit) => expect(unitOf(type, slot)).toBe(unit));

  it.each<[string[], string | undefined]>([
    [['AnalogValue2', 'DigitalValue1'], 'AnalogValue2'],
    [['DigitalValue1', 'DigitalValue2'], 'DigitalValue1'],
    [[], undefined],
  ])('opens %j on %s', (slots, slot) => expect(defaultSlot(slots)).toBe(slot));
});

describe('tableRows', () => {
  it('makes one row per hour over a day, newest first, from points and bands', () => {
    const rows = tableRows({
      range: 'day',
      points: [
        { ts: 0, value: 20 },
        { ts: HOUR / 2, value: 24 },
        { ts: HOUR, value: 30, min: 28, max: 31 },
      ],
    });
    // The points at 0 and half an hour share the row at 0: the average is (20 × 1 + 24) / 2 = 22,
    // and their own values serve as min and max. The point at HOUR opens a second row and brings
    // its band of 28 to 31 along.
    expect(rows).toEqual([
      { ts: HOUR, min: 28, avg: 30, max: 31 },
      { ts: 0, min: 20, avg: 22, max: 24 },
    ]);
  });

  it('makes one row per day over a month', () => {
    const points = Array.from({ length: 48 }, (_, i) => ({ ts: i * HOUR, value: i }));
    // Hours 0 to 23 round down to 0 and hours 24 to 47 to DAY, so 48 points leave two rows.
    expect(tableRows({ range: 'month', points }).map((row) => row.ts)).toEqual([DAY, 0]);
  });
});

describe('export', () => {
  it('writes the points as CSV with ISO times and the band', () => {
    const csv = toCsv(
      {
        points: [
          { ts: 0, value: 21, min: 20, max: 23 },
          { ts: 1000, value: 22 },
        ],
      },
      'AnalogValue1',
    );
    // The second point has no band, so its value 22 fills the min and max columns too. The text
    // ends with a line break.
    expect(csv).toBe(
      'time,slot,value,min,max\n1970-01-01T00:00:00.000Z,AnalogValue1,21,20,23\n1970-01-01T00:00:01.000Z,AnalogValue1,22,22,22\n',
    );
  });

  // A run of characters that are neither letters nor digits becomes one hyphen, then a hyphen at
  // either end is dropped: "../etc/passwd" turns into "-etc-passwd" and then "etc-passwd". An
  // empty name falls back to "item".
  it.each<[string, string]>([
    ['Indoor temperature', 'Indoor-temperature-AnalogValue1-day.csv'],
    ['مكيف الصالة', 'مكيف-الصالة-AnalogValue1-day.csv'],
    ['../etc/passwd', 'etc-passwd-AnalogValue1-day.csv'],
    ['', 'item-AnalogValue1-day.csv'],
  ])('names the file of "%s" %s', (name, file) => expect(csvName(name, 'AnalogValue1', 'day')).toBe(file));
});

describe('axisLabels', () => {
  // On the local clock, as Intl writes it.
  const at = new Date(2026, 2, 14, 14, 5).getTime();
  // At least one Arabic-Indic digit and no Latin one; the pattern below asks the reverse, so a
  // label mixing both sets fails either way.
  const arabicIndic = /^[^0-9]*[٠-٩][^0-9]*$/;
  const latin = /^[^٠-٩]*[0-9][^٠-٩]*$/;
  it.each<[string, number, RegExp]>([
    ['ar-u-nu-arab', HOUR, arabicIndic],
    ['ar-u-nu-arab', 7 * DAY, arabicIndic],
    ['ar-u-nu-latn', HOUR, latin],
    ['ar-u-nu-latn', 7 * DAY, latin],
    ['en', 7 * DAY, latin],
  ])('%s over %d ms: times and values in its digits', (locale, span, digits) => {
    const labels = axisLabels(locale, at - span, at);
    expect(labels.time(at)).toMatch(digits);
    expect(labels.value(23.5)).toMatch(digits);
  });

  it.each<[number, RegExp]>([
    [DAY, /5/],
    [7 * DAY, /14/],
  ])('a range of %d ms is marked by the time of day up to a day and a half, by date beyond', (span, mark) => {
    // 14:05 on the 14th: the minutes show on a day's axis, the day of the month on a week's.
    expect(axisLabels('en-GB', at - span, at).time(at)).toMatch(mark);
    // The label 14:05 itself contains 14, so the day's axis is checked for the absence of "14 Mar"
    // rather than of the bare number.
    expect(axisLabels('en-GB', at - span, at).time(at)).not.toMatch(span === DAY ? /14 Mar/ : /:05/);
  });
});
