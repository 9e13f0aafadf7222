/*
 * Opens the pairing scanner on a phone-sized screen and checks where the aiming frame sits and
 * where keyboard focus goes. The layout test runs once per language, so the mirrored Arabic page
 * has to centre the frame as exactly as the English one. The focus tests ask the page for the name
 * of the focused button after each key press and compare the names with the expected ring, written
 * in the language the app was opened in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { App, Language } from './pages/app';

// A phone-sized screen, where an off-centre frame falls off the edge.
const PHONE = { width: 390, height: 844 };

const LANGUAGES = [
  { language: 'ar', dir: 'rtl', prompt: 'ضع الباركود داخل منطقة المسح' },
  { language: 'en', dir: 'ltr', prompt: 'Place a barcode inside the scan area' },
] as const;

async function openScanner(app: App, language: Language): Promise<void> {
  // Sized before the app opens, so the page is laid out for the phone from the start.
  await app.page.setViewportSize(PHONE);
  await app.openWith({ language });
  await app.pairing.scan();
}

/** The accessible name of the focused element, or where focus is when it is outside the scanner. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Focus that has left the dialog gives a text no button label equals: with nothing focused it
    // reads "outside: BODY".
    if (!active?.closest('app-scanner')) return `outside: ${active?.tagName}`;
    return active.getAttribute('aria-label') ?? active.textContent?.trim();
  });

/** Presses a key a number of times and tells where focus went after each press. */
async function pressAndFollow(page: Page, key: string, times: number): Promise<(string | undefined)[]> {
  const seen: (string | undefined)[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Read after each press: four presses in a ring of two end where they began, just as if focus
    // had never moved.
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('scanner view', () => {
  for (const { language, dir, prompt } of LANGUAGES) {
    test(`the aiming frame is centred on the screen and the prompt is in the language (${language})`, async ({
      withCamera,
    }) => {
      const app = await withCamera(null);
      await openScanner(app, language);
      await app.expectDirection(dir);
      const { frame } = app.scanner;
      await expect(frame).toBeVisible();
      await expect(app.scanner.prompt).toHaveText(prompt);

      // An element that is not visible has no box; the visibility check above is what the `!`
      // rests on.
      const box = (await frame.boundingBox())!;
      expect(box.width).toBeGreaterThan(100);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
      // The middle of the screen is at 390 / 2 = 195, so a frame 250 wide may start anywhere from
      // x = 68 to x = 72.
      expect(Math.abs(box.x + box.width / 2 - PHONE.width / 2)).toBeLessThanOrEqual(2);
      expect(Math.abs(box.y + box.height / 2 - PHONE.height / 2)).toBeLessThanOrEqual(2);
    });
  }

  test('with a camera, focus starts on reading a picture and Tab cycles inside the dialog', async ({
    withCamera,
  }) => {
    const app = await withCamera(null);
    const { page } = app;
    await openScanner(app, 'ar');
    await app.scanner.expectCameraRunning();
    const picture = 'قراءة الرمز من صورة';
    const cancel = 'إلغاء';
    await expect.poll(() => focused(page)).toBe(picture);

    // The fake camera has neither a torch nor a second camera: two buttons, in a ring.
    expect(await pressAndFollow(page, 'Tab', 4)).toEqual([cancel, picture, cancel, picture]);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(cancel);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(picture);
  });

  test('without a camera, focus starts on reading a picture and Shift+Tab stays inside', async ({
    app,
    page,
  }) => {
    await openScanner(app, 'en');
    await expect(app.scanner.problem).toBeVisible();
    const picture = 'Read the code from a picture';
    await expect.poll(() => focused(page)).toBe(picture);
    // Three presses end on Cancel, and that is the button Enter then activates. After an even
    // number it would be the picture button, and the scanner would not be closed by Cancel.
    expect(await pressAndFollow(page, 'Shift+Tab', 3)).toEqual(['Cancel', picture, 'Cancel']);
    await page.keyboard.press('Enter');
    await expect(app.scanner.root).toHaveCount(0);
  });
});
