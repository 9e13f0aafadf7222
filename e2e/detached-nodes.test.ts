import { expect, test } from './fixtures';
import { ItemScreen, whileRecording, type ChartRange } from './pages/history-screens';
import { detachedNodes } from './support/detached-nodes';

// What the app takes off the screen must not stay in memory: a page kept open for days would fill.

const GAS_SENSOR = 104;

test('alarms that come and go leave no badge behind in memory', async ({ app, sim, page }) => {
  await app.openPaired(sim);
  await app.dashboard.expectLive();
  for (let round = 0; round < 5; round++) {
    sim.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await expect(app.dashboard.alarmBadge).toHaveText('1');
    sim.update({ DeviceId: GAS_SENSOR, DigitalValue1: false });
    await expect(app.dashboard.alarmBadge).toHaveCount(0);
  }
  const held = await detachedNodes(await page.context().newCDPSession(page));
  const badges = [...held].filter(([what]) => what.startsWith('<ion-badge'));
  expect(badges).toEqual([]);
});

test('charts drawn and left behind leave none of their elements in memory', async ({ app, sim, page }) => {
  await whileRecording(page, () => app.openPaired(sim));
  await app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' }).click();
  const item = new ItemScreen(page);
  // The chart is read from the page itself: a locator would leave the test tool's own marks on
  // its elements, which hold them too.
  const drawn = (label: string) =>
    page.waitForFunction(
      (label) =>
        document.querySelector('app-history-chart canvas') &&
        document.querySelector('app-history-chart')?.getAttribute('aria-label')?.startsWith(label),
      label + ':',
      { timeout: 15_000 },
    );
  await drawn('Day');
  // Each range draws a new chart; after a dozen the engine has settled on how it builds them.
  const ranges: [ChartRange, string][] = [
    ['week', 'Week'],
    ['month', 'Month'],
    ['day', 'Day'],
  ];
  for (let round = 0; round < 5; round++) {
    for (const [range, label] of ranges) {
      await item.showRange(range);
      await drawn(label);
    }
  }
  await page.goBack();
  await app.expectOnTop('home');
  // Ionic's swipe-back gesture keeps the last touch, and with it the elements it went through.
  await app.dashboard.showTab('Alerts');
  const cdp = await page.context().newCDPSession(page);
  const heldCharts = async () =>
    [...(await detachedNodes(cdp))].filter(([what]) => /class="u(plot|-)/.test(what));
  // Work queued before the page was left (its last frame, a resize callback) can hold the last
  // chart a moment longer on a busy machine; a chart that stays held is what this catches.
  await expect.poll(heldCharts, { timeout: 30_000, intervals: [1_000] }).toEqual([]);
});
