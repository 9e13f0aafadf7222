import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openMenuEntry, scanButton, scanner, topPage } from './camera/app-helpers';
import { errorLines, saveButton } from './support/contact-page';
import { admin } from './controls/app';
import { expect, test, type Simulator } from './fixtures';
import { openAppWith } from './support/stored-pairing';

// Every page state, in both languages and both themes, passes axe-core's checks with nothing found.

const LANGUAGES = ['ar', 'en'] as const;
const SCHEMES = ['light', 'dark'] as const;
/** A dashboard sensor of the sample home. */
const GAS_SENSOR = 104;

const top = (page: Page, tag: string) => page.locator(`ion-router-outlet > ${tag}:not(.ion-page-hidden)`);

/** The violations axe finds on the page as it is now, one line per element. */
async function violations(page: Page): Promise<string[]> {
  // Page transitions and the menu's slide must be over: axe reads colours and overlaps as drawn.
  await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .forEach((animation) => animation.finish()),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`),
  );
}

for (const language of LANGUAGES) {
  for (const colorScheme of SCHEMES) {
    test.describe(`accessibility in ${language}, ${colorScheme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
      });

      test('pairing page, and the scanner open over it', async ({ page, appUrl }) => {
        await openAppWith(page, appUrl, { phoneId: `a11y-pair-${language}`, language });
        await expect(scanButton(page)).toBeVisible();
        expect(await violations(page), 'pairing page').toEqual([]);

        await scanButton(page).click();
        await expect(scanner(page)).toBeVisible();
        expect(await violations(page), 'scanner').toEqual([]);
      });

      test('dashboard quiet and in alarm, side menu, floor and room', async ({ page, appUrl, sim }) => {
        await openPaired(page, appUrl, sim, language);
        await top(page, 'page-home').locator('ion-segment-button[value="Alerts"]').click();
        await expect(top(page, 'page-home').locator('.all-quiet')).toBeVisible();
        expect(await violations(page), 'dashboard, quiet').toEqual([]);

        await admin(sim, 'update', { DeviceId: GAS_SENSOR, DigitalValue1: true });
        await expect(top(page, 'page-home').locator('.alarm-count')).toHaveText('1');
        expect(await violations(page), 'dashboard, alarm').toEqual([]);

        await top(page, 'page-home').locator('ion-segment-button[value="Indicators"]').click();
        expect(await violations(page), 'dashboard, indicators').toEqual([]);

        await top(page, 'page-home').locator('app-menu-toggler ion-button').click();
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        await expect(page.locator('ion-menu .floor-entry').first()).toBeVisible();
        expect(await violations(page), 'side menu').toEqual([]);
        await page.locator('ion-menu .floor-entry', { hasText: 'Ground Floor' }).click();

        await expect(top(page, 'page-floor').locator('.room-row').first()).toBeVisible();
        expect(await violations(page), 'floor').toEqual([]);

        await top(page, 'page-floor')
          .locator('.room-row', { hasText: 'Living Room' })
          .locator('ion-button')
          .click();
        await expect(top(page, 'page-room').locator('section').first()).toBeVisible();
        expect(await violations(page), 'room').toEqual([]);
        // The set-point slider says its value with the unit.
        const knob = top(page, 'page-room').locator('app-ac ion-range').first().locator('[role="slider"]');
        await expect(knob).toHaveAttribute('aria-valuetext', /^\d+ °C$/);
      });

      test('settings, about and contact with its errors', async ({ page, appUrl, sim }) => {
        await openPaired(page, appUrl, sim, language);
        for (const [entry, tag] of [
          ['menu-settings', 'PAGE-SETTINGS'],
          ['menu-about', 'PAGE-ABOUT'],
          ['menu-contact', 'PAGE-CONTACT'],
        ] as const) {
          await openMenuEntry(page, entry);
          await expect(topPage(page)).toHaveJSProperty('tagName', tag);
          expect(await violations(page), tag).toEqual([]);
        }
        await saveButton(page).click();
        await expect(errorLines(page)).toHaveCount(4);
        expect(await violations(page), 'contact with errors').toEqual([]);
      });
    });
  }
}

async function openPaired(page: Page, appUrl: string, sim: Simulator, language: 'ar' | 'en') {
  await openAppWith(page, appUrl, { phoneId: `a11y-${language}`, pairWith: sim, language });
  await expect(top(page, 'page-home').locator('app-connection ion-icon')).toHaveAttribute(
    'data-connected',
    'true',
  );
}
