// A room of 200 widgets under 1000 updates a second, on a desktop CPU and slowed as a phone, opened
// at its top (lamps, whose rows show nothing of the flooded readings) and scrolled to its air
// conditioners, whose set-points and badges change on screen. Rows off the screen are not
// refreshed, so what is left is the hub's messages, the refresh of the rows on screen and drawing
// them: the compositor's layer assignment of every frame grows with what the rows on screen paint.
import type { Browser, CDPSession } from '@playwright/test';
import type { Simulator } from '../sim/server';
import { benchSim, FLOOR, homeFile, ROOM, ROOM_WIDGETS, whileFlooded } from './browser';
import { firstLiveTile, measureWindow, openPaired, settled, traceSummary } from './browser-probe';
import { report, rounds, section } from './report';
import { PHONE_CPU, throttle } from './slow-phone';

const FPS_GOAL = 50;

/** The page's composited layers, as the compositor lists them. */
async function layerCount(cdp: CDPSession): Promise<number> {
  const listed = new Promise<number>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (event) => {
      if (event.layers) resolve(event.layers.length);
    });
  });
  await cdp.send('LayerTree.enable');
  try {
    return await Promise.race([
      listed,
      new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 5_000)),
    ]);
  } finally {
    await cdp.send('LayerTree.disable');
  }
}

interface Run {
  cpu: number;
  /** Whether the app keeps history, as it does unless the resident turns it off. */
  history: boolean;
  /** The kind of rows scrolled to the top of the screen; the room's first rows when absent. */
  shown?: string;
}

const AIR_CONDITIONERS = 'AirCondition';

const RUNS: Run[] = [
  { cpu: 1, history: true },
  { cpu: PHONE_CPU, history: true },
  { cpu: PHONE_CPU, history: false },
  { cpu: PHONE_CPU, history: true, shown: AIR_CONDITIONERS },
];

async function roomUnderStorm(browser: Browser, appUrl: string, sim: Simulator, run: Run, windowMs: number) {
  const { context, app, page, cdp } = await openPaired(browser, appUrl, sim);
  try {
    if (!run.history) {
      // The setting as @capacitor/preferences keeps it on the web, read at the next launch.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.KeepHistory', 'off'));
      await page.reload();
      await firstLiveTile(page);
    }
    // Before the room is opened, as in the storm (browser.ts).
    await settled(page);
    await app.openFloor(FLOOR, 'dashboard');
    const room = await app.openRoom(ROOM);
    await room.widgets.first().waitFor();
    if (run.shown) {
      await page
        .locator(`section[data-type="${run.shown}"] .row`)
        .first()
        .evaluate((row) => row.scrollIntoView());
    }
    // A finger lifts after the tap that opened the room; a mouse left resting over rows that change
    // would have Chromium hit-test them for hover in every frame, which no phone does.
    await page.mouse.move(0, 0);
    if (run.cpu > 1) await throttle(page, { network: false });
    return await whileFlooded(
      sim,
      sim.items.filter((item) => item.Room === ROOM),
      async () => {
        const figures = await measureWindow(page, cdp, windowMs);
        const trace = await traceSummary(cdp, 1_000);
        return { ...figures, trace, layers: await layerCount(cdp) };
      },
    );
  } finally {
    await context.close();
  }
}

export async function benchRoom(
  browser: Browser,
  appUrl: string,
  { quick, keysDir, dir }: { quick: boolean; keysDir: string; dir: string },
): Promise<void> {
  const title = `Room of ${ROOM_WIDGETS} under 1000 updates/s (Chromium, 10k home)`;
  section(title);
  const sim = await benchSim(appUrl, keysDir, { home: homeFile(10_000, dir) });
  try {
    for (const run of RUNS) {
      const windowMs = quick ? 1_500 : 4_000;
      const results = await rounds(quick ? 1 : 3, () => roomUnderStorm(browser, appUrl, sim, run, windowMs));
      const label = `${run.cpu}x CPU${run.history ? '' : ', history not kept'}${run.shown ? ', air conditioners on screen' : ''}`;
      const { trace } = results[0];
      const why = `${results[0].shares}; ${trace.top}; of the script, the hub's messages ${trace.socketMs.toFixed(0)} ms/s`;
      report(title, {
        what: `${label}: frames per second`,
        values: results.map((r) => r.fps),
        unit: 'fps',
        goal: `≥ ${FPS_GOAL}`,
        met: (m) => m >= FPS_GOAL,
        why,
      });
      report(title, {
        what: `${label}: main thread per second`,
        values: results.map((r) => r.mainThreadMsPerSecond),
        unit: 'ms/s',
        goal: '—',
        digits: 0,
      });
      if (!run.history) continue;
      report(title, {
        what: `${label}: layer assignment per second`,
        values: results.map((r) => r.trace.layerizeMs),
        unit: 'ms/s',
        goal: '—',
        digits: 0,
      });
      report(title, {
        what: `${label}: composited layers`,
        values: results.map((r) => r.layers),
        unit: '',
        goal: '—',
        digits: 0,
      });
    }
  } finally {
    await sim.close();
  }
}
