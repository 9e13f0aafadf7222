// The hub client in a real Chromium, over the official SignalR 2 client, against the simulator.
import type { Page } from '@playwright/test';
import { expect, keysDir, startTestSim, test } from './fixtures';
import { HARNESS_IDENTITY, HarnessPage } from './harness/harness-page';
import type { HarnessOptions } from './harness/realtime-harness';
import { serveHarness } from './harness/serve-harness';
import { HomeController, type HomeItem } from './pages/app';
import type { Simulator } from '../sim/server';

const TRANSPORTS = ['webSockets', 'serverSentEvents', 'longPolling'] as const;

type Item = Record<string, unknown>;

let harnessUrl: string;
let closeHarness: () => Promise<void>;

test.beforeAll(async () => {
  keysDir();
  const served = await serveHarness();
  harnessUrl = served.url;
  closeHarness = served.close;
});

test.afterAll(async () => {
  await closeHarness?.();
});

/** A controller of this test's own: the harness page is of another origin than the app's. */
async function startController(): Promise<{ sim: Simulator; controller: HomeController; home: HomeItem[] }> {
  const sim = await startTestSim([harnessUrl]);
  const controller = new HomeController(sim.baseUrl);
  return { sim, controller, home: await controller.items() };
}

function openHarness(page: Page, sim: Simulator, options: Partial<HarnessOptions>): Promise<HarnessPage> {
  return HarnessPage.forSim(page, harnessUrl, sim, options);
}

/**
 * Cuts the transport and keeps the controller away past the client's own reconnection window, so the
 * client reports a final disconnection. A long poll is briefly not held between two polls, when a drop
 * finds nothing to cut: then drop again.
 */
async function cutLink(controller: HomeController, rt: HarnessPage): Promise<void> {
  await controller.refuse(9);
  await expect.poll(() => controller.drop(), { intervals: [50] }).toBeGreaterThan(0);
  await expect.poll(() => rt.state(), { timeout: 8_000 }).not.toBe(2);
}

function isInAlarm(item: Item): boolean {
  const { Type: type, ApplianceType: appliance, DigitalValue1: contact } = item;
  if (typeof type !== 'string' || typeof appliance !== 'string' || !type.endsWith('Sensor')) return false;
  return appliance.startsWith('Reversed') ? contact === false : contact === true;
}

