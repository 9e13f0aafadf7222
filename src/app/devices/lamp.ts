import type { ApplianceKind } from './kind';
import { isOn, type OnOffWire } from './on-off';

/** A lamp: switched on and off on DigitalValue1. */
export interface LampWire extends OnOffWire {
  ApplianceType: 'Lamp';
}

/** A lit bulb: the kind's own picture. */
const LIT_PICTURE = 'assets/content/img/05C.png';
/** The same bulb, dark, for a lamp that is off. */
const UNLIT_PICTURE = 'assets/content/img/lamp-off.png';

export const LAMP: ApplianceKind = {
  applianceType: 'Lamp',
  heading: 'APP.Pages.Room.Light',
  picture: LIT_PICTURE,
};

/** A lamp shows the state it is in: lit while DigitalValue1 is on, unlit otherwise. */
export function lampPicture(item: Pick<OnOffWire, 'DigitalValue1'>): string {
  return isOn(item) ? LIT_PICTURE : UNLIT_PICTURE;
}
