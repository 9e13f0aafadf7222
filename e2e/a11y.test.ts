/*
 * Registers three tests for each of the four pairs of language and colour scheme. Each test walks
 * through several pages in one session, waits for an element that proves the page or state has
 * arrived, and expects an empty list of violations; the label given to expect tells at which stop
 * a failure happened. The order of the stops matters, since each starts where the one before left
 * the app.
 */
import { expect, test } from './fixtures';
import type { App, Language, PairingTarget } from './pages/app';
import { axeViolations as violations } from './support/axe';

// Every page state, in both languages and both themes, passes axe-core's checks with nothing found.

const LANGUAGES: readonly Language[] = ['ar', 'en'];
const SCHEMES = ['light', 'dark'] as const;
/** A dashboard sensor of the sample home. */
const GAS_SENSOR = 104;

/**
 * Returns only once the dashboard reports the link as up, so the scans that follow do not catch
 * the page while it is still connecting.
 */
async function openPaired(app: App, target: PairingTarget, language: Language): Promise<void> {
  await app.openWith({ pairWith: target, language });
  await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
}

for (const language of LANGUAGES) {
  for (const colorScheme of SCHEMES) {
    test.describe(`accessibility in ${language}, ${colorScheme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
      });

      test('pairing page, and the scanner open over it', async ({ app, page }) => {
        await app.openWith({ language });
        await expect(app.pairing.scanButton).toBeVisible();
        expect(await violations(page), 'pairing page').toEqual([]);

        await app.pairing.scan();
        await expect(app.scanner.root).toBeVisible();
        expect(await violations(page), 'scanner').toEqual([]);
      });

      test('dashboard quiet and in alarm, side menu, floor and room', async ({
        app,
        page,
        sim,
        controller,
      }) => {
        await openPaired(app, sim, language);
        const { dashboard } = app;
        await dashboard.showTab('Alerts');
        // The quiet state has to be scanned before the gas sensor is set, as nothing in this test
        // sets it back.
        await expect(dashboard.root.locator('.all-quiet')).toBeVisible();
        expect(await violations(page), 'dashboard, quiet').toEqual([]);

        await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
        // The text must be exactly 1, so this also shows that no other alarm was counted.
        await expect(dashboard.root.locator('.alarm-count')).toHaveText('1');
        expect(await violations(page), 'dashboard, alarm').toEqual([]);

        // The alarm is still on here, so the indicators, the menu, the floor and the room are
        // scanned with it raised.
        await dashboard.showTab('Indicators');
        expect(await violations(page), 'dashboard, indicators').toEqual([]);

        await app.menu.open();
        await expect(app.menu.floors.first()).toBeVisible();
        expect(await violations(page), 'side menu').toEqual([]);
        await app.menu.floors.filter({ hasText: 'Ground Floor' }).click();
        // A menu still sliding away would lie over the floor page during the next scan.
        await app.menu.expectClosed();

        await expect(app.floor.roomRows.first()).toBeVisible();
        expect(await violations(page), 'floor').toEqual([]);

        await app.openRoom('Living Room');
        await expect(app.room.sections.first()).toBeVisible();
        expect(await violations(page), 'room').toEqual([]);
        // The set-point slider says its value with the unit.
        const knob = app.room.widgetsOf('app-ac').first().getByRole('slider');
        // Whole degrees only: "21 °C" passes, while "21" without its unit or "21.5 °C" fails.
        await expect(knob).toHaveAttribute('aria-valuetext', /^\d+ °C$/);
      });

      test('settings, about and contact with its errors', async ({ app, page, sim }) => {
        await openPaired(app, sim, language);
        // Contact comes last because the steps after the loop go on using its page.
        for (const entry of ['settings', 'about', 'contact'] as const) {
          await app.menu.choose(entry);
          await app.expectOnTop(entry);
          expect(await violations(page), entry).toEqual([]);
        }
        await app.contact.send();
        // The form was sent with nothing typed in. Waiting for all four lines keeps the scan from
        // running while some are still missing.
        await expect(app.contact.errorLines).toHaveCount(4);
        expect(await violations(page), 'contact with errors').toEqual([]);
      });
    });
  }
}
