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
    requestAnimationFrame(() => {
      withoutFrameRequests(callback);
      app.tick();
    });
  };
}

/**
 * Runs `marks` while no frame can be asked for. The views it marks make Angular's scheduler ask for
 * a frame (and a timeout) of its own; the tick that follows is that refresh and cancels both, but
 * the browser still draws a frame once asked for one: an empty frame after every change.
 */
function withoutFrameRequests(marks: () => void): void {
  const page = globalThis as { requestAnimationFrame?: typeof requestAnimationFrame };
  const request = page.requestAnimationFrame;
  page.requestAnimationFrame = undefined;
  try {
    marks();
  } finally {
    page.requestAnimationFrame = request;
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
