import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, startTestSim, test, type Simulator } from './fixtures';
import { HomeController, type App } from './pages/app';
import { closedPort } from './support/closed-port';
import { LinkGate } from './support/link-gate';

// The link comes back by itself, as a resident sees it: a home that is down at launch, restarted
// mid-session, hanging, or silent behind a clock that jumps, and a hub that drops the link.

/** A simulator on a port the test chose (the pairing names it before the simulator runs). */
function simOn(port: number, appUrl: string): Promise<Simulator> {
  return startTestSim([appUrl], { port });
}

/** A pairing with a controller that will listen on `port`. */
function pairingAt(port: number) {
  return { hwid: 'HW-SIM-0001', hubUrl: `http://127.0.0.1:${port}/signalr`, hubName: 'SmartHub' };
}

/** Milliseconds until the dashboard is live again, from now. */
async function timeToLive(app: { dashboard: { expectLive(): Promise<void> } }, timeout: number) {
  const from = Date.now();
  await expect(async () => app.dashboard.expectLive()).toPass({ timeout, intervals: [50] });
  return Date.now() - from;
}

/** Opens the app paired with a home where nothing listens yet, until it says it cannot reach it. */
async function launchWithHomeDown(app: App): Promise<{ port: number; notice: Locator }> {
  const port = await closedPort();
  await app.openWith({ pairWith: pairingAt(port), language: 'en' });
  const notice = app.dashboard.root.locator('.unreachable');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  return { port, notice };
}

test.describe('the home is down at launch', () => {
  test('the app keeps trying and is live within 6 s of the home coming back', async ({ app, appUrl }) => {
    test.setTimeout(60_000);
    const { port, notice } = await launchWithHomeDown(app);
    // Long enough for the back-off to reach its cap.
    await app.page.waitForTimeout(4_000);
    const sim = await simOn(port, appUrl);
    try {
      expect(await timeToLive(app, 6_000)).toBeLessThan(6_000);
      await expect(notice).toHaveCount(0);
    } finally {
      await sim.close();
    }
  });

  const tryAgain: [string, (page: Page, notice: Locator) => Promise<void>][] = [
    ['"Retry" in the notice', (_, notice) => notice.getByRole('button', { name: 'Retry' }).click()],
    ['the network back', (page) => page.evaluate(() => void window.dispatchEvent(new Event('online')))],
    [
      'the app in front again',
      (page) => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange'))),
    ],
  ];
  for (const [what, act] of tryAgain) {
    test(`${what}: the app tries at once`, async ({ app, appUrl }) => {
      test.setTimeout(60_000);
      const { port, notice } = await launchWithHomeDown(app);
      const sim = await simOn(port, appUrl);
      try {
        // The back-off is at its cap by now: an attempt within a second is this one.
        const negotiate = app.page.waitForRequest(/\/negotiate/, { timeout: 1_000 });
        await act(app.page, notice);
        await negotiate;
        await app.dashboard.expectLive();
      } finally {
        await sim.close();
      }
    });
  }

  test('a hub that hangs from the launch on, then answers: live within 6 s', async ({ app, sim }) => {
    test.setTimeout(60_000);
    const gate = await LinkGate.start(sim.port);
    try {
      gate.silence();
      await app.openWith({ pairWith: { ...sim, hubUrl: gate.hubUrl() }, language: 'en' });
      await expect(app.dashboard.root.locator('.unreachable')).toBeVisible({ timeout: 15_000 });
      gate.open();
      expect(await timeToLive(app, 6_000)).toBeLessThan(6_000);
    } finally {
      await gate.close();
    }
  });
});

test.describe('mid-session', () => {
  test('a controller stopped and started again: live within 6 s of its start', async ({ app, appUrl }) => {
    test.setTimeout(60_000);
    const port = await closedPort();
    let sim = await simOn(port, appUrl);
    try {
      await app.openWith({ pairWith: pairingAt(port), language: 'en' });
      await app.dashboard.expectLive();
      await sim.close();
      await expect(app.dashboard.offlineBanner).toBeVisible({ timeout: 6_000 });
      await app.page.waitForTimeout(8_000);
      // A new process: it knows nothing of the old connection.
      sim = await simOn(port, appUrl);
      expect(await timeToLive(app, 6_000)).toBeLessThan(6_000);
      await expect(app.dashboard.offlineBanner).toHaveCount(0);
    } finally {
      await sim.close();
    }
  });

  test('a controller that hangs, then answers again: live within 6 s', async ({ app, sim }) => {
    test.setTimeout(60_000);
    const gate = await LinkGate.start(sim.port);
    try {
      await app.openWith({ pairWith: { ...sim, hubUrl: gate.hubUrl() }, language: 'en' });
      await app.dashboard.expectLive();
      gate.silence();
      await expect(app.dashboard.offlineBanner).toBeVisible({ timeout: 10_000 });
      // Every attempt meanwhile is held unanswered.
      await app.page.waitForTimeout(9_000);
      gate.open();
      expect(await timeToLive(app, 6_000)).toBeLessThan(6_000);
    } finally {
      await gate.close();
    }
  });
});

