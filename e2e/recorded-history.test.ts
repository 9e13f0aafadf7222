/*
 * Changes readings and switches at the simulated controller, lets the recorder write them, and
 * checks what the item page, the activity log and the CSV export show. Tests that record open the
 * app through whileRecording, wait for a value on screen or for a batch, then read the figures, if
 * need be after a reload or in a newly started browser. The log is opened by address, which loads
 * the app afresh, so it shows stored entries and not what the page held in memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App, toggleOf, type Language, type PairingTarget } from './pages/app';
import { ActivityScreen, ItemScreen, whileRecording } from './pages/history-screens';
import { launchKillable } from './support/killable-browser';
import { axeViolations } from './support/axe';

// The app records what the controller reports and shows it again: an item's chart and figures,
// the activity log, across reloads, kills and outages.

const INDOOR = 111;
const BACK_DOOR = 103;
const READING_LAMP = 3;
const GAS_SENSOR = 104;

/** Opens the app paired with the controller, recording. */
const openRecording = (app: App, sim: PairingTarget, language: Language = 'en') =>
  whileRecording(app.page, () => app.openWith({ pairWith: sim, language }));

/** The indoor temperature's page, opened from its dashboard tile. */
async function openIndoor(app: App): Promise<ItemScreen> {
  await app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' }).click();
  // The ItemScreen is handed out only once the address has changed, so callers do not read the
  // dashboard by mistake.
  await expect(app.page).toHaveURL(new RegExp(`/item/${INDOOR}$`));
  return new ItemScreen(app.page);
}

/** Opens the app paired and recording, on the indoor temperature's page. */
async function openIndoorRecording(app: App, sim: PairingTarget, language: Language = 'en') {
  await openRecording(app, sim, language);
  return openIndoor(app);
}

/** The activity log, opened by its address. */
async function openActivity(page: Page): Promise<ActivityScreen> {
  // The address is built on the current one, so the page must already show the app; the full load
  // drops whatever was held in memory.
  await page.goto(new URL('/activity', page.url()).href);
  return new ActivityScreen(page);
}

/** Past the recorder's next batch. */
const batchWritten = (page: Page) => page.waitForTimeout(2500);

test('a reading changed at the controller appears on its item page and in the export', async ({
  app,
  sim,
  controller,
  page,
}) => {
  const item = await openIndoorRecording(app, sim);
  // 23.5 must be on screen before the change, as it is expected below as the minimum.
  await expect(item.now).toHaveText('23.5 °C');
  await controller.update({ DeviceId: INDOOR, AnalogValue1: 30 });
  await expect(item.now).toHaveText('30 °C');
  // The live reading changes at once, while the figures follow with a written batch, hence the
  // longer wait.
  await expect(item.stat('max')).toHaveText('30 °C', { timeout: 6000 });
  await expect(item.stat('min')).toHaveText('23.5 °C');
  await expect(item.summary).toHaveText('Day: min 23.5 °C, max 30 °C, now 30 °C');
  await expect(item.chart.locator('canvas')).toBeVisible();
  await expect(item.chart).toHaveAttribute('aria-label', 'Day: min 23.5 °C, max 30 °C, now 30 °C');

  // The day's raw points keep the last value of each 10 s; the week's aggregates hold both.
  await item.showRange('week');
  await expect(item.summary).toHaveText('Week: min 23.5 °C, max 30 °C, now 30 °C');
  // Listening starts before the click and is awaited after it; a download that began in between
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await item.exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Indoor-temperature-AnalogValue1-week.csv');
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  expect(text.split('\n')[0]).toBe('time,slot,value,min,max');
  // 23.5 and 30 fall in one aggregate, whose value is their mean: (23.5 + 30) / 2 = 26.75.
  expect(text).toMatch(/^[\d-]+T[\d:.]+Z,AnalogValue1,26\.75,23\.5,30$/m);

  await item.toggleTable();
  await expect(item.table.locator('tbody tr')).toHaveCount(1);
  // The cells are minimum, average and maximum, rounded to one decimal: 26.75 becomes 26.8.
  await expect(item.table.locator('tbody td')).toHaveText(['23.5 °C', '26.8 °C', '30 °C']);
});

