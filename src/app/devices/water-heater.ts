import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** A water heater: switched on and off on DigitalValue1. */
export interface WaterHeaterWire extends OnOffWire {
  ApplianceType: 'WaterHeater';
}

export const WATER_HEATER: ApplianceKind = {
  applianceType: 'WaterHeater',
  heading: 'APP.Pages.Room.WaterHeater',
  picture: 'assets/content/img/waterheater.png',
};
