/*
 * Runs the favourites store against a SQLite driver whose database is kept in a fake IndexedDB.
 * Saved lists are read back through the store, and the driver is used directly where a test needs
 * another table or a restart. The factory holds the data, so a second driver on the same factory
 * sees what the first one saved.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { sqlJsDriver } from '../storage/sqlite/testing';
import { FavouritesStore, type StoredFavourite } from './favourites-store';

const favourite = (device: unknown, description = `Device ${String(device)}`): StoredFavourite => ({
  device: JSON.stringify(device),
  description,
  applianceType: 'Lamp',
  room: 'غرفة النوم',
  floor: 'Ground',
});

/**
 * The default factory is new on each call, so a test starts with an empty database unless it
 * passes a factory of its own.
 */
async function openStore(factory = new IDBFactory()) {
  const driver = sqlJsDriver(factory);
  await driver.open('Smartdb.db');
  return { driver, store: new FavouritesStore(driver) };
}

describe('FavouritesStore (real SQLite)', () => {
  it('keeps each home its own favourites, in their order, across an app restart', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    // The order 3, "3", 1 follows neither the ids nor their text, so it comes back only through
    // the stored position. The apostrophes go in as a bound parameter and need no escaping.
    await first.store.save('HW-A', [favourite(3), favourite('3'), favourite(1, "O'Brien's lamp")]);
    await first.store.save('HW-B', [favourite(7)]);
    await first.driver.close();

    const again = await openStore(factory);
    expect(await again.store.load('HW-A')).toEqual([
      favourite(3),
      favourite('3'),
      favourite(1, "O'Brien's lamp"),
    ]);
    expect(await again.store.load('HW-B')).toEqual([favourite(7)]);
    expect(await again.store.load('HW-C')).toEqual([]);
  });

  it('replaces a home list as a whole: reordered, shortened, emptied', async () => {
    const { store } = await openStore();
    await store.save('HW-A', [favourite(1), favourite(2), favourite(3)]);
    // The old rows are deleted before the new ones go in; otherwise devices 3 and 1 would collide
    // with their own earlier rows on the key (home, device).
    await store.save('HW-A', [favourite(3), favourite(1)]);
    expect((await store.load('HW-A')).map((f) => f.device)).toEqual(['3', '1']);
    // With no favourites the transaction holds just the delete.
    await store.save('HW-A', []);
    expect(await store.load('HW-A')).toEqual([]);
  });

  it('leaves the pairing store Users table as it is', async () => {
    const { driver, store } = await openStore();
    await driver.execute(
      'CREATE TABLE IF NOT EXISTS Users ( uid text PRIMARY KEY NOT NULL, token text NOT NULL , ServerAddress text , HubName text)',
    );
    await driver.execute('INSERT INTO Users (uid, token, ServerAddress, HubName) VALUES (?,?,?,?)', [
      'p',
      't',
      'a',
      'h',
    ]);
    await store.save('HW-A', [favourite(1)]);
    expect((await driver.execute('SELECT * FROM Users')).rows).toEqual([
      { uid: 'p', token: 't', ServerAddress: 'a', HubName: 'h' },
    ]);
  });

  it('stores nothing of a save that fails, keeping the earlier list', async () => {
    const { store } = await openStore();
    await store.save('HW-A', [favourite(1)]);
    // The same device twice breaks the key: the transaction as a whole is refused.
    await expect(store.save('HW-A', [favourite(2), favourite(2)])).rejects.toThrow();
    // The delete and the first insert come before the insert that fails, so finding device 1 here
    // shows that both were rolled back.
    expect((await store.load('HW-A')).map((f) => f.device)).toEqual(['1']);
  });
});
