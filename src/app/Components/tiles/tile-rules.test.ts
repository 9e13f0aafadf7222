/*
 * Checks the pure tile rules with tables of inputs and expected results, without rendering a
 * component. Most rules take bare values; the alarm rules get a SmartItem built by a small helper.
 */
import { describe, expect, it } from 'vitest';
import { SmartItem, type SmartItemWire } from '../../services/smart-item';
import {
  alarmPicture,
  displayValue,
  isInAlarm,
  isLowWater,
  isSet,
  readingText,
  tileLabel,
  waterLevelStyle,
} from './tile-rules';

/**
 * Commands go nowhere: these rules only read items.
 */
const sink = { sendCommand: () => undefined };
/**
 * Fields are assigned last, so they override DeviceId; the loose Record type lets a case give a
 * slot a value of the wrong type, such as text in DigitalValue1.
 */
function item(fields: Partial<SmartItemWire> & Record<string, unknown>): SmartItem {
  return Object.assign(new SmartItem(sink), { DeviceId: 1 }, fields);
}

describe('isSet', () => {
  // The text '0' counts as set because only the length of a text matters, while the number 0 does
  // not.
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

// Each slot value is tried on both sensor forms, which must give opposite answers.
describe('isInAlarm', () => {
  // [DigitalValue1 (absent when the key is missing), plain sensor in alarm, reversed sensor in alarm]
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['true', { DigitalValue1: true }, true, false],
    ['false', { DigitalValue1: false }, false, true],
    ['absent', {}, false, true],
    ['the number 1', { DigitalValue1: 1 }, true, false],
    ['the text "x"', { DigitalValue1: 'x' }, true, false],
    ['the number 0', { DigitalValue1: 0 }, false, true],
    ['the empty text', { DigitalValue1: '' }, false, true],
    ['null', { DigitalValue1: null }, false, true],
  ])('DigitalValue1 %s: plain %s, reversed %s', (_name, slot, plain, reversed) => {
    expect(isInAlarm(item({ Type: 'DoorSensor', ApplianceType: 'Door', ...slot }))).toBe(plain);
    expect(isInAlarm(item({ Type: 'DoorSensor', ApplianceType: 'ReversedDoor', ...slot }))).toBe(reversed);
  });

  // 'NotReversed' contains the word but does not start with it, so a false contact stays quiet; an
  // item with no ApplianceType is also treated as plain.
  it('treats only a leading "Reversed" as reversed', () => {
    expect(isInAlarm(item({ Type: 'GasSensor', ApplianceType: 'NotReversed', DigitalValue1: false }))).toBe(
      false,
    );
    expect(isInAlarm(item({ Type: 'GasSensor', DigitalValue1: true }))).toBe(true);
  });
});

describe('alarmPicture', () => {
  // 'toString' guards the own-property check: a bare lookup would find the method inherited from
  // Object.prototype instead of giving null.
  it.each([
    ['MotionSensor', 'assets/content/img/Motion.png'],
    ['DoorSensor', 'assets/content/img/open-door-icon-21515.png'],
    ['GasSensor', 'assets/content/img/kitchen-gas.png'],
    ['GlassSensor', 'assets/content/img/broken-window.png'],
    ['SmokeSensor', 'assets/content/img/fire-images-9.png'],
    ['FloodSensor', null],
    ['toString', null],
    [undefined, null],
  ])('%s -> %s', (type, picture) => {
    expect(alarmPicture(type)).toBe(picture);
  });
});

describe('water tank', () => {
  // 30 is still low and 31 is not. 150 and -5 are clamped to 100% and 0%, and an undefined level
  // draws an empty tank without the low warning, since it is no number.
  it.each([
    [0, '0%', true],
    [30, '30%', true],
    [31, '31%', false],
    [100, '100%', false],
    [150, '100%', false],
    [-5, '0%', true],
    [undefined, '0%', false],
  ])('level %s shifts the picture to %s, low %s', (level, shift, low) => {
    expect(waterLevelStyle(level)).toEqual({ 'background-position-y': shift });
    expect(isLowWater(level)).toBe(low);
  });
});

describe('displayValue', () => {
  it.each([
    [21.5, '21.5'],
    [1234.5678, '1234.5678'],
    [0, '0'],
    ['n/a', 'n/a'],
    [undefined, ''],
    [null, ''],
  ])('%j is shown as %j', (value, text) => {
    expect(displayValue(value)).toBe(text);
  });
});

describe('readingText', () => {
  // Types without a unit, whether listed with an empty one or unknown, must leave no trailing
  // space.
  it.each([
    ['Temprature', 21.5, '21.5 °C'],
    ['Humadity', 40, '40 %'],
    ['Water', 25, '25 %'],
    ['Electric', 7.25, '7.25'],
    ['Unknown', 3, '3'],
  ])('%s %s -> %j', (type, value, text) => {
    expect(readingText(type, value)).toBe(text);
  });
});

describe('tileLabel', () => {
  it('joins the non-empty parts', () => {
    expect(tileLabel('Tank', 'Water level 25 %', 'Low')).toBe('Tank, Water level 25 %, Low');
    // Undefined and empty parts vanish together with their separators.
    expect(tileLabel(undefined, 'Electricity 7', '')).toBe('Electricity 7');
  });
});
