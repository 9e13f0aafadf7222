// The official SignalR 2 JavaScript client, loaded into a page of another origin, against the
// simulator on each of its transports: negotiation, join, pushes, commands, and a lost link.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';
import { test as base, expect, keysDir, startTestSim, type Simulator } from './fixtures';
import type { OfficialClientEvents } from './pages/window-hooks';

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
  const hubPublicKey = readFileSync(join(keysDir(), 'hub-public.pem'), 'utf8');
  const value = rsaEncrypt(hubPublicKey, identity);
  if (value === false) throw new Error('cannot encrypt');
  return value;
}

/**
 * Loads the client on a blank page, connects it to the simulator's hub (on `transport`, or the one
 * it picks) and answers the transport it started on; what it hears is kept on window.
 */
async function connect(page: Page, sim: Simulator, transport?: string): Promise<string> {
  await page.goto(originUrl);
  await page.addScriptTag({ path: require.resolve('jquery/dist/jquery.js') });
  await page.addScriptTag({ path: require.resolve('signalr/jquery.signalR.js') });
  return page.evaluate(
    async ({ url, hubName, transport }) => {
      const events: OfficialClientEvents = { states: [], inits: [], updates: [], errors: [] };
      const connection = $.hubConnection(url, { useDefaultPath: false });
      const proxy = connection.createHubProxy(hubName);
      // Client methods are registered before the start, or the hub never sends them.
      proxy.on('initChannels', (items: unknown[]) => events.inits.push(items));
      proxy.on('updateCommand', (update: unknown) => events.updates.push(update));
      connection.stateChanged((change) => events.states.push(change.newState));
      connection.error((error) => events.errors.push(String(error)));
      window.officialClient = { events, proxy };
      await new Promise((resolve, reject) =>
        connection
          .start(transport ? { transport } : {})
          .done(resolve)
          .fail(reject),
      );
      return connection.transport.name;
    },
    { url: sim.hubUrl, hubName: sim.hubName, transport },
  );
}

const events = (page: Page) => page.evaluate(() => window.officialClient!.events);

const invoke = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ({ method, args }) =>
      new Promise<string>((resolve) => {
        window
          .officialClient!.proxy.invoke(method, ...args)
          .done(() => resolve('done'))
          .fail((error: Error) => resolve(`failed: ${error.message}`));
      }),
    { method, args },
  );

for (const transport of ['webSockets', 'serverSentEvents', 'longPolling']) {
  test(`the official client works over ${transport}, also across a lost link`, async ({
    page,
    sim,
    controller,
  }) => {
    expect(await connect(page, sim, transport)).toBe(transport);

    expect(await invoke(page, 'JoinClient', token('browser#Chromium#HW-OTHER'))).toMatch(
      /^failed: .*another controller/,
    );
    expect(await invoke(page, 'JoinClient', token('browser#Chromium#' + sim.hwid))).toBe('done');
    await expect.poll(async () => (await events(page)).inits.length).toBe(1);
    expect((await events(page)).inits[0]).toEqual(await controller.items());

    expect(await invoke(page, 'SendCommand', 2, 'D1', false)).toBe('done');
    await expect
      .poll(async () => (await events(page)).updates)
      .toEqual([{ DeviceId: 2, DigitalValue1: false }]);
    expect(await invoke(page, 'SendCommand', 2, 'D1', 'off')).toMatch(/^failed: /);

    // A network loss: the client reconnects by itself on the same connection, which stays joined,
    // and gets what was sent while it was away.
    await controller.drop();
    await controller.update({ DeviceId: 3, DigitalValue1: true });
    await expect.poll(async () => (await events(page)).updates.length, { timeout: 20_000 }).toBe(2);
    expect((await events(page)).updates[1]).toEqual({ DeviceId: 3, DigitalValue1: true });
    await expect.poll(async () => (await events(page)).states.at(-1)).toBe(1 /* connected */);
    expect(await controller.joins()).toHaveLength(2);
  });
}

test('the official client gives up after the disconnect timeout while connections are refused', async ({
  page,
  sim,
  controller,
}) => {
  await connect(page, sim);
  await controller.refuse(60);
  await controller.drop();
  // connecting (0), connected (1), reconnecting (2), then disconnected (4) after the disconnect timeout.
  await expect.poll(async () => (await events(page)).states, { timeout: 30_000 }).toEqual([0, 1, 2, 4]);
});
