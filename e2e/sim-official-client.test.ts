// The official SignalR 2 JavaScript client, loaded into a page of another origin, against the
// simulator on each of its transports: negotiation, join, pushes, commands, and a lost link.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rsaEncrypt } from '../src/app/services/rsa';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, startTestSim, type Simulator } from './fixtures';

const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>';
let origin: Server;
let originUrl: string;

// The client runs on a page of its own origin, which the simulator has to let in.
const test = base.extend<{ sim: Simulator }>({
  sim: async ({}, use) => {
    const sim = await startTestSim([originUrl]);
    await use(sim);
    await sim.close();
  },
});

test.beforeAll(async () => {
  origin = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(BLANK));
  await new Promise<void>((done) => origin.listen(0, '127.0.0.1', done));
  originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((done) => origin.close(() => done())));

function token(identity: string): string {
  const hubPublicKey = readFileSync(join(process.env.E2E_KEYS_DIR!, 'hub-public.pem'), 'utf8');
  const value = rsaEncrypt(hubPublicKey, identity);
  if (value === false) throw new Error('cannot encrypt');
  return value;
}

interface PageEvents {
  states: number[];
  inits: unknown[][];
  updates: unknown[];
  errors: string[];
}

async function loadClient(page: import('@playwright/test').Page): Promise<void> {
  await page.goto(originUrl);
  await page.addScriptTag({ path: require.resolve('jquery/dist/jquery.js') });
  await page.addScriptTag({ path: require.resolve('signalr/jquery.signalR.js') });
}

for (const transport of ['webSockets', 'serverSentEvents', 'longPolling']) {
  test(`the official client works over ${transport}, also across a lost link`, async ({ page, sim }) => {
    await loadClient(page);
    const started = await page.evaluate(
      async ({ url, hubName, transport }) => {
        const w = window as unknown as { $: JQueryStatic; events: PageEvents; proxy: SignalR.Hub.Proxy };
        w.events = { states: [], inits: [], updates: [], errors: [] };
        const connection = w.$.hubConnection(url, { useDefaultPath: false });
        const proxy = connection.createHubProxy(hubName);
        proxy.on('initChannels', (items: unknown[]) => w.events.inits.push(items));
        proxy.on('updateCommand', (update: unknown) => w.events.updates.push(update));
        connection.stateChanged((change) => w.events.states.push(change.newState));
        connection.error((error) => w.events.errors.push(String(error)));
        w.proxy = proxy;
        await new Promise((resolve, reject) => connection.start({ transport }).done(resolve).fail(reject));
        return connection.transport.name;
      },
      { url: sim.hubUrl, hubName: sim.hubName, transport },
    );
    expect(started).toBe(transport);

    const invoke = (method: string, ...args: unknown[]) =>
      page.evaluate(
        ({ method, args }) =>
          new Promise<string>((resolve) => {
            const w = window as unknown as { proxy: SignalR.Hub.Proxy };
            w.proxy
              .invoke(method, ...args)
              .done(() => resolve('done'))
              .fail((error: Error) => resolve(`failed: ${error.message}`));
          }),
        { method, args },
      );
    const events = () => page.evaluate(() => (window as unknown as { events: PageEvents }).events);

    expect(await invoke('JoinClient', token('browser#Chromium#HW-OTHER'))).toMatch(
      /^failed: .*another controller/,
    );
    expect(await invoke('JoinClient', token('browser#Chromium#' + sim.hwid))).toBe('done');
    await expect.poll(async () => (await events()).inits.length).toBe(1);
    expect((await events()).inits[0]).toEqual(sim.items);

    expect(await invoke('SendCommand', 2, 'D1', false)).toBe('done');
    await expect.poll(async () => (await events()).updates).toEqual([{ DeviceId: 2, DigitalValue1: false }]);
    expect(await invoke('SendCommand', 2, 'D1', 'off')).toMatch(/^failed: /);

    // A network loss: the client reconnects by itself on the same connection, which stays joined,
    // and gets what was sent while it was away.
    sim.drop();
    sim.update({ DeviceId: 3, DigitalValue1: true });
    await expect.poll(async () => (await events()).updates.length, { timeout: 20_000 }).toBe(2);
    expect((await events()).updates[1]).toEqual({ DeviceId: 3, DigitalValue1: true });
    await expect.poll(async () => (await events()).states.at(-1)).toBe(1 /* connected */);
    expect(sim.log.filter((entry) => entry.method === 'JoinClient')).toHaveLength(2);
  });
}

test('the official client gives up after the disconnect timeout while connections are refused', async ({
  page,
  sim,
}: {
  page: import('@playwright/test').Page;
  sim: Simulator;
}) => {
  await loadClient(page);
  await page.evaluate(async (url) => {
    const w = window as unknown as { $: JQueryStatic; states: number[] };
    w.states = [];
    const connection = w.$.hubConnection(url, { useDefaultPath: false });
    connection.createHubProxy('SmartHub').on('initChannels', () => undefined);
    connection.stateChanged((change) => w.states.push(change.newState));
    await new Promise((resolve, reject) => connection.start().done(resolve).fail(reject));
  }, sim.hubUrl);
  sim.refuse(60);
  sim.drop();
  // connecting (0), connected (1), reconnecting (2), then disconnected (4) after the disconnect timeout.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { states: number[] }).states), { timeout: 30_000 })
    .toEqual([0, 1, 2, 4]);
});
