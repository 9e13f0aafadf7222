/*
 * Runs the Preferences-backed store against an in-memory localStorage, put on globalThis before
 * the test and taken off after it. The single case writes through one instance and reads the last
 * value through a second one, which shows that the entries live outside the store object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

// Node has no window.localStorage, where the browser build of Preferences keeps its entries.
const hadWindow = 'window' in globalThis;
beforeAll(() => {
  const entries = new Map<string, string>();
  const storage = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
    key: (i: number) => [...entries.keys()][i] ?? null,
    get length() {
      return entries.size;
    },
  };
  // configurable lets afterAll delete the property; otherwise that delete would throw in strict
  // module code.
  if (!hadWindow)
    Object.defineProperty(globalThis, 'window', { value: { localStorage: storage }, configurable: true });
});
afterAll(() => {
  if (!hadWindow) delete (globalThis as { window?: unknown }).window;
});

describe('PreferencesKeyValueStore', () => {
  it('is ready at once, reads null for a key never written, and reads back what it wrote', async () => {
    const store = new PreferencesKeyValueStore();
    await expect(store.ready()).resolves.toBeUndefined();
    expect(await store.get('Language')).toBeNull();
    await store.set('Language', 'en');
    expect(await store.get('Language')).toBe('en');
    await store.set('Language', 'ar');
    // The second set replaced 'en', so a new instance reads 'ar'.
    expect(await new PreferencesKeyValueStore().get('Language')).toBe('ar');
  });
});
