import { InjectionToken, type Type } from '@angular/core';
import { wireText } from '../model/wire';

/** The reserved room of the dashboard's items; never listed as a room. */
export const MASTER_PAGE_ROOM = 'MasterPage';

/** What the room page needs to know of an appliance kind: its wire name, heading and picture. */
export interface ApplianceKind {
  /** The item's `ApplianceType` on the wire. */
  readonly applianceType: string;
  /** Translation key of the room page's section heading. */
  readonly heading: string;
  /** The picture shown beside each appliance of the kind. */
  readonly picture: string;
}

/** The kind whose section a widget is rendered in; the room page provides it to each section. */
export const APPLIANCE_KIND = new InjectionToken<ApplianceKind>('APPLIANCE_KIND');

/**
 * Whether an item's Type ends with `suffix`, compared on its text form as the dashboard selects
 * its lists: "Sensor" matches "DoorSensor" and "SmokeSensor"; a Type that is missing (or no text
 * or number) matches nothing.
 */
export function typeEndsWith(type: unknown, suffix: string): boolean {
  return wireText(type)?.endsWith(suffix) ?? false;
}

/** One appliance kind of the room page, and the widget that shows each of its items. */
export interface KindRow {
  readonly kind: ApplianceKind;
  /** A standalone component with an `Item` input; it may inject APPLIANCE_KIND. */
  readonly widget: Type<unknown>;
}

/** Finds rows by ApplianceType; null for a type that has no row. */
export function kindLookup(table: readonly KindRow[]): (applianceType: string) => KindRow | null {
  // A Map, so that an ApplianceType such as "constructor" cannot reach an object's prototype.
  const rows = new Map(table.map((row) => [row.kind.applianceType, row]));
  return (applianceType) => rows.get(applianceType) ?? null;
}
