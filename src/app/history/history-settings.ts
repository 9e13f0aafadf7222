/*
 * Holds one yes-or-no choice as a signal that starts true, takes over the stored value once, at
 * construction, and writes later choices back.
 */
import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';

const SETTING_KEY = 'KeepHistory';

/** Whether the app keeps history on this phone: on until the user turns it off. */
@Injectable({ providedIn: 'root' })
export class HistorySettings {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly on = signal(true);
  readonly keep = this.on.asReadonly();
  /**
   * Loading starts while fields initialise, so `store` and `on` must be declared above it.
   */
  readonly loaded: Promise<void> = this.load();

  private async load(): Promise<void> {
    try {
      await this.store.ready();
      // A missing key counts as on.
      this.on.set((await this.store.get(SETTING_KEY)) !== 'off');
    } catch (error) {
      console.warn('History setting not read', error);
    }
  }

  async save(keep: boolean): Promise<void> {
    this.on.set(keep);
    await this.store.set(SETTING_KEY, keep ? 'on' : 'off');
  }
}
