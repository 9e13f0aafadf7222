import { ApplicationRef, inject, InjectionToken } from '@angular/core';

/** Runs a callback before the next frame is drawn. */
export type FrameScheduler = (callback: () => void) => void;

/** Before the next animation frame; without animation frames (Node) at once. */
export function animationFrameScheduler(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else callback();
}

/**
 * Before the next animation frame, and the views the callback changed are refreshed in that same
 * frame. Left to itself, Angular would refresh them in a task of its own after the frame (its
 * timeout wins the race with the next frame), so every change would be drawn a frame late, at the
 * cost of one more task per frame.
 */
export function renderingFrameScheduler(app: Pick<ApplicationRef, 'tick'>): FrameScheduler {
  return (callback) => {
    if (typeof requestAnimationFrame !== 'function') {
      callback();
      return;
    }
    requestAnimationFrame(() => withoutRefreshRequests(callback, () => app.tick()));
  };
}

type Page = {
  requestAnimationFrame?: typeof requestAnimationFrame;
  setTimeout: (run: () => void, ...rest: unknown[]) => unknown;
  clearTimeout: (handle: unknown) => void;
};

/**
 * Runs `marks`, then `refresh`, with no refresh of Angular's own asked for. The views `marks`
 * changes make Angular's scheduler ask for a frame and a zero timeout, which `refresh` (the tick)
 * cancels; but the browser draws a frame once asked for one, and wakes the page for a cancelled
 * timer all the same: an empty frame and an empty task after every change. So neither is set: the
 * frame is not asked for, and a zero timeout set while marking is held until the tick has run, when
 * it is set after all unless cleared meanwhile.
 */
function withoutRefreshRequests(marks: () => void, refresh: () => void): void {
  const page = globalThis as unknown as Page;
  const { requestAnimationFrame: request, setTimeout: set, clearTimeout: clear } = page;
  const held = new Map<object, () => void>();
  page.requestAnimationFrame = undefined;
  // A timeout with a delay (the list's own timers for readings) is set as asked.
  page.setTimeout = (run, ...rest) => {
    if (rest.length > 0) return set(run, ...rest);
    const handle = {};
    held.set(handle, run);
    return handle;
  };
  try {
    marks();
  } finally {
    page.requestAnimationFrame = request;
    page.setTimeout = set;
  }
  page.clearTimeout = (handle) => {
    if (!held.delete(handle as object)) clear(handle);
  };
  try {
    refresh();
  } finally {
    page.clearTimeout = clear;
    for (const run of held.values()) set(run);
  }
}

/**
 * When merged items tell their views: once before the next frame, however many updates came in
 * meanwhile.
 */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('FRAME_SCHEDULER', {
  providedIn: 'root',
  factory: () => renderingFrameScheduler(inject(ApplicationRef)),
});

/**
 * Resolves in a new task, after what the page has waiting (input, a frame): the pause between two
 * slices of a long piece of work. The browser's scheduler.yield() keeps the work's place in line;
 * without it a message to the page's own channel does (a timer would wait at least 4 ms once nested).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
