/*
 * Exercises the sheet that switches off a floor, a room or the home, and checks it from two sides:
 * the outcome it shows for each device, and the commands the simulated controller logged. Device
 * states are set through the controller before the sheet is opened, because the expected lists
 * count on them. Faults such as a missing echo, refused connections or a dropped link come from
 * the controller too, and their place among the clicks decides which outcome a device ends with.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import type { App, HomeController, HomeItem } from './pages/app';
import { AllOffSheet, ARTIFACTS, LOOKS } from './pages/quick';
import { axeViolations } from './support/axe';

// "All off" for a floor, a room and the home, against the simulator: what goes over the wire, at
// what pace, and what the sheet says of each device.

/** Lamps that are on, in a room of the ground floor: enough that a run lasts several seconds. */
const hallLamps = (count: number): HomeItem[] =>
  Array.from({ length: count }, (_, n) => ({
    DeviceId: 500 + n,
    Description: `Hall lamp ${n + 1}`,
    Floor: 'Ground Floor',
    Room: 'Hall',
    Type: 'Switch',
    ApplianceType: 'Lamp',
    DigitalValue1: true,
  }));

/**
 * Goes to the controller directly, one id after the other, and not through the app. These updates
 * do not show up among the logged commands, which the exact lists below rely on.
 */
async function switchOn(controller: HomeController, ...ids: (number | string)[]): Promise<void> {
  for (const id of ids) await controller.update({ DeviceId: id, DigitalValue1: true });
}

const sheetOf = (app: App) => new AllOffSheet(app.page, app.top);

