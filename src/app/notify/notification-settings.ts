import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { SYSTEM_NOTIFIER } from './system-notifier-token';

const SETTING_KEY = 'AlarmNotifications';

/** Whether alarms raise system notifications: off until the user turns it on and allows it. */
@Injectable({ providedIn: 'root' })
export class NotificationSettings {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly notifier = inject(SYSTEM_NOTIFIER);
  private readonly on = signal(false);
  readonly enabled = this.on.asReadonly();
  private readonly listeners = new Set<(on: boolean) => void>();

  /** Hears every change of the setting, as read at the start and as saved. */
  onChange(listener: (on: boolean) => void): void {
    this.listeners.add(listener);
  }

  /** Reads the stored choice; one whose permission was taken back since counts as off. */
  async load(): Promise<void> {
    try {
      const stored = (await this.store.get(SETTING_KEY)) === 'on';
      this.set(stored && (await this.notifier.granted()));
    } catch (error) {
      console.warn('Notification setting not read', error);
    }
  }

  /**
   * Saves the choice; turning it on asks for the permission first. Resolves false when the
   * permission was refused, and the setting is saved off then.
   */
  async save(wanted: boolean): Promise<boolean> {
    const allowed = wanted && (await this.notifier.request().catch(() => false));
    this.set(allowed);
    await this.store.set(SETTING_KEY, allowed ? 'on' : 'off');
    return allowed === wanted;
  }

  private set(on: boolean): void {
    if (on === this.on()) return;
    this.on.set(on);
    for (const listener of this.listeners) listener(on);
  }
}
