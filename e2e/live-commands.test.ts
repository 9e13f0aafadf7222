import { expect, test } from './fixtures';
import {
  PENDING_MARK,
  pendingMark,
  toggleOf,
  type App,
  type Language,
  type PairingTarget,
} from './pages/app';

// A press is pending until the controller reports its item; unconfirmed, it returns to the
// controller's value with a notice.

async function livingRoomLamp(app: App, sim: PairingTarget, language: Language) {
  await app.openWith({ pairWith: sim, language });
  await expect(app.dashboard.temperatures.first()).toBeVisible();
  await app.openFloor('Ground Floor', 'dashboard');
  const room = await app.openRoom('Living Room');
  const widget = room.control('Reading lamp');
  // Records whether the pending mark was ever drawn, however briefly.
  const pendingSeen = await app.watchFor(PENDING_MARK, widget);
  return { widget, toggle: toggleOf(widget), pendingSeen };
}

test('with echo on, a toggled lamp is pending, then settles on, with no notice', async ({
  app,
  sim,
  controller,
}) => {
  const { widget, toggle, pendingSeen } = await livingRoomLamp(app, sim, 'en');
  await toggle.click();
  await expect.poll(() => controller.commands(3)).toHaveLength(1);
  await expect(pendingMark(widget)).toHaveCount(0);
  expect(await pendingSeen()).toBe(true);
  await expect(toggle).toHaveJSProperty('checked', true);
  expect(await controller.slots(3, 'DigitalValue1')).toEqual([true]);
  // Nothing marks the moment a notice would have come and did not, so wait past it.
  await app.page.waitForTimeout(5500);
  await expect(app.pressNotice).toHaveCount(0);
  await expect(toggle).toHaveJSProperty('checked', true);
});

for (const [language, text] of [
  ['en', 'The home did not confirm the command for Reading lamp.'],
  ['ar', 'لم يؤكد المنزل تنفيذ الأمر على Reading lamp.'],
] as const) {
  test(`with echo off, the lamp returns to its reported state with a notice naming it 5 to 6.5 s after the press (${language})`, async ({
    app,
    sim,
    controller,
  }) => {
    const { widget, toggle } = await livingRoomLamp(app, sim, language);
    await controller.echo(false);
    const pressedAt = Date.now();
    await toggle.click();
    await expect(pendingMark(widget)).toBeVisible();
    await expect(toggle).toHaveJSProperty('checked', true);
    // The command went out and the controller took it; it only never said so.
    await expect.poll(() => controller.commands(3)).toHaveLength(1);

    await expect(app.pressNotice).toContainText(text, { timeout: 8000 });
    const shownAfter = Date.now() - pressedAt;
    expect(shownAfter).toBeGreaterThanOrEqual(5000);
    expect(shownAfter).toBeLessThanOrEqual(6500);
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(pendingMark(widget)).toHaveCount(0);
  });
}
