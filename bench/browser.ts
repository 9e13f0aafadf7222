// The built app in a real Chromium: a cold start to the first live tile, and the dashboard and a
// room of 200 widgets while the hub sends 1000 updates a second.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { serveApp } from '../e2e/app-server';
import { generateHome } from '../sim/home';
import { startSimulator, type Simulator, type SimulatorOptions } from '../sim/server';
import { initialJs } from './bundle';
import { buildApp } from '../scripts/build-app.mjs';
import { benchSlowPhone, PHONE_CPU, throttle } from './slow-phone';
import {
  appIn,
  engineFetch,
  firstLiveTile,
  measureWindow,
  NO_TRACE,
  openPaired,
  recordWrites,
  replayWrites,
  settled,
  settledUnderFlood,
  traceSummary,
  type TraceSummary,
  type WindowFigures,
} from './browser-probe';
import type { AppPart } from './parts';
import { median, percentile, report, rounds, section } from './report';
import { probedTile, watchUpdateToPaint } from './update-to-paint';

/**
 * Both the pace that flood keeps and the number mainThreadWhy divides by to get hub calls per
 * message, so the storm and its explanation change together.
 */
const RATE = 1_000;
/**
 * homeFile writes these two names into the items and underStorm then opens the floor and the room
 * by them, so they must not match a floor or room that generateHome makes itself.
 */
export const FLOOR = 'Bench floor';
export const ROOM = 'Bench room';
export const ROOM_WIDGETS = 200;

/** A generated home with one room of 200 widgets on the first floor. */
export function homeFile(size: number, dir: string): string {
  const home = generateHome(size);
  // The 200 items are taken in a row from the first one outside MasterPage, the room whose items
  // underStorm counts as the dashboard's. The home must hold at least 200 items from there on, or
  // the room comes out smaller than ROOM_WIDGETS says.
  const firstRoomItem = home.findIndex((item) => item.Room !== 'MasterPage');
  for (const item of home.slice(firstRoomItem, firstRoomItem + ROOM_WIDGETS)) {
    // slice copies the array but not its items, so this changes the objects in `home` itself, and
    // the file written below contains the moved items.
    Object.assign(item, { Room: ROOM, Floor: FLOOR, FloorFQDI: 1 });
  }
  // The name depends on the size alone, so a second call with the same size and directory replaces
  // the earlier file; the cold start and the storm both write their 10k and 50k homes this way.
  const file = join(dir, `home-${size}.json`);
  writeFileSync(file, JSON.stringify(home));
  return file;
}

/**
 * A quiet simulator that the app's origin may reach, with the home of `homeFile` (`options.home`) or
 * its sample home.
 */
export function benchSim(
  appUrl: string,
  keysDir: string,
  options: Partial<SimulatorOptions> = {},
): Promise<Simulator> {
  // The options are spread last, so a caller can override any of the defaults, as the detached
  // bench does by adding a rate. Only the origin of the URL is passed on, without its path.
  return startSimulator({ port: 0, keysDir, quiet: true, appOrigins: [new URL(appUrl).origin], ...options });
}

/** How many files the service worker keeps for offline use, from the build's own manifest. */
function offlineFiles(appDir: string): number {
  const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
  };
  // Two groups of 12 and 30 URLs give 42, the number of cache entries relaunches waits for before
  // it closes the first page.
  return manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
}

/**
 * Launches of an app that is installed: paired once in this browser profile, its service worker
 * holding every file, then closed and opened again `times` times, as a phone's app is.
 */