test('an outage shows as a gap, and history reads while the home cannot be reached', async ({
  app,
  sim,
  controller,
  page,
}) => {
  const item = await openIndoorRecording(app, sim);
  // Gives the first reading time to be stored, so that the outage has something before it.
  await batchWritten(page);
  await expect(item.chart).toHaveAttribute('data-gaps', '0');

  // Refusing first keeps the client from coming back right after the drop.
  await controller.refuse(6);
  await controller.drop();
  await expect(page.locator('page-item app-live-banner .live-notice.offline')).toBeVisible({
    timeout: 10_000,
  });
  // The link comes back by itself once the home takes connections again.
  await expect(page.locator('page-item app-live-banner .live-notice.offline')).toBeHidden({
    timeout: 30_000,
  });
  await controller.update({ DeviceId: INDOOR, AnalogValue1: 25 });
  await expect(item.now).toHaveText('25 °C');
  await batchWritten(page);
  await expect(item.chart).toHaveAttribute('data-gaps', /^[1-9]/);
  await expect(item.stat('max')).toHaveText('25 °C');

  // Opened while the home cannot be reached at all, the page reads what was recorded.
  await controller.refuse(60);
  await controller.drop();
  // The reload empties memory while the link is down, so 23.5 and 25 can come only from storage.
  await page.reload();
  const offline = new ItemScreen(page);
  await expect(offline.title).toContainText('Indoor temperature');
  await expect(offline.stat('min')).toHaveText('23.5 °C');
  await expect(offline.stat('max')).toHaveText('25 °C');
  await expect(offline.chart.locator('canvas')).toBeVisible();
});

test('history survives a browser killed while recording', async ({ appUrl, sim, controller }) => {
  const profile = await mkdtemp(join(tmpdir(), 'history-kill-'));
  // Each launch is a new browser on the same profile, so the pairing and the history pass from one
  // to the next through the disk alone.
  const launch = async () => {
    const browser = await launchKillable(profile);
    return { browser, app: new App(browser.page, appUrl, { lines: [] }) };
  };
  try {
    // Paired first, with an orderly close: the browser writes its local storage late.
    const pairing = await launch();
    await openRecording(pairing.app, sim);
    await openIndoor(pairing.app);
    await pairing.browser.close();

    const recording = await launch();
    try {
      // Opened without pairing: the pairing is in the profile since the first launch.
      await whileRecording(recording.browser.page, () => recording.app.open());
      const item = await openIndoor(recording.app);
      await controller.update({ DeviceId: INDOOR, AnalogValue1: 28 });
      // Written with the next batch (every 2 s); a busy machine may take longer to show it.
      await expect(item.stat('max')).toHaveText('28 °C', { timeout: 15_000 });
      // More readings that the kill may catch mid-batch.
      for (const value of [26, 27, 29]) await controller.update({ DeviceId: INDOOR, AnalogValue1: value });
    } finally {
      // In a finally, so that a failed check leaves no browser holding the profile that is removed
      // at the end.
      await recording.browser.kill();
    }

    const after = await launch();
    try {
      await whileRecording(after.browser.page, () => after.app.open());
      const item = await openIndoor(after.app);
      await expect(item.stat('min')).toHaveText('23.5 °C');
      // 28 was on screen before the kill and must survive. Of the later values, 26 and 27 cannot
      // raise the maximum, and 29 does so only if its batch was written in time.
      await expect(item.stat('max')).toHaveText(/^(28|29) °C$/);
    } finally {
      await after.browser.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('the activity log shows alarms, a confirmed and a reverted command, newest first, with filters', async ({
  app,
  sim,
  controller,
  page,
}) => {
  await openRecording(app, sim);
  await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: true });
  await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: false });

  await app.openFloor('Ground Floor', 'dashboard');
  const room = await app.openRoom('Living Room');
  const lamp = toggleOf(room.control('Reading lamp'));
  await lamp.click();
  // The first command must have arrived before the echo is switched off, or it too could go
  // unconfirmed.
  await expect.poll(() => controller.slots(READING_LAMP, 'DigitalValue1')).toEqual([true]);
  await controller.echo(false);
  await lamp.click();
  // With no echo the app waits before giving up on the command, hence up to 8 s.
  await expect(app.pressNotice).toBeVisible({ timeout: 8000 });
  await batchWritten(page);

  const log = await openActivity(page);
  await expect(log.entries).toHaveCount(4);
  // Newest first: the lamp's two commands, then the end and the start of the door's alarm, four
  // entries in all.
  expect(await log.phases()).toEqual(['not-confirmed', 'confirmed', 'end', 'start']);
  await expect(log.days).toHaveCount(1);
  await expect(log.entries.first()).toContainText('Command not confirmed');
  await expect(log.entries.first()).toContainText('Reading lamp');

  await log.filter('kind', 'Alarms');
  await expect(log.entries).toHaveCount(2);
  expect(await log.phases()).toEqual(['end', 'start']);
  // Kind goes back to both so that the room alone decides: of the four entries the lamp's two
  // remain.
  await log.filter('kind', 'Alarms and commands');
  await log.filter('room', 'Living Room');
  expect(await log.phases()).toEqual(['not-confirmed', 'confirmed']);

  // An entry opens its item's page, with the item's own events.
  await log.entries.first().locator('button').click();
  const item = new ItemScreen(page);
  await expect(item.events).toHaveCount(2);
});

