// A quiet home: the sample home, visible, with a few changes a second, and the same page idle. What
// it costs the phone is the main thread's time and how often the page is woken.
import type { Browser, CDPSession } from '@playwright/test';
import { openPaired, traceWindow } from './browser-probe';
import { benchSim } from './browser';
import { report, rounds, section } from './report';

const CHANGES_PER_SECOND = 5;

interface Quiet {
  /** Main thread, ms per second. */
  mainMs: number;
  /** Tasks run on the main thread per second: each is the page woken. */
  wakeUps: number;
  /** Frames committed per second. */
  frames: number;
}

/**
 * The renderer main thread: its time over `windowMs`, then its tasks and committed frames over a
 * second window, traced (tracing adds time of its own, so the first window is not traced).
 */
async function quietWindow(cdp: CDPSession, windowMs: number): Promise<Quiet> {
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const mainSeconds = (await taskSeconds()) - before;

  const { events, main } = await traceWindow(cdp, TRACE_CATEGORIES, windowMs);
  const onMain = (name: string) =>
    events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.name === name)
      .length;
  const perSecond = (n: number) => (n * 1000) / windowMs;
  return {
    mainMs: perSecond(mainSeconds * 1000),
    wakeUps: perSecond(onMain('ThreadControllerImpl::RunTask')),
    frames: perSecond(onMain('Commit')),
  };
}

// Top-level tasks are in "toplevel", a frame's commit in the timeline's detailed category.
const TRACE_CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline';

async function quietLaunch(
  browser: Browser,
  appUrl: string,
  keysDir: string,
  rate: number,
  windowMs: number,
) {
  const sim = await benchSim(appUrl, keysDir, { rate });
  try {
    const { context, page, cdp } = await openPaired(browser, appUrl, sim);
    try {
      // What loads after the first list (the history recorder) is in before the window.
      await page.waitForTimeout(4000);
      return await quietWindow(cdp, windowMs);
    } finally {
      await context.close();
    }
  } finally {
    await sim.close();
  }
}

export async function benchQuietHome(browser: Browser, appUrl: string, keysDir: string, quick: boolean) {
  const title = `A quiet home, visible (desktop CPU): ${CHANGES_PER_SECOND} changes a second, and idle`;
  section(title);
  const windowMs = quick ? 5000 : 10_000;
  const runs = await rounds(quick ? 1 : 3, async () => ({
    busy: await quietLaunch(browser, appUrl, keysDir, CHANGES_PER_SECOND, windowMs),
    idle: await quietLaunch(browser, appUrl, keysDir, 0, windowMs),
  }));
  // From a trace of the same page: what one change costs on the main thread.
  const why =
    'Each change is one hub message (about 0.5 ms for the client and the merge) and one frame: its ' +
    'animation-frame callback, in which Angular refreshes the marked views (1 to 3 ms), then style, ' +
    "layout, paint and commit of the tile (about 1.5 ms). The other wake-ups are the browser's own " +
    'tasks for the socket and the compositor around each message and frame, about six a change.';
  report(title, {
    what: 'main thread per second',
    values: runs.map((r) => r.busy.mainMs),
    unit: 'ms/s',
    goal: '≤ 5 ms/s',
    met: (m) => m <= 5,
    digits: 1,
    why,
  });
  report(title, {
    what: 'wake-ups (main-thread tasks) per second',
    values: runs.map((r) => r.busy.wakeUps),
    unit: '/s',
    goal: '≤ 12',
    met: (m) => m <= 12,
    digits: 1,
    why,
  });
  report(title, {
    what: 'frames drawn per change',
    values: runs.map((r) => r.busy.frames / CHANGES_PER_SECOND),
    unit: '',
    goal: '1',
    met: (m) => m <= 1.05,
    digits: 2,
  });
  report(title, {
    what: 'idle: main thread per second',
    values: runs.map((r) => r.idle.mainMs),
    unit: 'ms/s',
    goal: '—',
    digits: 1,
  });
  report(title, {
    what: 'idle: wake-ups per second',
    values: runs.map((r) => r.idle.wakeUps),
    unit: '/s',
    goal: '—',
    digits: 1,
  });
}
