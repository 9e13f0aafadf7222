import type { Database, SqlJsStatic } from 'sql.js';
import { assetFile, InitSqlJs, loadBrowserEngine, startBrowserEngine } from './sql-js-engine';
import { stepRows, type SqlResult, type SqliteDriver, type SqlStep, type SqlValue } from './sqlite-driver';

export interface SqlJsDriverOptions {
  /** How to get the engine's entry point; by default the browser's way (Node passes the package's). */
  engine?: () => Promise<InitSqlJs>;
  /** The engine's wasm bytes; without them the file is fetched from the app's assets. */
  wasmBinary?: ArrayBuffer | Uint8Array;
  /** Where a file of the engine lives; by default the app's `assets/wasm/` folder. */
  locateFile?: (file: string) => string;
  /** The IndexedDB to keep the database file in; by default the browser's. */
  indexedDB?: IDBFactory;
  /** IndexedDB database and object store that hold the files, one entry per file name. */
  storeDatabase?: string;
  storeName?: string;
}

const DEFAULT_STORE_DATABASE = 'halvora-sqlite';
const DEFAULT_STORE_NAME = 'files';

/**
 * Browsers: the SQLite engine compiled to WebAssembly, working on an in-memory copy of the file.
 * The file itself lives in IndexedDB and is written back after every statement that may change
 * it, so a reload or another tab finds what was stored.
 */
export class SqlJsDriver implements SqliteDriver {
  private db: Database | null = null;
  private sql: SqlJsStatic | null = null;
  private store: IDBDatabase | null = null;
  private fileName = '';
  /** The bytes IndexedDB holds, to return to when a write-back fails. */
  private persisted: Uint8Array | null = null;

  constructor(private readonly options: SqlJsDriverOptions = {}) {}

  async open(name: string): Promise<void> {
    const sql = await this.engine();
    const files = await this.openFiles();
    this.store?.close();
    this.store = files;
    const stored = await this.read(name);
    const db = new sql.Database(stored);
    try {
      // The engine reads the header lazily; touching the schema makes foreign bytes fail here.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw error;
    }
    this.db?.close();
    this.db = db;
    this.fileName = name;
    this.persisted = stored;
  }

  async exists(name: string): Promise<boolean> {
    const store = await this.openFiles();
    try {
      const count = await request(store, this.storeName, 'readonly', (files) => files.count(name));
      return count !== 0;
    } finally {
      store.close();
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const db = this.db;
    if (!db) throw new Error('The database is not open');
    const creates = CREATE.test(sql);
    const schemaBefore = creates ? schemaVersion(db) : 0;
    const rows = runStatement(db, sql, params);
    const changes = db.getRowsModified();
    // Row counts miss schema changes, so anything but a plain read goes back to storage; a
    // "CREATE ... IF NOT EXISTS" of what exists (every launch's) left the file as it was.
    const unchanged = /^\s*select\b/i.test(sql) || (creates && schemaVersion(db) === schemaBefore);
    if (!unchanged) await this.writeBack(db);
    return { rows, changes };
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    const db = this.db;
    if (!db) throw new Error('The database is not open');
    db.exec('BEGIN');
    try {
      for (const step of steps) for (const params of stepRows(step)) runStatement(db, step.sql, params);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
    // One write of the file: storage holds the state before or after, never a step in between.
    await this.writeBack(db);
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
    this.store?.close();
    this.store = null;
  }

  private get storeName(): string {
    return this.options.storeName ?? DEFAULT_STORE_NAME;
  }

  /** The IndexedDB database that holds the files. */
  private openFiles(): Promise<IDBDatabase> {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return openStore(factory, this.options.storeDatabase ?? DEFAULT_STORE_DATABASE, this.storeName);
  }

  private async engine(): Promise<SqlJsStatic> {
    if (this.sql) return this.sql;
    const { engine, wasmBinary, locateFile } = this.options;
    if (!engine && !wasmBinary && !locateFile) return (this.sql = await startBrowserEngine());
    const initSqlJs = await (engine ?? loadBrowserEngine)();
    this.sql = await initSqlJs(
      wasmBinary ? { wasmBinary: toArrayBuffer(wasmBinary) } : { locateFile: locateFile ?? assetFile },
    );
    return this.sql;
  }

  private read(name: string): Promise<Uint8Array | null> {
    return this.request('readonly', (files) => files.get(name)).then((value) => {
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error('The stored database file is not a byte array');
    });
  }

  private async writeBack(db: Database): Promise<void> {
    const bytes = db.export();
    try {
      await this.request('readwrite', (files) => files.put(bytes, this.fileName));
      this.persisted = bytes;
    } catch (error) {
      // Memory must not hold what storage lacks: go back to the stored state and report failure.
      const sql = this.sql as SqlJsStatic;
      db.close();
      this.db = new sql.Database(this.persisted);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error('Unable to write the database file to IndexedDB: ' + reason, { cause: error });
    }
  }

  private request(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const store = this.store;
    if (!store) return Promise.reject(new Error('The database is not open'));
    return request(store, this.storeName, mode, act);
  }
}

function request(
  store: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  act: (files: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      const transaction = store.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      // Resolving on completion, not on the request, means the bytes are durable for the next tab.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    } catch (error) {
      reject(error);
    }
  });
}

const CREATE = /^\s*create\b/i;

/** The counter SQLite bumps on every change of the schema. */
function schemaVersion(db: Database): number {
  return db.exec('PRAGMA schema_version')[0].values[0][0] as number;
}

/** Runs one statement and returns its rows. */
function runStatement(db: Database, sql: string, params: readonly SqlValue[]): Record<string, SqlValue>[] {
  // The engine binds text only up to a NUL, so such a text would be stored cut short.
  if (params.some((p) => typeof p === 'string' && p.includes('\0')))
    throw new Error('A text with a NUL character cannot be stored');
  const rows: Record<string, SqlValue>[] = [];
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
  } finally {
    statement.free();
  }
  return rows;
}

function openStore(factory: IDBFactory, name: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
