import { expect, startTestSim, test, type Simulator } from './fixtures';
import type { App } from './pages/app';
import { setInSight } from './support/page-sight';

// The app out of sight (the phone in a pocket, another app in front): after five minutes its link
// to the home is let go, unless alarm notifications need it; back in sight, it joins again and shows
// what it has as not live until the home's fresh list is in. The page's clock is run on by the test:
// the controller's keep-alives are set far apart, so that only the app's own wait ends in the jump.

const INDOOR = 111;
const indoor = (app: App) => app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' });

let sim: Simulator;
test.beforeEach(async ({ appUrl }) => {
  sim = await startTestSim([appUrl], { keepAliveSeconds: 600 });
});
test.afterEach(() => sim.close());

const joins = () => sim.log.filter((entry) => entry.method.toLowerCase() === 'joinclient').length;
const joined = () => sim.connections().filter((connection) => connection.joined);

/** The paired app, live, with the page's clock in the test's hands from now on. */
async function openLive(app: App): Promise<string> {
  await app.openPaired(sim);
  await app.dashboard.expectLive();
  await app.page.clock.install();
  await expect.poll(() => joined().length).toBe(1);
  return joined()[0].id;
}

test('five minutes out of sight let the link go; back in sight, the app joins again and is live once the list is in', async ({
  app,
  page,
}) => {
  const first = await openLive(app);
  await setInSight(page, false);
  await page.clock.fastForward('04:59');
  await page.waitForTimeout(300);
  expect(joined().map((connection) => connection.id)).toEqual([first]);

  await page.clock.fastForward('00:02');
  await expect.poll(() => sim.connections()).toEqual([]);
  // What changes meanwhile does not reach the phone.
  sim.update({ DeviceId: INDOOR, AnalogValue1: 18 });
  await page.waitForTimeout(300);
  await expect(indoor(app)).not.toContainText('18');
  await expect(app.dashboard.offlineBanner).toBeVisible();

  // Back while the home does not answer yet: the last known state, marked as such.
  sim.refuse(2);
  await setInSight(page, true);
  await expect(app.dashboard.offlineBanner).toBeVisible();
  await expect(app.dashboard.content).toHaveClass(/live-dimmed/);
  await expect(indoor(app)).not.toContainText('18');
  expect(joins()).toBe(1);

  await expect(app.dashboard.offlineBanner).toHaveCount(0, { timeout: 15_000 });
  expect(joins()).toBe(2);
  await expect(indoor(app)).toContainText('18');
  await expect(app.dashboard.content).not.toHaveClass(/live-dimmed/);
  expect(joined().map((connection) => connection.id)).not.toContain(first);
});

test('with alarm notifications on, the link stays while the app is out of sight', async ({ app, page }) => {
  await page.context().grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  const first = await openLive(app);
  await app.menu.choose('settings');
  await app.settings.root.locator('.notifications ion-toggle').click();
  await app.settings.save();
  await app.expectOnTop('home');

  await setInSight(page, false);
  await page.clock.fastForward('10:00');
  sim.update({ DeviceId: INDOOR, AnalogValue1: 18 });
  await expect(indoor(app)).toContainText('18');
  expect(joined().map((connection) => connection.id)).toEqual([first]);
  await expect(app.dashboard.offlineBanner).toHaveCount(0);
});
