/*
 * Checks the functions that turn raw slot values into what the dashboard tiles show: ring fill,
 * reading text, tank level and accessible names. Most cases are tables of input and result, with
 * many inputs missing, out of range or held as text.
 */
import { describe, expect, it } from 'vitest';
import {
  ELECTRICITY,
  gaugeFill,
  HUMIDITY,
  type MeterKind,
  meterValue,
  readingText,
  TEMPERATURE,
} from './meters';
import { displayValue, tileLabel } from './reading';
import { isLowWater, waterLevelStyle } from './tanks';

/** Rows led by their meter's Type, for readable test names. */
const named = <T extends unknown[]>(rows: [MeterKind, ...T][]) =>
  rows.map(([meter, ...rest]) => [meter.type, meter, ...rest] as [string, MeterKind, ...T]);

describe('gauge ring', () => {
  // The fill is (value - low) / (high - low), held to 0..1. Temperature spans 60 from -10, so 21.5
  // gives 31.5 / 60 = 0.525, and 61 gives more than 1 and is cut to 1. A value without a number
  // gives an empty ring.
  it.each(
    named<[unknown, number]>([
      [TEMPERATURE, -10, 0],
      [TEMPERATURE, 20, 0.5],
      [TEMPERATURE, 50, 1],
      [TEMPERATURE, -25, 0],
      [TEMPERATURE, 61, 1],
      [TEMPERATURE, 21.5, 0.525],
      [HUMIDITY, 0, 0],
      [HUMIDITY, 45, 0.45],
      [HUMIDITY, 100, 1],
      [HUMIDITY, 150, 1],
      [ELECTRICITY, -5, 0],
      [ELECTRICITY, 38, 0.38],
      [ELECTRICITY, 4000, 1],
      [ELECTRICITY, '12', 0.12],
      [ELECTRICITY, undefined, 0],
      [ELECTRICITY, 'n/a', 0],
    ]),
  )('%s at %j fills %s of the ring', (_type, meter, value, fill) => {
    expect(gaugeFill(meter, value)).toBeCloseTo(fill, 10);
  });
});

describe('readingText', () => {
  it.each(
    named<[unknown, string]>([
      [TEMPERATURE, 21.5, '21.5 °C'],
      [HUMIDITY, 40, '40 %'],
      [ELECTRICITY, 7.25, '7.25'],
      [ELECTRICITY, undefined, ''],
    ]),
  )('%s %s -> %j', (_type, meter, value, text) => {
    expect(readingText(meter, value)).toBe(text);
  });

  it('writes the number as it is told', () => {
    // Only the number passes through the callback; the unit is added afterwards and stays outside
    // the brackets.
    expect(readingText(TEMPERATURE, 21.5, (value) => `<${String(value)}>`)).toBe('<21.5> °C');
  });
});

describe('meterValue', () => {
  // Infinity reports null instead of being held at 50, because the finite check comes before the
  // clamp.
  it.each<[unknown, number | null]>([
    [21.5, 21.5],
    ['12', 12],
    [-25, -10],
    [61, 50],
    [undefined, null],
    ['n/a', null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j within -10..50 reports %j', (value, now) => {
    expect(meterValue(TEMPERATURE.range, value)).toBe(now);
  });
});

describe('water tank', () => {
  // A missing level is drawn like an empty tank but is not low, whereas -5 is drawn the same and
  // is low. The limit of 30 itself counts as low.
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
  // Zero must show as "0"; only a missing value becomes empty text.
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

describe('tileLabel', () => {
  it('joins the non-empty parts', () => {
    expect(tileLabel('Tank', 'Water level 25 %', 'Low')).toBe('Tank, Water level 25 %, Low');
    expect(tileLabel(undefined, 'Electricity 7', '')).toBe('Electricity 7');
  });
});
