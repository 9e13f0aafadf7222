import { wireText } from '../model/wire';
import type { DeviceId, SmartItem } from '../services/smart-item';
import type { StoredFavourite } from './favourites-store';

// The favourites list as values: pinning, unpinning and moving give a new list.

/** A device's key: its DeviceId with the JSON type, as the live list tells items apart. */
export function deviceKey(id: DeviceId | unknown): string {
  return JSON.stringify(id) ?? 'null';
}

/** What is kept of a pinned item, so that it can be drawn without the item list. */
export function favouriteOf(item: SmartItem): StoredFavourite {
  return {
    device: deviceKey(item.DeviceId),
    description: wireText(item.Description) ?? '',
    applianceType: wireText(item.ApplianceType) ?? '',
    room: wireText(item.Room) ?? '',
    floor: wireText(item.Floor) ?? '',
  };
}

/** Pinned last; pinning a pinned device changes nothing. */
export function withPinned(list: readonly StoredFavourite[], favourite: StoredFavourite): StoredFavourite[] {
  return list.some((f) => f.device === favourite.device) ? [...list] : [...list, favourite];
}

export function withoutDevice(list: readonly StoredFavourite[], device: string): StoredFavourite[] {
  return list.filter((f) => f.device !== device);
}

/** One place up (-1) or down (+1); at either end it stays. */
export function moved(list: readonly StoredFavourite[], device: string, by: -1 | 1): StoredFavourite[] {
  const from = list.findIndex((f) => f.device === device);
  return from < 0 ? [...list] : reordered(list, from, from + by);
}

/** The entry at `from` taken out and put at `to` (as a drag ends); out-of-range moves change nothing. */
export function reordered(list: readonly StoredFavourite[], from: number, to: number): StoredFavourite[] {
  const copy = [...list];
  if (from < 0 || from >= copy.length || to < 0 || to >= copy.length) return copy;
  const [entry] = copy.splice(from, 1);
  copy.splice(to, 0, entry);
  return copy;
}

/** Where a favourite stands: drawn from storage before the first list, live, or gone from the home. */
export type FavouriteState = 'not-live' | 'live' | 'unavailable';

export interface FavouriteRow {
  readonly favourite: StoredFavourite;
  readonly item: SmartItem | undefined;
  readonly state: FavouriteState;
}

/** The rows of the favourites section, given the live items by key (undefined before any list). */
export function favouriteRows(
  list: readonly StoredFavourite[],
  live: ReadonlyMap<string, SmartItem> | undefined,
): FavouriteRow[] {
  return list.map((favourite) => {
    const item = live?.get(favourite.device);
    const state: FavouriteState = !live ? 'not-live' : item ? 'live' : 'unavailable';
    return { favourite, item, state };
  });
}
