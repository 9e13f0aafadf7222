import { InjectionToken } from '@angular/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';

/** The platform's launch screen, reduced to what the shell does with it. */
export interface SplashScreenAdapter {
  /** Hides it once what is under it has painted; rejects when the platform refused. */
  hide(): Promise<void>;
}

// The native splash can hold the WebView's frames back while it is up, so a frame is not awaited
// for longer than this.
const PAINT_WAIT_MS = 250;

/** Resolves after the next painted frame: two animation frames, or the wait above, whichever first. */
export function afterPaint(waitMs = PAINT_WAIT_MS): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/** The id of the launch screen that index.html draws before any script has run. */
export const LAUNCH_SCREEN_ID = 'launch-splash';

/** Takes index.html's launch screen away; a second call finds nothing left to do. */
export function removeLaunchScreen(
  document: Pick<Document, 'getElementById'> | undefined = globalThis.document,
): void {
  document?.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

/**
 * The launch screens: index.html's own, then Capacitor's, the native one on phones (nothing to hide
 * in a browser).
 */
export class CapacitorSplashScreen implements SplashScreenAdapter {
  constructor(
    private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen,
    private readonly painted: () => Promise<void> = afterPaint,
    private readonly removePageSplash: () => void = removeLaunchScreen,
  ) {}

  async hide(): Promise<void> {
    await this.painted();
    this.removePageSplash();
    await this.plugin.hide();
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenAdapter>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => new CapacitorSplashScreen(),
});
