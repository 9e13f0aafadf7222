// The built app as a mid-range phone on a mobile network sees it: Chromium's CPU slowed 4x and the
// Fast 3G profile, files served compressed. Lighthouse's mobile audit runs on the same build.
import type { Browser, Page } from '@playwright/test';
import { firstLiveTile } from './browser-probe';
import { report, rounds, section } from './report';
import { storeAppState, type PairingTarget } from '../e2e/support/stored-pairing';
import { HomeController, PHONE_ID } from '../e2e/pages/app';
import { startSimulator } from '../sim/server';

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

/** One launch in a fresh profile, slowed as a phone: paired with `sim`, or never paired. */
async function slowLaunch(browser: Browser, appUrl: string, sim: PairingTarget | undefined): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    await storeAppState(page, appUrl, {
      phoneId: PHONE_ID,
      language: 'en',
      ...(sim ? { pairWith: sim } : {}),
    });
    await throttle(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    return await (sim ? firstLiveTile(page) : pairingPage(page));
  } finally {
    await context.close();
  }
}

const SLOW = `${PHONE_CPU}x CPU, Fast 3G, Brotli`;

export async function benchSlowPhone(
  browser: Browser,
  appUrl: string,
  sim: PairingTarget,
  { quick, executablePath, keysDir }: { quick: boolean; executablePath: string; keysDir: string },
): Promise<void> {
  const title = `A phone on a mobile network (${SLOW})`;
  section(title);
  // Interleaved, so that a busy moment of the machine weighs on both alike.
  const launches = await rounds(quick ? 1 : 3, async () => ({
    paired: await slowLaunch(browser, appUrl, sim),
    unpaired: await slowLaunch(browser, appUrl, undefined),
  }));
  report(title, {
    what: 'sample home, paired: first live tile',
    values: launches.map((l) => l.paired),
    unit: 'ms',
    goal: '≤ 4000 ms',
    met: (m) => m <= 4000,
    digits: 0,
    why: PAIRED_WHY,
  });
  report(title, {
    what: 'first launch, never paired: the pairing page',
    values: launches.map((l) => l.unpaired),
    unit: 'ms',
    goal: '≤ 3000 ms',
    met: (m) => m <= 3000,
    digits: 0,
    why: UNPAIRED_WHY,
  });
  await bigHomeRows(title, browser, appUrl, keysDir, quick);
  await lighthouseRows(title, appUrl, executablePath, quick);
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
  "script (194 KB in Brotli, in by about 2.4 s), some 20 small chunks (8 KB), each page's own chunks " +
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
  `${FILES}. A paired phone also needs the SQLite engine (279 KB) to read its pairing, in by about ` +
  '4.4 s, then about a second of the CPU to start it, open the store and read the pairing; jQuery, ' +
  'the SignalR plugin and the dashboard (110 KB) load beside it. The link then opens at once (the ' +
  "client no longer waits for the page's load event): negotiate, connect, start and join, four " +
  'round trips.';
const UNPAIRED_WHY =
  `${FILES}; the scripts run at a quarter of the speed between them. A phone that never stored ` +
  'anything shows the pairing page without the SQLite engine, which follows it.';

/** Lighthouse's mobile audit (its own simulated slow phone) of a first launch: the pairing page. */
async function lighthouseRows(title: string, appUrl: string, executablePath: string, quick: boolean) {
  let audits: { score: number; fcp: number; lcp: number; tbt: number }[];
  try {
    const { default: lighthouse } = await import('lighthouse');
    const { launch } = await import('chrome-launcher');
    audits = await rounds(quick ? 1 : 3, async () => {
      const chrome = await launch({
        chromePath: executablePath,
        chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const result = await lighthouse(appUrl, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
        });
        const lhr = result!.lhr;
        const value = (id: string) => lhr.audits[id].numericValue ?? NaN;
        return {
          score: (lhr.categories.performance.score ?? NaN) * 100,
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
        };
      } finally {
        chrome.kill();
      }
    });
  } catch (error) {
    console.log(`  Lighthouse did not run (${(error as Error).message})`);
    return;
  }
  const rows: [string, keyof (typeof audits)[0], string, (m: number) => boolean, string][] = [
    ['Lighthouse mobile: performance score', 'score', '≥ 90', (m) => m >= 90, ''],
    ['Lighthouse mobile: first contentful paint', 'fcp', '≤ 1800 ms', (m) => m <= 1800, 'ms'],
    ['Lighthouse mobile: largest contentful paint', 'lcp', '≤ 2500 ms', (m) => m <= 2500, 'ms'],
    ['Lighthouse mobile: total blocking time', 'tbt', '≤ 150 ms', (m) => m <= 150, 'ms'],
  ];
  for (const [what, key, goal, met, unit] of rows)
    report(title, { what, values: audits.map((a) => a[key]), unit, goal, met, digits: 0, why: UNPAIRED_WHY });
}
