// A large home's item list over a slow mobile network takes longer than the hub's keep-alive
// window, and every frame waits behind it: the app waits for the list instead of taking the
// silence for a lost link and asking for the list again and again, and says it is on its way.
import { expect, startTestSim, test } from './fixtures';
import { HomeController, PHONE_ID } from './pages/app';
import { storeAppState } from './support/stored-pairing';

// About 2 MB of items at 150 KB/s: some 14 s, longer than the 8 s keep-alive window of this
// controller and than the 8 s after which the dashboard says the list is on its way.
const ITEMS = 6000;
const KEEP_ALIVE_SECONDS = 4;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 150_000, uploadThroughput: 100_000 };

test('a large home over a slow network is listed after one join, saying meanwhile that it is on its way', async ({
  app,
  appUrl,
}) => {
  test.slow();
  const sim = await startTestSim([appUrl], { items: ITEMS, keepAliveSeconds: KEEP_ALIVE_SECONDS });
  try {
    const controller = new HomeController(sim.baseUrl);
    await storeAppState(app.page, app.url, { phoneId: PHONE_ID, language: 'en', pairWith: sim });
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await app.page.goto(app.url);
    const { dashboard } = app;
    await expect(dashboard.failureNotice('listing')).toHaveText(
      'Your home is sending its devices. A large home takes a while on a slow network.',
      { timeout: 30_000 },
    );
    await expect(dashboard.temperatures.first()).toBeVisible({ timeout: 60_000 });
    await expect(dashboard.indicator).toHaveAttribute('data-connected', 'true');
    await expect(dashboard.failureNotice('listing')).toHaveCount(0);
    expect(await controller.joins()).toHaveLength(1);
  } finally {
    await sim.close();
  }
});
