import QRCode from 'qrcode';
import type { Browser, Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../sim/server';
import {
  browserIdentity,
  fetchPng,
  launchWithCamera,
  liveIndicator,
  openMenuEntry,
  scanButton,
  scanner,
  storedUsers,
  topPage,
} from './camera/app-helpers';
import { expect, test, watchConsole } from './fixtures';

const SCAN_AR = 'مسح الباركود';
const LOADING_AR = 'جاري التحميل ...';

let browser: Browser | undefined;
let cameraLog: string[] = [];
test.afterEach(async ({}, testInfo) => {
  // A browser launched here is not the fixture's page, so keep its console for failures.
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('console', { body: cameraLog.join('\n'), contentType: 'text/plain' });
  }
  cameraLog = [];
  await browser?.close();
  browser = undefined;
});

async function expectPaired(page: Page, sim: Simulator): Promise<void> {
  // The shell and the page both make the dashboard the root; one dashboard is left in the end.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(liveIndicator(page)).toBeVisible();
  const identity = await browserIdentity(page, sim.hwid);
  await expect
    .poll(() => sim.log.filter((call) => call.method === 'JoinClient').map((call) => call.identity))
    .toContain(identity);
  await expect
    .poll(() => storedUsers(page))
    .toEqual([
      { uid: identity.split('#')[0], token: sim.hwid, ServerAddress: sim.hubUrl, HubName: sim.hubName },
    ]);
}

