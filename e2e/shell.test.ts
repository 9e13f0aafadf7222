import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Simulator } from './fixtures';
import { openAppWith } from './support/stored-pairing';

// The launch, the side menu, the header indicators and browsing, driven through a real Chromium
// against the home controller simulator.

const ARTIFACTS = 'e2e-artifacts';
const PHONE_ID = 'e2e-shell-phone';

interface Prepare {
  pairWith?: Simulator;
  language?: 'ar' | 'en';
}

const openApp = (page: Page, appUrl: string, prepare: Prepare = {}) =>
  openAppWith(page, appUrl, { phoneId: PHONE_ID, ...prepare });

async function admin(sim: Simulator, action: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${sim.baseUrl}/admin/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `POST /admin/${action}`).toBe(true);
}

const home = (page: Page) => page.locator('page-home');
const indicator = (scope: Locator) => scope.locator('app-connection ion-icon');
const stackPages = (page: Page) => page.locator('ion-nav > .ion-page');

async function expectLive(page: Page): Promise<void> {
  await expect(home(page).locator('app-temprature').first()).toBeVisible();
  await expect(indicator(home(page))).toHaveAttribute('data-connected', 'true');
}

/** Opens the side menu with the header's toggler and waits until it is fully in place. */
async function openMenu(page: Page, scope: Locator): Promise<Locator> {
  await scope.locator('app-menu-toggler ion-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Open once the slide-in has finished.
  await expect
    .poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  return menu;
}

/** Where the open menu's panel lies, in page pixels. */
async function menuPanel(page: Page): Promise<{ left: number; right: number; width: number }> {
  const box = await page.locator('ion-menu .menu-inner').boundingBox();
  if (!box) throw new Error('The menu panel is not laid out');
  const width = page.viewportSize()?.width ?? 0;
  return { left: box.x, right: box.x + box.width, width };
}

test.describe('launch', () => {
  test('an unpaired browser shows the pairing page and starts no link', async ({
    page,
    appUrl,
    sim,
    console,
  }) => {
    await openApp(page, appUrl);
    await expect(page.locator('page-registeration')).toBeVisible();
    await expect(stackPages(page)).toHaveCount(1);
    // Time enough for a link that was wrongly started to have joined.
    await page.waitForTimeout(2000);
    expect(sim.log.filter((entry) => entry.method.toLowerCase() === 'joinclient')).toEqual([]);
    expect(sim.connections()).toEqual([]);
    expect(console.lines).not.toContain('Start Service Attempt.');
  });

  test('a paired browser opens on the dashboard and fills it and the menu from the hub', async ({
    page,
    appUrl,
    sim,
    console,
  }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expect(home(page)).toBeVisible();
    await expectLive(page);
    expect(sim.log.some((entry) => entry.method.toLowerCase() === 'joinclient' && !entry.error)).toBe(true);
    expect(console.lines).toContain('App Data Received');
    expect(console.lines).toContain('signalr service has been started');

    const board = home(page).locator('[data-section="Indicators"]');
    await expect(board.locator('h2')).toHaveText(['Temperature & Hummadity', 'Water Tanks', 'Electricity']);
    // Humidity first, then the temperatures, in one grid.
    await expect(board.locator('.tile-grid').first().locator(':scope > *')).toHaveCount(3);
    const firstGrid = await board
      .locator('.tile-grid')
      .first()
      .locator(':scope > *')
      .evaluateAll((tiles) => tiles.map((tile) => tile.tagName.toLowerCase()));
    expect(firstGrid).toEqual(['app-humadity', 'app-temprature', 'app-temprature']);
    await expect(board.locator('app-water-tank')).toHaveCount(2);
    await expect(board.locator('app-electricity')).toHaveCount(1);

    // The segment keeps its order left to right.
    const tabs = home(page).locator('ion-segment-button');
    await expect(tabs).toHaveText([/Alerts/, 'Indicators', 'Floors']);
    await expect(home(page).locator('ion-segment')).toHaveAttribute('dir', 'ltr');

    const menu = await openMenu(page, home(page));
    const floors = menu.locator('.floor-entry');
    await expect(floors).toHaveCount(2);
    await expect(floors.nth(0)).toContainText('P0');
    await expect(floors.nth(0).locator('strong')).toHaveText('Ground Floor');
    await expect(floors.nth(1)).toContainText('P1');
    await expect(floors.nth(1).locator('strong')).toHaveText('First Floor');
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Ground Floor',
      'First Floor',
      'Settings',
      'Activation',
      'Contact Us',
      'About Halvora',
    ]);
    await expect(menu.locator('.logo img')).toHaveAttribute('src', 'assets/content/img/logo.png');
    expect(console.errors).toEqual([]);
  });

  test('before the first item list the dashboard is empty and the indicator red', async ({
    page,
    appUrl,
    sim,
  }) => {
    await admin(sim, 'refuse', { seconds: 30 });
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expect(home(page)).toBeVisible();
    await expect(indicator(home(page))).toHaveAttribute('data-connected', 'false');
    await expect(indicator(home(page))).toHaveAttribute('aria-label', 'Not connected');
    await expect(home(page).locator('[data-section="Indicators"] h2')).toHaveCount(0);
    await home(page).locator('ion-segment-button[value="Floors"]').click();
    await expect(home(page).locator('[data-section="Floors"] h2')).toHaveText('Floors');
    await expect(home(page).locator('.floor-row')).toHaveCount(0);
    const menu = await openMenu(page, home(page));
    await expect(menu.locator('.floor-entry')).toHaveCount(0);
    await expect(menu.locator('.menu-settings')).toBeVisible();
  });
});

