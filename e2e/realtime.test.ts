// The hub client in a real Chromium, over the official SignalR 2 client, against the simulator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HarnessOptions } from './harness/realtime-harness';
import { serveHarness } from './harness/serve-harness';
import { startSimulator } from '../sim/server';

const keysDir = process.env.E2E_KEYS_DIR ?? '';
const IDENTITY = { uuid: 'e2e-phone-uuid', deviceModel: 'Chromium Test' };
const TRANSPORTS = ['webSockets', 'serverSentEvents', 'longPolling'] as const;

type Item = Record<string, unknown>;

let harnessUrl: string;
let closeHarness: () => Promise<void>;

test.beforeAll(async () => {
  if (!keysDir) throw new Error('E2E_KEYS_DIR is not set: run the end-to-end tests with npm run test:e2e.');
  const served = await serveHarness();
  harnessUrl = served.url;
  closeHarness = served.close;
});

test.afterAll(async () => {
  await closeHarness?.();
});

type SimItem = Record<string, unknown> & { DeviceId: unknown };

/** The simulator as these tests read it: snapshots of its state, and its control API over HTTP. */
interface Simulator {
  hubUrl: string;
  hwid: string;
  hubName: string;
  items(): Promise<SimItem[]>;
  log(): Promise<{ method: string; args: unknown[]; identity?: string; error?: string }[]>;
  connections(): Promise<{ id: string; transport: string | null; attached: boolean; joined: boolean }[]>;
  admin(action: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

// Short protocol timeouts keep the loss cases quick: keep-alive 2 s, disconnect after 6 s.
async function simulator(): Promise<Simulator> {
  const sim = await startSimulator({
    port: 0,
    keysDir,
    keepAliveSeconds: 2,
    disconnectTimeoutSeconds: 6,
    appOrigins: [harnessUrl],
    quiet: true,
  });
  return {
    hubUrl: sim.hubUrl,
    hwid: sim.hwid,
    hubName: sim.hubName,
    items: async () => structuredClone(sim.items) as SimItem[],
    log: async () => structuredClone(sim.log),
    connections: async () => sim.connections(),
    admin: async (action, body = {}) => {
      const response = await fetch(`${sim.baseUrl}/admin/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`POST /admin/${action}: ${response.status} ${await response.text()}`);
      return response.json();
    },
    close: () => sim.close(),
  };
}

async function openHarness(page: Page, sim: Simulator, options: Partial<HarnessOptions>): Promise<void> {
  await page.goto(harnessUrl);
  const full: HarnessOptions = {
    url: sim.hubUrl,
    hubName: sim.hubName,
    hwid: sim.hwid,
    publicKey: readFileSync(join(keysDir, 'hub-public.pem'), 'utf8'),
    ...IDENTITY,
    ...options,
  };
  await page.evaluate((o) => (window as any).createHarness(o), full);
}

const items = (page: Page): Promise<Item[]> => page.evaluate(() => (window as any).rt.items());
const itemOf = async (page: Page, id: unknown) => (await items(page)).find((i) => i['DeviceId'] === id);
const state = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => (window as any).rt.service.currentConnectiobState);

const admin = (sim: Simulator, action: string, body: unknown = {}) => sim.admin(action, body);
const joins = async (sim: Simulator) => (await sim.log()).filter((entry) => entry.method === 'JoinClient');

/**
 * Cuts the transport and keeps the controller away past the client's own reconnection window, so the
 * client reports a final disconnection. A long poll is briefly not held between two polls, when a drop
 * finds nothing to cut: then drop again.
 */
async function cutLink(sim: Simulator, page: Page): Promise<void> {
  await admin(sim, 'refuse', { seconds: 9 });
  await expect
    .poll(async () => ((await admin(sim, 'drop')) as { dropped: number }).dropped, { intervals: [50] })
    .toBeGreaterThan(0);
  await expect.poll(() => state(page), { timeout: 8_000 }).not.toBe(2);
}

function isInAlarm(item: Item): boolean {
  const { Type: type, ApplianceType: appliance, DigitalValue1: contact } = item;
  if (typeof type !== 'string' || typeof appliance !== 'string' || !type.endsWith('Sensor')) return false;
  return appliance.startsWith('Reversed') ? contact === false : contact === true;
}

for (const transport of TRANSPORTS) {
  test.describe(`over ${transport}`, () => {
    let sim: Simulator;
    let home: SimItem[];
    test.beforeEach(async () => {
      sim = await simulator();
      home = await sim.items();
    });
    test.afterEach(async () => {
      await sim?.close();
    });

    test('joins, receives the home, merges updates and sends commands', async ({ page, console }) => {
      await openHarness(page, sim, { transport });
      await page.evaluate(() => (window as any).rt.service.start());

      // The join carries the encrypted identity; the hub answers with the whole home.
      await expect
        .poll(() => joins(sim))
        .toEqual([
          expect.objectContaining({ identity: `${IDENTITY.uuid}#${IDENTITY.deviceModel}#${sim.hwid}` }),
        ]);
      await expect.poll(async () => (await items(page)).length).toBe(home.length);
      expect((await items(page)).map((i) => i['DeviceId'])).toEqual(home.map((i) => i.DeviceId));
      expect(await state(page)).toBe(2);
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
      const statuses = await page.evaluate(() =>
        (window as any).rt.record.statuses.map((s: any) => s.payload),
      );
      expect(statuses).toEqual(['Connecting', 'Connected', 'initCompleted']);

      // An update from the controller lands in the same item; analog values are limited to 100.
      const sensor = home.find((i) => typeof i.Type === 'string' && i.Type.endsWith('Sensor'))!;
      const meter = home.find((i) => i.Type === 'Water') ?? home.find((i) => i.Type === 'Temprature')!;
      await admin(sim, 'update', {
        DeviceId: meter.DeviceId,
        AnalogValue1: 150,
        Note: 'from the controller',
      });
      await expect
        .poll(async () => (await itemOf(page, meter.DeviceId))?.['Note'])
        .toBe('from the controller');
      expect((await itemOf(page, meter.DeviceId))?.['AnalogValue1']).toBe(100);
      const before = (await itemOf(page, sensor.DeviceId))!;
      await admin(sim, 'update', { DeviceId: sensor.DeviceId, DigitalValue1: !before['DigitalValue1'] });
      await expect
        .poll(async () => (await itemOf(page, sensor.DeviceId))?.['DigitalValue1'])
        .toBe(!before['DigitalValue1']);
      const alerts = await page.evaluate(() => (window as any).rt.alerts());
      expect(alerts).toBe((await items(page)).filter(isInAlarm).length);

      // A command reaches the controller, which applies it and echoes the change back.
      const lamp = home.find((i) => i.ApplianceType === 'Lamp')!;
      const revision = () =>
        page.evaluate((id) => (window as any).rt.revision(id), lamp.DeviceId) as Promise<number>;
      const revisionBefore = await revision();
      await page.evaluate(([id, value]) => (window as any).rt.operate(id, 'DigitalValue1', value), [
        lamp.DeviceId,
        !lamp.DigitalValue1,
      ] as const);
      await expect
        .poll(async () => (await sim.items()).find((i) => i.DeviceId === lamp.DeviceId)?.DigitalValue1)
        .toBe(!lamp.DigitalValue1);
      // One bump for the local change, one for the echoed update.
      await expect.poll(revision).toBe(revisionBefore + 2);
      expect(console.lines).toContain('Successfully command sent to Service');
      expect(console.errors).toEqual([]);
    });

    test('restarts about 1000 ms after the final disconnection when armed', async ({ page }) => {
      test.setTimeout(60_000);
      await openHarness(page, sim, { transport, reconnectArmed: true });
      await page.evaluate(() => (window as any).rt.service.start());
      await expect.poll(async () => (await items(page)).length).toBe(home.length);

      await cutLink(sim, page);
      await expect.poll(() => state(page), { timeout: 20_000 }).toBe(4);
      const record = await page.evaluate(() => (window as any).rt.record);
      const lost = record.statuses.find((s: any) => s.payload === 'Disconnected').at as number;
      await expect
        .poll(() => page.evaluate(() => (window as any).rt.record.starts.length), { timeout: 5_000 })
        .toBeGreaterThan(1);
      const restartedAt = (await page.evaluate(() => (window as any).rt.record.starts[1])) as number;
      expect(restartedAt - lost).toBeGreaterThanOrEqual(950);
      expect(restartedAt - lost).toBeLessThan(2500);

      // Once the controller answers again the link is back, joined again and the home re-merged.
      await expect.poll(() => state(page), { timeout: 30_000 }).toBe(2);
      await expect.poll(async () => (await joins(sim)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as any).rt.record.statuses.filter((s: any) => s.payload === 'initCompleted').length,
          ),
        )
        .toBe(2);
      expect((await items(page)).length).toBe(home.length);
    });
  });
}

