// The item and activity pages in Chromium, on a month of history prepared beforehand: from a tap
// to a drawn chart, and the activity log's first screen and scrolling with 10,000 entries.
import { readdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import type { SqlJsStatic } from 'sql.js';
import { App } from '../e2e/pages/app';
import { HistoryStore, type HistoryEvent } from '../src/app/history/history-store';
import { DAY, SECOND, type Sample } from '../src/app/history/history-rules';
import { sqlJsWasm } from '../src/app/storage/sqlite/testing';
import { sampleHome } from '../src/app/home-model/sample-home';
import { startSimulator, type Simulator } from '../sim/server';
import { measureWindow } from './browser-probe';
import { MemoryDriver } from './history';
import { report, reportEach, rounds, section } from './report';

/**
 * The DeviceId under which the month's readings are stored. The tile tapped in the benchmark has
 * to belong to this item, or its chart would have none of them to draw.
 */
const INDOOR = 111;
/**
 * Spread evenly over the 30 days, this makes one entry about every 259 seconds.
 */
const EVENTS = 10_000;

/** A month of the sample home: the indoor temperature every 10 s, and 10,000 alarms and commands. */
async function preparedMonth(sql: SqlJsStatic, home: string, now: number): Promise<Uint8Array> {
  const driver = new MemoryDriver(sql);
  const store = new HistoryStore(driver);
  await store.open();
  const start = now - 30 * DAY;
  const items = sampleHome();
  // One write per day keeps a batch at 8,640 samples; the whole month has 259,200.
  for (let from = start; from < now; from += DAY) {
    const samples: Sample[] = [];
    for (let ts = from; ts < Math.min(now, from + DAY); ts += 10 * SECOND)
      samples.push({
        item: String(INDOOR),
        slot: 'AnalogValue1',
        ts,
        value: 22 + 3 * Math.sin(ts / 3_600_000),
      });
    // The span names the whole month in each batch, not just the day being written.
    await store.write({ home, samples, events: [], span: { start, end: now } });
  }
  // Entries run from newest to oldest: the first lies 259.2 s before now, the last exactly 30 days
  // before. Every third is an alarm, and these alternate between 'end' (0, 6, 12) and 'start' (3,
  // 9, 15).
  const events: HistoryEvent[] = Array.from({ length: EVENTS }, (_, i) => {
    const item = items[i % items.length];
    const alarm = i % 3 === 0;
    // As JSON, the number 111 becomes the same text as String(INDOOR) above, while a text id keeps
    // its quotes and so cannot be taken for a number.
    return {
      item: JSON.stringify(item.DeviceId),
      ts: now - Math.round(((i + 1) / EVENTS) * 30 * DAY),
      kind: alarm ? 'alarm' : 'command',
      phase: alarm ? (i % 2 ? 'start' : 'end') : 'confirmed',
      name: String(item.Description ?? ''),
      floor: String(item.Floor ?? ''),
      room: String(item.Room ?? ''),
      type: String(item.Type ?? ''),
      detail: '',
    };
  });
  await store.write({ home, samples: [], events });
  // Pruning comes last, so that the exported file has been through the store's own clean-up for
  // this moment.
  await store.prune(now);
  return driver.export();
}

/** Puts the prepared file where the app's engine keeps it, through the app's own worker. */
async function importInto(page: Page, appUrl: string, appDir: string, bytes: Uint8Array): Promise<void> {
  // The build puts a changing part into the worker's file name, so it is looked up by pattern.
  const worker = readdirSync(appDir).find((name) => /^worker-.*\.js$/.test(name));
  if (!worker) throw new Error('The build has no history worker');
  // Browser storage belongs to an origin. The manifest is on the app's origin but does not start
  // the app, so the import runs before the app's own engine is at work.
  await page.goto(new URL('manifest.webmanifest', appUrl).href);
  await page.evaluate(
    async ({ worker, base64 }) => {
      // The file crosses into the page as base64 text and is turned back into bytes here.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const engine = new Worker('/' + worker, { type: 'module' });
      // The worker's first message settles the import: ok resolves it, anything else rejects with
      // the worker's error text.
      await new Promise<void>((resolve, reject) => {
        engine.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) =>
          event.data.ok ? resolve() : reject(new Error(event.data.error));
        engine.postMessage({
          id: 1,
          op: 'import',
          name: 'history.db',
          wasmUrl: '/assets/wasm/sqlite3.wasm',
          bytes,
        });
      });
      // Ended only after the reply, so the import is not cut short and this worker is gone before
      // the app is opened.
      engine.terminate();
    },
    { worker, base64: Buffer.from(bytes).toString('base64') },
  );
}

