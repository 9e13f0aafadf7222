import type { SmartItem } from '../../services/smart-item';

// Pure display rules of the dashboard tiles, kept out of the components so they can be tested in Node.

/** Pictures of the alarm kinds; a sensor kind not listed here gets a badge without a picture. */
const ALARM_PICTURES: Readonly<Record<string, string>> = {
  MotionSensor: 'assets/content/img/Motion.png',
  DoorSensor: 'assets/content/img/open-door-icon-21515.png',
  GasSensor: 'assets/content/img/kitchen-gas.png',
  GlassSensor: 'assets/content/img/broken-window.png',
  SmokeSensor: 'assets/content/img/fire-images-9.png',
};

/** The tall tank drawing whose lower half is water; the water tile slides it by the level. */
export const TANK_PICTURE = 'assets/content/img/tank.png';

/** At or below this level (in %) the water tile warns. */
export const LOW_WATER_LEVEL = 30;

/**
 * Whether a slot value counts as set: true, a number other than 0, or a non-empty text.
 * Everything else (false, 0, "", null, an absent member, other shapes) is not set.
 */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return false;
}

export function isSensor(item: Pick<SmartItem, 'Type'>): boolean {
  return typeof item.Type === 'string' && item.Type.endsWith('Sensor');
}

/** A reversed sensor (normally-closed contact) is in alarm while its contact is not set. */
export function isReversed(item: Pick<SmartItem, 'ApplianceType'>): boolean {
  return typeof item.ApplianceType === 'string' && item.ApplianceType.startsWith('Reversed');
}

/** Whether the alarm tile of this sensor is shown. */
export function isInAlarm(item: Pick<SmartItem, 'ApplianceType' | 'DigitalValue1'>): boolean {
  const set = isSet(item.DigitalValue1);
  return isReversed(item) ? !set : set;
}

/** The picture of an alarm kind, or null for a kind without one. */
export function alarmPicture(type: unknown): string | null {
  return typeof type === 'string' && Object.hasOwn(ALARM_PICTURES, type) ? ALARM_PICTURES[type] : null;
}

/** A value exactly as held (21.5 stays "21.5"); a missing value shows as nothing. */
export function displayValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** What a gauge tile shows of its item: the label and the reading, as held. */
export function readingView(item: Pick<SmartItem, 'Description' | 'AnalogValue1'>): {
  description: string;
  value: string;
} {
  return { description: displayValue(item.Description), value: displayValue(item.AnalogValue1) };
}

/** The tank level clamped to 0..100 for the picture; an unreadable level shows an empty tank. */
export function tankShift(level: unknown): number {
  const n = asNumber(level);
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/**
 * Background position of the tank drawing. The drawing is twice as tall as the badge with the
 * water line at half height, so a vertical position of 0 % shows its dry top (empty) and 100 % its
 * wet bottom (full): the water line sits at the level.
 */
export function waterLevelStyle(level: unknown): { 'background-position-y': string } {
  return { 'background-position-y': `${tankShift(level)}%` };
}

export function isLowWater(level: unknown): boolean {
  const n = asNumber(level);
  return !Number.isNaN(n) && n <= LOW_WATER_LEVEL;
}

/** Joins the parts of a tile's accessible name, leaving out empty ones. */
export function tileLabel(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}

/** Units of the indicator tiles by item Type; electricity is shown bare. */
const UNITS: Readonly<Record<string, string>> = { Temprature: '°C', Humadity: '%', Water: '%', Electric: '' };

export function unitOf(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(UNITS, type) ? UNITS[type] : '';
}

/** A reading with its unit for an accessible name: "21.5 °C", "40 %", "7" for electricity. */
export function readingText(type: unknown, value: unknown): string {
  const unit = unitOf(type);
  return unit ? `${displayValue(value)} ${unit}` : displayValue(value);
}
