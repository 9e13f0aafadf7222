/*
 * Runs the pairing store against an in-memory IndexedDB, either through the SQL engine's driver or
 * through small hand-written drivers that fail or stall at a chosen call. The service queues its
 * statements, so awaiting a lookup also waits for the unawaited inserts and deletes issued before
 * it, and the tests lean on that instead of timers. Opening a second store on the same factory
 * plays the part of the next launch. A failed insert or delete reaches its caller only as console
 * output, which is why the console spies carry many of the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { IUser } from './interfaces';
import { SqliteService } from './sqlite.service';
import { SqliteDriver } from '../storage/sqlite/sqlite-driver';
import { SQLITE_DRIVER } from '../storage/sqlite/sqlite-driver-token';
import { SqlJsDriver } from '../storage/sqlite/sql-js-driver';
import { sqlJsDriver, storeRawFile } from '../storage/sqlite/testing';
import { testInjector } from '../../../test/test-injector';

const user = (uid: string, token = 'HW-1'): IUser => ({
  uid,
  token,
  serverAddress: 'http://127.0.0.1:8088/signalr',
  hubName: 'SmartHub',
});

const storeOn = (driver: SqliteDriver) =>
  testInjector(SqliteService, { provide: SQLITE_DRIVER, useValue: driver }).get(SqliteService);

/** Opens a store on the given IndexedDB and waits for its ready report. */
async function openStore(
  factory: IDBFactory = new IDBFactory(),
  driver: SqliteDriver = sqlJsDriver(factory),
) {
  const store = storeOn(driver);
  // InitDatabase only queues the opening, whose first step runs in a later microtask. The subject
  // behind dbReady replays nothing, so an await placed between this call and the subscription
  // could lose the report and leave the test waiting forever.
  store.InitDatabase();
  // Registered after the call on purpose: the report must still reach this listener.
  const ready = await firstValueFrom(store.dbReady);
  return { store, ready, factory };
}

/**
 * Copies the length-and-item row set into a plain array that toEqual can compare.
 */
async function rowsOf(store: SqliteService, uid: string) {
  const set = await store.getUser(uid);
  return Array.from({ length: set.rows.length }, (_, i) => set.rows.item(i));
}

let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also puts back IDBObjectStore.prototype.put when the quota test fails before its own restore;
// otherwise later tests could not write either.
afterEach(() => vi.restoreAllMocks());

