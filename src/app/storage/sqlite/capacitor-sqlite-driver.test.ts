/*
 * Drives CapacitorSqliteDriver through the plugin's real connection wrapper down to a fake native
 * side that executes the SQL in sql.js. The engine is loaded in beforeAll, because the fake
 * creates its database files from it. Files, connections and the call log belong to one
 * nativeSqlite result: handing its load to a second driver plays a page reload, while a new result
 * starts without data. Tests check the rows through the driver and use the log to see which native
 * calls were made.
 */
import { SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { nodeEngine, sqlJsWasm } from './testing';

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await (await nodeEngine())({ wasmBinary: sqlJsWasm() as unknown as ArrayBuffer });
});

/**
 * The plugin's native side as its typings describe it, on the real SQLite engine. Like the native
 * code it keeps files and connections for the life of the process, outliving the WebView's page;
 * iOS answers queries with a leading `ios_columns` row, which the plugin's wrapper takes off. A set
 * of statements runs in one transaction when asked to (rolled back on the first failure), else one
 * statement after another, each standing alone.
 */
function nativeSqlite(platform: 'android' | 'ios') {
  // Closing leaves the file here, so a later open finds its rows. A name enters connections when
  // created and opened when opened; statements need the latter.
  const files = new Map<string, Database>();
  const connections = new Set<string>();
  const opened = new Set<string>();
  const calls: string[] = [];
  const db = (database: string) => {
    // open stores the file before it adds the name to opened, so past this check the lookup finds
    // a database.
    if (!opened.has(database)) throw new Error(`Database ${database} not opened`);
    return files.get(database)!;
  };
  const native: Partial<CapacitorSQLitePlugin> = {
    async createConnection({ database }) {
      calls.push('createConnection ' + database);
      if (connections.has(database!)) throw new Error(`Connection ${database} already exists`);
      connections.add(database!);
    },
    async checkConnectionsConsistency({ dbNames = [] }) {
      // An empty list counts as inconsistent. The driver makes a new wrapper on each open, so it
      // sends 0 names even if one connection is left from before; the result is false, both sets
      // are cleared, and createConnection then does not fail with "already exists".
      const result =
        dbNames.length > 0 && dbNames.length === connections.size && dbNames.every((n) => connections.has(n));
      // Out of step with the page: the native side closes what it holds.
      if (!result) {
        connections.clear();
        opened.clear();
      }
      return { result };
    },
    async open({ database }) {
      calls.push('open ' + database);
      if (!connections.has(database!)) throw new Error(`No available connection for ${database}`);
      // Creates the file on first open and keeps the existing one afterwards; replacing it would
      // lose the rows that the reload and reopen tests look for.
      if (!files.has(database!)) files.set(database!, new SQL.Database());
      opened.add(database!);
    },
    async close({ database }) {
      opened.delete(database!);
    },
    async query({ database, statement, values }) {
      const statementHandle = db(database!).prepare(statement!, values as never);
      const rows: Record<string, unknown>[] = [];
      while (statementHandle.step()) rows.push(statementHandle.getAsObject());
      const columns = statementHandle.getColumnNames();
      statementHandle.free();
      // Two rows on iOS travel as three entries, the first holding the column names. An empty
      // result gets no such entry and is an empty array on both platforms.
      return { values: platform === 'ios' && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows };
    },
    async run({ database, statement, values }) {
      const file = db(database!);
      file.run(statement!, values as never);
      return { changes: { changes: file.getRowsModified() } };
    },
    async executeSet({ database, set = [], transaction = true }) {
      calls.push('executeSet ' + set.length);
      const file = db(database!);
      let changes = 0;
      // BEGIN stands outside the try, so a ROLLBACK is attempted only once a transaction has
      // begun. COMMIT stands inside it, so a failing commit is rolled back too.
      if (transaction) file.run('BEGIN');
      try {
        for (const { statement, values } of set) {
          file.run(statement!, values as never);
          // The count is taken after each statement because the engine reports the latest change:
          // deleting 1 row and inserting 1 adds up to 2.
          changes += file.getRowsModified();
        }
        if (transaction) file.run('COMMIT');
      } catch (error) {
        if (transaction) file.run('ROLLBACK');
        throw error;
      }
      return { changes: { changes } };
    },
  };
  // The wrapper class is the plugin's own and the native object alone is replaced, so the
  // wrapper's bookkeeping and its handling of the iOS row take part in the tests.
  const module = { CapacitorSQLite: native as CapacitorSQLitePlugin, SQLiteConnection };
  return { calls, load: async () => module };
}

