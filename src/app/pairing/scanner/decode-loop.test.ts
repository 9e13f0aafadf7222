/*
 * Steps the loop by hand: a timer fires when the test says so, and each decode is a promise the
 * test settles itself. That fixes the order of ticks and results, even for a result that comes
 * after a stop. The loop handles results in promise callbacks, so a test has to flush after
 * settling a decode before it looks at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeLoop, type LoopTimers } from './decode-loop';
import type { DecodedCode } from './zxing-decoder';

/** Timers the test fires by hand, one interval at a time. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: LoopTimers = {
    set: (callback) => {
      pending.set(++next, callback);
      return next;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  const fire = () => {
    // Copied and cleared before the callbacks run, because a tick sets the next timer; clearing
    // afterwards would wipe it.
    const due = [...pending.entries()];
    pending.clear();
    due.forEach(([, callback]) => callback());
  };
  return { timers, fire, pending };
}

function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned;
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const code: DecodedCode = { text: 'abc', format: 'QRCode' };
/**
 * A timeout runs after the promise callbacks already waiting, so they are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(grab: () => number | null = () => 1) {
  const { timers, fire, pending } = manualTimers();
  const decodes: ReturnType<typeof deferred<DecodedCode | null>>[] = [];
  const hooks = {
    grab: vi.fn(grab),
    decode: vi.fn(() => {
      const d = deferred<DecodedCode | null>();
      // Kept in call order, so decodes[0] belongs to the first frame.
      decodes.push(d);
      return d.promise;
    }),
    onCode: vi.fn(),
    onError: vi.fn(),
  };
  const loop = new DecodeLoop<number>(hooks, 120, timers);
  return { loop, hooks, fire, pending, decodes };
}

describe('DecodeLoop', () => {
  it('keeps one decode in flight and skips frames while it runs', async () => {
    const { loop, hooks, fire, decodes } = setup();
    loop.start();
    fire();
    // The decode from the first tick is still pending, so this tick and the next only set another
    // timer.
    fire();
    fire();
    expect(hooks.decode).toHaveBeenCalledTimes(1);
    decodes[0].resolve(null);
    await flush();
    fire();
    expect(hooks.decode).toHaveBeenCalledTimes(2);
  });

  it('waits for frames the camera does not have yet', () => {
    const { loop, hooks, fire } = setup(() => null);
    loop.start();
    fire();
    fire();
    expect(hooks.decode).not.toHaveBeenCalled();
    expect(loop.isRunning).toBe(true);
  });

  it('stops at the first code and reports it once', async () => {
    const { loop, hooks, fire, pending, decodes } = setup();
    loop.start();
    fire();
    decodes[0].resolve(code);
    await flush();
    expect(hooks.onCode).toHaveBeenCalledExactlyOnceWith(code);
    expect(loop.isRunning).toBe(false);
    // The tick that began the decode had already set the next timer, so stopping has to clear it
    // as well.
    expect(pending.size).toBe(0);
  });

  it('drops a result that arrives after stop', async () => {
    const { loop, hooks, fire, decodes } = setup();
    loop.start();
    fire();
    // Stopping does not cancel the decode under way; its result is discarded on arrival because
    // the loop no longer runs.
    loop.stop();
    decodes[0].resolve(code);
    await flush();
    expect(hooks.onCode).not.toHaveBeenCalled();
  });

  it('ends with the error when decoding fails', async () => {
    const { loop, hooks, fire, decodes } = setup();
    loop.start();
    fire();
    const failure = new Error('wasm trap');
    decodes[0].reject(failure);
    await flush();
    expect(hooks.onError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(loop.isRunning).toBe(false);
  });
});
