import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSqliteDriver } from '../storage/sqlite/capacitor-sqlite-driver';
import type { SqliteDriver } from '../storage/sqlite/sqlite-driver';
import { loadOnce } from '../shared/load-once';
import { WorkerSqliteDriver } from './engine/worker-driver';
import { HistoryStore } from './history-store';

const PRUNE_AFTER_MS = 20_000;
const PRUNE_EVERY_MS = 3_600_000;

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
    console.log('History open');
    // Retention runs beside the first reads, not before them, and again every hour.
    const prune = () =>
      store.prune(Date.now()).catch((error: unknown) => console.warn('History not pruned', error));
    setTimeout(prune, PRUNE_AFTER_MS);
    setInterval(prune, PRUNE_EVERY_MS);
    return store;
  });

  /** Whether what is recorded outlives this visit. */
  get persistent(): boolean {
    return !(this.driver instanceof WorkerSqliteDriver) || this.driver.persistent;
  }
}
