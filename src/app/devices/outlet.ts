import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** A power outlet: switched on and off on DigitalValue1. */
export interface OutletWire extends OnOffWire {
  ApplianceType: 'Outlet';
}

export const OUTLET: ApplianceKind = {
  applianceType: 'Outlet',
  heading: 'APP.Pages.Room.Outlet',
  picture: 'assets/content/img/outlet.png',
};