// The page functions below use no named inner functions: the runner's transform would wrap them
// in a helper the page does not have.

/** Milliseconds from a click to the next frame after `drawn` holds. */
function timedClick(page: Page, click: string, drawn: string): Promise<number> {
  // Click, wait and clock all run inside the page, so the round trip between runner and browser is
  // not part of the figure.
  return page.evaluate(
    async ({ click, drawn }) => {
      // The element from before the click is remembered because a chart may already be there:
      // going from day to week counts only once a different canvas element has taken its place. A
      // view that redraws into the same element would never end this loop.
      const before = document.querySelector(drawn);
      const started = performance.now();
      (document.querySelector(click) as HTMLElement).click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = document.querySelector(drawn);
        if (now && now !== before) break;
      }
      // The check above runs before its frame is painted; one more frame lets that paint happen
      // before the clock stops.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    { click, drawn },
  );
}

/** Frames drawn per second while the log scrolls down at a steady pace for two seconds. */
function scrollingFps(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('page-activity ion-content') as HTMLIonContentElement;
    // ion-content scrolls an inner element, so scrollTop has to be set on that one.
    const scroller = await content.getScrollElement();
    let frames = 0;
    const started = performance.now();
    while (performance.now() - started < 2000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frames++;
      // The step is per frame, not per second: at 60 fps it makes 2,400 pixels a second, and a
      // slower page scrolls less far.
      scroller.scrollTop += 40;
    }
    // Divides by the time really taken, since the last frame ends past the two seconds: 120 frames
    // in 2,010 ms are 59.7 fps.
    return (frames * 1000) / (performance.now() - started);
  });
}

/** Opens the paired app and waits until its dashboard is drawn and its history engine has opened. */
async function openLive(page: Page, appUrl: string, sim: Simulator): Promise<App> {
  const app = new App(page, appUrl, { lines: [] });
  // Listening starts before the app is opened, because the engine may report itself open before
  // the first tile is drawn.
  const opened = new Promise<void>((resolve) =>
    page.on('console', (message) => message.text() === 'History open' && resolve()),
  );
  await app.openWith({ pairWith: sim, language: 'en' });
  await app.dashboard.temperatures.first().waitFor();
  await opened;
  return app;
}

/** The dashboard's main-thread time per second under 1000 updates/s, with history kept or not. */
async function dashboardUnderStorm(
  browser: Browser,
  appUrl: string,
  sim: Simulator,
  keep: boolean,
): Promise<number> {
  // A new context starts with empty storage, so the imported month plays no part in this
  // comparison.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    // An init script runs before the page's own scripts, so the app finds the setting in place
    // when it starts.
    await context.addInitScript(
      (value) => localStorage.setItem('CapacitorStorage.KeepHistory', value),
      keep ? 'on' : 'off',
    );
    const page = await context.newPage();
    await openLive(page, appUrl, sim);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const { flood } = await import('./browser');
    // Only the items of the dashboard's room are updated, so the load falls on the tiles being
    // shown.
    const stop = flood(
      sim,
      sim.items.filter((item) => item.Room === 'MasterPage'),
    );
    try {
      // Past the first batches, so that the window holds the steady state of writing.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return (await measureWindow(page, cdp, 4000)).mainThreadMsPerSecond;
    } finally {
      // Stops the updates even when the measurement throws; the simulator is shared, and they
      // would otherwise run on into the next measurement.
      stop();
    }
  } finally {
    await context.close();
  }
}

/**
 * Builds the month once and imports it into a new browser context for each round, so each round
 * starts from the same history. The page timings and the scrolling come from these rounds; the
 * cost of keeping history is measured afterwards in contexts of its own, on the same simulator.
 */
