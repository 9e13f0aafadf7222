import { chromium, expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import initSqlJs from 'sql.js';
import { writeCameraVideo, y4mVideo, type FrameSize } from './y4m';

/** The page on top of the navigation stack. */
export const topPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

export const scanButton = (page: Page) =>
  page.locator('page-registeration:not(.ion-page-hidden) ion-card ion-button');
export const scanner = (page: Page) => page.locator('app-scanner');
export const liveIndicator = (page: Page) =>
  page.locator('page-home app-connection ion-icon[data-connected="true"]');

/** Opens the side menu from the top page's toggler and picks an entry (by its class). */
export async function openMenuEntry(
  page: Page,
  entry: 'menu-settings' | 'menu-activation' | 'menu-contact' | 'menu-about',
): Promise<void> {
  const toggler = topPage(page).locator('app-menu-toggler ion-button');
  // Pushed pages have a back button instead of the toggler; there the menu opens by an edge swipe.
  if ((await toggler.count()) > 0) await toggler.click();
  else await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
  const item = page.locator(`ion-menu ion-item.${entry}`);
  await expect(item).toBeVisible();
  await item.click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The rows of the app's pairing store, read from the browser's copy of the database file. */
export async function storedUsers(page: Page): Promise<Record<string, unknown>[]> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const request = indexedDB.open('halvora-sqlite');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            return resolve(null);
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get('Smartdb.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const value = get.result as ArrayBuffer | Uint8Array | undefined;
            resolve(value ? Array.from(value instanceof Uint8Array ? value : new Uint8Array(value)) : null);
          };
        };
      }),
  );
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type='table' AND name='Users'");
    if (tables.length === 0) return [];
    const [result] = db.exec('SELECT * FROM Users');
    if (!result) return [];
    return result.values.map((row) =>
      Object.fromEntries(result.columns.map((column, i) => [column, row[i]])),
    );
  } finally {
    db.close();
  }
}

/** This browser's identity as the app sends it: device id, model and the controller's id. */
export async function browserIdentity(page: Page, hwid: string): Promise<string> {
  const { uuid, userAgent } = await page.evaluate(() => ({
    uuid: localStorage.getItem('_capuid'),
    userAgent: navigator.userAgent,
  }));
  // The device facility takes the model from the first field of the user agent's platform part.
  const platform = userAgent.slice(userAgent.indexOf('(') + 1, userAgent.indexOf(')'));
  return `${uuid}#${platform.split('; ')[0]}#${hwid}`;
}

export async function fetchPng(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A browser whose camera plays the given picture (or a blank page) through Chromium's fake
 * capture device, with the camera permission granted.
 */
export async function launchWithCamera(
  testInfo: TestInfo,
  png: Uint8Array | null,
  frame: FrameSize = { width: 640, height: 480 },
): Promise<{ browser: Browser; page: Page }> {
  const video = testInfo.outputPath(`camera-${testInfo.retry}-${Date.now()}.y4m`);
  if (png) writeCameraVideo(video, png, frame);
  else {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(video, y4mVideo(new Uint8Array(frame.width * frame.height).fill(255), frame));
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const context = await browser.newContext({ permissions: ['camera'], locale: 'en-US' });
  return { browser, page: await context.newPage() };
}
