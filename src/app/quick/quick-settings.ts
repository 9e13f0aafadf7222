/*
 * Holds one on/off setting in a signal backed by the key-value store: construction starts reading
 * it, and `save` updates both.
 */
import { inject, Injectable, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';

const INCLUDE_PUMPS_KEY = 'AllOffIncludesPumps';

/** The quick controls' one setting: whether All off switches water pumps and heaters too (off by default). */
@Injectable({ providedIn: 'root' })
export class QuickSettings {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly pumps = signal(false);
  readonly includePumps = this.pumps.asReadonly();

  constructor() {
    void this.load();
  }

  async save(includePumps: boolean): Promise<void> {
    // The signal changes before the write is awaited, so readers see the new choice at once.
    this.pumps.set(includePumps);
    await this.store.set(INCLUDE_PUMPS_KEY, includePumps ? 'on' : 'off');
  }

  private async load(): Promise<void> {
    try {
      await this.store.ready();
      // Only the exact text 'on' turns it on; an absent entry leaves it false.
      this.pumps.set((await this.store.get(INCLUDE_PUMPS_KEY)) === 'on');
    } catch (error) {
      console.warn('All off setting not read', error);
    }
  }
}
