import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { Browser, Page } from '@playwright/test';
import {
  fetchPng,
  launchWithCamera,
  liveIndicator,
  openMenuEntry,
  scanButton,
  scanner,
  storedUsers,
  topPage,
} from './camera/app-helpers';
import { openAppWith } from './support/stored-pairing';
import { expect, test, watchConsole, type Simulator } from './fixtures';

const NOT_A_CODE_AR = 'هذا الرمز ليس رمز تفعيل لمنزل.';
const NO_CODE_AR = 'لم يُعثر على رمز في هذه الصورة.';
const NO_CODE_EN = 'No code was found in this picture.';

const failureLine = (page: Page) => page.locator('page-registeration:not(.ion-page-hidden) .failure');
const currentLine = (page: Page) => page.locator('page-registeration:not(.ion-page-hidden) .current');
const qrPng = async (text: string) => new Uint8Array(await QRCode.toBuffer(text, { margin: 4, scale: 8 }));
const pngFile = (png: Uint8Array) => ({ name: 'code.png', mimeType: 'image/png', buffer: Buffer.from(png) });

/** A picture with no code in it, drawn by the browser itself. */
async function plainPicture(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#246';
    context.fillRect(40, 40, 120, 80);
    context.fillText('no code here', 180, 160);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

const joins = (sim: Simulator) => sim.log.filter((call) => call.method === 'JoinClient').length;

let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

test.describe('a code that is not a pairing code', () => {
  test('read by the camera on a paired phone: the page says so in Arabic, pairing and link unchanged', async ({
    sim,
    appUrl,
  }, testInfo) => {
    const camera = await launchWithCamera(testInfo, await qrPng('https://example.org/not-a-pairing-code'));
    browser = camera.browser;
    const page = camera.page;
    const log = watchConsole(page);
    await openAppWith(page, appUrl, { phoneId: 'phone-not-a-code', pairWith: sim });
    await expect(liveIndicator(page)).toBeVisible();
    const stored = await storedUsers(page);
    const joined = joins(sim);

    await openMenuEntry(page, 'menu-activation');
    await scanButton(page).click();

    // The shell puts a fresh pairing page in place of the one opened from the menu; it says why.
    await expect(failureLine(page)).toHaveText(NOT_A_CODE_AR);
    await expect(failureLine(page)).toHaveAttribute('role', 'alert');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(scanner(page)).toHaveCount(0);
    await expect(scanButton(page)).not.toHaveAttribute('disabled');
    expect(log.lines).toContain('Scanned code rejected');
    expect(log.lines).not.toContain('Scanned successfully!');
    expect(await storedUsers(page)).toEqual(stored);
    expect(sim.connections().some((connection) => connection.joined)).toBe(true);
    expect(joins(sim)).toBe(joined);
  });

  for (const [kind, text] of [
    ['random Base64', randomBytes(256).toString('base64')],
    ['plain text', 'HALVORA#only#three'],
  ] as const) {
    test(`${kind} from a picture on an unpaired phone: the message, which goes at the next attempt`, async ({
      page,
      appUrl,
      console,
    }) => {
      await page.goto(appUrl);
      await scanButton(page).click();
      await scanner(page)
        .locator('input[type=file]')
        .setInputFiles(pngFile(await qrPng(text)));

      await expect(failureLine(page)).toHaveText(NOT_A_CODE_AR);
      expect(console.lines).not.toContain('Scanned successfully!');
      expect(await storedUsers(page)).toEqual([]);

      await scanButton(page).click();
      await expect(failureLine(page)).toHaveCount(0);
      await scanner(page).getByRole('button', { name: 'إلغاء' }).click();
      await expect(scanButton(page)).not.toHaveAttribute('disabled');
      await expect(failureLine(page)).toHaveCount(0);
    });
  }
});

test.describe('a picture without a code', () => {
  for (const withCamera of [false, true]) {
    test(`keeps the scanner open with the no-code message ${withCamera ? 'beside the camera' : 'without a camera'}, then reads another picture`, async ({
      page: plainPage,
      sim,
      appUrl,
    }, testInfo) => {
      let page = plainPage;
      if (withCamera) {
        const camera = await launchWithCamera(testInfo, null);
        browser = camera.browser;
        page = camera.page;
      }
      await page.goto(appUrl);
      await scanButton(page).click();
      if (withCamera) await expect(scanner(page).locator('.frame.animated')).toBeVisible();
      const input = scanner(page).locator('input[type=file]');
      const noCode = scanner(page).locator('.no-code');

      await input.setInputFiles(pngFile(await plainPicture(page)));
      await expect(noCode).toHaveText(NO_CODE_AR);
      await expect(noCode).toHaveAttribute('role', 'alert');
      await expect(scanner(page)).toBeVisible();

      // A file that is not a picture reads the same.
      await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await expect(noCode).toHaveText(NO_CODE_AR);
      await expect(scanner(page)).toBeVisible();

      await input.setInputFiles(pngFile(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`)));
      await expect(scanner(page)).toHaveCount(0);
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    });
  }

  test('says so in English in the English interface', async ({ page, appUrl }) => {
    await openAppWith(page, appUrl, { phoneId: 'phone-no-code-en', language: 'en' });
    await scanButton(page).click();
    await scanner(page)
      .locator('input[type=file]')
      .setInputFiles(pngFile(await plainPicture(page)));
    await expect(scanner(page).locator('.no-code')).toHaveText(NO_CODE_EN);
  });
});

test.describe('the current pairing', () => {
  for (const [language, text] of [
    ['ar', (host: string) => `مرتبط بـ ${host}. مسح رمز جديد يستبدل هذا الربط.`],
    ['en', (host: string) => `Paired with ${host}. Scanning a new code replaces this pairing.`],
  ] as const) {
    test(`the pairing page of a paired phone names the current host (${language})`, async ({
      page,
      sim,
      appUrl,
    }) => {
      await openAppWith(page, appUrl, { phoneId: `phone-current-${language}`, pairWith: sim, language });
      await expect(liveIndicator(page)).toBeVisible();
      await openMenuEntry(page, 'menu-activation');
      await expect(currentLine(page)).toHaveText(text(`127.0.0.1:${sim.port}`));
      await expect(currentLine(page)).toHaveAttribute('role', 'status');
    });
  }

  test('an unpaired phone is told of no pairing', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(scanButton(page)).toBeVisible();
    await expect(currentLine(page)).toHaveCount(0);
  });
});
