import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../storage/key-value/key-value-store-token';

/** The preference that keeps the app in the demo home across launches, until it is left. */
export const DEMO_PREFERENCE = 'demo-home';

/**
 * Whether the app shows the demo home instead of a paired controller. Kept as a preference, never
 * in the pairing store: the demo is not a pairing.
 */
@Injectable({ providedIn: 'root' })
export class DemoMode {
  private readonly on = signal(false);
  readonly active = this.on.asReadonly();
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly enterListeners = new Set<() => void>();
  private readonly leaveListeners = new Set<() => void>();

  /** Reads the preference at launch; a store that cannot be read counts as no demo. */
  async restore(): Promise<boolean> {
    try {
      await this.store.ready();
      this.on.set((await this.store.get(DEMO_PREFERENCE)) === 'on');
    } catch (error) {
      console.warn('The demo preference could not be read', error);
    }
    return this.on();
  }

  /** Enters the demo: listeners (the shell, which opens its dashboard) hear of it at once. */
  enter(): void {
    if (this.on()) return;
    this.on.set(true);
    this.persist('on');
    for (const listener of this.enterListeners) listener();
  }

  /** Leaves the demo: listeners (the demo link) hear of it at once, before this returns. */
  leave(): void {
    if (!this.on()) return;
    this.on.set(false);
    this.persist('off');
    for (const listener of this.leaveListeners) listener();
  }

  onEnter(listener: () => void): void {
    this.enterListeners.add(listener);
  }

  onLeave(listener: () => void): void {
    this.leaveListeners.add(listener);
  }

  private persist(value: 'on' | 'off'): void {
    this.store
      .set(DEMO_PREFERENCE, value)
      .catch((error: unknown) => console.warn('The demo preference could not be written', error));
  }
}
