import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** A garden waterfall: switched on and off on DigitalValue1. */
export interface WaterFallWire extends OnOffWire {
  ApplianceType: 'WaterFall';
}

export const WATER_FALL: ApplianceKind = {
  applianceType: 'WaterFall',
  heading: 'APP.Pages.Room.WaterFall',
  picture: 'assets/content/img/07C.png',
};
