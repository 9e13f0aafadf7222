import { AIR_CONDITIONER } from '../devices/air-conditioner';
import { LAMP } from '../devices/lamp';
import { isOn } from '../devices/on-off';
import { OUTLET } from '../devices/outlet';
import { VENTILATOR } from '../devices/ventilator';
import { WATER_FALL } from '../devices/water-fall';
import { WATER_HEATER } from '../devices/water-heater';
import { WATER_PUMP } from '../devices/water-pump';
import { wireText } from '../model/wire';
import type { SmartItem } from '../services/smart-item';

// "All off" for a room, a floor or the home: which devices it switches, how fast, and what undo restores.

/** Kinds switched off (DigitalValue1 false). Curtains and shutters move, they are not "on": never touched. */
const SWITCHED = new Set([LAMP, OUTLET, VENTILATOR, WATER_FALL, AIR_CONDITIONER].map((k) => k.applianceType));
/** A pump that stops can flood or dry a tank, a heater may be wanted: only when the settings say so. */
const GUARDED = new Set([WATER_PUMP, WATER_HEATER].map((k) => k.applianceType));

export interface AllOffChoice {
  readonly includePumps: boolean;
}

function switchedBy(item: SmartItem, choice: AllOffChoice): boolean {
  const type = wireText(item.ApplianceType) ?? '';
  return SWITCHED.has(type) || (choice.includePumps && GUARDED.has(type));
}

/** The devices All off would change: those of its kinds that are on, in list order. */
export function allOffTargets(items: readonly SmartItem[], choice: AllOffChoice): SmartItem[] {
  return items.filter((item) => isOn(item) && switchedBy(item, choice));
}

/** Pumps and heaters that are on and that All off leaves alone, to say so on the sheet. */
export function guardedLeftOn(items: readonly SmartItem[], choice: AllOffChoice): number {
  if (choice.includePumps) return 0;
  return items.filter((item) => isOn(item) && GUARDED.has(wireText(item.ApplianceType) ?? '')).length;
}

/** So that a 200-device home does not flood its controller. */
export const MAX_COMMANDS_PER_SECOND = 20;
export const COMMAND_GAP_MS = 1000 / MAX_COMMANDS_PER_SECOND;

/** Where one device stands in a run: waiting its turn or for its report, then settled. */
export type RowOutcome = 'waiting' | 'confirmed' | 'not-confirmed' | 'not-sent';

export interface RunRow {
  readonly item: SmartItem;
  readonly outcome: RowOutcome;
}

/** How long after the last command of a run its undo is offered. */
export const UNDO_WITHIN_MS = 10_000;

/**
 * What undo switches back on: the devices whose change the controller confirmed and that are still
 * off (one switched on again meanwhile needs nothing). Nothing once the undo time is over.
 */
export function undoTargets(rows: readonly RunRow[], sentAt: number | undefined, now: number): SmartItem[] {
  if (sentAt === undefined || now - sentAt >= UNDO_WITHIN_MS) return [];
  return rows.filter((row) => row.outcome === 'confirmed' && !isOn(row.item)).map((row) => row.item);
}
