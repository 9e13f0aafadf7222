import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The platform's status bar, reduced to what the shell does with it. */
export interface StatusBarAdapter {
  /** Gives the status bar the platform's default style; never rejects. */
  styleDefault(): Promise<void>;
}

/** Capacitor's status bar. A browser has none, so there the call is skipped. */
export class CapacitorStatusBar implements StatusBarAdapter {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      // A cosmetic setting: the app works the same without it.
      console.warn('Status bar style not set', error);
    }
  }
}

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('STATUS_BAR', {
  providedIn: 'root',
  factory: () => new CapacitorStatusBar(),
});
