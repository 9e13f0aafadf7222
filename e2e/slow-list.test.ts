// A large home's item list over a slow mobile network takes longer than the hub's keep-alive
// window, and every frame waits behind it: the app waits for the list instead of taking the
// silence for a lost link and asking for the list again and again.
import { expect, startTestSim, test } from './fixtures';
import { HomeController, PHONE_ID } from './pages/app';
import { storeAppState } from './support/stored-pairing';

// About 2 MB of items at 300 KB/s: some 7 s, where the test controller's keep-alive window is 4 s.
const ITEMS = 6000;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 300_000, uploadThroughput: 100_000 };

test('a large home over a slow network is listed after one join, and the link stays up', async ({
  app,
  appUrl,
}) => {
  const sim = await startTestSim([appUrl], { items: ITEMS });
  try {
    const controller = new HomeController(sim.baseUrl);
    await storeAppState(app.page, app.url, { phoneId: PHONE_ID, language: 'en', pairWith: sim });
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await app.page.goto(app.url);
    await expect(app.dashboard.temperatures.first()).toBeVisible({ timeout: 40_000 });
    await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
    expect(await controller.joins()).toHaveLength(1);
  } finally {
    await sim.close();
  }
});
