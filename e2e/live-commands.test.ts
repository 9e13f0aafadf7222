import type { Page } from '@playwright/test';
import { expect, test, type Simulator } from './fixtures';
import {
  admin,
  commands,
  control,
  homeItem,
  openFloor,
  openRoom,
  pendingMark,
  pressNotice,
} from './controls/app';
import { openAppWith } from './support/stored-pairing';

// A press is pending until the controller reports its item; unconfirmed, it returns to the
// controller's value with a notice.

async function livingRoomLamp(page: Page, appUrl: string, sim: Simulator, language: 'en' | 'ar') {
  await openAppWith(page, appUrl, { phoneId: `e2e-live-${language}`, pairWith: sim, language });
  await expect(page.locator('page-home app-temprature').first()).toBeVisible();
  await openFloor(page, 'Ground Floor', 'dashboard');
  const room = await openRoom(page, 'Living Room');
  const widget = control(room, 'Reading lamp');
  // Records whether the pending mark was ever drawn, however briefly.
  await widget.evaluate((element) => {
    const host = element as HTMLElement & { pendingSeen?: boolean };
    host.pendingSeen = false;
    new MutationObserver(() => {
      if (host.querySelector('.pending-mark')) host.pendingSeen = true;
    }).observe(host, { childList: true, subtree: true });
  });
  return { widget, toggle: widget.locator('ion-toggle') };
}

test('with echo on, a toggled lamp is pending, then settles on, with no notice', async ({
  page,
  appUrl,
  sim,
}) => {
  const { widget, toggle } = await livingRoomLamp(page, appUrl, sim, 'en');
  await toggle.click();
  await expect.poll(() => commands(sim, 3)).toHaveLength(1);
  await expect(pendingMark(widget)).toHaveCount(0);
  expect(await widget.evaluate((element) => (element as { pendingSeen?: boolean }).pendingSeen)).toBe(true);
  await expect(toggle).toHaveJSProperty('checked', true);
  expect((await homeItem(sim, 3))['DigitalValue1']).toBe(true);
  // Past the time a notice would have come.
  await page.waitForTimeout(5500);
  await expect(pressNotice(page)).toHaveCount(0);
  await expect(toggle).toHaveJSProperty('checked', true);
});

for (const [language, text] of [
  ['en', 'The home did not confirm the command.'],
  ['ar', 'لم يؤكد المنزل تنفيذ الأمر.'],
] as const) {
  test(`with echo off, the lamp returns to its reported state with the notice 5 to 6.5 s after the press (${language})`, async ({
    page,
    appUrl,
    sim,
  }) => {
    const { widget, toggle } = await livingRoomLamp(page, appUrl, sim, language);
    await admin(sim, 'echo', { on: false });
    const pressedAt = Date.now();
    await toggle.click();
    await expect(pendingMark(widget)).toBeVisible();
    await expect(toggle).toHaveJSProperty('checked', true);
    // The command went out and the controller took it; it only never said so.
    await expect.poll(() => commands(sim, 3)).toHaveLength(1);

    await expect(pressNotice(page)).toContainText(text, { timeout: 8000 });
    const shownAfter = Date.now() - pressedAt;
    expect(shownAfter).toBeGreaterThanOrEqual(5000);
    expect(shownAfter).toBeLessThanOrEqual(6500);
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(pendingMark(widget)).toHaveCount(0);
  });
}
