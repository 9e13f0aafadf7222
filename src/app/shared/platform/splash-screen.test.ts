/*
 * Checks the order in which the launch screens go away and how long that waits for a paint. The
 * class is driven with a promise the test settles by hand, removal with a map posing as the page,
 * and the paint wait with a stubbed requestAnimationFrame. Those stubs and the fake timers are
 * global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSplashScreen, LAUNCH_SCREEN_ID, afterPaint, removeLaunchScreen } from './splash-screen';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('CapacitorSplashScreen', () => {
  it("takes the page's launch screen away, then asks the plugin to hide, only after the page has painted", async () => {
    const events: string[] = [];
    // Assigned as soon as hide() calls the paint function, because a promise runs its executor at
    // once; it is therefore set before paint() is called below.
    let paint!: () => void;
    const splash = new CapacitorSplashScreen(
      { hide: async () => void events.push('hide') },
      () => new Promise<void>((resolve) => (paint = resolve)),
      () => events.push('page splash removed'),
    );
    const hidden = splash.hide();
    // Gives pending continuations a turn, so a hide() that did not wait for the paint would
    // already have recorded something.
    await Promise.resolve();
    expect(events).toEqual([]);
    events.push('painted');
    paint();
    await hidden;
    expect(events).toEqual(['painted', 'page splash removed', 'hide']);
  });

  it('passes a refusal of the plugin on', async () => {
    const splash = new CapacitorSplashScreen(
      { hide: () => Promise.reject(new Error('no splash')) },
      afterPaint,
    );
    await expect(splash.hide()).rejects.toThrow('no splash');
  });
});

describe('removeLaunchScreen', () => {
  it("removes index.html's launch screen once, and nothing else", () => {
    const nodes = new Map([LAUNCH_SCREEN_ID, 'app-root'].map((id) => [id, { remove: vi.fn() }]));
    const page = { getElementById: (id: string) => nodes.get(id) as unknown as HTMLElement | null };
    removeLaunchScreen(page);
    const splash = nodes.get(LAUNCH_SCREEN_ID)!;
    // Makes the second lookup return undefined, as if the element had left the page.
    nodes.delete(LAUNCH_SCREEN_ID);
    removeLaunchScreen(page);
    expect(splash.remove).toHaveBeenCalledTimes(1);
    expect(nodes.get('app-root')!.remove).not.toHaveBeenCalled();
  });

  it('does nothing where there is no page (a test in Node)', () => {
    expect(() => removeLaunchScreen(undefined)).not.toThrow();
  });
});

describe('afterPaint', () => {
  it('waits for the second animation frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let done = false;
    const painted = afterPaint().then(() => (done = true));
    // Running the first callback queues the second, so the next shift() finds the nested frame.
    frames.shift()!(0);
    await Promise.resolve();
    expect(done).toBe(false);
    frames.shift()!(16);
    await painted;
    expect(done).toBe(true);
  });

  it('gives up waiting when no frame comes while the native splash holds them back', async () => {
    vi.useFakeTimers();
    // Accepts the callback but never calls it, leaving the 250 ms timer as the only way to
    // resolve. The fake timers have to be in place before afterPaint sets that timer.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const painted = afterPaint(250);
    await vi.advanceTimersByTimeAsync(250);
    await expect(painted).resolves.toBeUndefined();
  });
});
