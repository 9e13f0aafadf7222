/*
 * Checks the alarm rule for dashboard sensors and the running count built on it. isSet judges the
 * contact, showsAlarm combines that with room, Type and reversal, and AlarmTally keeps the count
 * from one mark per item. The caller holds the marks: what recount returns must be passed back at
 * that item's next recount, or its old share is not taken off. The tally is tested by hand-made
 * steps and against a full recount over random changes.
 */
import { describe, expect, it } from 'vitest';
import { SmartItem, type SmartItemWire } from '../services/smart-item';
import {
  alarmLevel,
  alarmPicture,
  AlarmTally,
  isSet,
  NO_ALARM_MARK,
  showsAlarm,
  type AlarmMark,
} from './sensors';

const sink = { sendCommand: () => undefined };
/**
 * By default the item is in the dashboard room without a Type, which hides every alarm, so a test
 * that expects a count must give one. The fields are assigned last and can replace the defaults.
 */
function item(fields: Partial<SmartItemWire> & Record<string, unknown>): SmartItem {
  return Object.assign(new SmartItem(sink), { DeviceId: 1, Room: 'MasterPage' }, fields);
}

describe('isSet', () => {
  // The text "0" is set because it is not empty, while the number 0 is not. An object is never
  // set.
  it.each([
    [true, true],
    [1, true],
    [-2.5, true],
    ['x', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('%j -> %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('showsAlarm', () => {
  // [DigitalValue1 (absent when the key is missing), plain sensor in alarm, reversed sensor in alarm]
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['true', { DigitalValue1: true }, true, false],
    ['false', { DigitalValue1: false }, false, true],
    ['absent', {}, false, true],
    ['the number 1', { DigitalValue1: 1 }, true, false],
    ['the text "x"', { DigitalValue1: 'x' }, true, false],
    ['the text "set"', { DigitalValue1: 'set' }, true, false],
    ['the number 0', { DigitalValue1: 0 }, false, true],
    ['the empty text', { DigitalValue1: '' }, false, true],
    ['null', { DigitalValue1: null }, false, true],
  ])('DigitalValue1 %s: plain %s, reversed %s', (_name, slot, plain, reversed) => {
    // The same slot goes on a plain and a reversed sensor, which must give opposite answers. An
    // absent contact is not set, so only the reversed one is in alarm.
    expect(showsAlarm(item({ Type: 'DoorSensor', ApplianceType: 'Door', ...slot }))).toBe(plain);
    expect(showsAlarm(item({ Type: 'DoorSensor', ApplianceType: 'ReversedDoor', ...slot }))).toBe(reversed);
  });

  // The contact is chosen so that a wrong rule would show: "NotReversed" with false would be an
  // alarm if the word counted anywhere in the name.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a sensor without ApplianceType counts as plain', { Type: 'GasSensor', DigitalValue1: true }, true],
    [
      'only a leading "Reversed" reverses',
      { Type: 'GasSensor', ApplianceType: 'NotReversed', DigitalValue1: false },
      false,
    ],
    ['a bare "Sensor" type is a sensor', { Type: 'Sensor', ApplianceType: 'X', DigitalValue1: true }, true],
    [
      'a meter is never in alarm',
      { Type: 'Temprature', ApplianceType: 'Thermometer', DigitalValue1: true },
      false,
    ],
    ['an item without Type is never in alarm', { ApplianceType: 'Reversed', DigitalValue1: false }, false],
    [
      'a sensor outside the dashboard room has no tile',
      { Room: 'Kitchen', Type: 'SmokeSensor', ApplianceType: 'Smoke', DigitalValue1: true },
      false,
    ],
  ])('%s', (_name, fields, expected) => {
    expect(showsAlarm(item(fields))).toBe(expected);
  });
});

