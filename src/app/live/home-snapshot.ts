import { Injectable, inject } from '@angular/core';
import type { SmartItem } from '../services/smart-item';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';

/** Homes of up to this many items keep a copy on the device; a bigger one is too big to write often. */
export const SNAPSHOT_MAX_ITEMS = 5000;
/** Updates are written to the copy at most this often. */
export const SNAPSHOT_EVERY_MS = 5000;
const KEY_PREFIX = 'HomeSnapshot.';

/** The home as it was last known: its item list and when the controller last said anything. */
export interface LastKnownHome {
  at: number;
  items: Record<string, unknown>[];
}

function isLastKnown(value: unknown): value is LastKnownHome {
  const record = value as Partial<LastKnownHome> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.at === 'number' &&
    Array.isArray(record.items)
  );
}

/**
 * The last item list of each paired home, kept on the device under the home's controller id, so
 * that a launch while the home is away shows it at once instead of an empty board.
 */
@Injectable({ providedIn: 'root' })
export class HomeSnapshots {
  private readonly store = inject(KEY_VALUE_STORE);
  private due: ReturnType<typeof setTimeout> | undefined;
  // The write that `due` waits for, so that it can be made at once when the home is left.
  private pending: (() => void) | undefined;

  async read(controllerId: string): Promise<LastKnownHome | null> {
    if (!controllerId) return null;
    try {
      await this.store.ready();
      const text = await this.store.get(KEY_PREFIX + controllerId);
      const value: unknown = text ? JSON.parse(text) : null;
      return isLastKnown(value) ? value : null;
    } catch (error) {
      console.warn('The last known state of the home could not be read', error);
      return null;
    }
  }

  /** Writes the list now (a new item list). */
  keep(controllerId: string, items: readonly SmartItem[], at: Date | undefined): void {
    this.due = clear(this.due);
    this.pending = undefined;
    this.write(controllerId, items, at);
  }

  /** Writes the list soon (an update): many updates make one write. */
  keepSoon(controllerId: string, items: () => readonly SmartItem[], at: () => Date | undefined): void {
    if (this.due !== undefined) return;
    this.pending = () => this.write(controllerId, items(), at());
    this.due = setTimeout(() => this.flush(), SNAPSHOT_EVERY_MS);
  }

  /**
   * Makes the write that waits at once: the home is being left, and a write made later would take
   * the next home's items for this one.
   */
  flush(): void {
    this.due = clear(this.due);
    const write = this.pending;
    this.pending = undefined;
    write?.();
  }

  /** Deletes the home's copy (the home was removed from this phone). */
  async forget(controllerId: string): Promise<void> {
    if (!controllerId) return;
    this.flush();
    await this.store.remove(KEY_PREFIX + controllerId);
  }

  private write(controllerId: string, items: readonly SmartItem[], at: Date | undefined): void {
    if (!controllerId || items.length > SNAPSHOT_MAX_ITEMS) return;
    // Items hold their state in private fields: JSON gives exactly the members the controller sent.
    const text = JSON.stringify({ at: at?.getTime() ?? Date.now(), items });
    this.store
      .set(KEY_PREFIX + controllerId, text)
      .catch((error: unknown) => console.warn('The last known state of the home was not kept', error));
  }
}

function clear(handle: ReturnType<typeof setTimeout> | undefined): undefined {
  if (handle !== undefined) clearTimeout(handle);
  return undefined;
}
