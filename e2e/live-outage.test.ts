import { expect, test } from './fixtures';
import { OFFLINE_BANNER, toggleOf } from './pages/app';

// The live pages when the link to the home is lost: the banner, the dimmed and disabled controls,
// and a short transport blip that shows nothing.

test.describe('outage', () => {
  test('the banner shows within 4 s, controls are disabled, and it goes once the new item list is in', async ({
    app,
    sim,
    controller,
  }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const lamp = room.toggle('Reading lamp');
    await expect(lamp).toHaveJSProperty('disabled', false);
    const banner = room.offlineBanner;
    await expect(banner).toHaveCount(0);

    await controller.refuse(8);
    const droppedAt = Date.now();
    await controller.drop();
    await expect(banner).toBeVisible({ timeout: 4000 });
    expect(Date.now() - droppedAt).toBeLessThan(4000);
    await expect(banner).toContainText('Not connected to your home. Showing the last known state.');
    await expect(banner).toContainText(/Last update \d{1,2}:\d{2}:\d{2}/);
    await expect(room.liveAnnouncement('status')).toContainText('Not connected');
    await expect(room.content).toHaveClass(/live-dimmed/);
    await expect(lamp).toHaveJSProperty('disabled', true);
    await expect(toggleOf(room.widgetsOf('app-ac'))).toHaveJSProperty('disabled', true);
    for (const button of await room.widgetsOf('app-curtain').locator('ion-button').all()) {
      await expect(button).toHaveJSProperty('disabled', true);
    }
    // A disabled control sends nothing.
    await lamp.click({ force: true });
    await expect(lamp).toHaveJSProperty('checked', false);

    // The refusal ends: the app starts again, joins and gets the list; the banner goes with it.
    const joinsBefore = (await controller.joins()).length;
    // Waited for in the page, so the moment it goes is known closely.
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    const goneAt = Date.now();
    const joins = await controller.joins();
    expect(joins.length).toBeGreaterThan(joinsBefore);
    // The list is the join's answer, so it came after the join was logged.
    expect(goneAt - joins.at(-1)!.at).toBeLessThan(2000);
    await expect(lamp).toHaveJSProperty('disabled', false);
    await expect(room.content).not.toHaveClass(/live-dimmed/);
    expect(await controller.commands()).toEqual([]);
  });

  test('in Arabic the banner says so, with the time of the last update as Arabic writes it', async ({
    app,
    sim,
    controller,
  }) => {
    await app.openWith({ pairWith: sim, language: 'ar' });
    const { dashboard } = app;
    await expect(dashboard.temperatures.first()).toBeVisible();
    await controller.refuse(60);
    await controller.drop();
    const banner = dashboard.offlineBanner;
    await expect(banner).toContainText('غير متصل بالمنزل، تُعرض آخر حالة معروفة.', { timeout: 4000 });
    // A morning and an afternoon time of the page's own clock: the update's may be either.
    const forms = await app.page.evaluate(() =>
      [0, 12].map((hour) =>
        new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(
          new Date(2000, 0, 1, hour, 30),
        ),
      ),
    );
    // The form of Intl's own Arabic time (its day-period mark included), whatever the digits say.
    const pattern = forms.map((form) => form.replace(/[\d٠-٩]+/g, '[\\d٠-٩]+')).join('|');
    await expect(banner.locator('.last-update')).toHaveText(new RegExp(`^آخر تحديث (?:${pattern})$`));
    await expect(dashboard.content).toHaveClass(/live-dimmed/);
    await controller.refuse(0);
  });
});

test.describe('blip', () => {
  test('a transport repaired in under 1.5 s shows no banner', async ({ app, sim, controller }) => {
    await app.openPaired(sim);
    // Watch the whole time, so that a banner shown only for a moment counts too.
    const bannerSeen = await app.watchFor(OFFLINE_BANNER);
    const times: { reconnecting?: number; connected?: number } = {};
    app.page.on('console', (message) => {
      if (message.text() === 'Service Reconnecting') times.reconnecting ??= Date.now();
      else if (message.text() === 'Service Connected' && times.reconnecting) times.connected ??= Date.now();
    });
    await controller.drop();
    await expect.poll(() => times.connected, { timeout: 15_000 }).toBeDefined();
    expect(times.connected! - times.reconnecting!).toBeLessThan(1500);
    expect(await bannerSeen()).toBe(false);
    await expect(app.dashboard.offlineBanner).toHaveCount(0);
  });
});
