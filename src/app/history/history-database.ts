import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSqliteDriver } from '../storage/sqlite/capacitor-sqlite-driver';
import type { SqliteDriver } from '../storage/sqlite/sqlite-driver';
import { loadOnce } from '../shared/load-once';
import { WorkerSqliteDriver } from './engine/worker-driver';
import { HistoryStore } from './history-store';

/** The platform's engine for the history: the native plugin on phones, the wasm engine in a worker in browsers. */
export function historyDriver(): SqliteDriver {
  if (Capacitor.isNativePlatform()) return new CapacitorSqliteDriver();
  return new WorkerSqliteDriver(
    () => new Worker(new URL('./engine/history.worker', import.meta.url), { type: 'module' }),
    new URL('assets/wasm/sqlite3.wasm', document.baseURI).href,
  );
}

/** The one history store of the app, opened on first use and pruned as it opens. */
@Injectable({ providedIn: 'root' })
export class HistoryDatabase {
  private driver: SqliteDriver | null = null;

  readonly store: () => Promise<HistoryStore> = loadOnce(async () => {
    this.driver = historyDriver();
    const store = new HistoryStore(this.driver);
    await store.open();
    await store.prune(Date.now());
    return store;
  });

  /** Whether what is recorded outlives this visit. */
  get persistent(): boolean {
    return !(this.driver instanceof WorkerSqliteDriver) || this.driver.persistent;
  }
}
