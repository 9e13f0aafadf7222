import type { DecodedCode } from './zxing-decoder';

export interface LoopTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: LoopTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DecodeLoopHooks<F> {
  /** A fresh frame, or null when the camera has none yet. */
  grab(): F | null;
  decode(frame: F): Promise<DecodedCode | null>;
  onCode(code: DecodedCode): void;
  onError(error: unknown): void;
}

/**
 * Decodes camera frames at a steady pace with at most one decode in flight, so a slow decode
 * skips frames instead of piling work onto the UI thread. It stops by itself at the first code.
 */
export class DecodeLoop<F> {
  private handle: unknown = null;
  private busy = false;
  private running = false;

  constructor(
    private readonly hooks: DecodeLoopHooks<F>,
    private readonly intervalMs = 120,
    private readonly timers: LoopTimers = browserTimers,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.handle !== null) this.timers.clear(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.timers.set(() => this.tick(), this.intervalMs);
  }

  private tick(): void {
    this.handle = null;
    if (!this.running) return;
    if (!this.busy) {
      const frame = this.hooks.grab();
      if (frame !== null) this.decode(frame);
    }
    if (this.running) this.schedule();
  }

  private decode(frame: F): void {
    this.busy = true;
    this.hooks.decode(frame).then(
      (code) => {
        this.busy = false;
        if (!this.running || code === null) return;
        this.stop();
        this.hooks.onCode(code);
      },
      (error: unknown) => {
        this.busy = false;
        if (!this.running) return;
        this.stop();
        this.hooks.onError(error);
      },
    );
  }
}
