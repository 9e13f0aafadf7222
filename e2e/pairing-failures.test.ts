import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fetchPng, qrPicture, type App } from './pages/app';

const NOT_A_CODE_AR = 'هذا الرمز ليس رمز تفعيل لمنزل.';
const NO_CODE_AR = 'لم يُعثر على رمز في هذه الصورة.';
const NO_CODE_EN = 'No code was found in this picture.';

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

test.describe('a code that is not a pairing code', () => {
  test('read by the camera on a paired phone: the page says so in Arabic, pairing and link unchanged', async ({
    sim,
    controller,
    withCamera,
  }) => {
    const app = await withCamera(await qrPicture('https://example.org/not-a-pairing-code'));
    await app.openWith({ pairWith: sim });
    await app.dashboard.expectLive();
    const stored = await app.storedUsers();
    const joined = (await controller.joins()).length;

    await app.menu.choose('activation');
    await app.pairing.scan();

    // The shell puts a fresh pairing page in place of the one opened from the menu; it says why.
    await expect(app.pairing.failure).toHaveText(NOT_A_CODE_AR);
    await expect(app.pairing.failure).toHaveAttribute('role', 'alert');
    await expect(app.stack).toHaveCount(1);
    await expect(app.scanner.root).toHaveCount(0);
    await expect(app.pairing.scanButton).not.toHaveAttribute('disabled');
    expect(app.log.lines).toContain('Scanned code rejected');
    expect(app.log.lines).not.toContain('Scanned successfully!');
    expect(await app.storedUsers()).toEqual(stored);
    expect((await controller.connections()).some((connection) => connection.joined)).toBe(true);
    expect(await controller.joins()).toHaveLength(joined);
  });

  for (const [kind, text] of [
    ['random Base64', randomBytes(256).toString('base64')],
    ['plain text', 'HALVORA#only#three'],
  ] as const) {
    test(`${kind} from a picture on an unpaired phone: the message, which goes at the next attempt`, async ({
      app,
      console,
    }) => {
      await app.open();
      await app.pairing.scan();
      await app.scanner.readPicture(await qrPicture(text));

      await expect(app.pairing.failure).toHaveText(NOT_A_CODE_AR);
      expect(console.lines).not.toContain('Scanned successfully!');
      expect(await app.storedUsers()).toEqual([]);

      await app.pairing.scan();
      await expect(app.pairing.failure).toHaveCount(0);
      await app.scanner.button('إلغاء').click();
      await expect(app.pairing.scanButton).not.toHaveAttribute('disabled');
      await expect(app.pairing.failure).toHaveCount(0);
    });
  }
});

test.describe('a picture without a code', () => {
  for (const withCamera of [false, true]) {
    test(`keeps the scanner open with the no-code message ${withCamera ? 'beside the camera' : 'without a camera'}, then reads another picture`, async ({
      app: plainApp,
      sim,
      withCamera: cameraApp,
    }) => {
      const app: App = withCamera ? await cameraApp(null) : plainApp;
      const { scanner } = app;
      await app.open();
      await app.pairing.scan();
      if (withCamera) await scanner.expectCameraRunning();

      await scanner.readPicture(await plainPicture(app.page));
      await expect(scanner.noCode).toHaveText(NO_CODE_AR);
      await expect(scanner.noCode).toHaveAttribute('role', 'alert');
      await expect(scanner.root).toBeVisible();

      // A file that is not a picture reads the same.
      await scanner.readPicture({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await expect(scanner.noCode).toHaveText(NO_CODE_AR);
      await expect(scanner.root).toBeVisible();

      await scanner.readPicture(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`));
      await expect(scanner.root).toHaveCount(0);
      await app.expectOnTop('home');
    });
  }

  test('says so in English in the English interface', async ({ app }) => {
    await app.openWith({ language: 'en' });
    await app.pairing.scan();
    await app.scanner.readPicture(await plainPicture(app.page));
    await expect(app.scanner.noCode).toHaveText(NO_CODE_EN);
  });
});

test.describe('the current pairing', () => {
  for (const [language, text] of [
    ['ar', (host: string) => `مرتبط بـ ${host}. عند مسح رمز جديد يُستبدل هذا الربط.`],
    ['en', (host: string) => `Paired with ${host}. Scanning a new code replaces this pairing.`],
  ] as const) {
    test(`the pairing page of a paired phone names the current host (${language})`, async ({ app, sim }) => {
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      await app.menu.choose('activation');
      await expect(app.pairing.current).toHaveText(text(`127.0.0.1:${sim.port}`));
      await expect(app.pairing.current).toHaveAttribute('role', 'status');
    });
  }

  test('an unpaired phone is told of no pairing', async ({ app }) => {
    await app.open();
    await expect(app.pairing.scanButton).toBeVisible();
    await expect(app.pairing.current).toHaveCount(0);
  });
});