test.describe('live dashboard', () => {
  test('a change made at the controller shows on the open dashboard', async ({ page, appUrl, sim }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    const indoor = home(page).locator('app-temprature').first();
    await expect(indoor).toContainText('23.5');
    await admin(sim, 'update', { DeviceId: 111, AnalogValue1: 27 });
    await expect(indoor).toContainText('27');
  });

  test('the alarm badge counts the alarms of the first item list, then follows updates', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Open before the phone joins: only the item list tells of it, no update is sent.
    sim.update({ DeviceId: 103, DigitalValue1: true });
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    const badge = home(page).locator('ion-segment-button[value="Alerts"] ion-badge');
    await expect(badge).toHaveText('1');
    await home(page).locator('ion-segment-button[value="Alerts"]').click();
    const alerts = home(page).locator('[data-section="Alerts"]');
    const quiet = alerts.locator('.all-quiet');
    await expect(alerts.locator('h2')).toHaveText('Alerts');
    await expect(alerts.locator('app-alert')).toHaveCount(6);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(1);
    await expect(quiet).toHaveCount(0);

    await admin(sim, 'update', { DeviceId: 101, DigitalValue1: true });
    await expect(badge).toHaveText('2');
    await expect(badge).toHaveClass(/ion-color-danger/);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(2);
    // A contact of 1 is set: its tile shows, and the badge counts it. The control API takes only
    // booleans there, so this one goes through the simulator's own handle.
    const contactOfOne = { DeviceId: 104, DigitalValue1: 1 } as unknown as Parameters<Simulator['update']>[0];
    expect(sim.update(contactOfOne)).toMatchObject({ applied: true, sent: 1 });
    await expect(badge).toHaveText('3');
    await expect(alerts.locator('app-alert:visible')).toHaveCount(3);

    for (const id of [104, 103]) await admin(sim, 'update', { DeviceId: id, DigitalValue1: false });
    await expect(badge).toHaveText('1');
    await admin(sim, 'update', { DeviceId: 101, DigitalValue1: false });
    await expect(badge).toHaveCount(0);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(0);
    // Sensors are there, none in alarm: the section says so under its heading.
    await expect(alerts.locator('h2')).toHaveText('Alerts');
    await expect(quiet).toHaveText('No alarms');

    await admin(sim, 'update', { DeviceId: 105, DigitalValue1: true });
    await expect(quiet).toHaveCount(0);
    await expect(badge).toHaveText('1');
  });

  test('a reading above 100 shows as 100, from the item list as from an update', async ({
    page,
    appUrl,
    sim,
  }) => {
    sim.update({ DeviceId: 116, AnalogValue1: 150 });
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    await expect(home(page).locator('app-electricity .value')).toHaveText('100');
    await admin(sim, 'update', { DeviceId: 113, AnalogValue1: 150 });
    await expect(home(page).locator('app-humadity .value')).toHaveText('100%');
  });

  test('a temperature ring is empty at -10 °C, half full at 20 °C and full at 50 °C', async ({
    page,
    appUrl,
    sim,
  }) => {
    sim.update({ DeviceId: 111, AnalogValue1: -10 });
    sim.update({ DeviceId: 112, AnalogValue1: 50 });
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    const [indoor, outdoor] = [0, 1].map((n) => home(page).locator('app-temprature').nth(n));
    // The ring spans three quarters of the circle (75 of its 100 path units); the arc drawn over it
    // is as long as the reading is far into the range.
    const arc = (tile: Locator) => tile.locator('svg circle.fill');
    await expect(indoor.locator('.value')).toHaveText('-10°C');
    await expect(arc(indoor)).toHaveAttribute('stroke-dasharray', '0 100');
    await expect(outdoor.locator('.value')).toHaveText('50°C');
    await expect(arc(outdoor)).toHaveAttribute('stroke-dasharray', '75 100');
    await admin(sim, 'update', { DeviceId: 111, AnalogValue1: 20 });
    await expect(indoor.locator('.value')).toHaveText('20°C');
    await expect(arc(indoor)).toHaveAttribute('stroke-dasharray', '37.5 100');
    expect(await arc(indoor).getAttribute('pathLength')).toBe('100');
  });

  test('a dropped link turns the indicator red, and green again after the restart', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    const joins = () => sim.log.filter((entry) => entry.method.toLowerCase() === 'joinclient').length;
    const joinedBefore = joins();
    // Refused for longer than the client's own repair lasts (6 s here), so only the shell's armed
    // restart, tried again after every failed start, can bring the link back.
    await admin(sim, 'refuse', { seconds: 9 });
    await admin(sim, 'drop');
    await expect(indicator(home(page))).toHaveAttribute('data-connected', 'false', { timeout: 15_000 });
    await expect(indicator(home(page))).toHaveClass(/ion-color-danger/);
    await expect(indicator(home(page))).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
    await expect(indicator(home(page))).toHaveClass(/ion-color-success/);
    await expect.poll(joins, { timeout: 15_000 }).toBeGreaterThan(joinedBefore);
    // The link works again end to end.
    await admin(sim, 'update', { DeviceId: 111, AnalogValue1: 19 });
    await expect(home(page).locator('app-temprature').first()).toContainText('19');
  });
});

