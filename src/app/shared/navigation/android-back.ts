import { DOCUMENT } from '@angular/common';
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

/** What back needs of one of Ionic's presented overlays (alert, toast, modal, ...). */
export interface Overlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The topmost overlay Ionic is showing, if any. */
export const TOP_OVERLAY = new InjectionToken<() => Overlay | undefined>('TOP_OVERLAY', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => topOverlay(doc);
  },
});

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

type OverlayElement = Overlay & Pick<HTMLElement, 'classList' | 'style'>;

/** Ionic stacks each overlay it presents above the last one by z-index; hidden ones wait unshown. */
export function topOverlay(doc: Pick<Document, 'querySelectorAll'>): Overlay | undefined {
  const shown = Array.from(doc.querySelectorAll(OVERLAYS) as unknown as ArrayLike<OverlayElement>).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const depth = (overlay: OverlayElement) => Number(overlay.style.zIndex) || 0;
  return shown.reduce<OverlayElement | undefined>(
    (top, overlay) => (top === undefined || depth(overlay) >= depth(top) ? overlay : top),
    undefined,
  );
}

/**
 * Layers of our own over the pages (the browser's scanner view) that back closes before anything
 * else of the app; the newest is on top.
 */
@Injectable({ providedIn: 'root' })
export class BackLayers {
  private readonly layers: (() => void)[] = [];

  /** Adds a layer; the returned function takes it away again (when it closed by itself). */
  open(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      const at = this.layers.lastIndexOf(close);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Closes the top layer; false when there is none. */
  closeTop(): boolean {
    const close = this.layers.pop();
    close?.();
    return close !== undefined;
  }
}

/**
 * Android's back button closes what lies on top first: an overlay (an alert that may be dismissed,
 * a toast, a menu of choices), then a layer of our own, then the side menu; only then does it go
 * back one page, and on the root page it leaves the app. A listener on the plugin replaces the
 * system's own handling, which would walk the WebView's history instead of the page stack.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBackButton {
  private readonly app = inject(APP_PLUGIN);
  private readonly present = inject(HAS_BACK_BUTTON);
  private readonly nav = inject(NavigationService);
  private readonly menus = inject(MenuController);
  private readonly overlay = inject(TOP_OVERLAY);
  private readonly layers = inject(BackLayers);

  async listen(): Promise<void> {
    if (!this.present) return;
    await this.app.addListener('backButton', () => {
      this.pressed().catch((error: unknown) => console.error('Back button failed', error));
    });
  }

  private async pressed(): Promise<void> {
    const overlay = this.overlay();
    if (overlay) {
      // One that asks for an answer stays, and nothing behind it moves.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (this.layers.closeTop()) return;
    if (await this.menus.isOpen()) {
      await this.menus.close();
      return;
    }
    if (!(await this.nav.back())) await this.app.exitApp();
  }
}
