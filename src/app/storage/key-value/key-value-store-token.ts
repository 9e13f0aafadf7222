import { InjectionToken } from '@angular/core';
import type { KeyValueStore } from './key-value-store';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

/** The key-value store; the app uses Capacitor Preferences on every platform. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => new PreferencesKeyValueStore(),
});
