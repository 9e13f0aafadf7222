// A new item list from the controller is what the screen shows: an item it no longer names goes,
// and a corrected item brings back the dashboard lists that a bad one emptied.
import { expect, test, type Simulator } from './fixtures';
import type { HomeItem } from './pages/app';

const BAD = { DeviceId: 'x1', Room: 'MasterPage' };

function sendList(sim: Simulator, items: object[]): void {
  sim.raw(
    JSON.stringify({ C: `list-${Date.now()}`, M: [{ H: sim.hubName, M: 'initChannels', A: [items] }] }),
  );
}

const followUps: [string, (home: HomeItem[]) => object[]][] = [
  ['a list without it', (home) => home],
  ['a list with it corrected', (home) => [...home, { ...BAD, Type: 'Temprature', Description: 'Fixed' }]],
];

for (const [what, next] of followUps) {
  test(`a dashboard item without a Type empties the lists until ${what} brings the tiles back`, async ({
    app,
    sim,
    controller,
  }) => {
    await app.openPaired(sim);
    const { dashboard } = app;
    const home = await controller.items();
    const tiles = await dashboard.temperatures.count();
    expect(tiles).toBeGreaterThan(0);

    sendList(sim, [...home, BAD]);
    await expect(dashboard.temperatures).toHaveCount(0);

    sendList(sim, next(home));
    await expect(dashboard.temperatures).toHaveCount(next(home).length > home.length ? tiles + 1 : tiles);
    // The tiles are the same items as before: a value from the controller reaches them.
    const shown = home.find((item) => item.Type === 'Temprature' && item.Room === 'MasterPage')!;
    await controller.update({ DeviceId: shown.DeviceId, AnalogValue1: 37 });
    await expect(dashboard.temperatures.filter({ hasText: '37' })).toHaveCount(1);
  });
}

test('an item the new list no longer names leaves its room page', async ({ app, sim, controller }) => {
  const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
  const lamp = room.toggle('Reading lamp');
  await expect(lamp).toBeVisible();
  const home = await controller.items();
  sendList(
    sim,
    home.filter((item) => item.Description !== 'Reading lamp'),
  );
  await expect(lamp).toHaveCount(0);
});
