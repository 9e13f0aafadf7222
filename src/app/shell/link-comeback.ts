import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Calls `retry` whenever the home may be reachable again before the back-off would look: the
 * browser reports the network back, or the app returns to the foreground (the page becomes visible
 * in a browser, the app resumes on a phone). Installed once, for the life of the process.
 */
export function onLinkComeback(retry: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('online', () => retry());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retry();
  });
  // On a phone the WebView's visibility does not always follow the app; the plugin's resume does.
  if (Capacitor.isNativePlatform())
    App.addListener('resume', () => retry()).catch((error: unknown) =>
      console.warn('No resume events from the app plugin', error),
    );
}