const CREATE =
  'CREATE TABLE IF NOT EXISTS Users (uid text PRIMARY KEY NOT NULL, token text NOT NULL, HubName text)';

/**
 * Leaves the driver open with the single row u1/t1, the starting state that later expectations
 * compare against.
 */
async function openWithOneUser(driver: CapacitorSqliteDriver): Promise<CapacitorSqliteDriver> {
  await driver.open('Smartdb.db');
  await driver.execute(CREATE);
  await driver.execute('INSERT INTO Users (uid, token) VALUES (?, ?)', ['u1', 't1']);
  return driver;
}

describe.each(['android', 'ios'] as const)('CapacitorSqliteDriver on %s', (platform) => {
  it('opens the named file under its bare name and runs statements with bound parameters', async () => {
    const native = nativeSqlite(platform);
    const driver = new CapacitorSqliteDriver(native.load);
    await driver.open('Smartdb.db');
    expect(native.calls).toEqual(['createConnection Smartdb', 'open Smartdb']);

    await driver.execute(CREATE);
    // Spliced into the SQL text, the quote would end the literal and the DROP would run. As a
    // bound value it must come back character for character.
    const tricky = "x'); DROP TABLE Users; --";
    const insert = await driver.execute('INSERT INTO Users (uid, token, HubName) VALUES (?, ?, ?)', [
      'u1',
      tricky,
      null,
    ]);
    expect(insert).toEqual({ rows: [], changes: 1 });
    // The leading blanks and lower case test how the driver recognises a query. Taken for a
    // change, the statement would go to run and answer with no rows.
    const select = await driver.execute('  select * FROM Users WHERE uid = ?', ['u1']);
    expect(select).toEqual({ rows: [{ uid: 'u1', token: tricky, HubName: null }], changes: 0 });
    expect((await driver.execute('Delete From Users;')).changes).toBe(1);
    expect((await driver.execute('SELECT * FROM Users')).rows).toEqual([]);
    expect((await driver.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
  });

  it('finds the stored rows again after the page was reloaded', async () => {
    const native = nativeSqlite(platform);
    await openWithOneUser(new CapacitorSqliteDriver(native.load));

    // A new page: a new wrapper with no connections, while the native side still holds one.
    const second = new CapacitorSqliteDriver(native.load);
    await second.open('Smartdb.db');
    expect((await second.execute('SELECT token FROM Users WHERE uid = ?', ['u1'])).rows).toEqual([
      { token: 't1' },
    ]);
  });

  it('opens again after it was closed, with its rows', async () => {
    const native = nativeSqlite(platform);
    const driver = await openWithOneUser(new CapacitorSqliteDriver(native.load));
    await driver.close();
    // The driver drops its connection on close, so it refuses by itself before reaching the native
    // side.
    await expect(driver.execute(CREATE)).rejects.toThrow('The database is not open');
    await driver.open('Smartdb.db');
    expect((await driver.execute('SELECT uid FROM Users')).rows).toEqual([{ uid: 'u1' }]);
  });
});

describe('CapacitorSqliteDriver transaction', () => {
  // With a null token the delete succeeds and the insert then breaks NOT NULL, so the failure
  // comes after the old rows are already gone inside the transaction.
  const replaceBy = (uid: string, token: string | null) => [
    { sql: 'Delete From Users;' },
    { sql: 'INSERT INTO Users (uid, token) VALUES (?, ?)', params: [uid, token] },
  ];
  const tokens = async (driver: CapacitorSqliteDriver) =>
    (await driver.execute('SELECT uid, token FROM Users')).rows;

  it('runs every step in one call to the native side, with bound parameters', async () => {
    const native = nativeSqlite('ios');
    const driver = await openWithOneUser(new CapacitorSqliteDriver(native.load));
    const tricky = "t2'); DELETE FROM Users; --";
    await driver.transaction(replaceBy('u2', tricky));
    expect(await tokens(driver)).toEqual([{ uid: 'u2', token: tricky }]);
    expect(native.calls.filter((call) => call.startsWith('executeSet'))).toEqual(['executeSet 2']);
  });

  it('sends a step of many rows as one statement per row, in the same call', async () => {
    const native = nativeSqlite('android');
    const driver = await openWithOneUser(new CapacitorSqliteDriver(native.load));
    // The four params are split by rows: 2 into u2/t2 and u3/t3. Together with the delete that
    // makes the three statements in the logged set.
    await driver.transaction([
      { sql: 'Delete From Users;' },
      { sql: 'INSERT INTO Users (uid, token) VALUES (?, ?)', params: ['u2', 't2', 'u3', 't3'], rows: 2 },
    ]);
    expect(await tokens(driver)).toEqual([
      { uid: 'u2', token: 't2' },
      { uid: 'u3', token: 't3' },
    ]);
    expect(native.calls.filter((call) => call.startsWith('executeSet'))).toEqual(['executeSet 3']);
  });

  it.each([
    ['a later step fails', replaceBy('u2', null), /NOT NULL/],
    [
      'a step names a missing table',
      [{ sql: 'Delete From Users;' }, { sql: 'INSERT INTO Nowhere VALUES (1)' }],
      /no such table/,
    ],
  ])('keeps the stored rows as they were when %s', async (_, steps, error) => {
    const driver = await openWithOneUser(new CapacitorSqliteDriver(nativeSqlite('android').load));
    await expect(driver.transaction(steps)).rejects.toThrow(error);
    // The delete ran before the failure in both cases, so u1 can be present only if the whole set
    // was rolled back.
    expect(await tokens(driver)).toEqual([{ uid: 'u1', token: 't1' }]);
    // The connection is usable again: nothing was left open.
    await driver.transaction(replaceBy('u3', 't3'));
    expect(await tokens(driver)).toEqual([{ uid: 'u3', token: 't3' }]);
  });

  it('refuses before the database is open, and after it was closed', async () => {
    const steps = replaceBy('u2', 't2');
    const native = nativeSqlite('android');
    await expect(new CapacitorSqliteDriver(native.load).transaction(steps)).rejects.toThrow(
      'The database is not open',
    );
    const driver = await openWithOneUser(new CapacitorSqliteDriver(native.load));
    await driver.close();
    await expect(driver.transaction(steps)).rejects.toThrow('The database is not open');
    // Both drivers share this log, so an empty list shows that neither refused transaction reached
    // the native side.
    expect(native.calls.filter((call) => call.startsWith('executeSet'))).toEqual([]);
  });
});

describe('CapacitorSqliteDriver failures', () => {
  it('refuses statements before the database is open', async () => {
    await expect(new CapacitorSqliteDriver(nativeSqlite('android').load).execute(CREATE)).rejects.toThrow(
      'The database is not open',
    );
  });

  it('passes a failing statement on', async () => {
    const driver = new CapacitorSqliteDriver(nativeSqlite('android').load);
    await driver.open('Smartdb.db');
    await expect(driver.execute('SELECT * FROM Missing')).rejects.toThrow(/no such table/);
  });

  it('passes a failure to open on', async () => {
    const native = nativeSqlite('android');
    const module = await native.load();
    // Only open is replaced, in a copy of the native object. Creating the connection still
    // succeeds, which places the failure at the opening step.
    const refusing = {
      ...module,
      CapacitorSQLite: { ...module.CapacitorSQLite, open: () => Promise.reject(new Error('disk full')) },
    };
    const driver = new CapacitorSqliteDriver(async () => refusing as typeof module);
    await expect(driver.open('Smartdb.db')).rejects.toThrow('disk full');
    // The driver stores the connection after open has resolved, so a failed open leaves it as
    // closed as before.
    await expect(driver.execute(CREATE)).rejects.toThrow('The database is not open');
  });
});
