/*
 * Walks the app from page to page in a real browser, saving pictures and checking measured boxes,
 * axe's contrast results and the elements expected on view. The nested loops register one test for
 * each pairing of colour scheme and language. Within a test the steps share one session, so each
 * relies on the page the step before left on view. shootBoth ends at phone size, so a laptop
 * measurement has to set LAPTOP again first. The install pictures use a browser context of their
 * own and the demo home.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { App } from './pages/app';

// Every page in both themes, both languages, on a phone and on a laptop screen: pictures for
// review, and checks of the wide layout and of text contrast on the real rendering.

const ARTIFACTS = 'e2e-artifacts';
/**
 * The widths are repeated as plain text in the picture names (-390 and -1366), so a change here
 * needs the same change there.
 */
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1366, height: 768 };
const schemes = ['light', 'dark'] as const;
const languages = ['ar', 'en'] as const;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The element is a column of at most `max` pixels, centred in the page beside the menu. */
async function expectCentredColumn(content: Locator, locator: Locator, max: number): Promise<void> {
  const [outer, inner] = [await box(content), await box(locator)];
  expect(inner.width).toBeLessThanOrEqual(max);
  // The lower limit keeps a collapsed column from passing: with max 520 the width has to be over
  // 416 and at most 520.
  expect(inner.width).toBeGreaterThan(max * 0.8);
  // The free space on either side. Content at x 266, 1100 wide, with a 520 column at x 556: before
  // is 290, after is 266 + 1100 - 556 - 520 = 290. Up to 2 pixels of difference are allowed for
  // rounding.
  const before = inner.x - outer.x;
  const after = outer.x + outer.width - inner.x - inner.width;
  expect(Math.abs(before - after)).toBeLessThanOrEqual(2);
}

/** No text on screen below WCAG's 4.5:1 (3:1 for large text). */
async function expectReadable(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One line per failing element, with its selector and axe's reason, so that a failed comparison
  // with the empty list prints what to look at.
  const found = result.violations.flatMap((v) =>
    v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  expect(found, what).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `look-${name}.png`) });
}

/** Pictures of the page on view at both sizes, the laptop's with the menu beside the page. */
async function shootBoth(app: App, screen: { root: Locator }, name: string): Promise<void> {
  await app.page.setViewportSize(PHONE);
  await app.settled(screen);
  await shoot(app.page, `${name}-390`);
  await app.page.setViewportSize(LAPTOP);
  await app.settled(screen);
  await expect(app.menu.root).toBeVisible();
  await shoot(app.page, `${name}-1366`);
  await app.page.setViewportSize(PHONE);
}

