/// <reference lib="webworker" />
// The history's SQLite engine, off the main thread. Its file lives in the origin private file
// system through the engine's pool of sync access handles ("opfs-sahpool"): each write touches only
// the pages it changes, and unlike the other OPFS file system it needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../storage/sqlite/sqlite-driver';
import { EngineReply, EngineRequest, EngineStep, saysFull } from './engine-protocol';

type Init = (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

/**
 * The engine's own C functions for binding numbers and running a statement, called straight: their
 * wrapped forms check and convert every argument, which nearly triples the time of a big batch.
 */
interface NumberCalls {
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
}

let db: Database | null = null;
type EngineApi = { calls: NumberCalls; capi: Sqlite3Static['capi'] };
let engineApi: EngineApi | null = null;

/** Tries to take the pool; a page being reloaded may hold its handles for a moment longer. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'history-pool',
        initialCapacity: 6,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

let engine: Promise<Sqlite3Static> | null = null;
const start = (wasmUrl: string) =>
  (engine ??= (sqlite3InitModule as unknown as Init)({ locateFile: () => wasmUrl }));

async function importFile(name: string, wasmUrl: string, bytes: Uint8Array): Promise<void> {
  const pool = await installPool(await start(wasmUrl));
  db?.close();
  db = null;
  await pool.importDb('/' + name, bytes);
}

async function open(name: string, wasmUrl: string): Promise<{ persistent: boolean }> {
  const sqlite3 = await start(wasmUrl);
  engineApi = { calls: sqlite3.wasm.exports as NumberCalls, capi: sqlite3.capi };
  try {
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb('/' + name);
    return { persistent: true };
  } catch (error) {
    // No OPFS here (or another tab holds the pool): record for this visit only.
    console.warn('History kept in memory only', error);
    db = new sqlite3.oo1.DB(':memory:');
    return { persistent: false };
  }
}

function execute(sql: string, params: SqlValue[]): { rows: Record<string, SqlValue>[]; changes: number } {
  const database = opened();
  const rows = database.exec({
    sql,
    bind: params.length ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return { rows: rows as Record<string, SqlValue>[], changes: database.changes() };
}

/** One statement, prepared once and run for each row of its parameters. */
function runStep(database: Database, { sql, width, params, rows }: EngineStep): void {
  if (width === 0) {
    for (let row = 0; row < rows; row++) database.exec(sql);
    return;
  }
  const statement = database.prepare(sql);
  try {
    if (params instanceof Float64Array && engineApi)
      bindNumbers(engineApi, statement.pointer as number, width, params, rows);
    else {
      const bound: SqlValue[] = new Array<SqlValue>(width);
      for (let row = 0; row < rows; row++) {
        for (let i = 0; i < width; i++) bound[i] = params[row * width + i];
        statement.bind(bound).stepReset();
      }
    }
  } finally {
    statement.finalize();
  }
}

/** Rows of numbers: a batch's readings are hundreds of thousands of rows. */
function bindNumbers(
  { calls, capi }: EngineApi,
  statement: number,
  width: number,
  params: Float64Array,
  rows: number,
): void {
  for (let row = 0; row < rows; row++) {
    for (let i = 0; i < width; i++) calls.sqlite3_bind_double(statement, i + 1, params[row * width + i]);
    const code = calls.sqlite3_step(statement);
    calls.sqlite3_reset(statement);
    if (code !== capi.SQLITE_DONE) throw new Error(`SQLite error ${code}: ${capi.sqlite3_errstr(code)}`);
  }
}

function opened(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function handle(request: EngineRequest): unknown {
  switch (request.op) {
    case 'execute':
      return execute(request.sql, request.params);
    case 'transaction': {
      const database = opened();
      database.transaction((tx) => {
        for (const step of request.steps) runStep(tx, step);
      });
      return undefined;
    }
    case 'close':
      db?.close();
      db = null;
      return undefined;
    case 'open':
      return open(request.name, request.wasmUrl);
    case 'import':
      return importFile(request.name, request.wasmUrl, request.bytes);
  }
}

addEventListener('message', (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  const reply = (message: EngineReply) => postMessage(message);
  Promise.resolve()
    .then(() => handle(request))
    .then(
      (result) => reply({ id: request.id, ok: true, result }),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        reply({ id: request.id, ok: false, error: text, full: saysFull(text) });
      },
    );
});
