/** One-shot timers, as the runner uses them; a test passes fake ones. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Runs `step(0)`, `step(1)`, ... `step(count - 1)` one after another, `gapMs` apart, the first at
 * once. A step that returns false stops the run; `done` is told where it stopped (`count` when all ran).
 */
export function runPaced(
  count: number,
  gapMs: number,
  step: (index: number) => boolean,
  done: (ranTo: number) => void,
  timers: Timers = globalThis,
): void {
  const next = (index: number): void => {
    if (index >= count) return done(count);
    if (!step(index)) return done(index);
    // Each step waits for the one before: the gap holds even when a timer fires late.
    if (index + 1 < count) timers.setTimeout(() => next(index + 1), gapMs);
    else done(count);
  };
  next(0);
}