/** A text with a figure in it, written in Latin digits only, or in Arabic-Indic digits only. */
const IN_DIGITS = {
  latin: /^[^٠-٩]*[0-9][^٠-٩]*$/,
  arabic: /^[^0-9]*[٠-٩][^0-9]*$/,
} as const;

test("the alarm tile's time, the item page's figures and the log's times follow the digits chosen", async ({
  app,
  sim,
  controller,
  page,
}) => {
  await openRecording(app, sim, 'ar');
  await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
  // Latin is what Arabic starts with, so the first pass needs no visit to the settings. The second
  // pass sets out from the activity log, where the first one ended.
  for (const digits of ['latin', 'arabic'] as const) {
    if (digits === 'arabic') {
      await app.menu.choose('settings');
      await app.settings.digits.locator('ion-radio[value="arabic"]').click();
      await app.settings.save();
    }
    const written = IN_DIGITS[digits];
    await app.dashboard.showTab('Alerts');
    await expect(app.dashboard.section('Alerts').locator('app-alert .since')).toHaveText(written);
    await app.dashboard.showTab('Indicators');

    const item = await openIndoor(app);
    await expect(item.now).toHaveText(written);
    for (const stat of ['min', 'avg', 'max'] as const)
      await expect(item.stat(stat)).toHaveText(written, { timeout: 6000 });
    await item.toggleTable();
    await expect(item.table.locator('tbody th').first()).toHaveText(written);
    // An array is matched by length as well: one row of three cells, each in the chosen digits.
    await expect(item.table.locator('tbody td')).toHaveText([written, written, written]);

    await expect((await openActivity(page)).entries.first().locator('time')).toHaveText(written);
  }
});

test('a tap on a room row opens its item, a tap on its switch does not', async ({ app, sim, page }) => {
  const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
  const row = room.control('Reading lamp');
  await toggleOf(row).click();
  // Still the room's address: the tap on the switch must not open the item as a tap on the row
  // does.
  await expect(page).toHaveURL(/\/room\/Living%20Room$/);
  await row.getByText('Reading lamp').click();
  await expect(page).toHaveURL(new RegExp(`/item/${READING_LAMP}$`));
  await expect(new ItemScreen(page).title).toContainText('Reading lamp');
});

