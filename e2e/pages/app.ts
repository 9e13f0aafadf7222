import { expect, type Locator, type Page } from '@playwright/test';
import type { PageName } from '../../src/app/shared/navigation/navigation.service';
import type { Simulator } from '../../sim/server';
import {
  forgetLanguage,
  openAppWith,
  storedLanguage,
  storedRows,
  storedUsers,
  type PairingTarget,
  type StoredState as StoredBrowserState,
} from '../support/stored-pairing';
import { waitForOfflineShell } from './offline-shell';
import { PairingScreen, Scanner } from './pairing';
import { AboutScreen, ContactScreen, Dashboard, FloorScreen, RoomScreen, SettingsScreen } from './screens';
import { SideMenu } from './side-menu';
import { HomesScreen } from './homes';
import './window-hooks';

// The app as its user drives it: one object per test that knows every page, the side menu, the
// scanner and what the app keeps in the browser, so that tests read as the steps a user takes.

export { HomeController } from './home-controller';
export type { ConnectionInfo, HomeItem, Invocation, MailMode, MailRecord } from './home-controller';
export { AppCopy } from './offline-shell';
export { pictureFile, qrPicture } from './pairing';
export { OFFLINE_BANNER, PENDING_MARK, type FailureKind } from './screen';
export {
  CONTACT_FIELDS,
  pendingMark,
  toggleOf,
  type ContactField,
  type DashboardTab,
  type Language,
} from './screens';
export type { MenuEntry } from './side-menu';

/** What the page printed; see watchConsole. */
export interface ConsoleLines {
  lines: string[];
}

export type { PairingTarget };
/** What the app finds stored at launch: a pairing, a language (none means a first launch). */
export type StoredState = Omit<StoredBrowserState, 'phoneId'>;

export type Via = 'dashboard' | 'menu';

export const PHONE_ID = 'e2e-phone';

export class App {
  readonly dashboard: Dashboard;
  readonly floor: FloorScreen;
  readonly room: RoomScreen;
  readonly pairing: PairingScreen;
  readonly scanner: Scanner;
  readonly settings: SettingsScreen;
  readonly about: AboutScreen;
  readonly contact: ContactScreen;
  readonly menu: SideMenu;
  readonly homes: HomesScreen;
  private markers = 0;
  private watches = 0;

  constructor(
    readonly page: Page,
    readonly url: string,
    /** What the page printed so far. */
    readonly log: ConsoleLines,
  ) {
    this.dashboard = new Dashboard(page);
    this.floor = new FloorScreen(page);
    this.room = new RoomScreen(page);
    this.pairing = new PairingScreen(page);
    this.scanner = new Scanner(page);
    this.settings = new SettingsScreen(page);
    this.about = new AboutScreen(page);
    this.contact = new ContactScreen(page);
    this.menu = new SideMenu(page, this.top);
    this.homes = new HomesScreen(page, this.menu);
  }

  /** Every page on the navigation stack. */
  get stack(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page');
  }

