/*
 * Tests SqlJsDriver on sql.js, with fake-indexeddb as the browser's database. Persistence is
 * checked by opening another driver on the same IDBFactory, which can see just what the first one
 * wrote back. Spies on the object store's put count those writes or make them fail, and they are
 * restored after each test so that the next one writes normally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { SqlJsDriver } from './sql-js-driver';
import { nodeEngine, sqlJsDriver, sqlJsWasm, storeRawFile } from './testing';

afterEach(() => vi.restoreAllMocks());

describe('SqlJsDriver', () => {
  it('binds parameters, returns rows by column name and counts changes', async () => {
    const driver = sqlJsDriver();
    await driver.open('Smartdb.db');
    await driver.execute('CREATE TABLE t (a text, b integer)');
    expect((await driver.execute('INSERT INTO t VALUES (?, ?)', ["it's", 2])).changes).toBe(1);
    expect((await driver.execute('SELECT * FROM t WHERE a = ?', ["it's"])).rows).toEqual([
      { a: "it's", b: 2 },
    ]);
  });

  it('runs a step of many rows once per row, all of them or none', async () => {
    const driver = sqlJsDriver();
    await driver.open('Smartdb.db');
    await driver.execute('CREATE TABLE t (a integer NOT NULL, b text)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await driver.transaction([{ sql: insert, params: [1, 'x', 2, 'y'], rows: 2 }]);
    // The row 3/'z' is valid by itself and the null in the second row fails. Finding 1 and 2 alone
    // afterwards shows that the first row was undone with it.
    await expect(driver.transaction([{ sql: insert, params: [3, 'z', null, 'w'], rows: 2 }])).rejects.toThrow(
      /NOT NULL/,
    );
    expect((await driver.execute('SELECT a, b FROM t ORDER BY a')).rows).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ]);
  });

  it('keeps the file in IndexedDB, so a second driver on the same store sees every change', async () => {
    const factory = new IDBFactory();
    const first = sqlJsDriver(factory);
    await first.open('Smartdb.db');
    await first.execute('CREATE TABLE t (a text)');
    await first.execute('INSERT INTO t VALUES (?)', ['kept']);

    const second = sqlJsDriver(factory);
    await second.open('Smartdb.db');
    expect((await second.execute('SELECT a FROM t')).rows).toEqual([{ a: 'kept' }]);
  });

  it('writes a new table back to the file, and leaves the file alone when the table exists', async () => {
    const factory = new IDBFactory();
    const first = sqlJsDriver(factory);
    await first.open('Smartdb.db');
    await first.execute('CREATE TABLE IF NOT EXISTS t (a text)');
    // The spy starts after the table was created and still calls the real put. The repeated CREATE
    // must leave its count at 0, and the new index raises it to exactly 1.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await first.execute('CREATE TABLE IF NOT EXISTS t (a text)');
    expect(put).not.toHaveBeenCalled();
    await first.execute('CREATE INDEX IF NOT EXISTS t_a ON t (a)');
    expect(put).toHaveBeenCalledTimes(1);

    const second = sqlJsDriver(factory);
    await second.open('Smartdb.db');
    const names = await second.execute('SELECT name FROM sqlite_master ORDER BY name');
    expect(names.rows).toEqual([{ name: 't' }, { name: 't_a' }]);
  });

  it.each([
    ['bytes that are not a database', new Uint8Array(4096).fill(7)],
    ['a value that is not bytes', { not: 'bytes' }],
  ])('refuses to open a store holding %s', async (_case, value) => {
    const factory = new IDBFactory();
    // The value is planted before the driver opens the store. Opening must reject rather than
    // start with an empty database in its place.
    await storeRawFile(factory, value);
    await expect(sqlJsDriver(factory).open('Smartdb.db')).rejects.toThrow();
  });

  it('refuses to open without IndexedDB', async () => {
    const driver = new SqlJsDriver({ engine: nodeEngine, wasmBinary: sqlJsWasm() });
    // This driver gets no factory of its own. A global indexedDB in the test environment would
    // defeat the case, so its absence is checked first.
    expect(globalThis.indexedDB).toBeUndefined();
    await expect(driver.open('Smartdb.db')).rejects.toThrow('IndexedDB is not available');
  });

  it('reports a failed write-back as the failure of that statement and forgets its change', async () => {
    const factory = new IDBFactory();
    const driver = sqlJsDriver(factory);
    await driver.open('Smartdb.db');
    await driver.execute('CREATE TABLE t (a text)');

    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // The pattern needs both words: the error names IndexedDB and keeps the text of the cause.
    await expect(driver.execute('INSERT INTO t VALUES (?)', ['lost'])).rejects.toThrow(/IndexedDB.*quota/);
    // Writing must work again before the next insert, which is expected to reach the file.
    put.mockRestore();

    // The same driver no longer shows the row, so its database in memory does not run ahead of the
    // stored file.
    expect((await driver.execute('SELECT a FROM t')).rows).toEqual([]);
    await driver.execute('INSERT INTO t VALUES (?)', ['stored']);
    const reopened = sqlJsDriver(factory);
    await reopened.open('Smartdb.db');
    // Seeing 'stored' alone shows that the later write did not carry the lost row along.
    expect((await reopened.execute('SELECT a FROM t')).rows).toEqual([{ a: 'stored' }]);
  });

  it('rejects statements before the database is open', async () => {
    await expect(sqlJsDriver().execute('SELECT 1')).rejects.toThrow('not open');
  });
});
