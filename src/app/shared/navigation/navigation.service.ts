import { Location } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PageName, PageParams, pageAt, pageCommands } from './page-paths';
import { FRESH_ROOT } from './route-strategy';

export type { PageName, PageParams };

/** The dashboard's Alerts section, as the query of its URL. */
const ALERTS_QUERY = { section: 'Alerts' };

/** What navigation needs of Ionic's NavController; small so tests can pass a fake. */
export type StackNavigator = Pick<NavController, 'navigateRoot' | 'navigateForward' | 'pop'>;

/**
 * One stack of pages with a root, on Ionic's router outlet: setting the root replaces the stack,
 * pushing opens a page with a back control, and every page has a URL built from its params.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav: StackNavigator = inject(NavController);
  private readonly router = inject(Router, { optional: true });
  private readonly root = signal<PageName | null>(null);
  /** The URL the app was opened at (a deep link or a reload), until the first root replaces it. */
  private entry: string | null = inject(Location).path(true) || null;
  /** The root navigation under way, by URL: a second one to the same URL joins it. */
  private pendingRoot: { url: string; done: Promise<void> } | null = null;
  /** The home every page's URL names, so that a link opened later opens that home. */
  private home: string | null = null;
  /** The home the URL the app is to open at names, if any (a link or a reload). */
  get openedForHome(): string | null {
    return homeOf(this.entry);
  }

  /** Names the home in the URLs made from now on; null names none (a single home needs none). */
  setHome(controllerId: string | null): void {
    this.home = controllerId;
  }

  /** The page at the bottom of the stack, or null before the first root was set. */
  rootPage(): PageName | null {
    return this.root();
  }

  /** A page's URL, its names encoded: where a back button leads when the page was opened by its URL. */
  urlOf(page: PageName, params?: PageParams): string {
    const commands = pageCommands(page, params);
    return this.router ? this.router.serializeUrl(this.router.createUrlTree(commands)) : commands.join('/');
  }

  async setRoot(page: PageName, params?: PageParams): Promise<void> {
    this.entry = null;
    this.root.set(page);
    await this.navigateRoot(pageCommands(page, params));
  }

  async push(page: PageName, params?: PageParams): Promise<void> {
    const commands = pageCommands(page, params);
    const queryParams = this.withHome();
    await this.navigate(() =>
      queryParams ? this.nav.navigateForward(commands, { queryParams }) : this.nav.navigateForward(commands),
    );
  }

  /**
   * The dashboard as the root; the first time, the page the app was opened at instead, so that a
   * reload or a deep link keeps its page. The pairing page's URL is no such page once paired.
   */
  async enter(): Promise<void> {
    const entry = this.entry;
    if (entry === null || pageAt(entry) === 'pairing') return this.setRoot('home');
    await this.openAt(entry);
  }

  /**
   * A link from outside the app (a phone's deep link), as an app URL. Before the app has entered
   * its home, and while it waits on the pairing page, it is kept as the page to enter at; otherwise
   * its page becomes the root, as a reload at that URL would show it.
   */
  async openLink(url: string): Promise<void> {
    const root = this.root();
    if (root === null || root === 'pairing') {
      this.entry = url;
      return;
    }
    if (pageAt(url) === 'pairing') return this.setRoot('home');
    await this.openAt(url);
  }

  private async openAt(url: string): Promise<void> {
    this.entry = null;
    this.root.set(pageAt(url));
    await this.navigateRoot(url);
  }

  /** The dashboard as the root, on its Alerts section (where a tapped alarm notification leads). */
  async openAlerts(): Promise<void> {
    this.entry = null;
    this.root.set('home');
    await this.navigateRoot(pageCommands('home'), ALERTS_QUERY);
  }

  /**
   * The Alerts section's URL relative to the app's base, for a window opened from outside; of the
   * current home, or of the home named.
   */
  alertsUrl(home?: string): string {
    const query = home === undefined ? this.withHome(ALERTS_QUERY) : { ...ALERTS_QUERY, home };
    return './?' + new URLSearchParams(query).toString();
  }

  /** A page's URL relative to the app's base, for a window opened from outside. */
  relativeUrl(page: PageName, params?: PageParams): string {
    const query = this.withHome();
    return '.' + this.urlOf(page, params) + (query ? '?' + new URLSearchParams(query).toString() : '');
  }

  /**
   * Writes the shown page's query (the dashboard's section) into its URL in place, so a reload
   * keeps it; the page stays as it is and no history entry is added.
   */
  async replaceQuery(queryParams: Record<string, string>): Promise<void> {
    await this.router?.navigate([], { queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }

  /** Goes back one page; false on the root page, where there is nothing to go back to. */
  back(): Promise<boolean> {
    return this.nav.pop();
  }

  /**
   * Two roots asked for at once (a page and the shell both going to the dashboard) must not make
   * two navigations: the second would cancel the first and lose its root direction. A root at the
   * URL already shown still replaces the stack.
   */
  private navigateRoot(commands: string[] | string, query?: Record<string, string>): Promise<void> {
    const queryParams = Array.isArray(commands) ? this.withHome(query) : query;
    const url = Array.isArray(commands)
      ? this.router?.serializeUrl(this.router.createUrlTree(commands, { queryParams }))
      : commands;
    if (url !== undefined && this.pendingRoot?.url === url) return this.pendingRoot.done;
    const again = url !== undefined && !!this.router?.navigated && this.router.url === url;
    const done = this.navigate(() =>
      this.nav.navigateRoot(
        commands,
        again
          ? { queryParams, onSameUrlNavigation: 'reload', state: { [FRESH_ROOT]: true } }
          : { queryParams },
      ),
    ).finally(() => {
      if (this.pendingRoot?.done === done) this.pendingRoot = null;
    });
    if (url !== undefined) this.pendingRoot = { url, done };
    return done;
  }

  private withHome(query?: Record<string, string>): Record<string, string> | undefined {
    return this.home === null ? query : { ...query, home: this.home };
  }

  /**
   * The router starts without an initial navigation, since where the app opens depends on the
   * stored pairing; it listens to the browser's back and forward once the first page is set.
   */
  private async navigate(go: () => Promise<boolean>): Promise<void> {
    await go();
    this.router?.setUpLocationChangeListener();
  }
}

/** The `home` query parameter of a URL path, or null. */
export function homeOf(url: string | null): string | null {
  if (url === null) return null;
  const query = url.split('#')[0].split('?')[1];
  return query === undefined ? null : new URLSearchParams(query).get('home');
}
