import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveApp } from './app-server';
import { expect, startTestSim, test, type ConsoleLog } from './fixtures';
import { App, AppCopy, HomeController } from './pages/app';
import { ActivityScreen, ItemScreen, whileRecording } from './pages/history-screens';

// The installed web app: it opens without a network, and offers a newer deployed version.

const INDOOR = 111;
const BACK_DOOR = 103;

function appDir(): string {
  const dir = process.env.E2E_APP_DIR;
  if (!dir) throw new Error('E2E_APP_DIR is not set: run the end-to-end tests with npm run test:e2e.');
  return dir;
}

/** The copy served on an origin of its own, and the app as opened from there. */
async function serveCopy(copy: AppCopy, page: Page, console: ConsoleLog) {
  const server = await serveApp(copy.dir);
  return { server, app: new App(page, server.url, console) };
}

test.describe('offline', () => {
  let copy: AppCopy;
  test.beforeEach(() => {
    copy = new AppCopy(appDir());
  });
  test.afterEach(() => copy.remove());

  test('a paired app reloads without a network onto its dashboard, marked not live', async ({
    page,
    context,
    console,
  }) => {
    const { server, app } = await serveCopy(copy, page, console);
    // The copy has an origin of its own, which its controller has to let in.
    const sim = await startTestSim([server.url]);
    try {
      await app.openWith({ pairWith: sim });
      await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
      await app.offlineShell();

      // Both the network and the server are gone: only the service worker can answer.
      await server.close();
      await context.setOffline(true);
      await page.reload();
    } finally {
      await sim.close();
    }

    const home = app.dashboard;
    await expect(home.root).toBeVisible();
    // The Arabic table came from the cache, and the pairing was read through sql.js's WebAssembly.
    await expect(home.title).toContainText('هالفورا');
    await expect(home.indicator).toHaveAttribute('data-connected', 'false');
    // The scanner's WebAssembly is there too, for pairing again without a network.
    const wasm = await page.evaluate(async () => {
      const response = await fetch('assets/wasm/zxing_reader.wasm');
      return { ok: response.ok, size: (await response.arrayBuffer()).byteLength };
    });
    expect(wasm.ok).toBe(true);
    expect(wasm.size).toBeGreaterThan(100_000);
  });

  test('recorded history and the activity log read without a network', async ({ page, context, console }) => {
    const { server, app } = await serveCopy(copy, page, console);
    const sim = await startTestSim([server.url]);
    const controller = new HomeController(sim.baseUrl);
    const item = new ItemScreen(page);
    try {
      await whileRecording(page, () => app.openWith({ pairWith: sim, language: 'en' }));
      await app.offlineShell();
      await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: true });
      await controller.update({ DeviceId: INDOOR, AnalogValue1: 30 });
      await app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' }).click();
      // Written: the figures are read back from the history.
      await expect(item.stat('max')).toHaveText('30 °C', { timeout: 6000 });

      await server.close();
      await context.setOffline(true);
      await page.reload();
    } finally {
      await sim.close();
    }

    await expect(item.title).toContainText('Indoor temperature');
    await expect(item.stat('min')).toHaveText('23.5 °C');
    await expect(item.stat('max')).toHaveText('30 °C');
    await expect(item.chart.locator('canvas')).toBeVisible();

    await page.goto(new URL('/activity', page.url()).href);
    const log = new ActivityScreen(page);
    await expect(log.entries).toHaveCount(1);
    await expect(log.entries.first()).toContainText('Back door');
  });

  test('an unpaired app reloads without a network onto the pairing page', async ({
    page,
    context,
    console,
  }) => {
    const { server, app } = await serveCopy(copy, page, console);
    await app.openWith({ language: 'en' });
    await expect(app.pairing.root).toBeVisible();
    await app.offlineShell();

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(app.pairing.title).toHaveText('Activation');
    const lock = app.pairing.root.locator('img.lock');
    await expect(lock).toHaveJSProperty('complete', true);
    expect(await lock.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
  });
});

test.describe('updates', () => {
  let copy: AppCopy;
  test.beforeEach(() => {
    copy = new AppCopy(appDir());
  });
  test.afterEach(() => copy.remove());

  test('a newly deployed version is offered with a toast, and Reload starts it', async ({
    page,
    console,
  }) => {
    const { server, app } = await serveCopy(copy, page, console);
    try {
      await app.openWith();
      await expect(app.pairing.root).toBeVisible();
      const first = await app.offlineShell();
      // The worker installs after the first launch and tells only the pages it serves of a new
      // version: open the app again, as on a later day, so that this page is one of them.
      await page.reload();
      await expect(app.pairing.root).toBeVisible();
      await app.offlineShell();
      await expect(page.locator('ion-toast.update-toast')).toHaveCount(0);

      const index = join(copy.dir, 'index.html');
      // A mark of the new build that the app itself leaves alone (it sets the title from its texts).
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="e2e-build" content="2" /></head>'),
      );
      copy.redeploy();
      // The app looks for a new version when it comes back to the front. Opening it again would
      // race the worker, which hands a navigation the new version once it holds it.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

      const toast = page.locator('ion-toast.update-toast');
      await expect(toast).toBeVisible({ timeout: 30_000 });
      // The running page keeps its version until it is reloaded.
      await expect(page.locator('meta[name="e2e-build"]')).toHaveCount(0);
      await expect(toast.locator('.toast-message')).toHaveText('يتوفر إصدار جديد.');
      const reload = toast.locator('button.toast-button');
      await expect(reload).toHaveText('إعادة التحميل');
      mkdirSync('e2e-artifacts', { recursive: true });
      await page.screenshot({ path: join('e2e-artifacts', 'pwa-update-toast-ar.png') });
      await reload.click();

      await expect(page.locator('meta[name="e2e-build"]')).toHaveCount(1);
      await expect(app.pairing.root).toBeVisible();
      expect(await app.offlineShell()).not.toBe(first);
    } finally {
      await server.close();
    }
  });
});