test.describe('All off', () => {
  test('on a floor: paced, every outcome shown, one device unconfirmed and the link lost midway; the pump left on', async ({
    app,
    sim,
    controller,
  }) => {
    // Triples the timeout: at 20 commands a second, 106 devices take about five seconds, on top of
    // the waits for confirmation.
    test.slow();
    await controller.init(hallLamps(100));
    // The AC, a lamp, an outlet, the ventilator, the waterfall, the heater and the pump are on.
    await switchOn(controller, 1, 3, 5, 8, 9, 10, 'garden-pump');
    // Device 2, the ceiling light, gets its command but gives no echo, which is what has to end as
    // not-confirmed.
    await controller.echo(false, 2);
    await app.openPaired(sim);
    await app.openFloor('Ground Floor', 'dashboard');
    const allOff = sheetOf(app);
    await allOff.open();

    const listed = await allOff.targets.allInnerTexts();
    for (const name of [
      'Living room air conditioner',
      'Ceiling light',
      'TV outlet',
      'Kitchen ventilator',
      'Garden waterfall',
    ])
      expect(listed.some((text) => text.includes(name))).toBe(true);
    expect(listed.some((text) => /water pump|water heater/.test(text))).toBe(false);
    // The 100 hall lamps and six others: ids 1, 2, 3, 5, 8 and 10. The heater (9) and the pump are
    // on as well but left out.
    expect(listed).toHaveLength(106);
    await expect(allOff.pumpsLeftOut).toBeVisible();

    // The home stays unreachable once the link is cut.
    await controller.refuse(120);
    await allOff.switchOff.click();
    // Commands go out in the order 1, 2, 3, so once the reading lamp (3) is confirmed, the ceiling
    // light's command has been sent too. Cutting the link earlier could leave it not-sent.
    await expect(allOff.outcome('Reading lamp')).toHaveAttribute('data-outcome', 'confirmed');
    await controller.drop();
    await expect.poll(async () => (await allOff.tally()).waiting ?? 0, { timeout: 20_000 }).toBe(0);

    const tally = await allOff.tally();
    await expect(allOff.sheet.locator('.tally')).toHaveText(
      `${tally.confirmed} confirmed, ${tally['not-confirmed']} not confirmed, ${tally['not-sent']} not sent, 0 waiting`,
    );
    // The air conditioner and the reading lamp answered before the drop; others may have too.
    expect(tally.confirmed).toBeGreaterThanOrEqual(2);
    // The link goes soon after the third device is confirmed, while 106 are queued at 20 a second,
    // so some must be left unsent.
    expect(tally['not-sent']).toBeGreaterThanOrEqual(1);
    await expect(allOff.outcome('Ceiling light')).toHaveAttribute('data-outcome', 'not-confirmed');
    await expect(allOff.outcome('Ceiling light')).toContainText('Not confirmed');
    await expect(allOff.outcomes.filter({ hasText: 'Hall lamp 100' })).toHaveAttribute(
      'data-outcome',
      'not-sent',
    );
    mkdirSync(ARTIFACTS, { recursive: true });
    await app.page.screenshot({ path: join(ARTIFACTS, 'quick-all-off-outcomes-en.png') });

    // Only the listed devices got a command, each one "D1" false, at most 20 in any second.
    const commands = await controller.commands();
    expect(commands.every((c) => c.args[1] === 'D1' && c.args[2] === false)).toBe(true);
    const ids = commands.map((c) => c.args[0]);
    expect(ids).not.toContain('garden-pump');
    expect(ids).not.toContain(9);
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
    const at = commands.map((c) => c.at);
    // A sliding window: command 20 against 0, 21 against 1 and so on, so a burst across the edge
    // of a second is caught too. The 50 ms short of a full second allow for timing jitter.
    for (let n = 20; n < at.length; n++) expect(at[n] - at[n - 20]).toBeGreaterThanOrEqual(950);
    expect(await controller.slots('garden-pump', 'DigitalValue1')).toEqual([true]);
  });

  test('in a room, undo switches back on what changed', async ({ app, sim, controller }) => {
    // The ceiling light is on already.
    await switchOn(controller, 3, 5);
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const allOff = sheetOf(app);
    await allOff.open();
    await expect(allOff.targets).toHaveCount(3);
    await allOff.switchOff.click();
    await expect(allOff.outcomes.and(app.page.locator('[data-outcome="confirmed"]'))).toHaveCount(3);
    expect(await controller.slots(2, 'DigitalValue1')).toEqual([false]);

    await allOff.undo.click();
    // The log is compared whole: the three commands of the first run stay in it, and undo adds the
    // same devices in the same order with true. One command too many fails the test.
    await expect
      .poll(() => controller.sentArgs(), { timeout: 5000 })
      .toEqual([
        [2, 'D1', false],
        [3, 'D1', false],
        [5, 'D1', false],
        [2, 'D1', true],
        [3, 'D1', true],
        [5, 'D1', true],
      ]);
    await expect(allOff.outcomes.and(app.page.locator('[data-outcome="confirmed"]'))).toHaveCount(3);
    await expect(allOff.undo).toHaveCount(0);
    await allOff.sheet.locator('.close-sheet').click();
    await expect(room.toggle('Ceiling light')).toHaveJSProperty('checked', true);
  });

  test('sends nothing while the link is down, and says so', async ({ app, sim, controller }) => {
    await app.openPaired(sim);
    // Refusal comes before the drop; the other way round the app could reconnect in between.
    await controller.refuse(120);
    await controller.drop();
    await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'false', { timeout: 15_000 });
    const allOff = sheetOf(app);
    await allOff.open();
    await expect(allOff.linkDown).toHaveText('Not connected to your home: nothing will be sent.');
    await expect(allOff.switchOff).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's check that the button is enabled, which aria-disabled would fail,
    // so the click is really delivered.
    await allOff.switchOff.click({ force: true });
    expect(await controller.sentArgs()).toEqual([]);
  });

  test('includes the pump when the settings say so', async ({ app, sim, controller }) => {
    await switchOn(controller, 'garden-pump', 10);
    await app.openPaired(sim);
    await app.menu.open();
    await app.menu.entry('settings').click();
    await app.settings.root.locator('.all-off-pumps ion-toggle').click();
    await app.settings.save();
    await app.openFloor('Ground Floor', 'dashboard');
    await app.openRoom('Garden');
    const allOff = sheetOf(app);
    await allOff.open();
    // An array is matched by length and order: the waterfall, then the pump, and nothing else.
    await expect(allOff.targets).toHaveText([/Garden waterfall/, /Garden water pump/]);
    await expect(allOff.pumpsLeftOut).toHaveCount(0);
  });

  for (const [language, colorScheme] of LOOKS) {
    test(`the whole home's sheet passes axe in ${language}, ${colorScheme}, before and after, and is pictured`, async ({
      app,
      sim,
    }) => {
      await app.page.emulateMedia({ colorScheme });
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const allOff = sheetOf(app);
      await allOff.open();
      await expect(allOff.targets.first()).toBeVisible();
      expect(await axeViolations(app.page)).toEqual([]);
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.screenshot({ path: join(ARTIFACTS, `quick-all-off-${language}-${colorScheme}.png`) });
      await allOff.switchOff.click();
      await expect(allOff.undo).toBeVisible();
      // The second scan waits for the run to end, so that it sees final outcomes and not rows
      // still changing.
      await expect.poll(async () => (await allOff.tally()).waiting ?? 0).toBe(0);
      expect(await axeViolations(app.page)).toEqual([]);
      await app.page.screenshot({
        path: join(ARTIFACTS, `quick-all-off-undo-${language}-${colorScheme}.png`),
      });
    });
  }
});
