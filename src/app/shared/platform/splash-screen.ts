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

/** Capacitor's splash screen: the native one on phones, nothing to hide in a browser. */
export class CapacitorSplashScreen implements SplashScreenAdapter {
  constructor(
    private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen,
    private readonly painted: () => Promise<void> = afterPaint,
  ) {}

  async hide(): Promise<void> {
    await this.painted();
    await this.plugin.hide();
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenAdapter>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => new CapacitorSplashScreen(),
});
