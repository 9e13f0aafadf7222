// A quiet home: the sample home, visible, with a few changes a second, and the same page idle. What
// it costs the phone is the main thread's time and how often the page is woken. Beside it, a bare
// page that changes one number as often: what the browser itself spends on each drawn change.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { openPaired, traceWindow, type TraceEvent } from './browser-probe';
import { benchSim } from './browser';
import { median, report, rounds, section } from './report';

const CHANGES_PER_SECOND = 5;

/** Who woke the main thread, told by where its task was posted from. */
const WAKERS = ['frame', 'message', 'timer', 'worker', 'browser'] as const;
type Waker = (typeof WAKERS)[number];

const WAKER_NAMES: Record<Waker, string> = {
  frame: 'drawing a frame and the compositor telling it was drawn',
  message: 'socket and IPC messages',
  timer: 'timers',
  worker: 'worker replies',
  browser: "the browser's own (monitors, GC, ...)",
};

function wakerOf(task: TraceEvent & { args?: { src_file?: string } }): Waker {
  const file = task.args?.src_file ?? '';
  if (/proxy_impl\.cc|web_frame_widget_impl\.cc|proxy_main\.cc/.test(file)) return 'frame';
  if (/simple_watcher\.cc|mojo/.test(file)) return 'message';
  if (/dom_timer\.cc/.test(file)) return 'timer';
  if (/dedicated_worker_object_proxy\.cc/.test(file)) return 'worker';
  return 'browser';
}

interface Quiet {
  /** Main thread, ms per second. */
  mainMs: number;
  /** Tasks run on the main thread per second: each is the page woken. */
  wakeUps: number;
  /** Of those, per second by who woke it. */
  wakers: Record<Waker, number>;
  /** Frames committed per second. */
  frames: number;
  /** From the trace, ms per second: script run for socket messages, animation-frame callbacks, drawing. */
  socketMs: number;
  animationFrameMs: number;
  drawingMs: number;
}

// The phases of drawing a frame, as the timeline names them.
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

/**
 * The renderer main thread: its time over `windowMs`, then its tasks, committed frames and where
 * their time went over a second window, traced (tracing adds time of its own, so the first window
 * is not traced).
 */
async function quietWindow(cdp: CDPSession, windowMs: number): Promise<Quiet> {
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const mainSeconds = (await taskSeconds()) - before;

  const { events, main } = await traceWindow(cdp, TRACE_CATEGORIES, windowMs);
  const perSecond = (n: number) => (n * 1000) / windowMs;
  const wakers = Object.fromEntries(WAKERS.map((w) => [w, 0])) as Record<Waker, number>;
  let tasks = 0;
  let frames = 0;
  let socketUs = 0;
  let animationFrameUs = 0;
  let drawingUs = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== main?.pid || e.tid !== main?.tid) continue;
    const us = e.dur ?? 0;
    if (e.name === 'ThreadControllerImpl::RunTask') {
      tasks++;
      wakers[wakerOf(e)]++;
    } else if (e.name === 'FireAnimationFrame') animationFrameUs += us;
    else if (e.name === 'FunctionCall' && /onmessage$/.test(e.args?.data?.functionName ?? '')) socketUs += us;
    else if (DRAWING.has(e.name)) {
      drawingUs += us;
      if (e.name === 'Commit') frames++;
    }
  }
  for (const w of WAKERS) wakers[w] = perSecond(wakers[w]);
  return {
    mainMs: perSecond(mainSeconds * 1000),
    wakeUps: perSecond(tasks),
    wakers,
    frames: perSecond(frames),
    socketMs: socketUs / windowMs,
    animationFrameMs: animationFrameUs / windowMs,
    drawingMs: drawingUs / windowMs,
  };
}

// Top-level tasks (with where they were posted from) are in "toplevel", a frame's phases in the
// timeline's categories.
const TRACE_CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline';

const GAS_SENSOR = 104;