test('leaves a lost link down while the restart is not armed', async ({ page }) => {
  test.setTimeout(60_000);
  const sim = await simulator();
  const home = await sim.items();
  try {
    await openHarness(page, sim, { transport: 'webSockets', reconnectArmed: false });
    await page.evaluate(() => (window as any).rt.service.start());
    await expect.poll(async () => (await items(page)).length).toBe(home.length);
    await cutLink(sim, page);
    await expect.poll(() => state(page), { timeout: 20_000 }).toBe(4);
    // Well past the refusal: nothing tries again by itself.
    await page.waitForTimeout(4_000);
    expect(await page.evaluate(() => (window as any).rt.record.starts.length)).toBe(1);
    expect(await state(page)).toBe(4);
    expect(await joins(sim)).toHaveLength(1);
  } finally {
    await sim.close();
  }
});

test('an explicit start while connected opens no second connection and joins again', async ({ page }) => {
  const sim = await simulator();
  const home = await sim.items();
  try {
    await openHarness(page, sim, { transport: 'webSockets' });
    await page.evaluate(() => (window as any).rt.service.start());
    await expect.poll(async () => (await items(page)).length).toBe(home.length);
    await page.evaluate(() => (window as any).rt.service.start());
    await expect.poll(async () => (await joins(sim)).length).toBe(2);
    const [first, second] = await joins(sim);
    expect(second.identity).toBe(first.identity);
    expect(second.args[0]).not.toBe(first.args[0]);
    expect(await sim.connections()).toHaveLength(1);
    expect((await items(page)).length).toBe(home.length);
  } finally {
    await sim.close();
  }
});
