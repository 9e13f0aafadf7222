/** The platform's persistent key-value store, reduced to what the app uses. */
export interface KeyValueStore {
  /** Resolves once the store can be read and written; rejects when it cannot be used at all. */
  ready(): Promise<void>;
  /** The stored text, or null when the key has never been written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the key; a key never written is no error. */
  remove(key: string): Promise<void>;
}