test.describe('pairing by camera', () => {
  for (const format of ['qr', 'pdf417'] as const) {
    test(`a fresh browser pairs by scanning the ${format} code and stays paired after a reload`, async ({
      sim,
      appUrl,
    }, testInfo) => {
      const camera = await launchWithCamera(
        testInfo,
        await fetchPng(`${sim.baseUrl}/pairing-code.${format}.png`),
      );
      browser = camera.browser;
      const page = camera.page;
      const log = watchConsole(page);
      cameraLog = log.lines;
      await page.goto(appUrl);

      // Unpaired: the pairing page in Arabic, right to left.
      await expect(page.locator('page-registeration ion-title')).toHaveText('تفعيل البرنامج');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('page-registeration .instructions strong').first()).toHaveText('Halvora');
      await expect(scanButton(page)).toHaveText(SCAN_AR);

      await scanButton(page).click();
      await expectPaired(page, sim);
      await expect(scanner(page)).toHaveCount(0);
      expect(log.lines).toContain('Scanned successfully!');
      expect(log.lines.some((line) => line.includes(sim.pairingCode))).toBe(false);

      const joins = sim.log.filter((call) => call.method === 'JoinClient').length;
      await page.reload();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(liveIndicator(page)).toBeVisible();
      await expect(page.locator('page-registeration')).toHaveCount(0);
      await expect
        .poll(() => sim.log.filter((call) => call.method === 'JoinClient').length)
        .toBeGreaterThan(joins);
    });
  }

  test('a code that is not a pairing code leaves the page ready and stores nothing', async ({
    appUrl,
  }, testInfo) => {
    const foreign = new Uint8Array(
      await QRCode.toBuffer('https://example.org/not-a-pairing-code', { margin: 4, scale: 8 }),
    );
    const camera = await launchWithCamera(testInfo, foreign);
    browser = camera.browser;
    const page = camera.page;
    const log = watchConsole(page);
    cameraLog = log.lines;
    await page.goto(appUrl);
    await scanButton(page).click();
    await expect.poll(() => log.lines).toContain('Scanned code rejected');
    expect(log.lines).not.toContain('Scanned successfully!');
    await expect(scanButton(page)).toHaveText(SCAN_AR);
    await expect(scanButton(page)).not.toHaveAttribute('disabled');
    await expect(page.locator('page-registeration')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await storedUsers(page)).toEqual([]);
  });

  test('the button stays disabled while the scanner is open, and cancelling makes it ready', async ({
    appUrl,
  }, testInfo) => {
    const camera = await launchWithCamera(testInfo, null);
    browser = camera.browser;
    const page = camera.page;
    const log = watchConsole(page);
    cameraLog = log.lines;
    await page.goto(appUrl);
    await scanButton(page).click();

    await expect(scanner(page).locator('.prompt')).toHaveText('ضع الباركود داخل منطقة المسح');
    await expect(scanner(page).locator('video')).toBeVisible();
    await expect(scanButton(page)).toHaveAttribute('disabled');
    await expect(scanButton(page)).toHaveText(LOADING_AR);
    // The fake camera has no torch, so no torch button; the picture-file button is there.
    await expect(scanner(page).getByRole('button', { name: 'الكشاف' })).toHaveCount(0);
    await expect(scanner(page).getByRole('button', { name: 'قراءة الرمز من صورة' })).toBeVisible();

    await scanner(page).getByRole('button', { name: 'إلغاء' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(scanButton(page)).toHaveText(SCAN_AR);
    await expect(scanButton(page)).not.toHaveAttribute('disabled');
    expect(log.lines).toContain('User cancelled the action!');
  });
});

test.describe('pairing from a picture file', () => {
  test('without camera access the scanner says so and reads the code from a picture', async ({
    page,
    sim,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await scanButton(page).click();
    await expect(scanner(page).getByRole('alert')).toHaveText(
      'لا توجد كاميرا متاحة، أو تم رفض الوصول إليها.',
    );
    await scanner(page)
      .locator('input[type=file]')
      .setInputFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`)),
      });
    await expectPaired(page, sim);
  });

  test('without camera access, cancelling still ends in the ready state', async ({
    page,
    appUrl,
    console,
  }) => {
    await page.goto(appUrl);
    await scanButton(page).click();
    await expect(scanner(page).getByRole('alert')).toBeVisible();
    await scanner(page).getByRole('button', { name: 'إلغاء' }).click();
    await expect(scanButton(page)).toHaveText(SCAN_AR);
    expect(console.lines).toContain('User cancelled the action!');
  });
});

test.describe('pairing again from the menu', () => {
  async function pairWithFile(page: Page, png: Uint8Array): Promise<void> {
    await scanButton(page).click();
    await expect(scanner(page)).toBeVisible();
    await scanner(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  }

  test('a new pairing replaces the stored one, shows the dashboard and keeps the link', async ({
    page,
    sim,
    appUrl,
  }) => {
    const other = await startSimulator({
      port: 0,
      keysDir: process.env.E2E_KEYS_DIR!,
      hwid: 'HW-SIM-0002',
      appOrigins: [appUrl],
      quiet: true,
    });
    try {
      await page.goto(appUrl);
      await pairWithFile(page, await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`));
      await expectPaired(page, sim);

      await openMenuEntry(page, 'menu-activation');
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTERATION');
      await pairWithFile(page, await fetchPng(`${other.baseUrl}/pairing-code.pdf417.png`));

      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      const uid = (await browserIdentity(page, '')).split('#')[0];
      await expect
        .poll(() => storedUsers(page))
        .toEqual([{ uid, token: other.hwid, ServerAddress: other.hubUrl, HubName: other.hubName }]);
      // The running link stays with the first controller until its next start.
      await expect(liveIndicator(page)).toBeVisible();
      expect(sim.connections().some((connection) => connection.joined)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('a rejected code leaves a fresh pairing page as the only page', async ({ page, sim, appUrl }) => {
    await page.goto(appUrl);
    await pairWithFile(page, await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`));
    await expectPaired(page, sim);

    await openMenuEntry(page, 'menu-activation');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTERATION');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await pairWithFile(
      page,
      new Uint8Array(await QRCode.toBuffer('HALVORA#forged#code', { margin: 4, scale: 8 })),
    );

    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTERATION');
    await expect(scanButton(page)).toHaveText(SCAN_AR);
    await expect(scanButton(page)).not.toHaveAttribute('disabled');
    expect(sim.connections().some((connection) => connection.joined)).toBe(true);
    await expect.poll(async () => (await storedUsers(page)).map((row) => row['token'])).toEqual([sim.hwid]);
  });
});
