/*
 * Checks the reading, validation and generation of homes. Validation is tested with small
 * hand-written data, loading with files in a temporary directory, and generated homes are passed
 * back through `validateHome`, so the generator is held to the same rules as a file.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateHome, HomeError, loadHome, validateHome, type HomeItem } from './home';

/**
 * Types starting with "Reversed" signal alarm with false, so a ReversedDoor at rest has
 * `DigitalValue1` true.
 */
const inAlarm = (item: HomeItem) =>
  String(item.ApplianceType).startsWith('Reversed')
    ? item.DigitalValue1 === false
    : item.DigitalValue1 === true;
const isSensor = (item: HomeItem) => String(item.Type).endsWith('Sensor');

describe('validateHome', () => {
  it.each([
    ['not an array', { floors: [] }, /array of items/],
    ['an item that is not an object', [1], /item 0 is not an object/],
    ['an item without DeviceId', [{ Description: 'x' }], /no DeviceId/],
    ['an object DeviceId', [{ DeviceId: { a: 1 }, Description: 'x' }], /DeviceId must be/],
    ['a missing Description', [{ DeviceId: 1 }], /no Description/],
    [
      'a text analog value',
      [{ DeviceId: 1, Description: 'x', AnalogValue2: '3' }],
      /AnalogValue2 must be a number/,
    ],
    [
      'a number digital value',
      [{ DeviceId: 1, Description: 'x', DigitalValue1: 1 }],
      /DigitalValue1 must be true or false/,
    ],
    ['a numeric Floor', [{ DeviceId: 1, Description: 'x', Floor: 2 }], /Floor must be a text/],
    [
      'a DeviceId used twice',
      [
        { DeviceId: 1, Description: 'a' },
        { DeviceId: 1, Description: 'b' },
      ],
      /used twice/,
    ],
  ])('refuses %s', (_case, data, message) => {
    // Two calls, because `toThrow` checks either the class or the message.
    expect(() => validateHome(data, 'test')).toThrow(HomeError);
    expect(() => validateHome(data, 'test')).toThrow(message);
  });

  it('keeps 7 and "7" apart and keeps unknown members', () => {
    // The items may also come wrapped in an object, not only as a bare array.
    const items = validateHome({
      items: [
        { DeviceId: 7, Description: 'a' },
        { DeviceId: '7', Description: 'b', Colour: 'red' },
      ],
    });
    expect(items.map((i) => i.DeviceId)).toEqual([7, '7']);
    expect(items[1].Colour).toBe('red');
  });

  it('names the file when it cannot be read or parsed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-home-'));
    // Cut off in the middle of an object, so reading succeeds and parsing fails.
    writeFileSync(join(dir, 'broken.json'), '[{"DeviceId": 1,');
    expect(() => loadHome(join(dir, 'broken.json'))).toThrow(/broken\.json is not valid JSON/);
    expect(() => loadHome(join(dir, 'missing.json'))).toThrow(/cannot read home file .*missing\.json/);
  });
});

describe('generateHome', () => {
  // Covers an empty home, a partly filled dashboard, and 9, which is the dashboard set and nothing
  // more.
  it.each([0, 1, 9, 50, 1000])('makes exactly %i valid items with unique numeric ids', (n) => {
    const items = generateHome(n);
    expect(items).toHaveLength(n);
    expect(validateHome(items)).toHaveLength(n);
    expect(items.map((i) => i.DeviceId)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  it('fills a dashboard and spreads appliances over rooms and floors', () => {
    const items = generateHome(1000);
    expect(items.filter((i) => i.Room === 'MasterPage').length).toBeGreaterThanOrEqual(9);
    // 1000 items leave 991 after the dashboard; these fill 100 rooms, which at six a floor makes
    // 17 floors.
    expect(new Set(items.map((i) => i.Floor)).size).toBeGreaterThan(5);
    expect(new Set(items.map((i) => i.ApplianceType))).toContain('AirCondition');
    // A new home must start quiet, with no sensor in alarm.
    expect(items.filter((i) => isSensor(i) && inAlarm(i))).toEqual([]);
  });

  it.each([-1, 1.5, NaN])('refuses %s items', (n) => {
    expect(() => generateHome(n)).toThrow(HomeError);
  });
});
