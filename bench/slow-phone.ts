// The built app as a mid-range phone on a mobile network sees it: Chromium's CPU slowed 4x and the
// Fast 3G profile, files served compressed. Lighthouse's mobile audit runs on the same build.
import type { Browser, Page } from '@playwright/test';
import { firstLiveTile } from './browser-probe';
import { median, report, rounds, section } from './report';
import { storeAppState, type PairingTarget } from '../e2e/support/stored-pairing';
import { HomeController, PHONE_ID } from '../e2e/pages/app';
import { startSimulator, type Simulator } from '../sim/server';
import { launchStory, traceLaunch, type LaunchTrace } from './launch-trace';

// DevTools' Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  connectionType: 'cellular3g',
} as const;
export const PHONE_CPU = 4;

/** Slows the page's CPU (and, with `network`, its network) from now on, as DevTools does. */
export async function throttle(page: Page, { network = true }: { network?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
}

/** Milliseconds from navigation to the pairing page's scan button on view. */
async function pairingPage(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const button = document.querySelector('page-pairing:not(.ion-page-hidden) ion-card ion-button');
      return button && button.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Where a launch's time went, as the page saw it: its main script's arrival and its long tasks. */
interface LaunchParts {
  /** When the main script was in, ms from navigation, and its size as sent (Brotli). */
  mainIn: number;
  mainBytes: number;
  /** Main-thread tasks of 50 ms and more after the main script was in, in ms, in order. */
  tasks: number[];
}

/** Keeps the page's long tasks from its start on, for `launchParts`. */
function recordLongTasks(): void {
  const tasks: [number, number][] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
}

async function launchParts(page: Page): Promise<LaunchParts> {
  return page.evaluate(() => {
    const main = performance
      .getEntriesByType('resource')
      .find((entry) => /\/main-[^/]+\.js$/.test(entry.name)) as PerformanceResourceTiming | undefined;
    const mainIn = main?.responseEnd ?? NaN;
    const tasks = (window as unknown as { longTasks: [number, number][] }).longTasks;
    return {
      mainIn,
      mainBytes: main?.encodedBodySize ?? NaN,
      tasks: tasks.filter(([start]) => start >= mainIn).map(([, duration]) => duration),
    };
  });
}

/** A page in a fresh profile, slowed as a phone, paired with `sim` or never paired, before its launch. */
async function slowPage(browser: Browser, appUrl: string, sim: PairingTarget | undefined) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await storeAppState(page, appUrl, {
    phoneId: PHONE_ID,
    language: 'en',
    ...(sim ? { pairWith: sim } : {}),
  });
  await page.addInitScript(recordLongTasks);
  await throttle(page);
  return { context, page };
}

/**
 * One launch in a fresh profile, slowed as a phone: paired with `sim`, or never paired. `seen`
 * reads the page once its first screen is up.
 */
async function slowLaunch(
  browser: Browser,
  appUrl: string,
  sim: PairingTarget | undefined,
  seen?: (page: Page) => Promise<void>,
): Promise<number> {
  const { context, page } = await slowPage(browser, appUrl, sim);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    const at = await (sim ? firstLiveTile(page) : pairingPage(page));
    await seen?.(page);
    return at;
  } finally {
    await context.close();
  }
}

/** A paired launch traced apart from the measured ones, so that tracing weighs on none of them. */
async function tracedPairedLaunch(browser: Browser, appUrl: string, sim: Simulator): Promise<LaunchTrace> {
  const { context, page } = await slowPage(browser, appUrl, sim);
  try {
    return await traceLaunch(page, sim.hubUrl, async () => {
      await page.goto(appUrl, { waitUntil: 'commit' });
      return firstLiveTile(page);
    });
  } finally {
    await context.close();
  }
}

const SLOW = `${PHONE_CPU}x CPU, Fast 3G, Brotli`;

