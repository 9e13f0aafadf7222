import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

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

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
