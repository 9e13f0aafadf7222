import { CapacitorDeviceIdentity } from './capacitor-device-identity';
import type { DeviceIdentity, DeviceIdentitySource } from './device-identity';

/** Where a browser keeps the identifier it once handed out. */
export interface IdentifierKeeper {
  get(): Promise<string | null>;
  /** Resolves once the identifier is durable. */
  set(identifier: string): Promise<void>;
}

/**
 * Browsers: the generated identifier of Capacitor Device lives in local storage, which Chromium
 * writes to disk seconds later, while the pairing row that names it is in IndexedDB at once. A
 * browser killed in between came back with a new identifier and an orphaned row. So the first
 * identifier handed out is also kept in IndexedDB, durably, before anyone can store a row with it,
 * and that copy wins from then on.
 */
export class WebDeviceIdentity implements DeviceIdentitySource {
  constructor(
    private readonly keeper: IdentifierKeeper = new IndexedDbIdentifierKeeper(),
    private readonly platform: DeviceIdentitySource = new CapacitorDeviceIdentity(),
  ) {}

  async read(): Promise<DeviceIdentity> {
    const [kept, found] = await Promise.all([this.keeper.get(), this.platform.read()]);
    if (kept) return { identifier: kept, model: found.model };
    if (found.identifier) await this.keeper.set(found.identifier);
    return found;
  }
}

const DATABASE = 'halvora-device';
const STORE = 'identity';
const KEY = 'identifier';

/** One entry in an IndexedDB database of its own; a write resolves when its transaction commits. */
export class IndexedDbIdentifierKeeper implements IdentifierKeeper {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async get(): Promise<string | null> {
    const value = await this.run('readonly', (store) => store.get(KEY));
    return typeof value === 'string' && value !== '' ? value : null;
  }

  async set(identifier: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(identifier, KEY));
  }

  private async run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) throw new Error('IndexedDB is not available');
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed opening is tried again by the next read.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }
}