export async function benchSlowPhone(
  browser: Browser,
  appUrl: string,
  sim: Simulator,
  { quick, executablePath, keysDir }: { quick: boolean; executablePath: string; keysDir: string },
): Promise<void> {
  const title = `A phone on a mobile network (${SLOW})`;
  section(title);
  // Interleaved, so that a busy moment of the machine weighs on both alike.
  const firstLaunches: LaunchParts[] = [];
  const launches = await rounds(quick ? 1 : 3, async () => ({
    paired: await slowLaunch(browser, appUrl, sim),
    unpaired: await slowLaunch(browser, appUrl, undefined, async (page) => {
      firstLaunches.push(await launchParts(page));
    }),
  }));
  const trace = await tracedPairedLaunch(browser, appUrl, sim);
  const unpairedWhy = firstLaunchWhy(firstLaunches);
  report(title, {
    what: 'sample home, paired: first live tile',
    values: launches.map((l) => l.paired),
    unit: 'ms',
    goal: '≤ 4000 ms',
    met: (m) => m <= 4000,
    digits: 0,
    why: `${PAIRED_WHY} ${launchStory(trace, FAST_3G.latency, FAST_3G.downloadThroughput)}`,
  });
  report(title, {
    what: 'first launch, never paired: the pairing page',
    values: launches.map((l) => l.unpaired),
    unit: 'ms',
    goal: '≤ 3000 ms',
    met: (m) => m <= 3000,
    digits: 0,
    why: unpairedWhy,
  });
  await bigHomeRows(title, browser, appUrl, keysDir, quick);
  await lighthouseRows(title, appUrl, executablePath, quick, unpairedWhy);
}

const BIG_HOME = 10_000;

/** A paired launch of a 10k home: its first live tile, and how many joins it took to get there. */
async function bigHomeRows(title: string, browser: Browser, appUrl: string, keysDir: string, quick: boolean) {
  const sim = await startSimulator({
    port: 0,
    keysDir,
    quiet: true,
    items: BIG_HOME,
    appOrigins: [new URL(appUrl).origin],
  });
  const controller = new HomeController(sim.baseUrl);
  try {
    const launches = await rounds(quick ? 1 : 3, async () => {
      const joinsBefore = (await controller.joins()).length;
      const tile = await slowLaunch(browser, appUrl, sim);
      return { tile, joins: (await controller.joins()).length - joinsBefore };
    });
    report(title, {
      what: '10k home, paired: first live tile',
      values: launches.map((l) => l.tile),
      unit: 'ms',
      goal: 'loads',
      met: (m) => Number.isFinite(m),
      digits: 0,
      why: BIG_HOME_WHY,
    });
    report(title, {
      what: '10k home: joins to the first live tile',
      values: launches.map((l) => l.joins),
      unit: '',
      goal: '1 (no loop)',
      met: (m) => m === 1,
      digits: 0,
    });
  } finally {
    await sim.close();
  }
}

// What dominates, from the requests' timeline and a trace of a throttled launch.
const FILES =
  'Fast 3G moves about 180 KB a second and each request waits 562.5 ms; over HTTP/1.1 the browser ' +
  'opens six connections to the host, and index.html asks at once for all the start needs: the main ' +
  "script (194 KB in Brotli, in by about 2.4 s), some 13 small chunks (7 KB; those that only forward names of another chunk are skipped), each page's own chunks " +
  "with only the Ionic components it uses (the pairing page's: 17 KB) and the translations. Once the " +
  "main script is in, the phone's CPU takes about 1.1 s to run it and start Angular, and the first " +
  'page some 0.3 s more';
const BIG_HOME_WHY =
  'Its item list is 3.4 MB, which the simulator sends deflated (84 KB) to a browser that offers it; ' +
  "DevTools' network emulation still delivers the message at about the pace of its inflated size, " +
  "some 15 s after the join, longer than the hub's 20 s keep-alive window allows once the link is " +
  'slow. While a list is on its way after a join the app allows three windows of silence, twice as ' +
  'many after each link lost meanwhile, and says after 8 s that the home is sending its devices.';
const PAIRED_WHY =
  `${FILES}. A paired phone also needs the SQLite engine (279 KB) to read its pairing; index.html ` +
  'starts it as soon as its script is in, so that the wasm compiles while it downloads. jQuery, the ' +
  'SignalR plugin and the dashboard (110 KB) load beside it, and the link opens once the pairing is ' +
  'read.';
/** What a never-paired launch waits for, from the launches' own figures (medians). */
function firstLaunchWhy(parts: LaunchParts[]): string {
  const mid = (pick: (launch: LaunchParts) => number) => median(parts.map(pick));
  const tasks = [0, 1, 2].map((at) => mid((launch) => launch.tasks[at] ?? 0)).filter((ms) => ms > 0);
  return (
    'Fast 3G moves about 180 KB a second and each request waits 562.5 ms: after the HTML, the main ' +
    `script (${(mid((launch) => launch.mainBytes) / 1000).toFixed(0)} KB in Brotli), sharing the link ` +
    "with what index.html asks for beside it (the pairing page's chunks and picture, the translations, " +
    `the small chunks of the start), is in at ${(mid((launch) => launch.mainIn) / 1000).toFixed(2)} s. ` +
    `Then the phone's CPU runs tasks of ${tasks.map((ms) => ms.toFixed(0)).join(', ')} ms before the ` +
    "page is up: running the main script and starting Angular (most of it the framework's and Ionic's " +
    "own code), then the pairing page's first draw (its Ionic components defined and styled, its " +
    'view made), then its first frame. A phone that never stored anything shows the pairing page ' +
    'without the SQLite engine, which follows it.'
  );
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Lighthouse's own account of its longest main-thread tasks. */
  longTasks: string;
}

