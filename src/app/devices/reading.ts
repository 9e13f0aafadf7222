// How the dashboard tiles turn slot values into text.
import { wireNumber, wireText } from '../model/wire';

/** A value exactly as held (21.5 stays "21.5"); a missing value, or one that is no text or number, shows as nothing. */
export function displayValue(value: unknown): string {
  return wireText(value) ?? '';
}

/** A reading as a number, or NaN when it holds none. */
export function asNumber(value: unknown): number {
  return wireNumber(value);
}

/** Joins the parts of a tile's accessible name, leaving out empty ones. */
export function tileLabel(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}