describe('AlarmTally', () => {
  /** The count by definition: every alarm over the whole list, none when one item hides them. */
  const recount = (list: SmartItem[]) =>
    list.some((i) => i.Room === 'MasterPage' && (i.Type === undefined || i.Type === null))
      ? 0
      : list.filter(showsAlarm).length;

  it('counts from the first items on, and follows raised and cleared alarms', () => {
    const tally = new AlarmTally();
    const door = item({ Type: 'DoorSensor', ApplianceType: 'Door', DigitalValue1: true });
    const front = item({ Type: 'DoorSensor', ApplianceType: 'ReversedDoor' });
    // Nothing is counted yet, so both start from NO_ALARM_MARK. The door's contact is set and the
    // reversed one's is absent, so each adds 1.
    let doorMark = tally.recount(NO_ALARM_MARK, door);
    let frontMark = tally.recount(NO_ALARM_MARK, front);
    expect(tally.count).toBe(2);
    // Changing the item does not move the count by itself. The recount takes off the 1 in the old
    // mark and adds 0, so 2 becomes 1.
    door.DigitalValue1 = false;
    doorMark = tally.recount(doorMark, door);
    expect(tally.count).toBe(1);
    // The number 1 counts as set, which ends a reversed alarm; the cast gets it past the boolean
    // type.
    front.DigitalValue1 = 1 as unknown as boolean;
    frontMark = tally.recount(frontMark, front);
    expect(tally.count).toBe(0);
    door.DigitalValue1 = 1 as unknown as boolean;
    tally.recount(doorMark, door);
    expect(tally.count).toBe(1);
    expect(frontMark).toBe(NO_ALARM_MARK);
  });

  it('counts nothing while an item of the dashboard room lacks a Type, as no tile shows then', () => {
    const tally = new AlarmTally();
    const smoke = item({ Type: 'SmokeSensor', ApplianceType: 'Smoke', DigitalValue1: true });
    const odd = item({ Description: 'untyped' });
    tally.recount(NO_ALARM_MARK, smoke);
    // The untyped item adds a hider, which masks the smoke alarm without removing it. Once the
    // Type arrives the count is 1 again, with no new look at the smoke sensor.
    const oddMark = tally.recount(NO_ALARM_MARK, odd);
    expect(tally.count).toBe(0);
    odd.Type = 'Electric';
    tally.recount(oddMark, odd);
    expect(tally.count).toBe(1);
  });

  it('always equals a full recount over random changes', () => {
    // Small deterministic generator so a failure can be replayed.
    let seed = 4242;
    // The remainder keeps the seed below 2 ** 31, so the result is at least 0 and below 1, and the
    // index in pick stays inside the array.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
    // The dashboard room is listed twice to be drawn half the time, since items elsewhere add
    // nothing to the count.
    const rooms = ['MasterPage', 'MasterPage', 'Kitchen', undefined];
    // A Type of 7 has a text form, so it hides nothing and is no sensor; undefined and null hide
    // every alarm.
    const types = ['DoorSensor', 'MotionSensor', 'Temprature', 'Sensor', undefined, null, 7];
    const appliances = ['Door', 'ReversedDoor', 'Reversed', 'Lamp', undefined, null];
    const contacts = [true, false, undefined, 'set', '', 1, 0, null];

    for (let run = 0; run < 20; run++) {
      const tally = new AlarmTally();
      const list = Array.from({ length: 6 }, () => item({}));
      const marks = new Map<SmartItem, AlarmMark>();
      for (let step = 0; step < 200; step++) {
        const target = pick(list);
        const change: Record<string, unknown> = {};
        if (random() < 0.3) change['Room'] = pick(rooms);
        if (random() < 0.4) change['Type'] = pick(types);
        if (random() < 0.4) change['ApplianceType'] = pick(appliances);
        if (random() < 0.7) change['DigitalValue1'] = pick(contacts);
        Object.assign(target, change);
        marks.set(target, tally.recount(marks.get(target) ?? NO_ALARM_MARK, target));
        // Items not picked yet are left out: they sit in the dashboard room without a Type, so
        // they would force the full recount to 0 although the tally has not met them.
        expect(tally.count).toBe(recount(list.filter((i) => marks.has(i))));
      }
    }
  });
});

describe('alarm kinds', () => {
  // "toString" is a member that plain objects inherit, so it shows that only the table's own keys
  // are looked up. It falls back to no picture and a warning, as an unlisted sensor does.
  it.each([
    ['MotionSensor', 'assets/content/img/Motion.png', 'warning'],
    ['DoorSensor', 'assets/content/img/open-door-icon-21515.png', 'warning'],
    ['GasSensor', 'assets/content/img/kitchen-gas.png', 'danger'],
    ['GlassSensor', 'assets/content/img/broken-window.png', 'danger'],
    ['SmokeSensor', 'assets/content/img/fire-images-9.png', 'danger'],
    ['FloodSensor', null, 'warning'],
    ['toString', null, 'warning'],
    [undefined, null, 'warning'],
  ])('%s: picture %s, %s style', (type, picture, level) => {
    expect(alarmPicture(type)).toBe(picture);
    expect(alarmLevel(type)).toBe(level);
  });
});
