import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** A water pump: switched on and off on DigitalValue1. */
export interface WaterPumpWire extends OnOffWire {
  ApplianceType: 'WaterPump';
}

export const WATER_PUMP: ApplianceKind = {
  applianceType: 'WaterPump',
  heading: 'APP.Pages.Room.WaterPump',
  picture: 'assets/content/img/09C.png',
};
