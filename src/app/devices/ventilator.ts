import type { ApplianceKind } from './kind';
import type { OnOffWire } from './on-off';

/** An extractor fan: switched on and off on DigitalValue1. */
export interface VentilatorWire extends OnOffWire {
  ApplianceType: 'Ventilator';
}

export const VENTILATOR: ApplianceKind = {
  applianceType: 'Ventilator',
  heading: 'APP.Pages.Room.Ventilator',
  picture: 'assets/content/img/08C.png',
};
