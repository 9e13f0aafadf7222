// How the benchmark opens the app, and what it reads inside the page and through the DevTools
// protocol. Nothing here listens to the console: the app logs its item list, and a listener would
// add that cost to the figures.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { App, type PairingTarget } from '../e2e/pages/app';

type Viewport = { width: number; height: number };

/** The app in a fresh context of the browser; what its page prints is not kept. */
export async function appIn(browser: Browser, appUrl: string, viewport?: Viewport) {
  const context = await browser.newContext(viewport ? { viewport } : {});
  return { context, app: new App(await context.newPage(), appUrl, { lines: [] }) };
}

/**
 * The app in a fresh context, in English, paired with `sim` and live: `ms` from the navigation's
 * start to the first live tile, and a DevTools session of the page with its counters on.
 */
export async function openPaired(
  browser: Browser,
  appUrl: string,
  sim: PairingTarget,
  viewport: Viewport = { width: 400, height: 860 },
) {
  const { context, app } = await appIn(browser, appUrl, viewport);
  await context.addInitScript(WORKER_REQUESTS);
  await app.openWith({ pairWith: sim, language: 'en' });
  const ms = await firstLiveTile(app.page);
  const cdp = await context.newCDPSession(app.page);
  await cdp.send('Performance.enable');
  return { context, app, page: app.page, cdp, ms };
}

export interface WindowFigures {
  fps: number;
  longestFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  scriptMsPerSecond: number;
  mainThreadMsPerSecond: number;
  heapMb: number;
  /** Where the main thread's time went, largest share first. */
  shares: string;
}

// rAF frame times and long tasks over the window; sent as text so that the TypeScript runner
// does not wrap the page's functions in its own helpers.
const FRAMES_IN_PAGE = `new Promise((done) => {
  const result = { frames: 0, longestFrame: 0, longTasks: 0, longestTask: 0, elapsed: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      result.longTasks++;
      result.longestTask = Math.max(result.longestTask, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  let last = start;
  const frame = (now) => {
    result.frames++;
    result.longestFrame = Math.max(result.longestFrame, now - last);
    last = now;
    if (now - start < WINDOW_MS) requestAnimationFrame(frame);
    else { observer.disconnect(); result.elapsed = now - start; done(result); }
  };
  requestAnimationFrame(frame);
})`;