test.describe('language and layout', () => {
  test('Arabic: the app runs right to left and the menu opens from the right', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl, { pairWith: sim });
    await expectLive(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl');
    await expect(indicator(home(page))).toHaveAttribute('aria-label', 'متصل');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'shell-dashboard-ar.png') });

    await openMenu(page, home(page));
    await page.screenshot({ path: join(ARTIFACTS, 'shell-menu-ar.png') });
    const panel = await menuPanel(page);
    expect(Math.abs(panel.right - panel.width)).toBeLessThanOrEqual(1);
    expect(panel.left).toBeGreaterThan(0);
  });

  test('English: the app runs left to right and the menu opens from the left', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'ltr');
    await expect(home(page).locator('ion-title')).toContainText('Halvora');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'shell-dashboard-en.png') });

    await openMenu(page, home(page));
    const panel = await menuPanel(page);
    expect(Math.abs(panel.left)).toBeLessThanOrEqual(1);
    expect(panel.right).toBeLessThan(panel.width);
    // Choosing an entry closes the menu.
    await page.locator('ion-menu .menu-settings').click();
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
});

test.describe('side menu', () => {
  for (const delay of [0, 100]) {
    test(`an entry tapped ${delay} ms into the slide-in opens its page and the menu closes`, async ({
      page,
      appUrl,
    }) => {
      await openApp(page, appUrl, { language: 'en' });
      await expect(page.locator('page-registeration app-menu-toggler ion-button')).toBeVisible();
      // Both taps inside the page, so that the second lands while the menu is still moving.
      const openBeforeTap = await page.evaluate(async (ms) => {
        const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
        (document.querySelector('page-registeration app-menu-toggler ion-button') as HTMLElement).click();
        while (!menu.classList.contains('show-menu')) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, ms));
        const open = await menu.isOpen();
        (menu.querySelector('ion-item.menu-about') as HTMLElement).click();
        return open;
      }, delay);
      expect(openBeforeTap).toBe(false);
      await expect(page.locator('page-about')).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    });
  }
});