/**
 * Where each audit starts: the pairing page of a first launch (its reason is the measured launch's,
 * `launchWhy`), or the demo home kept from before.
 */
const AUDITS = [
  {
    label: '',
    storage: {},
    why:
      "Lighthouse's simulated phone paints index.html's launch screen first, before any script has " +
      'run (its picture, drawn from the page itself, is the largest paint), so every long task of the ' +
      "start counts as blocking: running the main script, Angular's start, the pairing page's first " +
      'draw and what the start does once the page is up.',
  },
  {
    label: ', demo dashboard',
    // The demo preference as the app's key-value store keeps it in a browser.
    storage: { 'CapacitorStorage.demo-home': 'on' },
    why:
      'The demo home opens on a phone that stored nothing else: its dashboard waits for the SQLite ' +
      'store, whose engine is not fetched early there, and draws every tile of the sample home at once.',
  },
] as const;

/** Writes `entries` into the web storage of the app's origin in the browser at `port`. */
async function storeInBrowser(port: number, appUrl: string, entries: Record<string, string>): Promise<void> {
  if (Object.keys(entries).length === 0) return;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A file the app does not have: the origin's storage, without starting the app.
    await page.goto(new URL('bench-storage.txt', appUrl).href);
    await page.evaluate((pairs) => {
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile audit (its own simulated slow phone) of a first launch and of the demo home. */
async function lighthouseRows(
  title: string,
  appUrl: string,
  executablePath: string,
  quick: boolean,
  launchWhy: string,
) {
  for (const { label, storage, why } of AUDITS) {
    let audits: Audit[];
    try {
      audits = await rounds(quick ? 1 : 3, () => lighthouseAudit(appUrl, executablePath, storage));
    } catch (error) {
      console.log(`  Lighthouse did not run (${(error as Error).message})`);
      return;
    }
    const rows: [string, keyof Audit & string, string, (m: number) => boolean, string][] = [
      ['performance score', 'score', '≥ 90', (m) => m >= 90, ''],
      ['first contentful paint', 'fcp', '≤ 1800 ms', (m) => m <= 1800, 'ms'],
      ['largest contentful paint', 'lcp', '≤ 2500 ms', (m) => m <= 2500, 'ms'],
      ['total blocking time', 'tbt', '≤ 150 ms', (m) => m <= 150, 'ms'],
    ];
    const longest = `${why} Longest tasks of the median audit: ${audits[Math.floor(audits.length / 2)].longTasks}.`;
    for (const [what, key, goal, met, unit] of rows)
      report(title, {
        what: `Lighthouse mobile${label}: ${what}`,
        values: audits.map((a) => a[key] as number),
        unit,
        goal,
        met,
        digits: 0,
        why: label ? longest : `${longest} ${launchWhy}`,
      });
  }
}

async function lighthouseAudit(
  appUrl: string,
  executablePath: string,
  storage: Record<string, string>,
): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await storeInBrowser(chrome.port, appUrl, storage);
    const result = await lighthouse(appUrl, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      // What was stored for the audit stays; the browser's profile is new, so nothing else is there.
      disableStorageReset: Object.keys(storage).length > 0,
    });
    const lhr = result!.lhr;
    const value = (id: string) => lhr.audits[id].numericValue ?? NaN;
    const tasks = (lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [];
    return {
      score: (lhr.categories.performance.score ?? NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      longTasks: tasks
        .slice(0, 5)
        .map((t) => `${t.duration.toFixed(0)} ms at ${(t.startTime / 1000).toFixed(2)} s (${fileOf(t.url)})`)
        .join(', '),
    };
  } finally {
    chrome.kill();
  }
}

interface LongTask {
  url: string;
  duration: number;
  startTime: number;
}

const fileOf = (url: string) => url.split('/').pop()?.split('?')[0] || url;
