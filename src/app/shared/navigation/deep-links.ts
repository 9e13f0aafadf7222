import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppLaunchUrl, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { NavigationService } from './navigation.service';

/** What links need of the @capacitor/app plugin. */
export interface AppUrlPlugin {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
}

export const APP_URL_PLUGIN = new InjectionToken<AppUrlPlugin | null>('APP_URL_PLUGIN', {
  providedIn: 'root',
  // A browser opens links by itself, at the URL.
  factory: () => (Capacitor.isNativePlatform() ? App : null),
});

/**
 * The app URL a link names, or null for what is no link to a page of ours. A web link keeps its
 * path; a link in the app's own scheme reads its host as the first segment ("halvora://floor/1"
 * and "halvora:///floor/1" both open /floor/1).
 */
export function appPath(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const rest = url.search + url.hash;
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.pathname + rest;
  const segments = [url.host, ...url.pathname.split('/')].filter((segment) => segment !== '');
  return '/' + segments.join('/') + rest;
}

/** Links opened on the phone (a tapped link, a scanned URL) open the same page as in a browser. */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly plugin = inject(APP_URL_PLUGIN);
  private readonly nav = inject(NavigationService);

  async listen(): Promise<void> {
    if (!this.plugin) return;
    await this.plugin.addListener('appUrlOpen', ({ url }) => this.open(url));
    // A link that started the app came before the listener.
    const launch = await this.plugin.getLaunchUrl();
    if (launch?.url) this.open(launch.url);
  }

  private open(link: string): void {
    const path = appPath(link);
    if (path === null) return;
    this.nav.openLink(path).catch((error: unknown) => console.error('Link not opened', link, error));
  }
}