async function quietLaunch(
  browser: Browser,
  appUrl: string,
  keysDir: string,
  rate: number,
  windowMs: number,
  { alarm = false } = {},
) {
  const sim = await benchSim(appUrl, keysDir, { rate });
  try {
    const { context, app, page, cdp } = await openPaired(browser, appUrl, sim);
    try {
      // An alarm tile on screen, as a gas alarm shows until it ends.
      if (alarm) {
        sim.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
        await app.dashboard.showTab('Alerts');
        await page.locator('page-home app-alert .badge.alarm').first().waitFor();
      }
      // What loads after the first list (the history recorder and its first batch) is in before
      // the window.
      await page.waitForTimeout(6000);
      return await quietWindow(cdp, windowMs);
    } finally {
      await context.close();
    }
  } finally {
    await sim.close();
  }
}

/** One number changed `rate` times a second from a timer, on a page with nothing else. */
async function barePage(page: Page, rate: number): Promise<void> {
  await page.setContent(
    `<p id="value" style="font: 20px sans-serif">20.0</p>
     <script>
       let value = 200;
       setInterval(() => { document.getElementById('value').textContent = (value++ / 10).toFixed(1); },
         ${1000 / rate});
     </script>`,
  );
}

async function bareLaunch(browser: Browser, rate: number, windowMs: number): Promise<Quiet> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    await barePage(page, rate);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(2000);
    return await quietWindow(cdp, windowMs);
  } finally {
    await context.close();
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** What one change costs and who wakes the page, from the traced windows of the app and the bare page. */
function whatDominates(app: Quiet, bare: Quiet): string {
  const perChange = (ms: number) => fixed(ms / CHANGES_PER_SECOND, 2);
  const wakers = WAKERS.filter((w) => app.wakers[w] >= 0.1)
    .map((w) => `${WAKER_NAMES[w]} ${fixed(app.wakers[w])}/s`)
    .join(', ');
  return (
    `A bare page that changes one number ${CHANGES_PER_SECOND} times a second in the same browser ` +
    `takes ${fixed(bare.mainMs)} ms/s and wakes ${fixed(bare.wakeUps)} times a second: every drawn ` +
    `frame is ${fixed(bare.wakers.frame / Math.max(bare.frames, 1), 0)} main-thread tasks of the ` +
    `browser's own (the frame, then the compositor's word that it was committed, drawn and shown), ` +
    'and the change itself one more, so at this rate the wake-up goal is below what the browser ' +
    `needs. The app per change (traced): its hub message ${perChange(app.socketMs)} ms of script, ` +
    `the animation-frame callback in which Angular refreshes the marked views ${perChange(app.animationFrameMs)} ms, ` +
    `style, layout, paint and commit ${perChange(app.drawingMs)} ms (the bare page ${perChange(bare.drawingMs)} ms). ` +
    `Wake-ups: ${wakers}.`
  );
}

export async function benchQuietHome(browser: Browser, appUrl: string, keysDir: string, quick: boolean) {
  const title = `A quiet home, visible (desktop CPU): ${CHANGES_PER_SECOND} changes a second, and idle`;
  section(title);
  const windowMs = quick ? 5000 : 10_000;
  const runs = await rounds(quick ? 1 : 3, async () => ({
    busy: await quietLaunch(browser, appUrl, keysDir, CHANGES_PER_SECOND, windowMs),
    idle: await quietLaunch(browser, appUrl, keysDir, 0, windowMs),
    alarm: await quietLaunch(browser, appUrl, keysDir, 0, windowMs, { alarm: true }),
    bare: await bareLaunch(browser, CHANGES_PER_SECOND, windowMs),
  }));
  // The round of the median main-thread time explains the figures.
  const middle = runs.find((r) => r.busy.mainMs === median(runs.map((m) => m.busy.mainMs))) ?? runs[0];
  const why = whatDominates(middle.busy, middle.bare);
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
  report(title, {
    what: 'idle, an alarm tile on screen: main thread',
    values: runs.map((r) => r.alarm.mainMs),
    unit: 'ms/s',
    goal: '—',
    digits: 1,
  });
  report(title, {
    what: 'idle, an alarm tile on screen: wake-ups',
    values: runs.map((r) => r.alarm.wakeUps),
    unit: '/s',
    goal: '—',
    digits: 1,
  });
  report(title, {
    what: 'bare page, same changes: main thread',
    values: runs.map((r) => r.bare.mainMs),
    unit: 'ms/s',
    goal: '—',
    digits: 1,
  });
  report(title, {
    what: 'bare page, same changes: wake-ups',
    values: runs.map((r) => r.bare.wakeUps),
    unit: '/s',
    goal: '—',
    digits: 1,
  });
}
