import { expect, test } from './fixtures';
import {
  admin,
  commandLog,
  control,
  home,
  offlineBanner,
  openFloor,
  openPairedApp,
  openRoom,
} from './controls/app';
import { openAppWith } from './support/stored-pairing';

// The live pages when the link to the home is lost: the banner, the dimmed and disabled controls,
// and a short transport blip that shows nothing.

test.describe('outage', () => {
  test('the banner shows within 4 s, controls are disabled, and it goes once the new item list is in', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openPairedApp(page, appUrl, sim);
    await openFloor(page, 'Ground Floor', 'dashboard');
    const room = await openRoom(page, 'Living Room');
    const lamp = control(room, 'Reading lamp').locator('ion-toggle');
    const curtain = room.locator('app-curtain');
    await expect(lamp).toHaveJSProperty('disabled', false);
    const banner = offlineBanner(room);
    await expect(banner).toHaveCount(0);

    await admin(sim, 'refuse', { seconds: 8 });
    const droppedAt = Date.now();
    await admin(sim, 'drop');
    await expect(banner).toBeVisible({ timeout: 4000 });
    expect(Date.now() - droppedAt).toBeLessThan(4000);
    await expect(banner).toContainText('Not connected to your home. Showing the last known state.');
    await expect(banner).toContainText(/Last update \d{1,2}:\d{2}:\d{2}/);
    await expect(room.locator('app-live-banner [role="status"]')).toContainText('Not connected');
    await expect(room.locator('ion-content')).toHaveClass(/live-dimmed/);
    await expect(lamp).toHaveJSProperty('disabled', true);
    await expect(room.locator('app-ac ion-toggle')).toHaveJSProperty('disabled', true);
    for (const button of await curtain.locator('ion-button').all()) {
      await expect(button).toHaveJSProperty('disabled', true);
    }
    // A disabled control sends nothing.
    await lamp.click({ force: true });
    await expect(lamp).toHaveJSProperty('checked', false);

    // The refusal ends: the app starts again, joins and gets the list; the banner goes with it.
    const joinsBefore = (await commandLog(sim)).filter((entry) => entry.method === 'JoinClient').length;
    await page.waitForFunction(() => !document.querySelector('page-room .live-notice.offline'), null, {
      polling: 50,
      timeout: 30_000,
    });
    const goneAt = Date.now();
    const joins = (await commandLog(sim)).filter((entry) => entry.method === 'JoinClient');
    expect(joins.length).toBeGreaterThan(joinsBefore);
    // The list is the join's answer, so it came after the join was logged.
    expect(goneAt - joins.at(-1)!.at).toBeLessThan(2000);
    await expect(lamp).toHaveJSProperty('disabled', false);
    await expect(room.locator('ion-content')).not.toHaveClass(/live-dimmed/);
    expect((await commandLog(sim)).filter((entry) => entry.method === 'SendCommand')).toEqual([]);
  });

  test('in Arabic the banner says so, with the time of the last update as Arabic writes it', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAppWith(page, appUrl, { phoneId: 'e2e-live-ar', pairWith: sim, language: 'ar' });
    const dashboard = home(page);
    await expect(dashboard.locator('app-temprature').first()).toBeVisible();
    await admin(sim, 'refuse', { seconds: 60 });
    await admin(sim, 'drop');
    const banner = offlineBanner(dashboard);
    await expect(banner).toContainText('غير متصل بالمنزل، تُعرض آخر حالة معروفة.', { timeout: 4000 });
    const expected = await page.evaluate(() =>
      new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(0),
    );
    // The form of Intl's own Arabic time (its day-period mark included), whatever the digits say.
    const pattern = expected.replace(/[\d٠-٩]+/g, '[\\d٠-٩]+');
    await expect(banner.locator('.last-update')).toHaveText(new RegExp(`^آخر تحديث ${pattern}$`));
    await expect(dashboard.locator('ion-content')).toHaveClass(/live-dimmed/);
    await admin(sim, 'refuse', { seconds: 0 });
  });
});

test.describe('blip', () => {
  test('a transport repaired in under 1.5 s shows no banner', async ({ page, appUrl, sim }) => {
    await openPairedApp(page, appUrl, sim);
    // Watch the whole time, so that a banner shown only for a moment counts too.
    await page.evaluate(() => {
      const page = window as unknown as { bannerSeen: boolean };
      page.bannerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.live-notice.offline')) page.bannerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const times: { reconnecting?: number; connected?: number } = {};
    page.on('console', (message) => {
      if (message.text() === 'Service Reconnecting') times.reconnecting ??= Date.now();
      else if (message.text() === 'Service Connected' && times.reconnecting) times.connected ??= Date.now();
    });
    await admin(sim, 'drop');
    await expect.poll(() => times.connected, { timeout: 15_000 }).toBeDefined();
    expect(times.connected! - times.reconnecting!).toBeLessThan(1500);
    expect(await page.evaluate(() => (window as unknown as { bannerSeen: boolean }).bannerSeen)).toBe(false);
    await expect(offlineBanner(home(page))).toHaveCount(0);
  });
});
