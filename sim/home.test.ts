import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateHome, HomeError, loadHome, validateHome, type HomeItem } from './home';
import { liveChange } from './live';
import { SAMPLE_HOME } from './server';

const inAlarm = (item: HomeItem) =>
  String(item.ApplianceType).startsWith('Reversed')
    ? item.DigitalValue1 === false
    : item.DigitalValue1 === true;
const isSensor = (item: HomeItem) => String(item.Type).endsWith('Sensor');

describe('sample home', () => {
  const items = loadHome(SAMPLE_HOME);
  const master = items.filter((i) => i.Room === 'MasterPage');
  const rooms = items.filter((i) => i.Room !== 'MasterPage');

  it('has two floors with their ordering keys and several rooms', () => {
    const floors = new Map(items.map((i) => [i.Floor, i.FloorFQDI]));
    expect(floors.size).toBeGreaterThanOrEqual(2);
    expect([...floors.values()].every((k) => k !== undefined)).toBe(true);
    expect(new Set(rooms.map((i) => i.Room)).size).toBeGreaterThanOrEqual(4);
  });

  it('has every appliance kind of the room pages, air conditioners with their range', () => {
    const kinds = new Set(rooms.map((i) => i.ApplianceType));
    for (const kind of [
      'AirCondition',
      'Lamp',
      'Outlet',
      'Shutter',
      'Curtain',
      'WaterFall',
      'WaterPump',
      'Ventilator',
      'WaterHeater',
    ]) {
      expect(kinds).toContain(kind);
    }
    for (const ac of rooms.filter((i) => i.ApplianceType === 'AirCondition')) {
      expect(ac).toMatchObject({ RangeMin: 16, RangeMax: 30, AnalogValue1: expect.any(Number) });
    }
  });

  it('has every sensor and meter kind on the dashboard, none in alarm', () => {
    const count = (type: string) => master.filter((i) => i.Type === type).length;
    for (const type of [
      'MotionSensor',
      'DoorSensor',
      'GasSensor',
      'GlassSensor',
      'SmokeSensor',
      'Humadity',
      'Electric',
    ]) {
      expect(count(type)).toBeGreaterThanOrEqual(1);
    }
    expect(count('Temprature')).toBeGreaterThanOrEqual(2);
    expect(count('Water')).toBeGreaterThanOrEqual(2);
    expect(master.some((i) => i.Type === 'Water' && (i.AnalogValue1 as number) <= 30)).toBe(true);
    expect(master.some((i) => isSensor(i) && String(i.ApplianceType).startsWith('Reversed'))).toBe(true);
    expect(items.filter((i) => isSensor(i) && inAlarm(i))).toEqual([]);
  });

  it('uses numeric DeviceIds and at least one text DeviceId', () => {
    expect(items.some((i) => typeof i.DeviceId === 'string')).toBe(true);
    expect(items.filter((i) => typeof i.DeviceId === 'number').length).toBeGreaterThan(items.length / 2);
  });
});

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
    expect(() => validateHome(data, 'test')).toThrow(HomeError);
    expect(() => validateHome(data, 'test')).toThrow(message);
  });

  it('keeps 7 and "7" apart and keeps unknown members', () => {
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
    writeFileSync(join(dir, 'broken.json'), '[{"DeviceId": 1,');
    expect(() => loadHome(join(dir, 'broken.json'))).toThrow(/broken\.json is not valid JSON/);
    expect(() => loadHome(join(dir, 'missing.json'))).toThrow(/cannot read home file .*missing\.json/);
  });
});

describe('generateHome', () => {
  it.each([0, 1, 9, 50, 1000])('makes exactly %i valid items with unique numeric ids', (n) => {
    const items = generateHome(n);
    expect(items).toHaveLength(n);
    expect(validateHome(items)).toHaveLength(n);
    expect(items.map((i) => i.DeviceId)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  it('fills a dashboard and spreads appliances over rooms and floors', () => {
    const items = generateHome(1000);
    expect(items.filter((i) => i.Room === 'MasterPage').length).toBeGreaterThanOrEqual(9);
    expect(new Set(items.map((i) => i.Floor)).size).toBeGreaterThan(5);
    expect(new Set(items.map((i) => i.ApplianceType))).toContain('AirCondition');
    expect(items.filter((i) => isSensor(i) && inAlarm(i))).toEqual([]);
  });

  it.each([-1, 1.5, NaN])('refuses %s items', (n) => {
    expect(() => generateHome(n)).toThrow(HomeError);
  });
});

describe('liveChange', () => {
  it.each([
    [{ DeviceId: 1, Type: 'Temprature', AnalogValue1: 20 }, 1, { DeviceId: 1, AnalogValue1: 20.5 }],
    [{ DeviceId: 1, Type: 'Temprature', AnalogValue1: 40 }, 1, { DeviceId: 1, AnalogValue1: 40 }],
    [{ DeviceId: 2, Type: 'Humadity', AnalogValue1: 50 }, 0, { DeviceId: 2, AnalogValue1: 49.5 }],
    [{ DeviceId: 3, Type: 'DoorSensor', DigitalValue1: true }, 0, { DeviceId: 3, DigitalValue1: false }],
    [{ DeviceId: 4, Type: 'MotionSensor', DigitalValue1: false }, 0, { DeviceId: 4, DigitalValue1: true }],
    [{ DeviceId: 5, Type: 'Switch', ApplianceType: 'Lamp' }, 0, null],
  ])('changes %j into %j', (item, random, expected) => {
    expect(liveChange(item as HomeItem, () => random)).toEqual(expected);
  });
});
