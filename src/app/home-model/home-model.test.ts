/*
 * Checks the sample home's contents and the simulated changes that keep it moving. The sample must
 * offer the floors, appliances, sensors and meters the tests list, with no sensor in alarm at the
 * start. Single changes run with a fixed random value, while tank levels are followed over many
 * steps, each fed back into the same item.
 */
import { describe, expect, it } from 'vitest';
import { showsAlarm } from '../devices/sensors';
import { MASTER_PAGE_ROOM } from '../services/items.service';
import type { HomeItem } from './home';
import { isLive, liveChange } from './live';
import { sampleHome } from './sample-home';

// The app's own alarm rule, for a sensor wherever it is in the home.
const inAlarm = (item: HomeItem) => showsAlarm({ ...item, Room: MASTER_PAGE_ROOM });
/**
 * Meters such as Temprature and Water do not end in "Sensor", so they stay out of the alarm
 * checks.
 */
const isSensor = (item: HomeItem) => String(item.Type).endsWith('Sensor');

describe('sample home', () => {
  const items = sampleHome();
  const master = items.filter((i) => i.Room === 'MasterPage');
  const rooms = items.filter((i) => i.Room !== 'MasterPage');

  it('has two floors with their ordering keys and several rooms', () => {
    // One entry per floor name, so the size counts distinct floors.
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
    // The loop above has already made sure there is an air conditioner, so this one cannot pass by
    // having nothing to check.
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
    // Comparing the filtered list with an empty one makes a failure print the items in alarm.
    expect(items.filter((i) => isSensor(i) && inAlarm(i))).toEqual([]);
  });

  it('uses numeric DeviceIds and at least one text DeviceId', () => {
    expect(items.some((i) => typeof i.DeviceId === 'string')).toBe(true);
    expect(items.filter((i) => typeof i.DeviceId === 'number').length).toBeGreaterThan(items.length / 2);
  });
});

describe('liveChange', () => {
  // Each row gives the item, the random value and the expected change. A reading moves by half a
  // step, up at 1 (20 to 20.5) and down at 0 (50 to 49.5), but a temperature of 40 stays at 40.
  // Sensors flip their digital value, and a lamp yields null.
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

describe('tank levels', () => {
  const tank = (level: number): HomeItem => ({ DeviceId: 9, Type: 'Water', AnalogValue1: level });

  /** Applies `steps` live changes to the tank and returns the levels it went through. */
  function run(item: HomeItem, steps: number): number[] {
    const levels: number[] = [];
    for (let i = 0; i < steps; i++) {
      // The new level is written back because the next step starts from it; the same object is
      // passed throughout.
      item.AnalogValue1 = liveChange(item)!.AnalogValue1 as number;
      levels.push(item.AnalogValue1);
    }
    return levels;
  }

  it.each([
    ['a low tank fills', 25, [26, 27, 28]],
    ['a high tank empties', 72, [71, 70, 69]],
  ])('%s one step a change', (_case, level, expected) => {
    expect(run(tank(level), 3)).toEqual(expected);
  });

  it('turns at the top and at the bottom, and stays within 0..100', () => {
    // From 90 the level takes 80 steps down to 10 and 85 up to 95, which makes 165; the other 35
    // bring it down to 60. So 200 steps hold exactly one turn at each end.
    const levels = run(tank(90), 200);
    expect(Math.max(...levels)).toBe(95);
    expect(Math.min(...levels)).toBe(10);
    // At a turn the steps before and after have opposite signs, so their product is negative. The
    // first and last levels lack a neighbour and are skipped.
    const turns = levels.filter(
      (v, i) => i > 0 && i < levels.length - 1 && (v - levels[i - 1]) * (levels[i + 1] - v) < 0,
    );
    expect(turns).toEqual([10, 95]);
  });

  it('takes part in the live changes, as do sensors and readings but no appliance', () => {
    const live = sampleHome()
      .filter(isLive)
      .map((i) => i.Type);
    // Comparing sets ignores how many items share a type, yet fails on a missing type as well as
    // an extra one.
    expect(new Set(live)).toEqual(new Set(['MotionSensor', 'DoorSensor', 'Temprature', 'Humadity', 'Water']));
  });
});

describe('sampleHome', () => {
  it('gives every caller its own objects', () => {
    // The change is made before the second call, so a shared object would show it there.
    const first = sampleHome();
    first[0].Description = 'changed';
    expect(sampleHome()[0].Description).not.toBe('changed');
  });
});
