/**
 * Waits between the starts of two attempts to open the link, measured from the start of the first:
 * the first retry comes soon (most losses are a moment's), then the waits grow to a cap, so that a
 * home that is back is found within the cap and a home that stays away is not flooded.
 */
export const RETRY_DELAYS_MS: readonly number[] = [250, 1000, 2000, 4000, 5000];
/** Never two attempts closer than this, even after an attempt that was held past its wait. */
export const MIN_RETRY_GAP_MS = 100;

/**
 * When the next attempt to open the link runs. One attempt is scheduled at a time; a success resets
 * the back-off, and `now()` (the network is back, the app is in front again, "Retry") runs one at once.
 * Times are monotonic (performance.now()), so a wall clock that jumps changes nothing.
 */
export class LinkRetry {
  private failures = 0;
  private attemptAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly attempt: () => void,
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** An attempt begins now, whoever started it. */
  started(): void {
    this.cancel();
    this.attemptAt = performance.now();
  }

  /** The link is up: the next loss starts the back-off from its first step. */
  succeeded(): void {
    this.failures = 0;
  }

  /** The link is down: the next attempt is scheduled unless one already is. */
  failed(): void {
    if (this.timer !== undefined) return;
    const wait = this.delays[Math.min(this.failures, this.delays.length - 1)];
    this.failures++;
    const due = Math.max(MIN_RETRY_GAP_MS, this.attemptAt + wait - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.attempt();
    }, due);
  }

  /** Runs the next attempt at once, with the back-off started afresh. */
  now(): void {
    this.cancel();
    this.failures = 0;
    this.attempt();
  }

  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
