import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAppWith } from './support/stored-pairing';

// Both themes, both languages, a phone and a laptop screen: pictures for review, and checks of the
// column widths and of text contrast on the real rendering.

const ARTIFACTS = 'e2e-artifacts';
const PHONE_ID = 'e2e-look-phone';
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1366, height: 768 };
const schemes = ['light', 'dark'] as const;
const languages = ['ar', 'en'] as const;

type Box = { x: number; width: number };
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(animated: boolean): Promise<boolean> };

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

/** Waits until Ionic has finished the page transition, so pictures and boxes are final. */
async function settled(page: Page, tag: string): Promise<Locator> {
  const view = page.locator(tag);
  await expect(view).toBeVisible();
  await expect(view).not.toHaveClass(/ion-page-invisible/);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 400))));
  return view;
}

for (const colorScheme of schemes) {
  for (const language of languages) {
    test(`dashboard and room in ${language}, ${colorScheme}`, async ({ page, appUrl, sim }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(PHONE);
      await openAppWith(page, appUrl, { phoneId: PHONE_ID, pairWith: sim, language });
      const home = await settled(page, 'page-home');
      await expect(home.locator('app-temprature').first()).toBeVisible();
      await expect(home.locator('app-connection ion-icon')).toHaveAttribute('data-connected', 'true');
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

      await home.locator('ion-segment-button[value="Floors"]').click();
      await expect(home.locator('.floor-row').first()).toBeVisible();
      await expectReadable(page, 'floor list');
      await home.locator('app-menu-toggler ion-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as Menu).isOpen())).toBe(true);
      await shoot(page, `menu-${language}-${colorScheme}-1366`);
      await expectReadable(page, 'side menu');
      await page.locator('ion-menu').evaluate((m) => (m as Menu).close(false));
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await home.locator('.floor-row').first().locator('ion-button').click();
      const floor = await settled(page, 'page-floor');
      await floor.locator('.room-row').first().locator('ion-button').click();
      const room = await settled(page, 'page-room');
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

  test(`pairing page on a wide screen, ${colorScheme}`, async ({ page, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize(LAPTOP);
    await openAppWith(page, appUrl, { phoneId: PHONE_ID });
    const pairing = await settled(page, 'page-registeration');
    await shoot(page, `pairing-ar-${colorScheme}-1366`);
    await expectCentredColumn(page, pairing.locator('ion-card'), 520);
    await expectReadable(page, 'pairing page');
  });
}

test('zoom is allowed', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
