import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Both themes, both languages, a phone and a laptop screen: pictures for review, and checks of the
// column widths and of text contrast on the real rendering.

const ARTIFACTS = 'e2e-artifacts';
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1366, height: 768 };
const schemes = ['light', 'dark'] as const;
const languages = ['ar', 'en'] as const;

type Box = { x: number; width: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The element is a column of at most `max` pixels, centred on the screen. */
async function expectCentredColumn(page: Page, locator: Locator, max: number): Promise<void> {
  const { x, width } = await box(locator);
  const screen = page.viewportSize()?.width ?? 0;
  expect(width).toBeLessThanOrEqual(max);
  expect(width).toBeGreaterThan(max * 0.8);
  expect(Math.abs(x - (screen - x - width))).toBeLessThanOrEqual(2);
}

/** No text on screen below WCAG's 4.5:1 (3:1 for large text). */
async function expectReadable(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const found = result.violations.flatMap((v) =>
    v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  expect(found, what).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `pwa-${name}.png`) });
}

for (const colorScheme of schemes) {
  for (const language of languages) {
    test(`dashboard and room in ${language}, ${colorScheme}`, async ({ app, page, sim }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(PHONE);
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const home = await app.settled(app.dashboard);
      const board = home.locator('.board');

      await shoot(page, `dashboard-${language}-${colorScheme}-390`);
      // A phone keeps the full width.
      expect((await box(board)).width).toBeGreaterThan(PHONE.width - 20);
      await expectReadable(page, 'dashboard on a phone');

      await page.setViewportSize(LAPTOP);
      await shoot(page, `dashboard-${language}-${colorScheme}-1366`);
      await expectCentredColumn(page, board, 960);
      // Tiles fill the rows of the column instead of a single file.
      const tiles = home.locator('.tile-grid').first().locator(':scope > *');
      const [first, second] = [await box(tiles.nth(0)), await box(tiles.nth(1))];
      expect(Math.abs(first.x - second.x)).toBeGreaterThan(50);

      await app.dashboard.showTab('Floors');
      await expect(app.dashboard.floorRows.first()).toBeVisible();
      await expectReadable(page, 'floor list');
      await app.menu.open();
      await shoot(page, `menu-${language}-${colorScheme}-1366`);
      await expectReadable(page, 'side menu');
      await app.menu.close();

      await app.dashboard.floorRows.first().locator('ion-button').click();
      const floor = await app.settled(app.floor);
      await floor.locator('.room-row').first().locator('ion-button').click();
      const room = await app.settled(app.room);
      await expect(room.locator('app-ac')).toHaveCount(1);
      await shoot(page, `room-${language}-${colorScheme}-1366`);
      await expectCentredColumn(page, room.locator('ion-content section').first(), 960);
      expect((await box(room.locator('app-ac ion-range'))).width).toBeLessThanOrEqual(480);
      await expectReadable(page, 'room');

      await page.setViewportSize(PHONE);
      await shoot(page, `room-${language}-${colorScheme}-390`);
      expect((await box(room.locator('app-ac ion-range'))).width).toBeGreaterThan(150);
    });
  }

  test(`pairing page on a wide screen, ${colorScheme}`, async ({ app, page }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize(LAPTOP);
    await app.openWith();
    const pairing = await app.settled(app.pairing);
    await shoot(page, `pairing-ar-${colorScheme}-1366`);
    await expectCentredColumn(page, pairing.locator('ion-card'), 520);
    await expectReadable(page, 'pairing page');
  });
}

test('zoom is allowed', async ({ app, page }) => {
  await app.open();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

for (const colorScheme of schemes) {
  for (const language of languages) {
    test(`contact form in ${language}, ${colorScheme}`, async ({ app, page }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(PHONE);
      await app.openWith({ language });
      await expect(app.pairing.root).toBeVisible();
      await app.menu.choose('contact');
      await app.expectOnTop('contact');
      const { contact } = app;
      await contact.fill({ ClientName: 'فاطمة', Mobile: '+966 500 000 000', Email: 'fatima@' });
      await contact.field('Message').focus();
      await expect(contact.errorLines).toHaveCount(1);
      await contact.field('Email').focus();
      await app.settled(contact);
      await shoot(page, `contact-${language}-${colorScheme}-390`);
      await expectReadable(page, 'contact form');
      await page.setViewportSize(LAPTOP);
      await shoot(page, `contact-${language}-${colorScheme}-1366`);
    });
  }
}

/** Every picture fetched and decoded, and no page transition running. */
async function drawn(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

// The install sheet's pictures (src/assets/screenshots/, named in the manifest) are these, taken of
// the demo home in Arabic (e2e-artifacts/pwa-install-*.png): copy them over when the screens change.
for (const [formFactor, viewport, deviceScaleFactor] of [
  ['narrow', PHONE, 2],
  ['wide', LAPTOP, 1],
] as const) {
  test(`pictures for the install sheet, ${formFactor}`, async ({ browser, appUrl }) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor, colorScheme: 'light' });
    const page = await context.newPage();
    try {
      await page.goto(appUrl);
      await page.locator('page-pairing ion-button.try-demo').click();
      const home = page.locator('page-home');
      await expect(home.locator('app-temperature').first()).toBeVisible();
      await drawn(page);
      await shoot(page, `install-dashboard-${formFactor}`);
      await home.locator('ion-segment-button[value="Floors"]').click();
      await home.locator('.floor-row').first().locator('ion-button').click();
      await page.locator('page-floor .room-row').first().locator('ion-button').click();
      await expect(page.locator('page-room ion-title')).toContainText('غرفة المعيشة');
      await drawn(page);
      await shoot(page, `install-room-${formFactor}`);
    } finally {
      await context.close();
    }
  });
}
