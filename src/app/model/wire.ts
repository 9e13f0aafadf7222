// Wire types shared by the app and the home controller simulator. Plain TypeScript: no framework
// import, so Node code can use it as it is.

/** A DeviceId is any JSON scalar; identity is strict equality (7 and "7" are two devices). */
export type DeviceId = string | number | boolean | null;

/** An item object as the controller sends it (any member may be missing in an update). */
export interface SmartItemWire {
  DeviceId: DeviceId;
  Description?: string;
  Type?: string;
  ApplianceType?: string;
  Floor?: string;
  FloorFQDI?: string | number;
  Room?: string;
  RangeMin?: number;
  RangeMax?: number;
  AnalogValue1?: number;
  AnalogValue2?: number;
  AnalogValue3?: number;
  AnalogValue4?: number;
  AnalogValue5?: number;
  DigitalValue1?: boolean;
  DigitalValue2?: boolean;
  DigitalValue3?: boolean;
  DigitalValue4?: boolean;
  DigitalValue5?: boolean;
  [member: string]: unknown;
}

/** Members never copied from wire input: they would reach the prototype chain. */
export const UNSAFE_MEMBERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A wire member as text: a string as it is, a number in its usual form. Anything else (null, a
 * boolean, an object, an array) is absent, so nothing that reads a member can run code of the wire
 * (a `toString` member) or throw.
 */
export function wireText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A wire member as a number: a number as it is, a numeric text by value, NaN for anything else. */
export function wireNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The key an item's history is kept under: its DeviceId with its JSON type, so 7 and "7" stay apart. */
export function itemKey(deviceId: unknown): string {
  return JSON.stringify(deviceId ?? null);
}
