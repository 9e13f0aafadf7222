import type { KeyValueStore } from './key-value-store';

/** The device's key-value store in memory, kept across the launches of one test as Preferences keeps it. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  ready = () => Promise.resolve();
  get = async (key: string) => this.values.get(key) ?? null;
  set = async (key: string, value: string) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
}
