import type { SmartItem, SmartItemWire } from '../services/smart-item';
import type { ApplianceKind } from './kind';
import type { MotionButton } from './motion';

/** A curtain: one motion code on AnalogValue1 ("A1"). */
export interface CurtainWire extends SmartItemWire {
  ApplianceType: 'Curtain';
  AnalogValue1?: number;
}

export const CURTAIN: ApplianceKind = {
  applianceType: 'Curtain',
  heading: 'APP.Pages.Room.Curtain',
  picture: 'assets/content/img/curtain.png',
};

/** Motion codes a curtain understands in its AnalogValue1 slot. */
export const CURTAIN_MOTION: Readonly<Record<MotionButton, number>> = { open: 1, stop: 2, close: 0 };

/** A curtain button: one motion code, one "A1" command, sent even when it repeats the last one. */
export function moveCurtain(item: SmartItem, button: MotionButton): void {
  item.AnalogValue1 = CURTAIN_MOTION[button];
  item.onAnalogValue1Change();
}
