import { SmartItem } from '../../services/smart-item';

/** The three buttons of a curtain or shutter, in the order they are shown. */
export type MotionButton = 'open' | 'stop' | 'close';

/** Motion codes a curtain understands in its AnalogValue1 slot. */
export const CURTAIN_MOTION: Readonly<Record<MotionButton, number>> = { open: 1, stop: 2, close: 0 };

/**
 * The user flipped an on/off toggle. Raises "D1" only when the position differs from the item: a
 * toggle that merely follows a controller update must never echo a command back.
 */
export function switchDigitalValue1(item: SmartItem, checked: boolean): boolean {
  if (checked === (item.DigitalValue1 === true)) return false;
  item.DigitalValue1 = checked;
  item.onDigitalValue1Change();
  return true;
}

/** A change event of the set-point slider: every one writes the value and raises "A1". */
export function setPointValue1(item: SmartItem, value: unknown): boolean {
  // A dual-knob or empty value cannot be a set-point.
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  item.AnalogValue1 = value;
  item.onAnalogValue1Change();
  return true;
}

/** A curtain button: one motion code, one "A1" command, sent even when it repeats the last one. */
export function moveCurtain(item: SmartItem, button: MotionButton): void {
  item.AnalogValue1 = CURTAIN_MOTION[button];
  item.onAnalogValue1Change();
}
