import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveApp } from './app-server';
import { expect, startTestSim, test } from './fixtures';
import { AppCopy, waitForOfflineShell } from './support/offline-shell';
import { openAppWith } from './support/stored-pairing';

// The installed web app: it opens without a network, and offers a newer deployed version.

const PHONE_ID = 'e2e-pwa-phone';

function appDir(): string {
  const dir = process.env.E2E_APP_DIR;
  if (!dir) throw new Error('E2E_APP_DIR is not set: run the end-to-end tests with npm run test:e2e.');
  return dir;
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
  }) => {
    const server = await serveApp(copy.dir);
    // The copy is served from an origin of its own, which its home must allow.
    const sim = await startTestSim([new URL(server.url).origin]);
    try {
      await openAppWith(page, server.url, { phoneId: PHONE_ID, pairWith: sim });
      await expect(page.locator('page-home app-connection ion-icon')).toHaveAttribute(
        'data-connected',
        'true',
      );
      await waitForOfflineShell(page);

      // Both the network and the server are gone: only the service worker can answer.
      await server.close();
      await context.setOffline(true);
      await page.reload();

      const home = page.locator('page-home');
      await expect(home).toBeVisible();
      // The Arabic table came from the cache, and the pairing was read through sql.js's WebAssembly.
      await expect(home.locator('ion-title')).toContainText('هالفورا');
      await expect(home.locator('app-connection ion-icon')).toHaveAttribute('data-connected', 'false');
      // The scanner's WebAssembly is there too, for pairing again without a network.
      const wasm = await page.evaluate(async () => {
        const response = await fetch('assets/wasm/zxing_reader.wasm');
        return { ok: response.ok, size: (await response.arrayBuffer()).byteLength };
      });
      expect(wasm.ok).toBe(true);
      expect(wasm.size).toBeGreaterThan(100_000);
    } finally {
      await sim.close();
    }
  });

  test('an unpaired app reloads without a network onto the pairing page', async ({ page, context }) => {
    const server = await serveApp(copy.dir);
    await openAppWith(page, server.url, { phoneId: PHONE_ID, language: 'en' });
    await expect(page.locator('page-registeration')).toBeVisible();
    await waitForOfflineShell(page);

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-registeration ion-title')).toHaveText('Activation');
    await expect(page.locator('page-registeration img.lock')).toHaveJSProperty('complete', true);
    expect(
      await page.locator('page-registeration img.lock').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(128);
  });
});

test.describe('updates', () => {
  let copy: AppCopy;
  test.beforeEach(() => {
    copy = new AppCopy(appDir());
  });
  test.afterEach(() => copy.remove());

  test('a newly deployed version is offered with a toast, and Reload starts it', async ({ page }) => {
    const server = await serveApp(copy.dir);
    try {
      await openAppWith(page, server.url, { phoneId: PHONE_ID });
      await expect(page.locator('page-registeration')).toBeVisible();
      const first = await waitForOfflineShell(page);
      await expect(page.locator('ion-toast.update-toast')).toHaveCount(0);

      const index = join(copy.dir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<title>Halvora</title>', '<title>Halvora 2</title>'),
      );
      copy.redeploy();
      // The worker looks for a new version when the app is opened again.
      await page.reload();
      expect(await page.title()).toBe('Halvora');

      const toast = page.locator('ion-toast.update-toast');
      await expect(toast).toBeVisible({ timeout: 30_000 });
      await expect(toast.locator('.toast-message')).toHaveText('يتوفر إصدار جديد.');
      const reload = toast.locator('button.toast-button');
      await expect(reload).toHaveText('إعادة التحميل');
      mkdirSync('e2e-artifacts', { recursive: true });
      await page.screenshot({ path: join('e2e-artifacts', 'pwa-update-toast-ar.png') });
      await reload.click();

      await expect.poll(() => page.title()).toBe('Halvora 2');
      await expect(page.locator('page-registeration')).toBeVisible();
      expect(await waitForOfflineShell(page)).not.toBe(first);
    } finally {
      await server.close();
    }
  });
});
