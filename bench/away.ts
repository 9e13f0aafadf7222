// The dashboard of a 10k home under 1000 updates/s, in sight and then out of sight: what the page
// still does for the home's messages while nobody looks, before and after the app lets its link go.
import type { Browser, CDPSession } from '@playwright/test';
import type { Simulator } from '../sim/server';
import { setInSight } from '../e2e/support/page-sight';
import { benchSim, homeFile, whileFlooded } from './browser';
import { openPaired, traceSummary } from './browser-probe';
import { report, rounds, section } from './report';

// Chromium under test stays visible: out of sight, the page is told so and draws nothing.
const UNDRAWN = 'ion-app { display: none !important; }';
// The app's own wait before it lets the link go, and a little more.
const AWAY_LONG = '05:05';
const SETTLE_MS = 3_000;
// What is left once the link is let go, about 3 ms/s in a trace: timers (the fake clock's among
// them) and the messages of the history engine's worker.
const AWAY_GOAL_MS = 5;

/** The renderer main thread's busy time per second over `ms`, with nothing of the bench in the page. */
async function mainThread(cdp: CDPSession, ms: number): Promise<number> {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await read();
  return ((after.busy - before.busy) * 1000) / (after.at - before.at);
}

async function away(browser: Browser, appUrl: string, sim: Simulator, windowMs: number) {
  const { context, page, cdp } = await openPaired(browser, appUrl, sim);
  try {
    // The page's clock is the bench's from here: five minutes pass in a moment.
    await page.clock.install();
    // What loads after the first list (the history recorder) is in before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const dashboard = sim.items.filter((item) => item.Room === 'MasterPage');
    return await whileFlooded(sim, dashboard, async () => {
      const inSight = await mainThread(cdp, windowMs);
      await setInSight(page, false);
      await page.addStyleTag({ content: UNDRAWN });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const outOfSight = await mainThread(cdp, windowMs);
      const messagesBefore = (await traceSummary(cdp, 1_000)).socketFrames;
      await page.clock.fastForward(AWAY_LONG);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const later = await mainThread(cdp, windowMs);
      const messagesLater = (await traceSummary(cdp, 1_000)).socketFrames;
      return { inSight, outOfSight, later, messagesBefore, messagesLater };
    });
  } finally {
    await context.close();
  }
}

export async function benchAway(
  browser: Browser,
  appUrl: string,
  { quick, keysDir, dir }: { quick: boolean; keysDir: string; dir: string },
): Promise<void> {
  const title = 'Out of sight under 1000 updates/s (Chromium, 10k dashboard)';
  section(title);
  const sim = await benchSim(appUrl, keysDir, {
    home: homeFile(10_000, dir),
    // Keep-alives far apart, so that the page's jump of five minutes is not taken for a lost link.
    keepAliveSeconds: 600,
  });
  try {
    const windowMs = quick ? 1_500 : 4_000;
    const results = await rounds(quick ? 1 : 3, () => away(browser, appUrl, sim, windowMs));
    const share = (r: (typeof results)[number]) => (100 * r.outOfSight) / r.inSight;
    report(title, {
      what: 'in sight: main thread per second',
      values: results.map((r) => r.inSight),
      unit: 'ms/s',
      goal: '—',
      digits: 0,
    });
    report(title, {
      what: 'out of sight, first minutes: main thread',
      values: results.map((r) => r.outOfSight),
      unit: 'ms/s',
      goal: '—',
      digits: 0,
    });
    report(title, {
      what: 'out of sight, first minutes: share of in sight',
      values: results.map(share),
      unit: '%',
      goal: '—',
      digits: 0,
    });
    report(title, {
      what: 'out of sight, first minutes: hub messages',
      values: results.map((r) => r.messagesBefore),
      unit: '/s',
      goal: '—',
      digits: 0,
    });
    report(title, {
      what: 'out of sight after 5 minutes: main thread',
      values: results.map((r) => r.later),
      unit: 'ms/s',
      goal: `≤ ${AWAY_GOAL_MS} ms/s`,
      met: (m) => m <= AWAY_GOAL_MS,
      digits: 1,
      why:
        results[0].messagesLater > 0
          ? 'the link is still open: every hub message is handled'
          : "no hub message is handled any more; what is left is timers (the fake clock's among them) and the history engine's worker, and on a busy machine its load",
    });
    report(title, {
      what: 'out of sight after 5 minutes: hub messages',
      values: results.map((r) => r.messagesLater),
      unit: '/s',
      goal: '0',
      met: (m) => m === 0,
      digits: 0,
    });
  } finally {
    await sim.close();
  }
}
