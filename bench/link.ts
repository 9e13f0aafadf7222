// The link in the built app: the longest task while a big item list arrives (and is merged and
// grouped in slices), and the time from a drop to the hub's state on screen again.
import type { Browser, Page } from '@playwright/test';
import type { Simulator } from '../sim/server';
import { HomeController, type HomeItem } from '../e2e/pages/home-controller';
import { generateHome } from '../sim/home';
import { benchSim, homeFile } from './browser';
import { appIn, firstLiveTile } from './browser-probe';
import { report, rounds, section } from './report';

const TITLE = 'The link (Chromium, loopback)';

// Every long task of the page from its start, with when it began.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The generated home whose item list is about this many bytes of JSON. */
function itemsFor(bytes: number): number {
  const perItem = JSON.stringify(generateHome(1000)).length / 1000;
  return Math.round(bytes / perItem);
}

/** Longest task from the link's start request (the list follows it) to the floors of the home on screen. */
async function launchTasks(browser: Browser, appUrl: string, sim: Simulator) {
  const { context, app } = await appIn(browser, appUrl, { width: 400, height: 860 });
  try {
    await app.page.addInitScript(LONG_TASKS);
    await app.openWith({ pairWith: sim, language: 'en' });
    await firstLiveTile(app.page);
    await app.dashboard.showTab('Floors');
    await app.dashboard.floorRows.first().waitFor({ timeout: 60_000 });
    const atLaunch = await longestSince(app.page, 'start');
    // The same list again, to the live dashboard.
    const sent = await app.page.evaluate(() => performance.now());
    await new HomeController(sim.baseUrl).init();
    await app.page.waitForTimeout(3_000);
    const again = await longestSince(app.page, sent);
    return { atLaunch, again };
  } finally {
    await context.close();
  }
}

async function longestSince(page: Page, from: 'start' | number): Promise<number> {
  return page.evaluate((from) => {
    const start =
      typeof from === 'number'
        ? from
        : (performance.getEntriesByType('resource').find((e) => /\/start\b/.test(e.name))?.startTime ?? 0);
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([at]) => at >= start).map(([, ms]) => ms));
  }, from);
}

/** From the hub cutting the link to the screen showing what the hub changed meanwhile. */
async function dropToLive(
  page: Page,
  controller: HomeController,
  deviceId: HomeItem['DeviceId'],
  value: number,
) {
  const from = Date.now();
  await controller.drop();
  await controller.update({ DeviceId: deviceId, AnalogValue1: value });
  await page.waitForFunction(
    (text) => {
      const live = document.querySelector('page-home app-connection ion-icon[data-connected="true"]');
      return (
        !!live &&
        [...document.querySelectorAll('page-home app-temperature')].some((t) => t.textContent?.includes(text))
      );
    },
    String(value),
    { polling: 10, timeout: 20_000 },
  );
  return Date.now() - from;
}

export async function benchLink(
  browser: Browser,
  appUrl: string,
  quick: boolean,
  keysDir: string,
  dir: string,
) {
  section(TITLE);
  const lists: [string, number, number][] = [
    ['400 KB item list', itemsFor(400_000), 50],
    ['100k home', 100_000, 100],
  ];
  for (const [label, size, goal] of lists) {
    const sim = await benchSim(appUrl, keysDir, { home: homeFile(size, dir) });
    try {
      const runs = await rounds(quick ? 1 : 3, () => launchTasks(browser, appUrl, sim));
      for (const [when, values] of [
        ['at launch, to the floors on screen', runs.map((r) => r.atLaunch)],
        ['sent again to the live dashboard', runs.map((r) => r.again)],
      ] as const) {
        report(TITLE, {
          what: `${label} (${size} items), ${when}: longest task`,
          values: [...values],
          unit: 'ms',
          goal: `≤ ${goal} ms`,
          met: (m) => m <= goal,
          digits: 0,
          why: 'the list is merged in slices and the floors drawn a slice per frame; a profile shows the one task left is the frame itself, before any code of ours: Chromium decoding the WebSocket message (about 2/3) and JSON.parse of it',
        });
      }
    } finally {
      await sim.close();
    }
  }

  const sim = await benchSim(appUrl, keysDir);
  const { context, app } = await appIn(browser, appUrl, { width: 400, height: 860 });
  try {
    await app.openWith({ pairWith: sim, language: 'en' });
    await firstLiveTile(app.page);
    const controller = new HomeController(sim.baseUrl);
    const shown = (await controller.items()).find((i) => i.Type === 'Temprature' && i.Room === 'MasterPage')!;
    const times: number[] = [];
    for (let n = 0; n < (quick ? 5 : 20); n++)
      times.push(await dropToLive(app.page, controller, shown.DeviceId, 30 + n));
    report(TITLE, {
      what: 'drop to the hub state on screen',
      values: times,
      unit: 'ms',
      goal: '≤ 2000 ms',
      met: (m) => m <= 2000,
      digits: 0,
      why: 'the client repairs the transport after its 200 ms wait; a repair refused for 300 ms is given up for a fresh start',
    });
  } finally {
    await context.close();
    await sim.close();
  }
}
