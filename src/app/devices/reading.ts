// How the dashboard tiles turn slot values into text.

/** A value exactly as held (21.5 stays "21.5"); a missing value shows as nothing. */
export function displayValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A reading as a number, or NaN when it holds none. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Joins the parts of a tile's accessible name, leaving out empty ones. */
export function tileLabel(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}