interface InPage {
  frames: number;
  longestFrame: number;
  longTasks: number;
  longestTask: number;
  elapsed: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

function shares(before: Record<string, number>, after: Record<string, number>): string {
  const task = after.TaskDuration - before.TaskDuration;
  const share = (name: string) => (after[name] - before[name]) / task;
  const parts: [string, number][] = [
    ['script', share('ScriptDuration')],
    ['style', share('RecalcStyleDuration')],
    ['layout', share('LayoutDuration')],
  ];
  parts.push(['paint, compositing and the rest', 1 - parts.reduce((sum, [, v]) => sum + v, 0)]);
  return parts
    .sort((a, b) => b[1] - a[1])
    .map(([name, value]) => `${name} ${(value * 100).toFixed(0)} %`)
    .join(', ');
}

/** Measures one window of `windowMs` on the open page. */
export async function measureWindow(page: Page, cdp: CDPSession, windowMs: number): Promise<WindowFigures> {
  const before = await metrics(cdp);
  const inPage = (await page.evaluate(FRAMES_IN_PAGE.replace('WINDOW_MS', String(windowMs)))) as InPage;
  const after = await metrics(cdp);
  const seconds = after.Timestamp - before.Timestamp || inPage.elapsed / 1000;
  const perSecond = (name: string) => ((after[name] - before[name]) * 1000) / seconds;
  return {
    fps: (inPage.frames * 1000) / inPage.elapsed,
    longestFrameMs: inPage.longestFrame,
    longTasks: inPage.longTasks,
    longestTaskMs: inPage.longestTask,
    scriptMsPerSecond: perSecond('ScriptDuration'),
    mainThreadMsPerSecond: perSecond('TaskDuration'),
    heapMb: after.JSHeapUsedSize / 2 ** 20,
    shares: shares(before, after),
  };
}

// Counts the requests the page's workers have not answered yet (the history engine answers each
// message it gets with one), and when that count last changed; installed before the app loads.
const WORKER_REQUESTS = `(() => {
  const requests = (window.__workerRequests = { open: 0, changed: 0 });
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet();
  Worker.prototype.postMessage = function (...args) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', () => {
        requests.open = Math.max(0, requests.open - 1);
        requests.changed = performance.now();
      });
    }
    requests.open++;
    requests.changed = performance.now();
    return post.apply(this, args);
  };
})()`;

// Resolves once no task of the page has run 50 ms or longer for QUIET_MS and no request to a worker
// has been waiting for an answer for WORKER_QUIET_MS (or after LIMIT_MS).
const SETTLED_IN_PAGE = `new Promise((done) => {
  const started = performance.now();
  let lastEnd = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, entry.startTime + entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  const check = () => {
    const now = performance.now();
    const requests = window.__workerRequests ?? { open: 0, changed: 0 };
    const workersIdle = requests.open === 0 && now - requests.changed >= WORKER_QUIET_MS;
    if ((now - lastEnd >= QUIET_MS && workersIdle) || now - started > LIMIT_MS) {
      observer.disconnect();
      done(now - started > LIMIT_MS ? 'not settled' : 'settled');
    } else setTimeout(check, 100);
  };
  check();
})`;

/**
 * Waits until the open page has settled: what a launch does once is over, so that a window
 * measures what the page does all along. The history recorder starts 1.5 s after the first live
 * tile and writes first 2 s later, so the quiet outlasts both; that first write takes in every slot
 * of every item (a series each: 100,000 in a 10k home) and keeps the page and the history engine
 * busy for some 15 s even on a desktop CPU, while each periodic write after it takes a moment, so a
 * second with no request waiting tells the two apart.
 */
export async function settled(page: Page): Promise<void> {
  const outcome = await page.evaluate(
    SETTLED_IN_PAGE.replaceAll('WORKER_QUIET_MS', '1000')
      .replaceAll('QUIET_MS', '5000')
      .replaceAll('LIMIT_MS', '30000'),
  );
  if (outcome !== 'settled') console.warn('The page did not settle within 30 s; measured all the same');
}

/**
 * Waits, once a flood of readings has begun (at `since`, the page's clock), until the page has
 * settled again: the history recorder's first batch that holds the flooded readings makes their
 * series, once (some 0.5 s of main thread in a 10k home on a desktop CPU), and it is written up to
 * a flush interval after the flood begins, so the page is quiet only after that batch went out.
 */
export async function settledUnderFlood(page: Page, since: number): Promise<void> {
  await page.waitForFunction(
    (start) =>
      ((window as { __workerRequests?: { changed: number } }).__workerRequests?.changed ?? 0) > start,
    since,
    { timeout: 10_000 },
  );
  await settled(page);
}

/** Milliseconds from the navigation's start until a tile of the dashboard shows live data. */
export async function firstLiveTile(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const live = document.querySelector('page-home app-connection ion-icon[data-connected="true"]');
      const tile = document.querySelector('page-home app-temperature');
      return live && tile && tile.textContent?.trim() ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface EngineFetch {
  /** When the SQLite wasm request started (ms), and the first contentful paint. */
  wasmStart: number;
  firstPaint: number;
}

/** Resource timing of an unpaired launch, from the pairing page until the engine has arrived. */
export async function engineFetch(page: Page): Promise<EngineFetch> {
  return page.evaluate(() => {
    // Both entries are listed only once they are complete: the paint after its frame is shown, the
    // wasm once it has arrived, which may be after the page.
    const first = (type: string, match: (entry: PerformanceEntry) => boolean) =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntries().find(match);
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type, buffered: true });
        setTimeout(() => resolve(NaN), 10_000);
      });
    return Promise.all([
      first('resource', (entry) => entry.name.endsWith('/sql-wasm.wasm')),
      first('paint', (entry) => entry.name === 'first-contentful-paint'),
    ]).then(([wasmStart, firstPaint]) => ({ wasmStart, firstPaint }));
  });
}

// Renderer work by trace event, for the reason beside a figure; the window is traced apart from the
// measured one, so that tracing does not weigh on the figures.
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';
// Events that only wrap others, or that V8 reports inside them.
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'v8.callFunction', 'FunctionCall']);

// The phases of drawing a frame, as the timeline names them.
const RENDERING_PHASES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string } };
}

/** The renderer main thread's work over a traced window, in ms per second. */
export interface TraceSummary {
  /** The five largest kinds of work, as text. */
  top: string;
  /** Script run for WebSocket messages (the SignalR client's `onmessage` and all it calls). */
  socketMs: number;
  /** WebSocket messages handled per second. */
  socketFrames: number;
  /** The whole tasks that handle them: the script, and the browser receiving and dispatching them. */
  socketTaskMs: number;
  /** The whole tasks that draw frames: animation-frame callbacks, style, layout, paint and the rest. */
  frameTaskMs: number;
  /** Drawing the frames: style, layout, pre-paint, paint, layerising and commit. */
  frameMs: number;
  /** Of that, the animation-frame callbacks: where the views are refreshed. */
  animationFrameMs: number;
  /** The compositor's layer assignment on the main thread, which grows with the layers kept. */
  layerizeMs: number;
  frames: number;
}

export const NO_TRACE: TraceSummary = {
  top: 'no trace of the main thread',
  socketMs: 0,
  socketFrames: 0,
  socketTaskMs: 0,
  frameTaskMs: 0,
  frameMs: 0,
  animationFrameMs: 0,
  layerizeMs: 0,
  frames: 0,
};

/** The trace events of `categories` over `windowMs`, and the renderer main thread's among them. */
export async function traceWindow(
  cdp: CDPSession,
  categories: string,
  windowMs: number,
): Promise<{ events: TraceEvent[]; main: TraceEvent | undefined }> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return { events, main };
}

