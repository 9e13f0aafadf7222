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
      callback();
      app.tick();
    });
  };
}

/**
 * When merged items tell their views: once before the next frame, however many updates came in
 * meanwhile.
 */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('FRAME_SCHEDULER', {
  providedIn: 'root',
  factory: () => renderingFrameScheduler(inject(ApplicationRef)),
});
