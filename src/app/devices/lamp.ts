import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** A lamp: switched on and off on DigitalValue1. */
export interface LampWire extends OnOffWire {
  ApplianceType: 'Lamp';
}

export const LAMP: ApplianceKind = {
  applianceType: 'Lamp',
  heading: 'APP.Pages.Room.Light',
  picture: 'assets/content/img/05C.png',
};
