/*
 * Checks the functions that build, change and match the favourites list, with no storage or
 * signals involved. Items become stored favourites through `favouriteOf`, the list functions turn
 * one list into another, and `favouriteRows` joins a list with the live items by device key.
 */
import { describe, expect, it } from 'vitest';
import { SmartItem } from '../services/smart-item';
import {
  deviceKey,
  favouriteOf,
  favouriteRows,
  moved,
  reordered,
  withoutDevice,
  withPinned,
} from './favourite-list';
import type { StoredFavourite } from './favourites-store';

const sink = { sendCommand: () => undefined };
const item = (DeviceId: number | string, Description = `Device ${DeviceId}`) =>
  Object.assign(new SmartItem(sink), {
    DeviceId,
    Description,
    ApplianceType: 'Lamp',
    Room: 'Hall',
    Floor: 'Ground',
  });
const fav = (id: number | string) => favouriteOf(item(id));
/**
 * Parses the keys back to ids, so expected lists can be written as plain numbers.
 */
const devices = (list: StoredFavourite[]) => list.map((f) => JSON.parse(f.device) as unknown);

describe('favourite list', () => {
  const abc = [fav(1), fav(2), fav(3)];

  it('keeps what draws a favourite without the item list, and tells 3 from "3"', () => {
    expect(favouriteOf(item(3, 'إنارة'))).toEqual({
      device: '3',
      description: 'إنارة',
      applianceType: 'Lamp',
      room: 'Hall',
      floor: 'Ground',
    });
    expect(deviceKey(3)).not.toBe(deviceKey('3'));
  });

  // Each change is a function, so it runs inside its own test. In the drag from 0 to 2, entry 1 is
  // taken out first, leaving [2, 3], and then goes in at index 2. With three entries, 3 is already
  // out of range as a target.
  it.each<[string, () => StoredFavourite[], unknown[]]>([
    ['pins at the end', () => withPinned(abc, fav(4)), [1, 2, 3, 4]],
    ['pins a pinned one once', () => withPinned(abc, fav(2)), [1, 2, 3]],
    ['unpins', () => withoutDevice(abc, '2'), [1, 3]],
    ['moves up', () => moved(abc, '2', -1), [2, 1, 3]],
    ['moves down', () => moved(abc, '2', 1), [1, 3, 2]],
    ['stays at the top', () => moved(abc, '1', -1), [1, 2, 3]],
    ['stays at the bottom', () => moved(abc, '3', 1), [1, 2, 3]],
    ['moves nothing it does not hold', () => moved(abc, '9', 1), [1, 2, 3]],
    ['drags the first to the last place', () => reordered(abc, 0, 2), [2, 3, 1]],
    ['drags the last to the top', () => reordered(abc, 2, 0), [3, 1, 2]],
    ['ignores a drag out of range', () => reordered(abc, 0, 3), [1, 2, 3]],
  ])('%s', (_case, change, expected) => {
    expect(devices(change())).toEqual(expected);
    // `abc` is shared by these cases, so a function that changed its input would spoil the later
    // ones too.
    expect(devices(abc)).toEqual([1, 2, 3]);
  });

  it('marks rows not live before any list, then live or unavailable', () => {
    const one = item(1);
    const list = [fav(1), fav(2)];
    expect(favouriteRows(list, undefined).map((r) => [r.state, r.item])).toEqual([
      ['not-live', undefined],
      ['not-live', undefined],
    ]);
    // The map's keys must have the form `deviceKey` gives. A map that lacks device 2 means
    // unavailable, while no map at all means not live.
    expect(favouriteRows(list, new Map([['1', one]])).map((r) => [r.state, r.item])).toEqual([
      ['live', one],
      ['unavailable', undefined],
    ]);
  });
});