/** Adds the task (of `tasks`, in their order) that `event` ran in to `into`. */
function addTaskOf(event: TraceEvent, tasks: TraceEvent[], into: Set<TraceEvent>): void {
  let low = 0;
  let high = tasks.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (tasks[middle].ts <= event.ts) low = middle;
    else high = middle - 1;
  }
  const task = tasks[low];
  if (task && task.ts <= event.ts && event.ts < task.ts + task.dur!) into.add(task);
}

/** The renderer main thread's largest kinds of work over `windowMs`, in ms per second. */
export async function traceSummary(cdp: CDPSession, windowMs: number): Promise<TraceSummary> {
  const { events, main } = await traceWindow(cdp, TRACE_CATEGORIES, windowMs);
  if (!main) return NO_TRACE;
  const totals = new Map<string, number>();
  const count = new Map<string, number>();
  let script = 0;
  let socket = 0;
  let socketFrames = 0;
  const mainEvents = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur);
  const tasks = mainEvents.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const socketTasks = new Set<TraceEvent>();
  const frameTasks = new Set<TraceEvent>();
  for (const e of mainEvents) {
    if (e.name === 'FunctionCall') {
      script += e.dur!;
      if (/onmessage$/.test(e.args?.data?.functionName ?? '')) {
        socket += e.dur!;
        socketFrames++;
        addTaskOf(e, tasks, socketTasks);
      }
    }
    if (e.name === 'FireAnimationFrame' || RENDERING_PHASES.includes(e.name)) addTaskOf(e, tasks, frameTasks);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    if (!WRAPPERS.has(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur!);
  }
  const taskTime = (set: Set<TraceEvent>) => [...set].reduce((sum, task) => sum + task.dur!, 0);
  totals.set('script (FunctionCall)', script);
  const perSecond = (us: number) => us / windowMs;
  const top =
    'trace: ' +
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${perSecond(us).toFixed(0)} ms/s`)
      .join(', ');
  const drawing = RENDERING_PHASES.reduce((sum, name) => sum + (totals.get(name) ?? 0), 0);
  return {
    top,
    socketMs: perSecond(socket),
    socketFrames: (socketFrames * 1000) / windowMs,
    socketTaskMs: perSecond(taskTime(socketTasks)),
    frameTaskMs: perSecond(taskTime(frameTasks)),
    frameMs: perSecond(drawing),
    animationFrameMs: perSecond(totals.get('FireAnimationFrame') ?? 0),
    layerizeMs: perSecond(totals.get('Layerize') ?? 0),
    // One commit per drawn frame.
    frames: ((count.get('Commit') ?? 0) * 1000) / windowMs,
  };
}

// Records the DOM writes that the app makes to `ROOT` in each animation frame that has some: when,
// the node, what was written and its value. Sent as text, like the frame counter above.
const RECORD_WRITES = `new Promise((done) => {
  const root = document.querySelector(ROOT);
  const frames = [];
  let current = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const value = r.type === 'characterData' ? r.target.data : r.target.getAttribute(r.attributeName);
      current.push([r.target, r.type, r.attributeName, value]);
    }
  });
  observer.observe(root, { subtree: true, attributes: true, characterData: true });
  const frame = (now) => {
    if (current.length) frames.push([now, current]);
    current = [];
    if (frames.length < FRAMES) requestAnimationFrame(frame);
    else { observer.disconnect(); window.__recordedWrites = frames; done(frames.length); }
  };
  requestAnimationFrame(frame);
})`;

// Writes the recorded frames again, round and round until stopped, each in the frame at its own
// moment of the recording: the frames without writes stay without.
const REPLAY_WRITES = `(() => {
  const frames = window.__recordedWrites;
  const first = frames[0][0];
  const round = frames[frames.length - 1][0] - first + (frames[frames.length - 1][0] - first) / (frames.length - 1);
  let next = 0;
  let start;
  let running = true;
  const frame = (now) => {
    if (!running) return;
    start ??= now;
    const at = (n) => Math.floor(n / frames.length) * round + frames[n % frames.length][0] - first;
    for (; at(next) <= now - start; next++) {
      for (const [node, type, name, value] of frames[next % frames.length][1]) {
        if (type === 'characterData') node.data = value;
        else if (value === null) node.removeAttribute(name);
        else node.setAttribute(name, value);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__stopReplay = () => { running = false; };
})()`;

/**
 * Records what the app writes to the elements under `root` in `frames` animation frames of a
 * running storm, for `replayWrites`.
 */
export async function recordWrites(page: Page, root: string, frames: number): Promise<number> {
  return (await page.evaluate(
    RECORD_WRITES.replace('ROOT', JSON.stringify(root)).replace('FRAMES', String(frames)),
  )) as number;
}

/**
 * Writes the recorded frames again from a bare animation-frame loop, at the moments they were
 * written, with no messages, framework or app behind them: what drawing those changes costs by
 * itself. Returns the function that stops it.
 */
export async function replayWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(REPLAY_WRITES);
  return async () => {
    await page.evaluate('window.__stopReplay()');
  };
}
