import type { SmartItem, SmartItemWire } from '../services/smart-item';

/** An appliance that is only switched: DigitalValue1 is its on/off state ("D1"). */
export interface OnOffWire extends SmartItemWire {
  DigitalValue1?: boolean;
}

/** The command tracker's name of an item's on/off control, shared by its toggle and by bulk switching. */
export const POWER = 'power';

export function isOn(item: Pick<OnOffWire, 'DigitalValue1'>): boolean {
  return item.DigitalValue1 === true;
}

/**
 * The user flipped an on/off toggle. Raises "D1" only when the position differs from the item: a
 * toggle that merely follows a controller update must never echo a command back.
 */
export function switchDigitalValue1(item: SmartItem, checked: boolean): boolean {
  if (checked === isOn(item)) return false;
  item.DigitalValue1 = checked;
  item.onDigitalValue1Change();
  return true;
}
