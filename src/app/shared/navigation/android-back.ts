import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationService } from './navigation.service';

/** What the back button needs of the @capacitor/app plugin. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export const APP_PLUGIN = new InjectionToken<BackButtonPlugin>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => App,
});

/** Whether the app runs on a phone with a system back button. */
export const HAS_BACK_BUTTON = new InjectionToken<boolean>('HAS_BACK_BUTTON', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform() === 'android',
});

/**
 * Android's back button: closes the side menu if it is open, else goes back one page, and on the
 * root page leaves the app. A listener on the plugin replaces the system's own handling, which
 * would walk the WebView's history instead of the page stack.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBackButton {
  private readonly app = inject(APP_PLUGIN);
  private readonly present = inject(HAS_BACK_BUTTON);
  private readonly nav = inject(NavigationService);
  private readonly menus = inject(MenuController);

  async listen(): Promise<void> {
    if (!this.present) return;
    await this.app.addListener('backButton', () => {
      this.pressed().catch((error: unknown) => console.error('Back button failed', error));
    });
  }

  private async pressed(): Promise<void> {
    if (await this.menus.isOpen()) {
      await this.menus.close();
      return;
    }
    if (!(await this.nav.back())) await this.app.exitApp();
  }
}
