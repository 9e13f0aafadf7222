/**
 * Notices a link that went silent, on the monotonic clock. The SignalR client compares keep-alives
 * with the wall clock, so a clock set back as the network goes quiet leaves it waiting for good;
 * this one measures with performance.now() and says when the keep-alive window has passed. One
 * timer, set for the end of the window and moved on when it finds a frame came meanwhile, so that
 * a quiet page is woken once a window, not several times a second.
 */
export class SilenceWatch {
  private lastFrameAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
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
    this.timer = setTimeout(() => this.check(), windowMs);
  }

  /** Changes the window of the watch under way, counting from the last frame as before. */
  widen(windowMs: number): void {
    this.windowMs = windowMs;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.check();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get watching(): boolean {
    return this.timer !== undefined;
  }

  private check(): void {
    const quiet = performance.now() - this.lastFrameAt;
    if (quiet < this.windowMs) {
      this.timer = setTimeout(() => this.check(), this.windowMs - quiet);
      return;
    }
    this.timer = undefined;
    this.silent();
  }
}
