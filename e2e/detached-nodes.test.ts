import { expect, test } from './fixtures';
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
