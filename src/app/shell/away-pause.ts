import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** How long the app may be out of sight before its link to the home is let go. */
export const AWAY_PAUSE_AFTER_MS = 5 * 60_000;

/** What the pause needs of the hub client. */
export interface PausableLink {
  pause(): void;
  resume(): void;
}

/**
 * Lets the link go once the app has been out of sight for AWAY_PAUSE_AFTER_MS, so that a phone in a
 * pocket spends nothing on the home's messages, unless `needed()` says so then (alarm notifications
 * are on); opens it again as soon as the app is back in sight. Installed once, for the life of the
 * process; the page's document is given by tests.
 */
export function pauseWhileAway(
  link: PausableLink,
  needed: () => boolean,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (!doc) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const away = () => {
    timer ??= setTimeout(() => {
      timer = undefined;
      if (!needed()) link.pause();
    }, AWAY_PAUSE_AFTER_MS);
  };
  const back = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    link.resume();
  };
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? away() : back()));
  if (doc.visibilityState === 'hidden') away();
  // On a phone the WebView's visibility does not always follow the app; the plugin's events do.
  if (Capacitor.isNativePlatform()) {
    const unheard = (event: string) => (error: unknown) =>
      console.warn(`No ${event} events from the app plugin`, error);
    App.addListener('pause', away).catch(unheard('pause'));
    App.addListener('resume', back).catch(unheard('resume'));
  }
}
