import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import { SqlJsDriver } from './sql-js-driver';

// Test support: the real engine in Node, its file kept in an in-memory IndexedDB.

let wasm: Uint8Array | null = null;

/** The engine's wasm, read once from the installed package. */
export function sqlJsWasm(): Uint8Array {
  wasm ??= readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  return wasm;
}

/** The engine's entry point as Node loads the package. */
export const nodeEngine = async () => (await import('sql.js')).default;

/** A driver on the real engine; drivers given the same factory share one stored file, as tabs do. */
export function sqlJsDriver(indexedDB: IDBFactory = new IDBFactory()): SqlJsDriver {
  return new SqlJsDriver({ engine: nodeEngine, wasmBinary: sqlJsWasm(), indexedDB });
}

/** Puts a raw value where the driver keeps the file, as a damaged or foreign store would hold it. */
export function storeRawFile(factory: IDBFactory, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('halvora-sqlite', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(value, 'Smartdb.db');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