describe('SqliteService opening', () => {
  it('creates the table on first launch and finds it, with its row, on the next', async () => {
    const first = await openStore();
    expect(first.ready).toBe(true);
    expect(log).toHaveBeenCalledWith('Table Created.');
    expect(await rowsOf(first.store, 'phone-1')).toEqual([]);
    first.store.addUser(user('phone-1'));
    expect(await rowsOf(first.store, 'phone-1')).toHaveLength(1);

    // The same factory still holds the file, so CREATE TABLE IF NOT EXISTS must succeed without
    // touching the stored row.
    const second = await openStore(first.factory);
    expect(second.ready).toBe(true);
    expect(await rowsOf(second.store, 'phone-1')).toEqual([
      { uid: 'phone-1', token: 'HW-1', ServerAddress: 'http://127.0.0.1:8088/signalr', HubName: 'SmartHub' },
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the stored bytes are not a database',
      async (f: IDBFactory) => (await storeRawFile(f, new Uint8Array(4096).fill(7)), sqlJsDriver(f)),
    ],
    [
      'the driver cannot open',
      async () => ({
        // A failed open ends the queued step before the table is created, so the two mocks below
        // are there only to complete the driver.
        open: () => Promise.reject(new Error('disk gone')),
        execute: vi.fn(),
        transaction: vi.fn(),
      }),
    ],
  ])('reports false and logs when %s', async (_case, makeDriver) => {
    const factory = new IDBFactory();
    const { ready } = await openStore(factory, await makeDriver(factory));
    expect(ready).toBe(false);
    expect(error).toHaveBeenCalledWith('Unable to open database: ', expect.any(Error));
  });

  it('reports false and logs when the table cannot be created', async () => {
    // Opening succeeds and only the CREATE statement fails, which reaches the second place where
    // the service reports false, with its own message.
    const driver: SqliteDriver = {
      transaction: () => Promise.reject(new Error('not used here')),
      open: () => Promise.resolve(),
      execute: () => Promise.reject(new Error('read-only file')),
    };
    const { ready } = await openStore(undefined, driver);
    expect(ready).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'Unable to create Users table: ',
      expect.objectContaining({ message: 'read-only file' }),
    );
  });

  it('tells a phone that never stored anything, without the engine, and a phone that did', async () => {
    const factory = new IDBFactory();
    // An engine that rejects when asked for: the answer must come from looking for the file alone.
    const engine = vi.fn(() => Promise.reject(new Error('the engine is not needed to tell')));
    expect(await storeOn(new SqlJsDriver({ engine, indexedDB: factory })).mayHoldData()).toBe(false);
    expect(engine).not.toHaveBeenCalled();

    // No user is added here; opening alone leaves a file behind, and that is enough for the answer
    // to become true.
    await openStore(factory);
    expect(await storeOn(sqlJsDriver(factory)).mayHoldData()).toBe(true);
  });

  // The exists call is optional in a driver. Without it, or when it rejects, the service answers
  // true, so that stored data is never overlooked.
  it.each([
    ['cannot tell', { open: vi.fn(), execute: vi.fn(), transaction: vi.fn() }],
    [
      'fails to tell',
      {
        open: vi.fn(),
        execute: vi.fn(),
        transaction: vi.fn(),
        exists: () => Promise.reject(new Error('busy')),
      },
    ],
  ])('counts on stored data when the driver %s', async (_case, driver) => {
    expect(await storeOn(driver).mayHoldData()).toBe(true);
  });

  it('runs statements issued before the open completed after the table exists', async () => {
    const store = storeOn(sqlJsDriver());
    store.InitDatabase();
    // Opening and table creation are queued as one step, so this insert cannot slip in between
    // them.
    store.addUser(user('early'));
    expect(await rowsOf(store, 'early')).toHaveLength(1);
  });
});

