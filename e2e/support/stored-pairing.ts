import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { Simulator } from '../fixtures';
import { PAIRED_HINT_KEY } from '../../src/app/pairing/paired-hint';

// What the app keeps in the browser, written and read as the app's own facilities do: the device id
// of @capacitor/device (web), the language of @capacitor/preferences (web), and the pairing store's
// SQLite file as the app's web driver keeps it in IndexedDB. Writing it pairs a browser without a scan.

const STORE = { database: 'halvora-sqlite', store: 'files', file: 'Smartdb.db' };
const LANGUAGE_KEY = 'CapacitorStorage.Language';
// What a paired phone's last launch left beside its pairing.
const PAIRED_HINT = { key: PAIRED_HINT_KEY, value: '1' };
const CREATE_USERS =
  'CREATE TABLE IF NOT EXISTS Users ( uid text PRIMARY KEY NOT NULL, token text NOT NULL , ServerAddress text , HubName text)';

/** What a pairing stores of its controller. */
export type PairingTarget = Pick<Simulator, 'hwid' | 'hubUrl' | 'hubName'>;

export interface StoredState {
  /** The browser's device identifier. */
  phoneId: string;
  /** Store a pairing with this simulator before the app starts. */
  pairWith?: PairingTarget;
  /** The stored language; absent means a first launch (Arabic). */
  language?: 'ar' | 'en';
}

/** A database file holding this phone's pairing with the simulator, made with the real engine. */
async function pairingFile(phoneId: string, sim: PairingTarget): Promise<number[]> {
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
  await storeAppState(page, appUrl, state);
  await page.goto(appUrl + query);
}

/** Writes the state on a page of the app's origin that does not start the app. */
export async function storeAppState(page: Page, appUrl: string, state: StoredState): Promise<void> {
  // The preparation page is not HTML, so Chromium asks for /favicon.ico, which the app does not have.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(new URL('assets/i18n/en.json', appUrl).href);
  const file = state.pairWith ? await pairingFile(state.phoneId, state.pairWith) : null;
  await page.evaluate(
    async ({ phoneId, language, file, names, languageKey, hint }) => {
      localStorage.setItem('_capuid', phoneId);
      if (language) localStorage.setItem(languageKey, language);
      if (!file) return;
      localStorage.setItem(hint.key, hint.value);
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
    {
      phoneId: state.phoneId,
      language: state.language,
      file,
      names: STORE,
      languageKey: LANGUAGE_KEY,
      hint: PAIRED_HINT,
    },
  );
}

/** The rows of the app's pairing store, read from the browser's copy of the database file. */
export function storedUsers(page: Page): Promise<Record<string, unknown>[]> {
  return storedRows(page, 'Users');
}

/** The rows of one table of the pairing database; none when the file or the table is not there. */
export async function storedRows(
  page: Page,
  table: 'Users' | 'Homes' | 'QuickFavourites',
): Promise<Record<string, unknown>[]> {
  const bytes = await page.evaluate(
    (names) =>
      new Promise<number[] | null>((resolve, reject) => {
        const request = indexedDB.open(names.database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            return resolve(null);
          }
          const get = db.transaction(names.store, 'readonly').objectStore(names.store).get(names.file);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const value = get.result as ArrayBuffer | Uint8Array | undefined;
            resolve(value ? Array.from(value instanceof Uint8Array ? value : new Uint8Array(value)) : null);
          };
        };
      }),
    STORE,
  );
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [table]);
    if (tables.length === 0) return [];
    const [result] = db.exec(`SELECT * FROM ${table}`);
    if (!result) return [];
    return result.values.map((row) =>
      Object.fromEntries(result.columns.map((column, i) => [column, row[i]])),
    );
  } finally {
    db.close();
  }
}

/** The language the app stored, or null. */
export const storedLanguage = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY);

/** Forgets the stored language, as on a phone whose settings were cleared. */
export const forgetLanguage = (page: Page) =>
  page.evaluate((key) => localStorage.removeItem(key), LANGUAGE_KEY);
