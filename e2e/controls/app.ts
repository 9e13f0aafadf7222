import { expect, type Locator, type Page } from '@playwright/test';
import type { Simulator } from '../fixtures';
import { openAppWith } from '../support/stored-pairing';

// Helpers for driving the room page's controls against the simulator: pairing the browser without
// a scan, reading the simulator's control API, and finding the pages of the navigation stack.

const PHONE_ID = 'e2e-controls-phone';

/** Opens the app in English, paired with `sim`; `query` goes onto the app's URL. */
export async function openPairedApp(page: Page, appUrl: string, sim: Simulator, query = ''): Promise<void> {
  await openAppWith(page, appUrl, { phoneId: PHONE_ID, pairWith: sim, language: 'en' }, query);
  await expect(home(page).locator('app-temprature').first()).toBeVisible();
  await expect(indicator(home(page))).toHaveAttribute('data-connected', 'true');
}

export const home = (page: Page) => page.locator('page-home');
export const floorPage = (page: Page) => page.locator('page-floor');
export const roomPage = (page: Page) => page.locator('page-room');
export const stackPages = (page: Page) => page.locator('ion-nav > .ion-page');
export const indicator = (scope: Locator) => scope.locator('app-connection ion-icon');

/** Opens a floor from the dashboard's floor list (`via: 'dashboard'`) or from the side menu. */
export async function openFloor(page: Page, floor: string, via: 'dashboard' | 'menu'): Promise<void> {
  if (via === 'dashboard') {
    await home(page).locator('ion-segment-button[value="Floors"]').click();
    await home(page).locator('.floor-row', { hasText: floor }).locator('ion-button').click();
  } else {
    await home(page).locator('app-menu-toggler ion-button').click();
    const entry = page.locator('ion-menu .floor-entry', { hasText: floor });
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
  await expect(floorPage(page).locator('ion-title')).toContainText(floor);
}

/** Opens a room of the open floor page. */
export async function openRoom(page: Page, room: string): Promise<Locator> {
  await floorPage(page).locator('.room-row', { hasText: room }).locator('ion-button').click();
  await expect(roomPage(page).locator('ion-title')).toContainText(room);
  return roomPage(page);
}

/** The widget of the item with this Description on the room page. */
export const control = (room: Locator, description: string) =>
  room.locator('section > *:not(h2)', { hasText: description });

// The simulator's control API, over HTTP as any test tool would use it.

export interface Invocation {
  at: number;
  method: string;
  args: unknown[];
  error?: string;
}

export type HomeItem = Record<string, unknown> & { DeviceId: unknown };

async function getJson<T>(sim: Simulator, route: string): Promise<T> {
  const response = await fetch(`${sim.baseUrl}/admin/${route}`);
  expect(response.ok, `GET /admin/${route}`).toBe(true);
  return (await response.json()) as T;
}

export async function admin(sim: Simulator, action: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${sim.baseUrl}/admin/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `POST /admin/${action}`).toBe(true);
}

/** Every hub invocation the simulator received, in order. */
export const commandLog = (sim: Simulator) => getJson<Invocation[]>(sim, 'log');

/** The SendCommand invocations in the simulator's log, optionally only those of one device. */
export async function commands(sim: Simulator, deviceId?: unknown): Promise<Invocation[]> {
  const log = await commandLog(sim);
  return log.filter(
    (entry) => entry.method === 'SendCommand' && (deviceId === undefined || entry.args[0] === deviceId),
  );
}

/** The simulator's current record of one item (DeviceId compared strictly, as the controller does). */
export async function homeItem(sim: Simulator, deviceId: unknown): Promise<HomeItem> {
  const items = await getJson<HomeItem[]>(sim, 'items');
  const item = items.find((candidate) => candidate.DeviceId === deviceId);
  if (!item) throw new Error(`No item ${JSON.stringify(deviceId)} in the simulator's home`);
  return item;
}

// What the live pages say about the link and about presses that did not take.

/** The offline banner under the header of a page. */
export const offlineBanner = (scope: Locator) => scope.locator('app-live-banner .live-notice.offline');
/** The dashboard's notice of why it is empty: unreachable, refused or empty. */
export const failureNotice = (scope: Locator, kind: 'unreachable' | 'refused' | 'empty') =>
  scope.locator(`app-live-banner .live-notice.${kind}`);
/** The notice of a press that did not take. */
export const pressNotice = (page: Page) => page.locator('ion-toast.press-notice');
/** The progress mark of a control waiting for the controller. */
export const pendingMark = (widget: Locator) => widget.locator('.pending-mark');