for (const colorScheme of schemes) {
  for (const language of languages) {
    test(`every page in ${language}, ${colorScheme}`, async ({ app, page, sim }) => {
      test.setTimeout(120_000);
      // look('floor') gives floor-ar-light, which ends up as look-floor-ar-light-390.png. Without
      // language and scheme in the name the four tests would overwrite each other's pictures.
      const look = (name: string) => `${name}-${language}-${colorScheme}`;
      await page.emulateMedia({ colorScheme });
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const home = await app.settled(app.dashboard);
      await shootBoth(app, app.dashboard, look('dashboard'));
      // A phone keeps the full width.
      expect((await box(home.locator('.board'))).width).toBeGreaterThan(PHONE.width - 20);
      await expectReadable(page, 'dashboard on a phone');

      await page.setViewportSize(LAPTOP);
      // The menu stands beside the page, which fills the rest of the width with tiles.
      const [menu, content] = [
        await box(app.menu.root.locator('.menu-inner')),
        await box(app.dashboard.content),
      ];
      expect(menu.width).toBeGreaterThan(200);
      // Menu and page together have to make up the 1366 pixels, give or take 2: a menu of 270
      // leaves 1096 for the page.
      expect(Math.abs(menu.width + content.width - LAPTOP.width)).toBeLessThanOrEqual(2);
      await expect(app.dashboard.menuToggler.locator('ion-button')).toBeHidden();
      const board = await box(home.locator('.board'));
      expect(board.width).toBeGreaterThan(content.width - 20);
      // The groups of tiles stand side by side, over the whole width.
      const groups = home.locator('.group');
      const [first, last] = [await box(groups.first()), await box(groups.last())];
      // The same y puts both groups in one row. The distance below is taken without its sign
      // because Arabic runs from right to left, which puts the first group at the larger x.
      expect(first.y).toBe(last.y);
      expect(Math.abs(first.x - last.x)).toBeGreaterThan(content.width / 2);
      await expectReadable(page, 'dashboard on a laptop');

      await app.dashboard.showTab('Floors');
      await expect(app.dashboard.floorRows.first()).toBeVisible();
      await shootBoth(app, app.dashboard, look('dashboard-floors'));
      await app.dashboard.showTab('Alerts');
      await shootBoth(app, app.dashboard, look('dashboard-alerts'));
      await expectReadable(page, 'alerts');

      await page.setViewportSize(PHONE);
      await app.menu.open();
      await shoot(page, `${look('menu')}-390`);
      await expectReadable(page, 'side menu');
      await app.menu.close();

      await app.dashboard.openFloor('Ground Floor');
      await shootBoth(app, app.floor, look('floor'));
      await expectReadable(page, 'floor');

      await app.floor.openRoom('Living Room');
      await expect(app.room.root.locator('app-ac')).toHaveCount(1);
      await shootBoth(app, app.room, look('room'));
      const slider = app.room.root.locator('app-ac app-range-slider');
      expect((await box(slider)).width).toBeGreaterThan(200);
      await page.setViewportSize(LAPTOP);
      // The slider fills most of its row, not half of it.
      const row = await box(app.room.root.locator('app-ac .set-point-row'));
      expect((await box(slider)).width).toBeGreaterThan(row.width * 0.6);
      await expectReadable(page, 'room');
      await page.setViewportSize(PHONE);

      // Each name serves as menu entry, as key of the app's page object and as picture name, so
      // the three have to stay the same word.
      for (const name of ['settings', 'contact', 'about'] as const) {
        await app.menu.choose(name);
        await shootBoth(app, app[name], look(name));
        await expectReadable(page, name);
        if (name !== 'contact') continue;
        await page.setViewportSize(LAPTOP);
        await expectCentredColumn(app.contact.content, app.contact.root.locator('form'), 520);
        await page.setViewportSize(PHONE);
      }
    });
  }

  test(`pairing page on both screens, ${colorScheme}`, async ({ app, page }) => {
    await page.emulateMedia({ colorScheme });
    // With no home to pair with, the app stays on the pairing page.
    await app.openWith();
    await shootBoth(app, app.pairing, `pairing-ar-${colorScheme}`);
    await page.setViewportSize(LAPTOP);
    await expectCentredColumn(app.pairing.content, app.pairing.root.locator('ion-card'), 520);
    await expectReadable(page, 'pairing page');
  });
}

test('zoom is allowed', async ({ app, page }) => {
  await app.open();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Rejects user-scalable=no and user-scalable=0, with or without spaces round the sign, and a
  // maximum-scale of whatever value.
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
      // The e-mail address stops after the @, while name and phone are expected to pass, so
      // exactly one error line should show once the focus is elsewhere.
      await contact.fill({ ClientName: 'فاطمة', Mobile: '+966 500 000 000', Email: 'fatima@' });
      await contact.field('Message').focus();
      await expect(contact.errorLines).toHaveCount(1);
      // Back into the faulty field, so that the picture and the contrast check cover the form with
      // that field focused.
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
  // Runs inside the page, again and again until it is true. Endless animations, such as a
  // spinner's, never reach 'finished', so they are let through; waiting for them would time out.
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
    // The pixel density can only be set when a context is created. At 2 the narrow picture is 780
    // by 1688 pixels; the wide one stays 1366 by 768.
    const context = await browser.newContext({ viewport, deviceScaleFactor, colorScheme: 'light' });
    const page = await context.newPage();
    try {
      await page.goto(appUrl);
      await page.locator('page-pairing ion-button.try-demo').click();
      const home = page.locator('page-home');
      await expect(home.locator('app-temperature').first()).toBeVisible();
      await drawn(page);
      await shoot(page, `install-dashboard-${formFactor}`);
      // Floor and room are picked by position, so the title check afterwards is what proves that
      // the picture shows the living room.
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
