import { Injectable } from '@angular/core';
import { MASTER_PAGE_ROOM, typeEndsWith } from '../devices/kind';

export { MASTER_PAGE_ROOM };
import { SmartItem } from './smart-item';
import { wireText } from '../model/wire';

/** The items of one floor (all of them, not rooms). */
export interface FloorGroup {
  Floor: string;
  Rooms: SmartItem[];
}

/** The items of one room. */
export interface RoomGroup {
  Room: string;
  Controls: SmartItem[];
}

/** The items of one appliance kind. */
export interface TypeGroup {
  Type: string;
  Controls: SmartItem[];
}

/** Group names such as "0", "2", "10" (no sign, no leading zero) sort first, by value. */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Name of an item's group: the text form of the member, or "" when the item lacks it (or it is no text or number). */
const groupName = (value: unknown): string => wireText(value) ?? '';

/** Digit strings compare by length first, so names of any length keep their numeric order. */
function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Sort order of keys: numbers numerically, texts by character codes, numbers before texts,
 * missing keys (and NaN, which has no place in an order, and members that are no text or number)
 * after all others.
 */
function compareKeys(a: unknown, b: unknown): number {
  const rank = (v: unknown) =>
    typeof v === 'number' && !Number.isNaN(v) ? 0 : typeof v === 'string' ? 1 : 2;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 2) return 0;
  if (ra === 0) return (a as number) - (b as number);
  const ta = a as string;
  const tb = b as string;
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** A stable sort (Array.prototype.sort is stable) on a copy, by one member. */
function sortBy(items: readonly SmartItem[], member: string): SmartItem[] {
  return [...items].sort((x, y) => compareKeys(x[member], y[member]));
}

/** Groups by the text form of one member: whole-number names first by value, then by first member. */
function groupBy(items: readonly SmartItem[], member: string): [string, SmartItem[]][] {
  const groups = new Map<string, SmartItem[]>();
  for (const item of items) {
    const name = groupName(item[member]);
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  const entries = [...groups];
  const numbered = entries.filter(([name]) => WHOLE_NUMBER.test(name));
  numbered.sort(([a], [b]) => compareWholeNumbers(a, b));
  return [...numbered, ...entries.filter(([name]) => !WHOLE_NUMBER.test(name))];
}

/** What the floor groups of a list depend on: its items in order, and their Floor and FloorFQDI. */
interface FloorCache {
  items: SmartItem[];
  keys: unknown[];
  groups: FloorGroup[];
}

function floorKeys(items: readonly SmartItem[]): Omit<FloorCache, 'groups'> {
  const keys: unknown[] = new Array(items.length * 2);
  for (let n = 0; n < items.length; n++) {
    keys[2 * n] = items[n].Floor;
    keys[2 * n + 1] = items[n].FloorFQDI;
  }
  return { items: [...items], keys };
}

function sameFloorKeys(cached: FloorCache, items: readonly SmartItem[]): boolean {
  if (cached.items.length !== items.length) return false;
  for (let n = 0; n < items.length; n++) {
    const item = items[n];
    // Object.is, so that a FloorFQDI of NaN does not count as a change every time.
    if (cached.items[n] !== item) return false;
    if (!Object.is(cached.keys[2 * n], item.Floor) || !Object.is(cached.keys[2 * n + 1], item.FloorFQDI))
      return false;
  }
  return true;
}

/** Arranges item lists by floor, room and kind; the groups hold the same item objects. */
@Injectable({ providedIn: 'root' })
export class ItemsService {
  // The floors of the last list asked for: the shell's menu and the dashboard both ask for the floors
  // of the same list, and in a big home sorting it costs far more than checking it did not change.
  private floorCache: FloorCache | undefined;

  /**
   * Floor groups, in FloorFQDI order (except whole-number floor names, which come first). Asked again
   * for the same items with the same Floor and FloorFQDI, it returns the same groups.
   */
  getByFloor(items: SmartItem[]): FloorGroup[] {
    const cached = this.floorCache;
    if (cached && sameFloorKeys(cached, items)) return cached.groups;
    const groups = groupBy(sortBy(items, 'FloorFQDI'), 'Floor').map(([Floor, Rooms]) => ({ Floor, Rooms }));
    this.floorCache = { ...floorKeys(items), groups };
    return groups;
  }

  /** Room groups of every room but the dashboard's. */
  getByRoom(items: SmartItem[]): RoomGroup[] {
    const rooms = items.filter((item) => groupName(item.Room) !== MASTER_PAGE_ROOM);
    return groupBy(rooms, 'Room').map(([Room, Controls]) => ({ Room, Controls }));
  }

  /** Appliance groups by ApplianceType. */
  getByType(items: SmartItem[]): TypeGroup[] {
    return groupBy(items, 'ApplianceType').map(([Type, Controls]) => ({ Type, Controls }));
  }

  /**
   * The items of a room whose Type ends with type, sorted by Type.
   * Undefined when the selection failed (logged); the dashboard shows that like an empty list.
   */
  getByRoomAndType(items: SmartItem[], room: string, type: string): SmartItem[] | undefined {
    const selected: SmartItem[] = [];
    for (const item of items) {
      if (item.Room !== room) continue;
      if (wireText(item.Type) === undefined) {
        console.error(`getByRoomAndType: an item of room "${room}" has no Type`, item.DeviceId);
        return undefined;
      }
      if (typeEndsWith(item.Type, type)) selected.push(item);
    }
    return sortBy(selected, 'Type');
  }
}
