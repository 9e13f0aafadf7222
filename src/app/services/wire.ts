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
