// A 10k home launched again on a phone's CPU (4x slower): what the history recorder costs the page
// when the home and its series are already on file. The first launch (unthrottled) stores them; the
// second is measured from the recorder's start until its first listing is stored.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { LISTING_WRITTEN_MARK, RECORDING_MARK } from '../src/app/history/history-marks';
import { benchSim, homeFile } from './browser';
import { firstLiveTile, openPaired, traceWindow, type TraceEvent } from './browser-probe';
import { PHONE_CPU } from './slow-phone';
import { reportEach, rounds, section } from './report';

const SIZE = 10_000;
const LONGEST_TASK_GOAL = 50;
const READY_GOAL_S = 10;
const TITLE = `History at a ${SIZE / 1000}k home's second launch (CPU 4x slower)`;

// Every long task of the page, kept from its start; installed before the app loads.
const LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
})()`;

interface LaunchFigures {
  /** The longest main-thread task from the recorder's start until a second after its listing is stored. */
  longestTaskMs: number;
  /** Main-thread time in long tasks over that window. */
  longTaskMs: number;
  /** From the recorder's start to its listing stored. */
  readyS: number;
}

/** Resolves with the marks' times once the listing is stored, and the long tasks a second after. */
const AFTER_LISTING = `new Promise((done) => {
  const check = () => {
    const [start] = performance.getEntriesByName(START_MARK);
    const [ready] = performance.getEntriesByName(READY_MARK);
    if (!start || !ready || performance.now() - ready.startTime < 1000) return setTimeout(check, 100);
    done({ start: start.startTime, ready: ready.startTime, tasks: window.__longTasks ?? [] });
  };
  check();
})`;

async function listingStored(page: Page): Promise<LaunchFigures> {
  const { start, ready, tasks } = (await page.evaluate(
    AFTER_LISTING.replace('START_MARK', JSON.stringify(RECORDING_MARK)).replace(
      'READY_MARK',
      JSON.stringify(LISTING_WRITTEN_MARK),
    ),
  )) as { start: number; ready: number; tasks: [number, number][] };
  const within = tasks.filter(([at, duration]) => at + duration >= start && at <= ready + 1000);
  return {
    longestTaskMs: Math.max(0, ...within.map(([, duration]) => duration)),
    longTaskMs: within.reduce((sum, [, duration]) => sum + duration, 0),
    readyS: (ready - start) / 1000,
  };
}

/** Busy time and longest task of one thread over a trace, in ms. */
function threadWork(events: TraceEvent[], thread: TraceEvent | undefined) {
  let busy = 0;
  let longest = 0;
  let long = 0;
  for (const e of events) {
    if (!thread || e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== thread.pid || e.tid !== thread.tid)
      continue;
    const ms = (e.dur ?? 0) / 1000;
    busy += ms;
    longest = Math.max(longest, ms);
    if (ms >= 50) long++;
  }
  return { busy, longest, long };
}

/** Where a traced second launch's time went: the main thread and the engine's worker. */
async function tracedLaunch(cdp: CDPSession, launch: () => Promise<unknown>, windowMs: number) {
  const [{ events, main }] = await Promise.all([
    traceWindow(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline', windowMs),
    launch(),
  ]);
  const worker = events.find(
    (e) => e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? '') && e.pid === main?.pid,
  );
  const page = threadWork(events, main);
  const engine = threadWork(events, worker);
  const ms = (value: number) => value.toFixed(0);
  return (
    `traced over the launch's first ${windowMs / 1000} s, the app's own start included: main thread busy ${ms(page.busy)} ms, ` +
    `${page.long} tasks of 50 ms or more, the longest ${ms(page.longest)} ms; the history engine's worker ` +
    `busy ${ms(engine.busy)} ms, the longest task ${ms(engine.longest)} ms: the listing's one transaction, a raw ` +
    'point and a bucket row of each level for every slot of the home, with its rollback journal'
  );
}

/** One round: a first launch that stores the home, then a second one measured on a slowed CPU. */
async function secondLaunch(
  browser: Browser,
  appUrl: string,
  sim: Parameters<typeof openPaired>[2],
  trace: boolean,
) {
  const first = await openPaired(browser, appUrl, sim);
  try {
    await listingStored(first.page);
    await first.page.close();
    await first.context.addInitScript(LONG_TASKS);
    const page = await first.context.newPage();
    const cdp = await first.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
    const launch = async () => {
      await page.goto(appUrl);
      await firstLiveTile(page);
      return listingStored(page);
    };
    if (!trace) return { figures: await launch(), why: '' };
    const why = await tracedLaunch(cdp, launch, 25_000);
    return { figures: await listingStored(page), why };
  } finally {
    await first.context.close();
  }
}

export async function benchBigLaunch(
  browser: Browser,
  appUrl: string,
  { quick, keysDir, dir }: { quick: boolean; keysDir: string; dir: string },
): Promise<void> {
  section(TITLE);
  const sim = await benchSim(appUrl, keysDir, { home: homeFile(SIZE, dir) });
  try {
    const results = await rounds(quick ? 1 : 3, () => secondLaunch(browser, appUrl, sim, false));
    // Traced apart from the measured rounds, so that tracing does not weigh on their figures.
    const { why } = await secondLaunch(browser, appUrl, sim, true);
    reportEach(TITLE, results, [
      {
        what: 'longest main-thread task, recorder start to stored',
        value: (r) => r.figures.longestTaskMs,
        unit: 'ms',
        goal: `≤ ${LONGEST_TASK_GOAL} ms`,
        met: (m) => m <= LONGEST_TASK_GOAL,
        digits: 0,
        why,
      },
      {
        what: 'main thread in long tasks, same window',
        value: (r) => r.figures.longTaskMs,
        unit: 'ms',
        goal: '—',
        digits: 0,
      },
      {
        what: 'history ready: recorder start to listing stored',
        value: (r) => r.figures.readyS,
        unit: 's',
        goal: `≤ ${READY_GOAL_S} s`,
        met: (m) => m <= READY_GOAL_S,
        digits: 2,
        why,
      },
    ]);
  } finally {
    await sim.close();
  }
}
