import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The platform's persistent key-value store, reduced to what the app uses. */
export interface KeyValueStore {
  /** Resolves once the store can be read and written; rejects when it cannot be used at all. */
  ready(): Promise<void>;
  /** The stored text, or null when the key has never been written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Capacitor Preferences: native storage on phones, localStorage in the browser. */
export class PreferencesKeyValueStore implements KeyValueStore {
  ready(): Promise<void> {
    // Preferences needs no opening step; every call may be made at once.
    return Promise.resolve();
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => new PreferencesKeyValueStore(),
});