/** Counts the page's WebSocket objects that are still alive, as the garbage collector sees them. */
async function countSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = WebSocket;
    const alive = { count: 0 };
    const freed = new FinalizationRegistry(() => alive.count--);
    (window as unknown as { liveSockets: typeof alive }).liveSockets = alive;
    window.WebSocket = new Proxy(Real, {
      construct(target, args: ConstructorParameters<typeof WebSocket>) {
        const socket = new target(...args);
        alive.count++;
        freed.register(socket, null);
        return socket;
      },
    });
  });
}

/** What the page holds after a collection: live WebSocket objects, listeners and nodes. */
async function heldObjects(page: Page, cdp: CDPSession) {
  for (let n = 0; n < 3; n++) {
    await cdp.send('HeapProfiler.collectGarbage');
    // Finalisers run in a task after the collection.
    await page.waitForTimeout(100);
  }
  const sockets = await page.evaluate(
    () => (window as unknown as { liveSockets: { count: number } }).liveSockets.count,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
  return { sockets, listeners: metric('JSEventListeners'), nodes: metric('Nodes') };
}

test('ten forced drops: each back to the hub within 2 s, and one socket at the end', async ({
  app,
  sim,
  controller,
  console: pageConsole,
}) => {
  test.setTimeout(90_000);
  await countSockets(app.page);
  await app.openPaired(sim);
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Performance.enable');
  const temperature = (await controller.items()).find(
    (item) => item.Type === 'Temprature' && item.Room === 'MasterPage',
  )!;
  const tile = app.dashboard.temperatures.filter({ hasText: String(temperature.Name ?? '') }).first();
  const drop = async (value: number) => {
    const from = Date.now();
    await controller.drop();
    // The hub moves on while the phone is away; the phone must come back to what it is now.
    await controller.update({ DeviceId: temperature.DeviceId, AnalogValue1: value });
    await expect(tile).toContainText(String(value), { timeout: 5_000 });
    await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
    return Date.now() - from;
  };
  await drop(11);
  // What loads once after the first list (the history recorder) is in before the counting starts,
  // and the counts hold still for a second. A fixed wait was too short on a busy machine.
  await expect.poll(() => pageConsole.lines.includes('History recording'), { timeout: 20_000 }).toBe(true);
  let before = await heldObjects(app.page, cdp);
  await expect
    .poll(
      async () => {
        const now = await heldObjects(app.page, cdp);
        const still = now.listeners === before.listeners && now.nodes === before.nodes;
        before = now;
        return still;
      },
      { intervals: [1_000], timeout: 30_000 },
    )
    .toBe(true);
  const times: number[] = [];
  for (let n = 0; n < 10; n++) times.push(await drop(20 + n));
  const after = await heldObjects(app.page, cdp);
  console.log('drop to hub state (ms)', times, before, after);
  expect(Math.max(...times)).toBeLessThan(2_000);
  expect(after.sockets).toBe(1);
  expect(after.listeners - before.listeners).toBeLessThanOrEqual(2);
  expect(after.nodes - before.nodes).toBeLessThanOrEqual(10);
});

test('a controller that forgets the connection (restarted at once): back within 2 s, five times', async ({
  app,
  appUrl,
}) => {
  test.setTimeout(60_000);
  const port = await closedPort();
  let sim = await simOn(port, appUrl);
  try {
    await app.openWith({ pairWith: pairingAt(port), language: 'en' });
    await app.dashboard.expectLive();
    const times: number[] = [];
    for (let n = 0; n < 5; n++) {
      const from = Date.now();
      await sim.close();
      sim = await simOn(port, appUrl);
      // A join on the new process, answered with its home: the phone is back to what the hub holds.
      await expect.poll(async () => (await new HomeController(sim.baseUrl).joins()).length).toBe(1);
      await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
      times.push(Date.now() - from);
    }
    console.log('forgotten connection to live (ms)', times);
    expect(Math.max(...times)).toBeLessThan(2_000);
  } finally {
    await sim.close();
  }
});

test('a clock set back an hour as the network goes silent: the banner within 6.5 s', async ({ app, sim }) => {
  test.setTimeout(60_000);
  const gate = await LinkGate.start(sim.port);
  // The wall clock of the page moves when the test says so; timers and performance.now() do not.
  await app.page.addInitScript(() => {
    const RealDate = Date;
    let shift = 0;
    (window as unknown as { shiftClock: (ms: number) => void }).shiftClock = (ms) => (shift += ms);
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as ConstructorParameters<typeof Date>));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  });
  try {
    await app.openWith({ pairWith: { ...sim, hubUrl: gate.hubUrl() }, language: 'en' });
    await app.dashboard.expectLive();
    gate.silence();
    const from = Date.now();
    await app.page.evaluate(() =>
      (window as unknown as { shiftClock: (ms: number) => void }).shiftClock(-3_600_000),
    );
    await expect(app.dashboard.offlineBanner).toBeVisible({ timeout: 6_500 });
    expect(Date.now() - from).toBeLessThan(6_500);
    gate.open();
    await app.dashboard.expectLive();
    await expect(app.dashboard.offlineBanner).toHaveCount(0, { timeout: 10_000 });
  } finally {
    await gate.close();
  }
});
