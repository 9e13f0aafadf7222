import { computed, DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';

/** Rows drawn per step: about one frame's work for a list row with Ionic's components in it. */
export const REVEAL_SLICE = 40;

const ALWAYS = signal(true).asReadonly();

/**
 * A long list drawn a slice per frame, so that a home with a thousand floors never blocks the page
 * for the whole of its first render. Rows already drawn stay drawn when a new list arrives. While
 * `shown` is false (its section is not on screen) the list falls back to its first slice, so that
 * showing it again draws no more than that at once. Call it in an injection context.
 */
export function revealInSlices<T>(
  source: Signal<readonly T[]>,
  shown: Signal<boolean> = ALWAYS,
  slice = REVEAL_SLICE,
): Signal<readonly T[]> {
  const count = signal(slice);
  let frame: number | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
    frame = task = undefined;
  };
  // The next slice waits for a frame (the last one drawn) and then a task of its own, so that the
  // page paints and takes input between two slices.
  const next = () => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      task = setTimeout(() => {
        task = undefined;
        count.update((n) => n + slice);
        if (untracked(count) < untracked(source).length) next();
      }, 0);
    });
  };
  effect(() => {
    const wanted = source().length;
    if (!shown()) {
      stop();
      untracked(() => count.set(slice));
      return;
    }
    if (frame === undefined && task === undefined && untracked(count) < wanted) next();
  });
  inject(DestroyRef).onDestroy(stop);
  return computed(() => {
    const list = source();
    const n = count();
    return list.length <= n ? list : list.slice(0, n);
  });
}
