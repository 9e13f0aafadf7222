import type { SmartItemWire } from '../services/smart-item';
import { asNumber } from './reading';

/** A water tank of the dashboard: AnalogValue1 is its fill level in %. */
export interface TankWire extends SmartItemWire {
  Type: 'Water';
  AnalogValue1?: number;
}

export const TANK_UNIT = '%';
/** The levels of an empty and of a full tank. */
export const TANK_RANGE: readonly [low: number, high: number] = [0, 100];

/** The tall tank drawing whose lower half is water; the water tile slides it by the level. */
export const TANK_PICTURE = 'assets/content/img/tank.png';

/** At or below this level (in %) the water tile warns. */
export const LOW_WATER_LEVEL = 30;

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