describe('SqliteService rows', () => {
  it.each([["it's"], ['say "hi"'], ["' OR '1'='1"], ['x"); DELETE FROM Users; --']])(
    'getUser(%j) finds exactly the row with that identifier',
    async (uid) => {
      const { store } = await openStore();
      // Near misses, including the same identifier with a trailing space. Were the identifier
      // joined into the SQL text, the third case would read uid = '' OR '1'='1' and return all six
      // rows instead of one.
      for (const other of ['it', 'say', 'x', "' OR '1'='2", uid + ' ']) store.addUser(user(other, 'other'));
      store.addUser(user(uid, 'mine'));
      const rows = await rowsOf(store, uid);
      expect(rows).toEqual([expect.objectContaining({ uid, token: 'mine' })]);
    },
  );

  it('logs each stored row', async () => {
    const { store } = await openStore();
    store.addUser(user('phone-1'));
    // The result is not used; the wait gives the insert time to finish and log.
    await store.getUser('phone-1');
    expect(log).toHaveBeenCalledWith('user phone-1 added');
  });

  it('refuses a second row for the same identifier and keeps the first', async () => {
    const { store } = await openStore();
    store.addUser(user('phone-1', 'old'));
    store.addUser(user('phone-1', 'new'));
    // The lookup still runs after the refused insert because the queue's tail swallows the
    // failure, while the caller's own promise keeps it.
    expect(await rowsOf(store, 'phone-1')).toEqual([expect.objectContaining({ token: 'old' })]);
    expect(error).toHaveBeenCalledWith(
      'Unable to add user: ',
      expect.objectContaining({ message: expect.stringContaining('UNIQUE constraint failed') }),
    );
  });

  it('resetDatabase removes the rows of every phone, also for the next launch', async () => {
    const { store, factory } = await openStore();
    ['phone-1', 'phone-2'].forEach((uid) => store.addUser(user(uid)));
    store.resetDatabase();
    expect(await rowsOf(store, 'phone-1')).toEqual([]);
    expect(await rowsOf(store, 'phone-2')).toEqual([]);
    expect(log).toHaveBeenCalledWith('Users removed');
    // Reopening from the same factory shows that the delete reached the stored file and not just
    // the open database.
    expect(await rowsOf((await openStore(factory)).store, 'phone-2')).toEqual([]);
  });

  it('logs a failed delete', async () => {
    const driver: SqliteDriver = {
      transaction: () => Promise.reject(new Error('not used here')),
      open: () => Promise.resolve(),
      // Matches the exact case of the service's delete statement; CREATE and SELECT take the other
      // branch and succeed with no rows.
      execute: (sql) =>
        sql.startsWith('Delete')
          ? Promise.reject(new Error('locked'))
          : Promise.resolve({ rows: [], changes: 0 }),
    };
    const { store } = await openStore(undefined, driver);
    store.resetDatabase();
    await store.getUser('x');
    expect(error).toHaveBeenCalledWith(
      'Unable to remove users: ',
      expect.objectContaining({ message: 'locked' }),
    );
  });

  it('treats an insert whose file could not be written as failed, now and after a reload', async () => {
    const { store, factory } = await openStore();
    // The insert itself succeeds in the engine, and then writing the file to IndexedDB throws.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    store.addUser(user('phone-1'));
    // Checked while writes still fail: the row must be gone from the open database too, or this
    // session would show a pairing that the next launch does not have.
    expect(await rowsOf(store, 'phone-1')).toEqual([]);
    put.mockRestore();
    expect(error).toHaveBeenCalledWith(
      'Unable to add user: ',
      expect.objectContaining({ message: expect.stringContaining('IndexedDB') }),
    );
    expect(log).not.toHaveBeenCalledWith('user phone-1 added');
    expect(await rowsOf((await openStore(factory)).store, 'phone-1')).toEqual([]);
  });

  it('rejects a lookup when the store never opened', async () => {
    // This driver is never opened, since the open below rejects without calling it, so its execute
    // refuses with the "not open" error expected at the end.
    const real = sqlJsDriver();
    const driver: SqliteDriver = {
      transaction: () => Promise.reject(new Error('not used here')),
      open: () => Promise.reject(new Error('no')),
      execute: (sql) => real.execute(sql),
    };
    const { store } = await openStore(undefined, driver);
    await expect(store.getUser('phone-1')).rejects.toThrow('not open');
  });
});

describe('SqliteService order', () => {
  it('runs a delete issued before an insert first, though the delete is slower and neither is awaited', async () => {
    const real = sqlJsDriver();
    const started: string[] = [];
    const driver: SqliteDriver = {
      transaction: () => Promise.reject(new Error('not used here')),
      open: (name) => real.open(name),
      async execute(sql, params) {
        started.push(sql.split(' ')[0]);
        // Holds the delete back for 30 ms. Without the queue, the second insert would start
        // meanwhile, collide with the old phone-1 row, and leave the table empty once the delete
        // ran.
        if (sql.startsWith('Delete')) await new Promise((resolve) => setTimeout(resolve, 30));
        return real.execute(sql, params);
      },
    };
    const { store } = await openStore(undefined, driver);
    store.addUser(user('phone-1', 'old'));
    store.resetDatabase();
    store.addUser(user('phone-1', 'new'));
    expect(await rowsOf(store, 'phone-1')).toEqual([expect.objectContaining({ token: 'new' })]);
    // Recorded as each statement starts, in the letter case of the service's SQL. CREATE comes
    // from the opening and SELECT from the lookup just above.
    expect(started).toEqual(['CREATE', 'INSERT', 'Delete', 'INSERT', 'SELECT']);
    expect(error).not.toHaveBeenCalled();
  });
});
