/** How often the time since the last frame is looked at while the link is up. */
export const SILENCE_CHECK_MS = 250;

/**
 * Notices a link that went silent, on the monotonic clock. The SignalR client compares keep-alives
 * with the wall clock, so a clock set back as the network goes quiet leaves it waiting for good;
 * this one measures with performance.now() and says when the keep-alive window has passed.
 */
export class SilenceWatch {
  private lastFrameAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private windowMs = 0;

  constructor(private readonly silent: () => void) {}

  /** A frame (or keep-alive) arrived. */
  heard(): void {
    this.lastFrameAt = performance.now();
  }

  /** Watches from now on, until stopped: silence longer than `windowMs` is reported once. */
  watch(windowMs: number): void {
    this.stop();
    this.heard();
    this.windowMs = windowMs;
    this.timer = setInterval(() => {
      if (performance.now() - this.lastFrameAt < this.windowMs) return;
      this.stop();
      this.silent();
    }, SILENCE_CHECK_MS);
  }

  /** Changes the window of the watch under way, counting from the last frame as before. */
  widen(windowMs: number): void {
    this.windowMs = windowMs;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get watching(): boolean {
    return this.timer !== undefined;
  }
}