test('"Clear history" asks first, then forgets; with "Keep history" off nothing more is kept', async ({
  app,
  sim,
  controller,
  page,
}) => {
  await openRecording(app, sim);
  await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: true });
  await batchWritten(page);

  await app.menu.choose('settings');
  const settings = page.locator('page-settings');
  await settings.locator('.clear-history').click();
  const ask = page.locator('ion-alert.clear-history-alert');
  await expect(ask).toContainText('Clear all recorded history on this phone?');
  await ask.locator('button', { hasText: 'Cancel' }).click();
  // The one entry is the door's alarm, still there after Cancel. Opening the log leaves the
  // settings, so they are opened anew for the second try.
  await expect((await openActivity(page)).entries).toHaveCount(1);

  await app.menu.choose('settings');
  await settings.locator('.clear-history').click();
  await ask.locator('button', { hasText: 'Clear' }).click();
  await expect(page.locator('ion-toast.history-cleared')).toBeVisible();
  await settings.locator('.keep-history ion-toggle').click();
  // Saved before the door closes: the end of its alarm would otherwise be a new entry.
  await app.settings.save();
  await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: false });
  await batchWritten(page);
  const log = await openActivity(page);
  // The text is checked first because a count of 0 would also pass on a log that has not loaded
  // yet.
  await expect(log.empty).toHaveText('Nothing recorded yet');
  await expect(log.entries).toHaveCount(0);
});

test('the demo home comes with a week of history', async ({ page, appUrl }) => {
  // No pairing here: the demo home is entered from the pairing page and brings its own history.
  await page.goto(appUrl);
  await page.locator('page-pairing ion-button.try-demo').click();
  await expect(page.locator('page-home app-temperature').first()).toBeVisible();
  await page.locator('page-home app-temperature').first().click();
  const item = new ItemScreen(page);
  await item.showRange('week');
  // Seven days of four rows make 28; a window that does not start on a row's edge may touch one
  // more.
  await item.toggleTable();
  // One row per 6 hours over seven days.
  await expect
    .poll(() => item.table.locator('tbody tr').count(), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(28);

  const log = await openActivity(page);
  await expect(log.entries.first()).toBeVisible();
  // Only the rows on screen are drawn; the list holds the whole week.
  const height = await log.root
    .locator('.spacer')
    .evaluate((spacer) => spacer.getBoundingClientRect().height);
  // Counting drawn rows would give just the visible ones, so the height is measured instead: it
  // must pass 56 × 50 = 2800 px.
  expect(height).toBeGreaterThan(56 * 50);
});

for (const language of ['ar', 'en'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds nothing on the item and activity pages (${language}, ${colorScheme})`, async ({
      app,
      sim,
      controller,
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const item = await openIndoorRecording(app, sim, language);
      await controller.update({ DeviceId: INDOOR, AnalogValue1: 26 });
      // The open door gives the activity log the entry awaited further down.
      await controller.update({ DeviceId: BACK_DOOR, DigitalValue1: true });
      await expect(item.chart.locator('canvas')).toBeVisible();
      await batchWritten(page);
      expect(await axeViolations(page), 'item page').toEqual([]);
      await item.toggleTable();
      expect(await axeViolations(page), 'item page as a table').toEqual([]);
      // Each round starts and ends on the table, switching to the chart in between, so the next
      // width finds the state its file name claims.
      for (const width of [390, 1366]) {
        await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
        await page.screenshot({
          path: `test-results/history-item-table-${language}-${colorScheme}-${width}.png`,
        });
        await item.toggleTable();
        await expect(item.chart.locator('canvas')).toBeVisible();
        await page.screenshot({ path: `test-results/history-item-${language}-${colorScheme}-${width}.png` });
        await item.toggleTable();
      }

      // The window is still 1366 wide from the last round, so axe sees the activity page at that
      // width.
      const log = await openActivity(page);
      await expect(log.entries.first()).toBeVisible();
      expect(await axeViolations(page), 'activity page').toEqual([]);
      for (const width of [390, 1366]) {
        await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
        await page.screenshot({
          path: `test-results/history-activity-${language}-${colorScheme}-${width}.png`,
        });
      }
    });
  }
}