  /** The page on top of the stack. */
  get top(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  /** The document's direction, `rtl` or `ltr`, on html and on the app container. */
  async expectDirection(dir: 'rtl' | 'ltr'): Promise<void> {
    await expect(this.page.locator('html')).toHaveAttribute('dir', dir);
    await expect(this.page.locator('ion-app')).toHaveAttribute('dir', dir);
  }

  async expectOnTop(name: PageName): Promise<void> {
    await expect(this.top).toHaveJSProperty('tagName', `PAGE-${name.toUpperCase()}`);
  }

  /** Opens the app as it stands in this browser. */
  async open(): Promise<void> {
    await this.page.goto(this.url);
  }

  /** Opens the app with this state already stored, as after an earlier session; `query` goes on the URL. */
  async openWith(state: StoredState = {}, query = ''): Promise<void> {
    await openAppWith(this.page, this.url, { phoneId: PHONE_ID, ...state }, query);
  }

  /** Opens the app in English, paired with `target`, and waits until it is live. */
  async openPaired(target: PairingTarget, query = ''): Promise<void> {
    await this.openWith({ pairWith: target, language: 'en' }, query);
    await this.dashboard.expectLive();
  }

  /** Opens a floor from the dashboard's Floors tab or from the side menu. */
  async openFloor(name: string, via: Via): Promise<void> {
    if (via === 'dashboard') await this.dashboard.openFloor(name);
    else await this.menu.openFloor(name);
    await expect(this.floor.title).toContainText(name);
  }

  /** Opens a room of the open floor page. */
  async openRoom(name: string): Promise<RoomScreen> {
    await this.floor.openRoom(name);
    await expect(this.room.title).toContainText(name);
    return this.room;
  }

  /** A paired app, the floor and then the room, coming to the floor from the dashboard or the menu. */
  async goToRoom(target: PairingTarget, floor: string, room: string, via: Via): Promise<RoomScreen> {
    await this.openPaired(target);
    await this.openFloor(floor, via);
    return this.openRoom(room);
  }

  /**
   * Waits until the page is on view and Ionic's transitions have run out (endless animations such
   * as spinners aside), so pictures and boxes are final.
   */
  async settled(screen: { root: Locator }): Promise<Locator> {
    await expect(screen.root).toBeVisible();
    await expect(screen.root).not.toHaveClass(/ion-page-invisible/);
    await expect
      .poll(() =>
        this.page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
      )
      .toBe(0);
    return screen.root;
  }

  /** Waits until the service worker holds a complete version of the app; answers its hash. */
  offlineShell(): Promise<string> {
    return waitForOfflineShell(this.page);
  }

  /** The short notice of a press that did not take. */
  get pressNotice(): Locator {
    return this.page.locator('ion-toast.press-notice');
  }

  /**
   * Starts recording whether anything matching `selector` is ever drawn inside `scope` (the whole
   * page by default), however briefly; answers a reader of that record.
   */
  async watchFor(
    selector: string,
    scope: Locator = this.page.locator('body'),
  ): Promise<() => Promise<boolean>> {
    const key = `watch-${++this.watches}`;
    await scope.evaluate(
      (element, [name, css]) => {
        const seen = (window.seen ??= {});
        seen[name] = element.querySelector(css) !== null;
        new MutationObserver(() => {
          if (element.querySelector(css)) seen[name] = true;
        }).observe(element, { childList: true, subtree: true });
      },
      [key, selector] as const,
    );
    return () => this.page.evaluate((name) => window.seen?.[name] === true, key);
  }

  /** Checks the alert's text and closes it with OK. */
  async closeAlert(message: string): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Halvora');
    await expect(alert.locator('.alert-message')).toHaveText(message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  }

  /**
   * Returns once every line the page printed so far has reached the test: console messages arrive
   * in order, so a marker printed now comes after them.
   */
  async consoleSettled(): Promise<void> {
    const marker = `-- console settled ${++this.markers} --`;
    await this.page.evaluate((text) => console.debug(text), marker);
    await expect.poll(() => this.log.lines).toContain(marker);
  }

  storedUsers(): Promise<Record<string, unknown>[]> {
    return storedUsers(this.page);
  }

  /** Adds a home from the side menu's switcher, reading its code from a picture; ends on its live dashboard. */
  async addHome(sim: Pick<Simulator, 'baseUrl'>, button = 'Add a home'): Promise<void> {
    await this.homes.list();
    await this.homes.add.click();
    await this.expectOnTop('pairing');
    await expect(this.pairing.scanButton).toHaveText(button);
    await this.pairing.scanButton.click();
    await this.scanner.readPicture(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`));
    await this.expectOnTop('home');
    await this.dashboard.expectLive();
  }

  /** Every paired home, as the homes table keeps them. */
  storedHomes(): Promise<Record<string, unknown>[]> {
    return storedRows(this.page, 'Homes');
  }

  /** The homes (controller ids) that have favourites stored, and those that have a last known copy. */
  async keptPerHome(): Promise<{ favourites: string[]; snapshots: string[] }> {
    const rows = await storedRows(this.page, 'QuickFavourites');
    const keys = await this.page.evaluate(() => Object.keys(localStorage));
    const prefix = 'CapacitorStorage.HomeSnapshot.';
    return {
      favourites: [...new Set(rows.map((row) => String(row['home'])))].sort(),
      snapshots: keys
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .sort(),
    };
  }

  storedLanguage(): Promise<string | null> {
    return storedLanguage(this.page);
  }

  forgetLanguage(): Promise<void> {
    return forgetLanguage(this.page);
  }

  /** This browser's identity as the app sends it: device id, model and the controller's id. */
  async identity(hwid: string): Promise<string> {
    const { uuid, userAgent } = await this.page.evaluate(() => ({
      uuid: localStorage.getItem('_capuid'),
      userAgent: navigator.userAgent,
    }));
    // The device facility takes the model from the first field of the user agent's platform part.
    const platform = userAgent.slice(userAgent.indexOf('(') + 1, userAgent.indexOf(')'));
    return `${uuid}#${platform.split('; ')[0]}#${hwid}`;
  }
}

/** A picture the simulator serves, such as its pairing codes. */
export async function fetchPng(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
