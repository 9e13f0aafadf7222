import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { Simulator } from '../fixtures';

// Pairs a browser without scanning, by writing what the app itself would have stored: the device id
// of @capacitor/device (web), the language of @capacitor/preferences (web), and the pairing store's
// SQLite file as the app's web driver keeps it in IndexedDB.

const STORE = { database: 'halvora-sqlite', store: 'files', file: 'Smartdb.db' };
const CREATE_USERS =
  'CREATE TABLE IF NOT EXISTS Users ( uid text PRIMARY KEY NOT NULL, token text NOT NULL , ServerAddress text , HubName text)';

export interface StoredState {
  /** The browser's device identifier. */
  phoneId: string;
  /** Store a pairing with this simulator before the app starts. */
  pairWith?: Simulator;
  /** The stored language; absent means a first launch (Arabic). */
  language?: 'ar' | 'en';
}

/** A database file holding this phone's pairing with the simulator, made with the real engine. */
async function pairingFile(phoneId: string, sim: Simulator): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(CREATE_USERS);
  db.run('INSERT INTO Users (uid, token, ServerAddress, HubName) VALUES (?, ?, ?, ?)', [
    phoneId,
    sim.hwid,
    sim.hubUrl,
    sim.hubName,
  ]);
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

/**
 * Writes the state on a page of the app's origin that does not start the app, then opens the app
 * (with `query` on its URL).
 */
export async function openAppWith(page: Page, appUrl: string, state: StoredState, query = ''): Promise<void> {
  // The preparation page is not HTML, so Chromium asks for /favicon.ico, which the app does not have.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(new URL('assets/i18n/en.json', appUrl).href);
  const file = state.pairWith ? await pairingFile(state.phoneId, state.pairWith) : null;
  await page.evaluate(
    async ({ phoneId, language, file, names }) => {
      localStorage.setItem('_capuid', phoneId);
      if (language) localStorage.setItem('CapacitorStorage.Language', language);
      if (!file) return;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(names.database, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(names.store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(names.store, 'readwrite');
          tx.objectStore(names.store).put(new Uint8Array(file), names.file);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { phoneId: state.phoneId, language: state.language, file, names: STORE },
  );
  await page.goto(appUrl + query);
}
