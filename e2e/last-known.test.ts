// A launch or a reload while the home is away: its last known state at once, with the offline
// banner; a spinner only while nothing of the home is known yet.
import { expect, startTestSim, test } from './fixtures';
import { closedPort } from './support/closed-port';

test('a reload with the home down shows its last known state at once, with the offline banner', async ({
  app,
  appUrl,
}) => {
  test.setTimeout(60_000);
  const port = await closedPort();
  const sim = await startTestSim([appUrl], { port });
  const pairing = { hwid: sim.hwid, hubUrl: sim.hubUrl, hubName: sim.hubName };
  const { dashboard } = app;
  try {
    await app.openWith({ pairWith: pairing, language: 'en' });
    await dashboard.expectLive();
  } finally {
    await sim.close();
  }
  const tiles = await dashboard.temperatures.allTextContents();
  await app.page.reload();
  // At once: well before the link could have told anything, and with no spinner.
  await expect(dashboard.temperatures).toHaveCount(tiles.length, { timeout: 1_500 });
  expect(await dashboard.temperatures.allTextContents()).toEqual(tiles);
  await expect(dashboard.root.locator('.looking-for-home')).toHaveCount(0);
  await expect(dashboard.offlineBanner).toBeVisible({ timeout: 4_000 });
  await expect(dashboard.content).toHaveClass(/live-dimmed/);

  // The home comes back: its own list replaces what was kept, and the banner goes.
  const back = await startTestSim([appUrl], { port });
  try {
    await dashboard.expectLive();
    await expect(dashboard.offlineBanner).toHaveCount(0, { timeout: 10_000 });
  } finally {
    await back.close();
  }
});

test('with nothing known of the home, a spinner says it is being looked for', async ({ app }) => {
  const port = await closedPort();
  await app.openWith({
    pairWith: { hwid: 'HW-NEVER-SEEN', hubUrl: `http://127.0.0.1:${port}/signalr`, hubName: 'SmartHub' },
    language: 'en',
  });
  const searching = app.dashboard.root.locator('.looking-for-home');
  await expect(searching).toContainText('Looking for your home…');
  // Until the app says it cannot reach the home.
  await expect(app.dashboard.root.locator('.unreachable')).toBeVisible({ timeout: 15_000 });
  await expect(searching).toHaveCount(0);
});