for (const transport of TRANSPORTS) {
  test.describe(`over ${transport}`, () => {
    let sim: Simulator;
    let controller: HomeController;
    let home: HomeItem[];
    test.beforeEach(async () => {
      ({ sim, controller, home } = await startController());
    });
    test.afterEach(async () => {
      await sim?.close();
    });

    test('joins, receives the home, merges updates and sends commands', async ({ page, console }) => {
      const rt = await openHarness(page, sim, { transport });
      await rt.start();

      // The join carries the encrypted identity; the hub answers with the whole home.
      await expect
        .poll(() => controller.joins())
        .toEqual([
          expect.objectContaining({
            identity: `${HARNESS_IDENTITY.uuid}#${HARNESS_IDENTITY.deviceModel}#${sim.hwid}`,
          }),
        ]);
      await expect.poll(async () => (await rt.items()).length).toBe(home.length);
      expect((await rt.items()).map((i) => i['DeviceId'])).toEqual(home.map((i) => i.DeviceId));
      expect(await rt.state()).toBe(2);
      expect(console.lines).toEqual(
        expect.arrayContaining([
          'Start Service Attempt.',
          'Service Connecting',
          'Service Connected',
          'Start Service Done.',
          'Successfully subscribed to Service',
          'Data Initialized Start',
          'Data Initialized End',
        ]),
      );
      expect(await rt.statuses()).toEqual(['Connecting', 'Connected', 'initCompleted']);

      // An update from the controller lands in the same item; analog values are limited to 100.
      const sensor = home.find((i) => typeof i.Type === 'string' && i.Type.endsWith('Sensor'))!;
      const meter = home.find((i) => i.Type === 'Water') ?? home.find((i) => i.Type === 'Temprature')!;
      await controller.update({ DeviceId: meter.DeviceId, AnalogValue1: 150, Note: 'from the controller' });
      await expect.poll(async () => (await rt.item(meter.DeviceId))?.['Note']).toBe('from the controller');
      expect((await rt.item(meter.DeviceId))?.['AnalogValue1']).toBe(100);
      const before = (await rt.item(sensor.DeviceId))!;
      await controller.update({ DeviceId: sensor.DeviceId, DigitalValue1: !before['DigitalValue1'] });
      await expect
        .poll(async () => (await rt.item(sensor.DeviceId))?.['DigitalValue1'])
        .toBe(!before['DigitalValue1']);
      expect(await rt.alerts()).toBe((await rt.items()).filter(isInAlarm).length);

      // A command reaches the controller, which applies it and echoes the change back.
      const lamp = home.find((i) => i.ApplianceType === 'Lamp')!;
      const revisionBefore = await rt.revision(lamp.DeviceId);
      await rt.operate(lamp.DeviceId, 'DigitalValue1', !lamp.DigitalValue1);
      await expect
        .poll(async () => (await controller.item(lamp.DeviceId)).DigitalValue1)
        .toBe(!lamp.DigitalValue1);
      // One bump for the local change, one for the echoed update.
      await expect.poll(() => rt.revision(lamp.DeviceId)).toBe(revisionBefore! + 2);
      expect(console.lines).toContain('Successfully command sent to Service');
      expect(console.errors).toEqual([]);
    });

    test('restarts soon after the final disconnection when armed, then backs off', async ({ page }) => {
      test.setTimeout(60_000);
      const rt = await openHarness(page, sim, { transport, reconnectArmed: true });
      await rt.startAndLoad(home.length);

      await cutLink(controller, rt);
      await expect.poll(() => rt.state(), { timeout: 20_000 }).toBe(4);
      const lost = (await rt.record()).statuses.find((s) => s.payload === 'Disconnected')!.at;
      await expect.poll(async () => (await rt.record()).starts.length, { timeout: 5_000 }).toBeGreaterThan(1);
      const restartedAt = (await rt.record()).starts[1];
      expect(restartedAt - lost).toBeLessThan(1500);
      // The controller still refuses: the next attempts wait longer each time.
      await expect.poll(async () => (await rt.record()).starts.length, { timeout: 5_000 }).toBeGreaterThan(3);
      const [, first, second, third] = (await rt.record()).starts;
      expect(second - first).toBeGreaterThanOrEqual(900);
      expect(third - second).toBeGreaterThanOrEqual(1900);

      // Once the controller answers again the link is back, joined again and the home re-merged.
      await expect.poll(() => rt.state(), { timeout: 30_000 }).toBe(2);
      await expect
        .poll(async () => (await controller.joins()).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(2);
      await expect
        .poll(async () => (await rt.statuses()).filter((payload) => payload === 'initCompleted').length)
        .toBe(2);
      expect((await rt.items()).length).toBe(home.length);
    });
  });
}

test('leaves a lost link down while the restart is not armed', async ({ page }) => {
  test.setTimeout(60_000);
  const { sim, controller, home } = await startController();
  try {
    const rt = await openHarness(page, sim, { transport: 'webSockets', reconnectArmed: false });
    await rt.startAndLoad(home.length);
    await cutLink(controller, rt);
    await expect.poll(() => rt.state(), { timeout: 20_000 }).toBe(4);
    // The controller takes connections again, so a wrong restart would get through and join.
    await controller.refuse(0);
    // Nothing announces a restart that does not come, so this waits on purpose: until well past the
    // time an armed one takes (about 1 s after the disconnection, under 2.5 s above) before looking.
    const lost = (await rt.record()).statuses.find((s) => s.payload === 'Disconnected')!.at;
    await page.waitForFunction((since) => performance.now() - since > 3_500, lost, { polling: 100 });
    expect((await rt.record()).starts.length).toBe(1);
    expect(await rt.state()).toBe(4);
    expect(await controller.joins()).toHaveLength(1);
  } finally {
    await sim.close();
  }
});

test('an explicit start while connected opens no second connection and joins again', async ({ page }) => {
  const { sim, controller, home } = await startController();
  try {
    const rt = await openHarness(page, sim, { transport: 'webSockets' });
    await rt.startAndLoad(home.length);
    await rt.start();
    await expect.poll(async () => (await controller.joins()).length).toBe(2);
    const [first, second] = await controller.joins();
    expect(second.identity).toBe(first.identity);
    expect(second.args[0]).not.toBe(first.args[0]);
    expect(await controller.connections()).toHaveLength(1);
    expect((await rt.items()).length).toBe(home.length);
  } finally {
    await sim.close();
  }
});
