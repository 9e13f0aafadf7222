import type { SmartItem } from '../services/smart-item';
import type { ApplianceKind } from './kind';
import { displayValue } from './reading';
import { wireNumber } from '../model/wire';
import { isOn, type OnOffWire } from './on-off';

/** An air conditioner: power on DigitalValue1 ("D1"), set-point in °C on AnalogValue1 ("A1"). */
export interface AirConditionerWire extends OnOffWire {
  ApplianceType: 'AirCondition';
  AnalogValue1?: number;
  RangeMin?: number;
  RangeMax?: number;
}

export const AIR_CONDITIONER: ApplianceKind = {
  applianceType: 'AirCondition',
  heading: 'APP.Pages.Room.AC',
  picture: 'assets/content/img/02C.png',
};

export const SET_POINT_UNIT = '°C';

/** What the control shows: the slider's bounds, the set-point and whether it may move. */
export interface SetPointView {
  description: string;
  on: boolean;
  min: number;
  max: number;
  setPoint: number;
}

/** A member as a finite number, or the fallback. */
function finiteOr(value: unknown, fallback: number): number {
  const n = wireNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

export function setPointView(
  item: Pick<AirConditionerWire, 'Description' | 'DigitalValue1' | 'AnalogValue1' | 'RangeMin' | 'RangeMax'>,
): SetPointView {
  // The slider's own defaults, for an item that names no bounds (or no readable ones).
  const min = finiteOr(item.RangeMin, 0);
  const max = finiteOr(item.RangeMax, 100);
  return {
    description: displayValue(item.Description),
    on: isOn(item),
    min,
    max,
    setPoint: finiteOr(item.AnalogValue1, min),
  };
}

/** A change event of the set-point slider: every one writes the value and raises "A1". */
export function setPointValue1(item: SmartItem, value: unknown): boolean {
  // A dual-knob or empty value cannot be a set-point.
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  item.AnalogValue1 = value;
  item.onAnalogValue1Change();
  return true;
}
