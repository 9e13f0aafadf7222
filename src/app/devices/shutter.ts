import type { SmartItem, SmartItemWire } from '../services/smart-item';
import type { ApplianceKind } from './kind';
import type { MotionButton } from './motion';

/** A shutter: DigitalValue1 drives the opening motor ("D1"), DigitalValue2 the closing one ("D2"). */
export interface ShutterWire extends SmartItemWire {
  ApplianceType: 'Shutter';
  DigitalValue1?: boolean;
  DigitalValue2?: boolean;
}

export const SHUTTER: ApplianceKind = {
  applianceType: 'Shutter',
  heading: 'APP.Pages.Room.Shutter',
  // Slats coming down a window, so it never reads as a curtain.
  picture: 'assets/content/img/shutter.png',
};

/** Gap between switching one motor off and the other on, so the two never run together. */
export const SHUTTER_STEP_DELAY_MS = 200;

export interface MotorStep {
  slot: 'DigitalValue1' | 'DigitalValue2';
  value: boolean;
}

/** Each move switches the opposite motor off first; a stop switches the opening motor off first. */
export const SHUTTER_SEQUENCES: Readonly<Record<MotionButton, readonly [MotorStep, MotorStep]>> = {
  open: [
    { slot: 'DigitalValue2', value: false },
    { slot: 'DigitalValue1', value: true },
  ],
  close: [
    { slot: 'DigitalValue1', value: false },
    { slot: 'DigitalValue2', value: true },
  ],
  stop: [
    { slot: 'DigitalValue1', value: false },
    { slot: 'DigitalValue2', value: false },
  ],
};

/** Writes one motor slot and raises its command. */
export function applyMotorStep(item: SmartItem, step: MotorStep): void {
  item[step.slot] = step.value;
  if (step.slot === 'DigitalValue1') item.onDigitalValue1Change();
  else item.onDigitalValue2Change();
}