export async function benchHistoryPages(
  browser: Browser,
  appUrl: string,
  appDir: string,
  quick: boolean,
  keysDir: string,
): Promise<void> {
  const title = 'History pages (Chromium, a month recorded)';
  section(title);
  const initSqlJs = (await import('sql.js')).default;
  const sql = await initSqlJs({ wasmBinary: sqlJsWasm().buffer as ArrayBuffer });
  const sim = await startSimulator({ port: 0, keysDir, quiet: true, appOrigins: [new URL(appUrl).origin] });
  // The month is stored under the simulator's hwid, the home the app is paired with below, and it
  // ends now, so the day, week and month ranges all have readings.
  const bytes = await preparedMonth(sql, sim.hwid, Date.now());
  try {
    const results = await rounds(quick ? 1 : 3, async () => {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
      try {
        const page = await context.newPage();
        // The import has to come before the app is opened, so that its engine opens the prepared
        // file.
        await importInto(page, appUrl, appDir, bytes);
        const app = await openLive(page, appUrl, sim);
        // timedClick finds its target with a plain CSS selector, which cannot match on text, so
        // the tile is given an attribute to be found by.
        await page
          .locator('page-home app-temperature', { hasText: 'Indoor temperature' })
          .evaluate((tile) => tile.setAttribute('data-bench', 'indoor'));
        const day = await timedClick(page, '[data-bench="indoor"]', 'page-item app-history-chart canvas');
        const week = await timedClick(
          page,
          'page-item ion-segment-button[data-range="week"]',
          'page-item app-history-chart canvas',
        );
        const month = await timedClick(
          page,
          'page-item ion-segment-button[data-range="month"]',
          'page-item app-history-chart canvas',
        );
        // The menu is opened outside the timed part; only the tap on its entry counts.
        await app.menu.open();
        const settings = await timedClick(
          page,
          'ion-menu ion-item.menu-settings',
          'page-settings ion-toggle',
        );
        await app.menu.open();
        const firstScreen = await timedClick(page, 'ion-menu ion-item.menu-activity', 'page-activity .entry');
        await page.locator('page-activity .entry').first().waitFor();
        // Scrolling is measured last, on the activity page that the previous tap left open.
        const fps = await scrollingFps(page);
        return { day, week, month, firstScreen, settings, fps };
      } finally {
        await context.close();
      }
    });
    reportEach(title, results, [
      ...(['day', 'week', 'month'] as const).map((range) => ({
        what: `item page, tap to drawn chart: ${range}`,
        value: (r: (typeof results)[number]) => r[range],
        unit: 'ms',
        goal: '≤ 300 ms',
        met: (ms: number) => ms <= 300,
        digits: 0,
      })),
      {
        what: `activity page, ${EVENTS / 1000}k entries: first screen`,
        value: (r) => r.firstScreen,
        unit: 'ms',
        goal: '≤ 200 ms',
        met: (ms) => ms <= 200,
        digits: 0,
      },
      {
        what: 'the same tap to the settings page (for scale)',
        value: (r) => r.settings,
        unit: 'ms',
        goal: '—',
        digits: 0,
      },
    ]);
    const storm = await rounds(quick ? 1 : 3, async () => {
      const on = await dashboardUnderStorm(browser, appUrl, sim, true);
      const off = await dashboardUnderStorm(browser, appUrl, sim, false);
      // Main-thread time with history over the time without: 330 ms against 300 ms per second
      // gives 1.1, just within the goal.
      return on / off;
    });
    report(title, {
      what: 'dashboard at 1000 updates/s, main thread, history kept vs not',
      values: storm,
      unit: 'x',
      goal: '≤ 1.1x',
      met: (ratio) => ratio <= 1.1,
      digits: 2,
    });
    reportEach(title, results, [
      {
        what: 'activity page, scrolling',
        value: (r) => r.fps,
        unit: 'fps',
        goal: '≥ 58 fps',
        met: (fps) => fps >= 58,
        digits: 0,
      },
    ]);
  } finally {
    await sim.close();
  }
}