async function relaunches(browser: Browser, appUrl: string, sim: Simulator, files: number, times: number) {
  // The context stays open for the whole run because it holds the pairing and the service worker's
  // caches; only its pages are closed and reopened. Closing the context in the finally block
  // throws that profile away, so the next call starts uninstalled.
  const first = await openPaired(browser, appUrl, sim);
  let page = first.page;
  try {
    // Polled from here: a page function that returns a promise would count as done at once.
    const cachedFiles = () =>
      page.evaluate(async () => {
        let cached = 0;
        for (const name of await caches.keys()) {
          // Only caches whose names end in `:app:cache` or `:assets:cache` are counted, while
          // offlineFiles adds up all asset groups of the manifest. A group with another name would
          // raise the target but not this count, and the wait would end in the error below.
          if (/:(app|assets):cache$/.test(name)) cached += (await (await caches.open(name)).keys()).length;
        }
        return cached;
      });
    // Allows a minute for the install, asking four times a second. Running out of time throws,
    // because a relaunch from a half-filled cache would measure the network as well.
    const installBy = Date.now() + 60_000;
    while ((await cachedFiles()) < files) {
      if (Date.now() > installBy) throw new Error('The service worker did not keep the app for offline use');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const launches: number[] = [];
    for (let n = 0; n < times; n++) {
      // Closing the page before opening the next gives a launch in a fresh page of the same
      // profile, with no old page left running beside it to share the processor.
      await page.close();
      page = await first.context.newPage();
      await page.goto(appUrl);
      launches.push(await firstLiveTile(page));
      // The controller is null when the page was not loaded through a service worker. Checking
      // after the launch stops the run if a load over the network got in among the relaunch times.
      if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
        throw new Error('The relaunched app is not served by its service worker');
    }
    return launches;
  } finally {
    await first.context.close();
  }
}

/** Updates at RATE per second to the items the open page shows, until stopped. */
export function flood(sim: Simulator, shown: { DeviceId: unknown }[]): () => void {
  const began = performance.now();
  let sent = 0;
  const timer = setInterval(() => {
    // The number due comes from the time elapsed, not from the number of timer ticks, so a late
    // tick is made up for. At 250 ms 250 updates are due; if the next tick comes only at 270 ms,
    // the loop sends the 20 missing ones in one burst and the average rate holds.
    const due = Math.floor(((performance.now() - began) * RATE) / 1000);
    for (; sent < due; sent++) {
      // The items take turns, so 200 widgets get 5 updates a second each. `shown` must not be
      // empty: the remainder would be NaN and the item undefined, which throws inside the timer.
      const item = shown[sent % shown.length];
      // A random value from 0 to 100 with one decimal: 0.4567 becomes 456.7, is rounded to 457 and
      // gives 45.7. A repeat of the last value is possible, but rare enough that nearly every
      // update is a change.
      sim.update({ DeviceId: item.DeviceId as number, AnalogValue1: Math.round(Math.random() * 1000) / 10 });
    }
  }, 4);
  return () => clearInterval(timer);
}

/**
 * Runs `measure` half a second into a flood of the items `shown`, once the page has caught up with
 * it, and stops the flood after (or sooner, when `measure` stops it itself).
 */
export async function whileFlooded<T>(
  sim: Simulator,
  shown: { DeviceId: unknown }[],
  measure: (stop: () => void) => Promise<T>,
): Promise<T> {
  const stop = flood(sim, shown);
  try {
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the flood before anything was measured. When `measure` has already called stop, the second
    // call clears a cleared timer and does nothing.
    return await measure(stop);
  } finally {
    stop();
  }
}

type View = 'dashboard' | 'room';

const DASHBOARD_MAIN_THREAD_GOAL = 60;
const UPDATE_TO_PAINT_GOAL = 100;

/**
 * Used both to hide the tiles and to choose which DOM writes are recorded, so the undrawn and the
 * replayed figures are about the same part of the page.
 */
const TILE_GRID = 'page-home .tile-grid';
// The dashboard with nothing of its tiles to draw: the same updates, script and DOM writes.
const UNDRAWN_TILES = `${TILE_GRID} { display: none !important; }`;

/**
 * How the dashboard's tiles change in the window: drawn as the app runs, not drawn at all, or
 * replayed: the app's own DOM writes of a second of the storm, written again by a bare loop once
 * the storm has stopped, to show what drawing them costs without the client and Angular.
 */
type Tiles = 'drawn' | 'undrawn' | 'replayed';

/**
 * Each call opens a paired page in a context of its own and closes it at the end, so no window
 * inherits the heap or the leftover work of another. The page is settled, styled, moved to its
 * view and throttled before the flood starts, so none of that preparation falls into the measured
 * window.
 */
async function underStorm(
  browser: Browser,
  appUrl: string,
  sim: Simulator,
  view: View,
  windowMs: number,
  tiles: Tiles = 'drawn',
  cpu = 1,
  latency = false,
) {
  const { context, app, page, cdp } = await openPaired(browser, appUrl, sim);
  try {
    // Before the room is opened: a page still busy with the launch can take longer to open it than
    // the page objects wait.
    await settled(page);
    if (tiles === 'undrawn') await page.addStyleTag({ content: UNDRAWN_TILES });
    if (view === 'room') {
      await app.openFloor(FLOOR, 'dashboard');
      const room = await app.openRoom(ROOM);
      await room.widgets.first().waitFor();
      // The finger that opened the room lifts (see room.ts).
      await page.mouse.move(0, 0);
    }
    // Comes after the launch and the opening of the room, which therefore run at full speed. With
    // the default of 1 nothing is throttled; any higher number turns it on, and the number itself
    // is not passed along.
    if (cpu > 1) await throttle(page, { network: false });
    // Only items the open view displays are flooded, so the updates all concern something on the
    // page: the 200 moved items for the room, the MasterPage items for the dashboard.
    const shown = sim.items.filter((item) =>
      view === 'room' ? item.Room === ROOM : item.Room === 'MasterPage',
    );
    // With `latency` set, one tile is kept out of the flood, so a change seen on it can only come
    // from the probe's own update and can be timed.
    const probe = latency ? probedTile(shown) : undefined;
    // Read from the page's own clock, just before the flood begins, because the wait below runs
    // against the page. performance.now in Node counts from another starting point and could not
    // be compared with it.
    const floodFrom = await page.evaluate(() => performance.now());
    return await whileFlooded(sim, probe?.flooded ?? shown, async (stop) => {
      await settledUnderFlood(page, floodFrom);
      if (tiles === 'replayed') return { ...(await replayed(page, cdp, windowMs, stop)), updateToPaint: [] };
      // The watch starts before the window and is stopped after it, so its samples cover the whole
      // time in which frames are counted. Without a probe the list of samples is simply empty.
      const stopProbe = probe && (await watchUpdateToPaint(page, sim, probe.probed));
      const figures = await measureWindow(page, cdp, windowMs);
      const updateToPaint = (await stopProbe?.()) ?? [];
      // The trace is taken after the window has closed, so the cost of tracing is not in the frame
      // and main-thread figures. The flood is still running then, since whileFlooded stops it only
      // once this function has returned.
      return { ...figures, trace: await traceSummary(cdp, 1_000), updateToPaint };
    });
  } finally {
    await context.close();
  }
}

async function replayed(page: Page, cdp: CDPSession, windowMs: number, stopStorm: () => void) {
  // Recording needs the storm still running, so it comes before stopStorm. With fewer than 30
  // recorded, the replay would look cheap for lack of work and make the app's own share seem too
  // large, so the run fails instead.
  if ((await recordWrites(page, TILE_GRID, 60)) < 30) throw new Error('The storm wrote too little to replay');
  stopStorm();
  // Let the last messages of the storm settle, so that the window holds the replay alone.
  await new Promise((r) => setTimeout(r, 300));
  // The replay must already be running when the window opens and is stopped even if the measuring
  // fails. NO_TRACE fills the trace field, so that the result has the same shape as that of a real
  // storm.
  const stopReplay = await replayWrites(page);
  try {
    return { ...(await measureWindow(page, cdp, windowMs)), trace: NO_TRACE };
  } finally {
    await stopReplay();
  }
}

function reportStorm(
  title: string,
  label: string,
  results: (WindowFigures & { trace: TraceSummary })[],
  view: View,
  { undrawn, replayed }: { undrawn: number[]; replayed: number[] },
): void {
  // The cast hides from the compiler that not every field is a number: `shares` is text for the
  // explanations. Pass only keys of numeric fields.
  const values = (key: keyof WindowFigures) => results.map((r) => r[key] as number);
  // The explanation quotes the first round only, while the rows get the values of all rounds, so
  // `results` must hold at least one.
  const { trace } = results[0];
  const why = `${results[0].shares}; ${trace.top}`;
  report(title, {
    what: `${label}: frames per second`,
    values: values('fps'),
    unit: 'fps',
    goal: '≥ 58',
    met: (m) => m >= 58,
    why,
  });
  report(title, {
    what: `${label}: longest frame`,
    values: values('longestFrameMs'),
    unit: 'ms',
    goal: '≤ 33 ms',
    met: (m) => m <= 33,
    digits: 0,
    why,
  });
  report(title, {
    what: `${label}: longest long task`,
    values: values('longestTaskMs'),
    unit: 'ms',
    goal: '≤ 50 ms',
    met: (m) => m <= 50,
    digits: 0,
    why,
  });
  report(title, {
    what: `${label}: long tasks in the window`,
    values: values('longTasks'),
    unit: '',
    goal: '—',
    digits: 0,
  });
  report(title, {
    what: `${label}: script per second`,
    values: values('scriptMsPerSecond'),
    unit: 'ms/s',
    goal: '—',
    digits: 0,
  });
  // Only the dashboard has a goal here, and its explanation needs figures in `undrawn` and
  // `replayed`. With a replay median of 45 ms/s, 15 of the goal's 60 are left for messages and
  // refresh; if the page itself takes 70, the app's share is 25. Math.max keeps both at 0 when the
  // replay costs more than the goal or the page.
  report(title, {
    what: `${label}: main thread per second`,
    values: values('mainThreadMsPerSecond'),
    unit: 'ms/s',
    ...(view === 'dashboard'
      ? {
          goal: `≤ ${DASHBOARD_MAIN_THREAD_GOAL} ms/s`,
          met: (m: number) => m <= DASHBOARD_MAIN_THREAD_GOAL,
          why:
            `${mainThreadWhy(trace)} With the tiles not drawn (display: none; the same updates, script ` +
            `and DOM writes) the page takes ${median(undrawn).toFixed(0)} ms/s: drawing the tiles that ` +
            'change costs the rest. The same DOM writes, recorded from the storm and written again by a ' +
            'bare animation-frame loop in the frames they were written in (no messages, no client, no ' +
            `Angular), take ${median(replayed).toFixed(0)} ms/s: drawing these tiles takes that by itself, which leaves ` +
            `${Math.max(0, DASHBOARD_MAIN_THREAD_GOAL - median(replayed)).toFixed(0)} ms/s of the goal for the ` +
            "hub client's messages and Angular's refresh; the app's own share is about " +
            `${Math.max(0, median(values('mainThreadMsPerSecond')) - median(replayed)).toFixed(0)} ms/s. ${why}`,
        }
      : { goal: '—' }),
    digits: 0,
  });
  for (const [what, figures] of [
    ['tiles not drawn', undrawn],
    ['writes replayed', replayed],
  ] as const) {
    // Both lists are empty for the room, which is measured only as drawn, and their rows are then
    // left out.
    if (figures.length)
      report(title, {
        what: `${label}: main thread, ${what}`,
        values: figures,
        unit: 'ms/s',
        goal: '—',
        digits: 0,
      });
  }
  report(title, { what: `${label}: JS heap`, values: values('heapMb'), unit: 'MB', goal: '—' });
}

/** Where the dashboard's main thread goes under the storm, from the traced window. */
function mainThreadWhy(trace: TraceSummary): string {
  const ms = (value: number) => value.toFixed(0);
  // With 50 messages a second, 1000 updates make 20.0 calls each. A trace without messages gives a
  // dash instead of a division by zero.
  const callsPerMessage = trace.socketFrames > 0 ? (RATE / trace.socketFrames).toFixed(1) : '—';
  return (
    `The hub's ${ms(trace.socketFrames)} WebSocket messages/s (${callsPerMessage} hub calls each) take ` +
    `${ms(trace.socketTaskMs)} ms/s of tasks: ${ms(trace.socketMs)} ms/s of script (the SignalR client, ` +
    'the adapter that hands the calls to their handlers, the merge), the rest the browser receiving ' +
    `and dispatching each message. Drawing ${ms(trace.frames)} frames/s takes ${ms(trace.frameTaskMs)} ms/s of tasks: ` +
    `${ms(trace.animationFrameMs)} ms/s the animation-frame callbacks that refresh the views of the ` +
    `items changed, ${ms(trace.frameMs)} ms/s style, layout, paint and commit. Neither grows with the ` +
    'home, and the frames not with the updates either: the readings held back are drawn together, ' +
    'about ten times a second.'
  );
}

/**
 * The 100k home is left out on purpose of this table: a label without an entry gets its goal in
 * benchColdStart from the measured 50k median.
 */
const COLD_START_GOALS: Partial<Record<string, number>> = { sample: 400, '10k': 600, '50k': 1000 };

export async function benchApp({
  quick,
  keysDir,
  parts,
}: {
  quick: boolean;
  keysDir: string;
  parts: ReadonlySet<AppPart>;
}): Promise<void> {
  const { findChromium } = await import('../scripts/find-chromium.mjs');
  const appDir = buildApp({ outputPath: 'dist/bench' });

  const bundleTitle = 'First load (production build)';
  // The bundle's size is read from the build alone, so it is reported before Chromium is looked
  // for and appears even on a machine without one.
  if (parts.has('load')) {
    section(bundleTitle);
    const js = initialJs(appDir);
    report(bundleTitle, {
      what: 'initial JS, gzip',
      values: [js.gzipBytes / 1000],
      unit: 'KB',
      goal: '≤ 250 KB',
      met: (m) => m <= 250,
      digits: 0,
      why:
        'Largest: ' +
        js.files
          .slice(0, 3)
          .map((f) => `${f.name} ${(f.gzipBytes / 1000).toFixed(0)} KB`)
          .join(', '),
    });
  }

  let executablePath: string;
  try {
    // Nothing is downloaded here. When no Chromium is found the error is caught, its message
    // printed, and the run goes on without the browser figures instead of failing.
    executablePath = findChromium({ install: false });
  } catch (error) {
    console.log(`\nBrowser figures skipped (${(error as Error).message})`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-home-'));
  const app = await serveApp(appDir, { brotli: true });
  // Chromium refuses to start with its sandbox as root, so it is turned off for user id 0 only.
  // Where getuid does not exist, as on Windows, the comparison is with undefined and the sandbox
  // stays on.
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    // The parts share one browser and one app server and are awaited one after another, so that
    // none competes with another for the processor while it is measured.
    if (parts.has('load')) await benchEngineFetch(browser, app.url, quick, bundleTitle);
    if (parts.has('phone')) {
      const sim = await benchSim(app.url, keysDir);
      try {
        await benchSlowPhone(browser, app.url, sim, { quick, executablePath, keysDir });
      } finally {
        await sim.close();
      }
    }
    if (parts.has('cold')) await benchColdStart(browser, app.url, appDir, quick, keysDir, dir);
    if (parts.has('quiet')) {
      const { benchQuietHome } = await import('./quiet-home');
      await benchQuietHome(browser, app.url, keysDir, quick);
    }
    if (parts.has('storm')) await benchStorm(browser, app.url, quick, keysDir, dir);
    if (parts.has('room')) {
      const { benchRoom } = await import('./room');
      await benchRoom(browser, app.url, { quick, keysDir, dir });
    }
    if (parts.has('away')) {
      const { benchAway } = await import('./away');
      await benchAway(browser, app.url, { quick, keysDir, dir });
    }
    if (parts.has('detached')) {
      // Loaded only when its part is chosen. This module imports benchSim from here, so a static
      // import at the top would make the two files depend on each other while loading.
      const { benchDetached } = await import('./detached');
      await benchDetached(browser, app.url, { quick, keysDir });
    }
    if (parts.has('pages')) {
      const { benchHistoryPages } = await import('./history-pages');
      await benchHistoryPages(browser, app.url, appDir, quick, keysDir);
    }
    if (parts.has('link')) {
      const { benchLink } = await import('./link');
      await benchLink(browser, app.url, quick, keysDir, dir);
    }
    if (parts.has('quick-app')) {
      const { benchQuickInBrowser } = await import('./browser-quick');
      await benchQuickInBrowser(browser, app.url, quick, keysDir, dir);
    }
    if (parts.has('homes')) {
      const { benchHomes } = await import('./homes');
      await benchHomes(browser, app.url, quick, keysDir, (size) => homeFile(size, dir));
    }
    if (parts.has('relaunch')) {
      const { benchBigLaunch } = await import('./big-launch');
      await benchBigLaunch(browser, app.url, { quick, keysDir, dir });
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

async function benchEngineFetch(browser: Browser, appUrl: string, quick: boolean, bundleTitle: string) {
  const engines = await rounds(quick ? 1 : 3, async () => {
    // Every round gets a new context, because the figure is about a browser that was never paired;
    // a context used before could already have the engine cached.
    const { context, app: fresh } = await appIn(browser, appUrl);
    await fresh.openWith({ language: 'en' });
    await fresh.pairing.root.waitFor();
    const figures = await engineFetch(fresh.page);
    await context.close();
    return figures;
  });
  // The difference is positive when the engine is requested after the first paint: a request at
  // 320 ms and a paint at 250 ms give 70 and meet the goal, while −40 means that it was requested
  // 40 ms before anything was drawn.
  report(bundleTitle, {
    what: 'never paired: SQLite wasm request − first paint',
    values: engines.map((e) => e.wasmStart - e.firstPaint),
    unit: 'ms',
    goal: '≥ 0 (after the page)',
    met: (m) => m >= 0,
    digits: 0,
    why: 'The engine is fetched before the pairing page is drawn, and shares the network with it.',
  });
  report(bundleTitle, {
    what: 'first contentful paint (pairing page)',
    values: engines.map((e) => e.firstPaint),
    unit: 'ms',
    goal: '—',
    digits: 0,
  });
}

async function benchColdStart(
  browser: Browser,
  appUrl: string,
  appDir: string,
  quick: boolean,
  keysDir: string,
  dir: string,
) {
  const coldTitle = 'Paired cold start to the first live tile (Chromium, loopback)';
  section(coldTitle);
  // The order matters: 50k must come before 100k, whose goal is worked out from the 50k median.
  // The sample has no size, so no home is passed and the simulator uses its own.
  const homes: [string, number | undefined][] = [
    ['sample', undefined],
    ['10k', 10_000],
    ['50k', 50_000],
    ['100k', 100_000],
  ];
  const files = offlineFiles(appDir);
  // The biggest home is held to the 50k home's figure: twice the items, at most 1.5 times the wait.
  const medians: Record<string, number> = {};
  for (const [label, size] of homes) {
    const sim = await benchSim(appUrl, keysDir, size ? { home: homeFile(size, dir) } : {});
    try {
      const times = await rounds(quick ? 1 : 3, async () => {
        const { context, ms } = await openPaired(browser, appUrl, sim);
        await context.close();
        return ms;
      });
      // Uses the same simulator as the first launches, so both rows of a home are measured against
      // the same items. It pairs once more in a context of its own, as those of the first launches
      // are closed.
      const again = await relaunches(browser, appUrl, sim, files, quick ? 1 : 3);
      medians[label] = median(times);
      // A 50k median of 800 ms gives the 100k home a goal of 1200 ms. Infinity stands in if 50k
      // has not been measured, and any time would then meet the goal.
      const goal = COLD_START_GOALS[label] ?? Math.round(1.5 * (medians['50k'] ?? Infinity));
      const met = (m: number) => m <= goal;
      const goalText = COLD_START_GOALS[label] ? `≤ ${goal} ms` : `≤ ${goal} ms (1.5x 50k)`;
      report(coldTitle, {
        what: `${label} home, first launch in a new profile`,
        values: times,
        unit: 'ms',
        goal: goalText,
        met,
        digits: 0,
        why:
          `median ${median(times).toFixed(0)} ms from navigation to a live tile, with nothing cached: ` +
          'nearly all of it main-thread work one step after another (from a trace): evaluating the ' +
          "app's scripts and Angular's start (about 90 ms), the SQLite engine and opening the store " +
          '(about 45 ms, half of it compiling the engine as SQLite first runs), evaluating the hub ' +
          "client and the dashboard's code (about 60 ms), the dashboard's first render (about 40 ms), " +
          "and the link's round trips (negotiate, connect, start, join, item list), each waiting for " +
          'the main thread; in a big home the item list dominates: the controller sending it and its ' +
          'JSON.parse, then the merge of every item and the first render of the dashboard. A relaunch ' +
          `of the installed app takes ${median(again).toFixed(0)} ms (next row)`,
      });
      report(coldTitle, {
        what: `${label} home, relaunch of the installed app`,
        values: again,
        unit: 'ms',
        goal: goalText,
        met,
        digits: 0,
        why: 'the service worker serves every file and the browser has compiled the scripts before',
      });
    } finally {
      await sim.close();
    }
  }
}

async function benchStorm(browser: Browser, appUrl: string, quick: boolean, keysDir: string, dir: string) {
  const stormTitle = `Under ${RATE} updates/s (Chromium)`;
  section(stormTitle);
  for (const size of [10_000, 50_000]) {
    const sim = await benchSim(appUrl, keysDir, { home: homeFile(size, dir) });
    try {
      for (const view of ['dashboard', 'room'] as View[]) {
        const windowMs = quick ? 1_500 : 4_000;
        const results = await rounds(quick ? 1 : 3, () => underStorm(browser, appUrl, sim, view, windowMs));
        // Measures the dashboard again with its tiles hidden or replayed and keeps just the
        // main-thread figure. For the room it gives an empty list, which reportStorm takes as
        // nothing to show. In a full run the dashboard is thus opened 12 times for each home,
        // counting the slowed rounds below, and the room 3 times.
        const mainThreadWith = (tiles: Tiles) =>
          view === 'dashboard'
            ? rounds(quick ? 1 : 3, async () => {
                const figures = await underStorm(browser, appUrl, sim, view, windowMs, tiles);
                return figures.mainThreadMsPerSecond;
              })
            : Promise.resolve([]);
        const undrawn = await mainThreadWith('undrawn');
        const replayed = await mainThreadWith('replayed');
        const label = `${size / 1000}k ${view === 'room' ? `room of ${ROOM_WIDGETS}` : 'dashboard'}`;
        reportStorm(stormTitle, label, results, view, { undrawn, replayed });
        if (view === 'dashboard') {
          // The only runs with `latency` on, so only these have update-to-paint samples. The
          // main-thread goal is not applied to them, as it is meant for the unthrottled page.
          const slow = await rounds(quick ? 1 : 3, () =>
            underStorm(browser, appUrl, sim, view, windowMs, 'drawn', PHONE_CPU, true),
          );
          report(stormTitle, {
            what: `${label} at ${PHONE_CPU}x CPU: frames per second`,
            values: slow.map((r) => r.fps),
            unit: 'fps',
            goal: '≥ 58',
            met: (m) => m >= 58,
            why: `${slow[0].shares}; ${slow[0].trace.top}`,
          });
          // Each round contributes its own 95th percentile as one value, while the median in the
          // explanation is taken over the samples of all rounds together.
          report(stormTitle, {
            what: `${label} at ${PHONE_CPU}x CPU: update to paint, 95th percentile`,
            values: slow.map((r) => percentile(r.updateToPaint, 0.95)),
            unit: 'ms',
            goal: `≤ ${UPDATE_TO_PAINT_GOAL} ms`,
            met: (m) => m <= UPDATE_TO_PAINT_GOAL,
            digits: 0,
            why:
              'from the simulator sending a reading of a tile left out of the storm to the start of the ' +
              `frame after the one that drew it (median ${median(slow.flatMap((r) => r.updateToPaint)).toFixed(0)} ms); ` +
              `the page's frames meanwhile: ${slow[0].shares}; ${slow[0].trace.top}`,
          });
          report(stormTitle, {
            what: `${label} at ${PHONE_CPU}x CPU: main thread per second`,
            values: slow.map((r) => r.mainThreadMsPerSecond),
            unit: 'ms/s',
            goal: '—',
            digits: 0,
          });
        }
      }
    } finally {
      await sim.close();
    }
  }
}