test.describe('browse', () => {
  test('from the dashboard to a floor and a room, and home again', async ({ page, appUrl, sim, console }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    await home(page).locator('ion-segment-button[value="Floors"]').click();
    const rows = home(page).locator('.floor-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('ion-badge')).toHaveText('P0');
    await expect(rows.nth(1).locator('ion-badge')).toHaveText('P1');
    await rows.nth(0).locator('ion-button').click();

    const floor = page.locator('page-floor');
    await expect(floor).toBeVisible();
    await expect(floor.locator('ion-title')).toContainText('Ground Floor');
    await expect(floor.locator('ion-list-header')).toHaveText('Rooms');
    await expect(floor.locator('.room-row ion-label')).toHaveText(['Living Room', 'Kitchen', 'Garden']);
    await expect(floor.locator('ion-back-button')).toBeVisible();
    await floor.locator('.room-row').nth(0).locator('ion-button').click();

    const room = page.locator('page-room');
    await expect(room).toBeVisible();
    await expect(room.locator('ion-title')).toContainText('Living Room');
    await expect(room.locator('section')).toHaveCount(4);
    await expect(room.locator('section > h2')).toHaveText(['Air Condition', 'Lights', 'Curtains', 'Outlet']);
    await expect(room.locator('section[data-type="Lamp"] app-light')).toHaveCount(2);
    await expect(room.locator('app-ac')).toHaveCount(1);
    await expect(stackPages(page)).toHaveCount(3);

    // A switch the controller reports changed moves on the open room page.
    const reading = room.locator('app-light').nth(1).locator('ion-toggle');
    await expect(reading).not.toHaveJSProperty('checked', true);
    await admin(sim, 'update', { DeviceId: 3, DigitalValue1: true });
    await expect(reading).toHaveJSProperty('checked', true);

    await room.locator('.home-button').click();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    await expect(home(page).locator('ion-back-button')).toHaveCount(0);
    expect(console.errors).toEqual([]);
  });

  test('a floor opened from the menu, and back', async ({ page, appUrl, sim, console }) => {
    await openApp(page, appUrl, { pairWith: sim, language: 'en' });
    await expectLive(page);
    const menu = await openMenu(page, home(page));
    await menu.locator('.floor-entry').nth(1).click();

    const floor = page.locator('page-floor');
    await expect(floor).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(floor.locator('ion-title')).toContainText('First Floor');
    await expect(floor.locator('.room-row ion-label')).toHaveText([
      'Master Bedroom',
      'Kids Room',
      'Bathroom',
    ]);
    await floor.locator('.room-row').nth(2).locator('ion-button').click();
    const room = page.locator('page-room');
    await expect(room.locator('section > h2')).toHaveText(['WaterHeater', 'Ventilators']);

    // Back twice: the dashboard is the only page again.
    await room.locator('ion-back-button').click();
    await expect(floor).toBeVisible();
    await floor.locator('ion-back-button').click();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    expect(console.errors).toEqual([]);
  });
});
