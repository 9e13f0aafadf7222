import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The platform's launch screen, reduced to what the shell does with it. */
export interface SplashScreenAdapter {
  /** Resolves once hidden; rejects when the platform refused. */
  hide(): Promise<void>;
}

/** Capacitor's splash screen: the native one on phones, nothing to hide in a browser. */
export class CapacitorSplashScreen implements SplashScreenAdapter {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenAdapter>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => new CapacitorSplashScreen(),
});
