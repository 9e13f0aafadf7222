/*
 * Picks the notifier by platform when the token is first injected; the root injector then hands
 * out that one instance, so its pending tap actions are shared.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalSystemNotifier } from './local-notifier';
import type { SystemNotifier } from './system-notifier';
import { WebSystemNotifier } from './web-notifier';

/** Web Notifications in a browser, local notifications on phones. */
export const SYSTEM_NOTIFIER = new InjectionToken<SystemNotifier>('SYSTEM_NOTIFIER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new LocalSystemNotifier() : new WebSystemNotifier()),
});
