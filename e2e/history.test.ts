import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { fetchPng, scanButton, scanner, topPage } from './camera/app-helpers';
import { startSimulator } from '../sim/server';
import { serveApp } from './app-server';
import { AppCopy, waitForOfflineShell } from './support/offline-shell';
import { expect, test, type Simulator } from './fixtures';
import { openAppWith } from './support/stored-pairing';

// Every page has a URL: the browser's back button walks the page stack, a reload keeps the page,
// and a deep link goes through pairing first when the phone is not paired.

const LANGUAGES = ['ar', 'en'] as const;
type Language = (typeof LANGUAGES)[number];

const pageOf = (page: Page, tag: string) => page.locator(`ion-router-outlet > ${tag}:not(.ion-page-hidden)`);
const path = (page: Page) => new URL(page.url()).pathname;

async function openPaired(page: Page, appUrl: string, sim: Simulator, language: Language, at = '') {
  await openAppWith(page, appUrl, { phoneId: `phone-history-${language}`, pairWith: sim, language }, at);
}

async function expectRoom(page: Page, room: string): Promise<void> {
  await expect(pageOf(page, 'page-room').locator('ion-title')).toContainText(room);
  // The room's own appliances, from the item list that arrived after the page was opened.
  await expect(pageOf(page, 'page-room').locator('section').first()).toBeVisible();
}

for (const language of LANGUAGES) {
  test.describe(`history (${language})`, () => {
    test('floor, then room, then back twice: floor, then dashboard, each at its URL', async ({
      page,
      appUrl,
      sim,
    }) => {
      await openPaired(page, appUrl, sim, language);
      await expect(pageOf(page, 'page-home')).toBeVisible();
      expect(path(page)).toBe('/');

      await pageOf(page, 'page-home').locator('ion-segment-button[value="Floors"]').click();
      await pageOf(page, 'page-home')
        .locator('.floor-row', { hasText: 'Ground Floor' })
        .locator('ion-button')
        .click();
      await expect(pageOf(page, 'page-floor').locator('ion-title')).toContainText('Ground Floor');
      await expect(page).toHaveURL(/\/floor\/Ground%20Floor$/);

      await pageOf(page, 'page-floor')
        .locator('.room-row', { hasText: 'Kitchen' })
        .locator('ion-button')
        .click();
      await expectRoom(page, 'Kitchen');
      await expect(page).toHaveURL(/\/floor\/Ground%20Floor\/room\/Kitchen$/);

      await page.goBack();
      await expect(pageOf(page, 'page-floor').locator('ion-title')).toContainText('Ground Floor');
      await expect(page).toHaveURL(/\/floor\/Ground%20Floor$/);
      await expect(page.locator('ion-router-outlet > page-room')).toHaveCount(0);

      await page.goBack();
      await expect(pageOf(page, 'page-home')).toBeVisible();
      await expect.poll(() => path(page)).toBe('/');
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    });

    test('a reload on a room URL shows that room', async ({ page, appUrl, sim }) => {
      await openPaired(page, appUrl, sim, language, 'floor/First%20Floor/room/Kids%20Room');
      await expectRoom(page, 'Kids Room');
      await page.reload();
      await expectRoom(page, 'Kids Room');
      expect(path(page)).toBe('/floor/First%20Floor/room/Kids%20Room');
    });

    test('an unknown URL opens the dashboard', async ({ page, appUrl, sim }) => {
      await openPaired(page, appUrl, sim, language, 'no/such/page');
      await expect(pageOf(page, 'page-home')).toBeVisible();
      await expect.poll(() => path(page)).toBe('/');
    });

    test('a deep link while unpaired opens pairing, and pairing leads to the dashboard', async ({
      page,
      appUrl,
      sim,
    }) => {
      await openAppWith(page, appUrl, { phoneId: `phone-unpaired-${language}`, language }, 'settings');
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTERATION');
      await expect.poll(() => path(page)).toBe('/pair');

      await scanButton(page).click();
      await scanner(page)
        .locator('input[type=file]')
        .setInputFiles({
          name: 'code.png',
          mimeType: 'image/png',
          buffer: Buffer.from(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`)),
        });
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect.poll(() => path(page)).toBe('/');
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    });
  });
}

test('names with spaces, a slash and Arabic letters survive the URL and a reload', async ({
  page,
  appUrl,
}, testInfo) => {
  const floor = 'الطابق 1/أ';
  const room = 'غرفة #2?';
  const home = testInfo.outputPath('home.json');
  const item = (id: number, Room: string, Type: string, ApplianceType: string) => ({
    DeviceId: id,
    Description: `Item ${id}`,
    Type,
    ApplianceType,
    Floor: floor,
    FloorFQDI: 1,
    Room,
    DigitalValue1: false,
  });
  writeFileSync(
    home,
    JSON.stringify([item(1, 'MasterPage', 'DoorSensor', 'Door'), item(2, room, 'Switch', 'Lamp')]),
  );
  const sim = await startSimulator({
    port: 0,
    keysDir: process.env.E2E_KEYS_DIR!,
    appOrigins: [appUrl],
    home,
    quiet: true,
  });
  try {
    await openPaired(page, appUrl, sim, 'en');
    await pageOf(page, 'page-home').locator('ion-segment-button[value="Floors"]').click();
    await pageOf(page, 'page-home').locator('.floor-row').locator('ion-button').click();
    await pageOf(page, 'page-floor').locator('.room-row').locator('ion-button').click();
    await expectRoom(page, room);
    const url = path(page);
    expect(url).toBe(`/floor/${encodeURIComponent(floor)}/room/${encodeURIComponent(room)}`);

    await page.reload();
    await expectRoom(page, room);
    expect(path(page)).toBe(url);
  } finally {
    await sim.close();
  }
});

test('without a network the service worker still opens a floor URL on reload', async ({ page, context }) => {
  const copy = new AppCopy(process.env.E2E_APP_DIR!);
  const server = await serveApp(copy.dir);
  const sim = await startSimulator({
    port: 0,
    keysDir: process.env.E2E_KEYS_DIR!,
    appOrigins: [server.url.replace(/\/$/, '')],
    quiet: true,
  });
  try {
    await openPaired(page, server.url, sim, 'en', 'floor/Ground%20Floor');
    await expect(pageOf(page, 'page-floor').locator('.room-row').first()).toBeVisible();
    await waitForOfflineShell(page);

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(pageOf(page, 'page-floor').locator('ion-title')).toContainText('Ground Floor');
    expect(path(page)).toBe('/floor/Ground%20Floor');
  } finally {
    await context.setOffline(false);
    await sim.close();
    copy.remove();
  }
});
