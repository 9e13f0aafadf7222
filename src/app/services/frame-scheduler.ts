import { InjectionToken } from '@angular/core';

/** Runs a callback before the next frame is drawn. */
export type FrameScheduler = (callback: () => void) => void;

/** Before the next animation frame; without animation frames (Node) at once. */
export function animationFrameScheduler(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else callback();
}

/**
 * When merged items tell their views: once before the next frame, however many updates came in
 * meanwhile.
 */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('FRAME_SCHEDULER', {
  providedIn: 'root',
  factory: () => animationFrameScheduler,
});
