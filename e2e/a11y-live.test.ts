/*
 * Registers four tests for each of the four pairs of language and colour scheme, sixteen in all.
 * Each one brings the app into a link state, waits for a visible sign of that state and only then
 * scans, because an earlier scan would judge the page before the state shows. The states come from
 * commands to the controller, from pairings with one altered field, from a second simulator
 * without items, and from the demo button.
 */
import { expect, startTestSim, test } from './fixtures';
import { pendingMark, toggleOf, type App, type Language, type PairingTarget } from './pages/app';
import { axeViolations as violations } from './support/axe';
import { closedPort } from './support/closed-port';

// What the pages show about the link to the home passes axe-core's checks too, in both languages
// and both themes: the offline banner over dimmed controls, the dashboard's failure notices, the
// demo chip, a pending press and the notice of a press that did not take.

const LANGUAGES: readonly Language[] = ['ar', 'en'];
const SCHEMES = ['light', 'dark'] as const;

/**
 * Waits for the live link before leaving the dashboard, so a test that then cuts or mutes the
 * controller starts from a connected room.
 */
async function openLivingRoom(app: App, target: PairingTarget, language: Language) {
  await app.openWith({ pairWith: target, language });
  await app.dashboard.expectLive();
  await app.openFloor('Ground Floor', 'dashboard');
  return app.openRoom('Living Room');
}

for (const language of LANGUAGES) {
  for (const colorScheme of SCHEMES) {
    test.describe(`accessibility of the link state in ${language}, ${colorScheme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
      });

      test('offline banner over the dimmed room, floor and dashboard', async ({
        app,
        page,
        sim,
        controller,
      }) => {
        const room = await openLivingRoom(app, sim, language);
        // Refusing comes before dropping: the other way round, the app could reconnect between the
        // two calls and the banner might never show.
        await controller.refuse(60);
        await controller.drop();
        await expect(room.offlineBanner).toBeVisible();
        // The contrast to be checked is that of the dimmed controls, so the dimming must be in
        // place as well as the banner.
        await expect(room.content).toHaveClass(/live-dimmed/);
        expect(await violations(page), 'room, offline').toEqual([]);

        // Going back inside the running app, without a reload, carries the same lost link to the
        // floor and then to the dashboard.
        await room.back();
        await expect(app.floor.offlineBanner).toBeVisible();
        expect(await violations(page), 'floor, offline').toEqual([]);

        await app.floor.goHome();
        await expect(app.dashboard.offlineBanner).toBeVisible();
        expect(await violations(page), 'dashboard, offline').toEqual([]);
      });

      test('failure notices: unreachable, refused and empty', async ({ app, page, sim, appUrl }) => {
        const port = await closedPort();
        // Only the address differs from a working pairing, so the failure cannot come from the
        // identity.
        await app.openWith({ pairWith: { ...sim, hubUrl: `http://127.0.0.1:${port}/signalr` }, language });
        await expect(app.dashboard.failureNotice('unreachable')).toBeVisible({ timeout: 15_000 });
        expect(await violations(page), 'unreachable').toEqual([]);

        // Here the address is the simulator's own and only the id is foreign, which makes the app
        // show a refusal instead of an unreachable home.
        await app.openWith({ pairWith: { ...sim, hwid: 'HW-SOMEONE-ELSE' }, language });
        await expect(app.dashboard.failureNotice('refused')).toBeVisible();
        expect(await violations(page), 'refused').toEqual([]);

        const empty = await startTestSim([appUrl], { items: 0 });
        try {
          await app.openWith({ pairWith: empty, language });
          await expect(app.dashboard.failureNotice('empty')).toBeVisible();
          expect(await violations(page), 'empty').toEqual([]);
        } finally {
          // Runs also when an expectation above fails, so this extra simulator does not outlive
          // its test.
          await empty.close();
        }
      });

      test('the demo home with its chip', async ({ app, page }) => {
        await app.openWith({ language });
        await app.pairing.root.locator('ion-button.try-demo').click();
        await expect(app.dashboard.temperatures.first()).toBeVisible();
        await expect(app.dashboard.root.locator('app-connection .demo-chip')).toBeVisible();
        expect(await violations(page), 'demo dashboard').toEqual([]);
      });

      test('a pending press, then the notice that it did not take', async ({
        app,
        page,
        sim,
        controller,
      }) => {
        const room = await openLivingRoom(app, sim, language);
        const widget = room.control('Reading lamp');
        // The echo has to be off before the click, or the controller's report could settle the
        // press before the pending mark is seen.
        await controller.echo(false);
        await toggleOf(widget).click();
        await expect(pendingMark(widget)).toBeVisible();
        expect(await violations(page), 'pending press').toEqual([]);

        // No second press is made: the one left pending above runs out by itself, hence the longer
        // timeout.
        await expect(app.pressNotice).toBeVisible({ timeout: 10_000 });
        expect(await violations(page), 'press notice').toEqual([]);
      });
    });
  }
}
