import type { SmartItemWire } from '../services/smart-item';
import { asNumber, displayValue } from './reading';

/** A dashboard meter: its reading is AnalogValue1. */
export interface MeterWire extends SmartItemWire {
  Type: 'Temprature' | 'Humadity' | 'Electric';
  AnalogValue1?: number;
}

/** How a gauge tile shows one kind of meter. */
export interface MeterKind {
  readonly type: MeterWire['Type'];
  /** Shown after the number; electricity is shown bare. */
  readonly unit: string;
  /** Whether the unit is set raised after the number (°C) or inline (%). */
  readonly raisedUnit: boolean;
  /** The readings at an empty and at a full ring. */
  readonly range: readonly [low: number, high: number];
  /** Translation key naming the reading for screen readers. */
  readonly label: string;
  /** The ionicon inside the ring, if any. */
  readonly icon: string | null;
  /** The colour scheme of the ring. */
  readonly tone: 'temperature' | 'humidity' | 'electricity';
}

export const TEMPERATURE: MeterKind = {
  type: 'Temprature',
  unit: '°C',
  raisedUnit: true,
  range: [-10, 50],
  label: 'APP.A11y.Temperature',
  icon: 'thermometer-outline',
  tone: 'temperature',
};

export const HUMIDITY: MeterKind = {
  type: 'Humadity',
  unit: '%',
  raisedUnit: false,
  range: [0, 100],
  label: 'APP.A11y.Humidity',
  icon: null,
  tone: 'humidity',
};

export const ELECTRICITY: MeterKind = {
  type: 'Electric',
  unit: '',
  raisedUnit: false,
  range: [0, 100],
  label: 'APP.A11y.Electricity',
  icon: 'flash-outline',
  tone: 'electricity',
};

/** How full the ring is, 0 to 1: in proportion within the meter's range, held at its ends. */
export function gaugeFill(meter: MeterKind, value: unknown): number {
  const n = asNumber(value);
  if (Number.isNaN(n)) return 0;
  const [low, high] = meter.range;
  return Math.min(1, Math.max(0, (n - low) / (high - low)));
}

/** A reading held to a range, as a meter reports it (aria-valuenow); null when it holds no number. */
export function meterValue(range: readonly [low: number, high: number], value: unknown): number | null {
  const n = asNumber(value);
  if (!Number.isFinite(n)) return null;
  return Math.min(range[1], Math.max(range[0], n));
}

/**
 * A reading with its unit for an accessible name: "21.5 °C", "40 %", "7" for electricity; `shown`
 * writes the number (in the language's digits).
 */
export function readingText(
  meter: MeterKind,
  value: unknown,
  shown: (value: unknown) => string = displayValue,
): string {
  const text = shown(value);
  return meter.unit ? `${text} ${meter.unit}` : text;
}
