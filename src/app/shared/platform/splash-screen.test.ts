import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSplashScreen, afterPaint } from './splash-screen';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('CapacitorSplashScreen', () => {
  it('asks the plugin to hide only after the page has painted', async () => {
    const events: string[] = [];
    let paint!: () => void;
    const splash = new CapacitorSplashScreen(
      { hide: async () => void events.push('hide') },
      () => new Promise<void>((resolve) => (paint = resolve)),
    );
    const hidden = splash.hide();
    await Promise.resolve();
    expect(events).toEqual([]);
    events.push('painted');
    paint();
    await hidden;
    expect(events).toEqual(['painted', 'hide']);
  });

  it('passes a refusal of the plugin on', async () => {
    const splash = new CapacitorSplashScreen(
      { hide: () => Promise.reject(new Error('no splash')) },
      afterPaint,
    );
    await expect(splash.hide()).rejects.toThrow('no splash');
  });
});

describe('afterPaint', () => {
  it('waits for the second animation frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let done = false;
    const painted = afterPaint().then(() => (done = true));
    frames.shift()!(0);
    await Promise.resolve();
    expect(done).toBe(false);
    frames.shift()!(16);
    await painted;
    expect(done).toBe(true);
  });

  it('gives up waiting when no frame comes while the native splash holds them back', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const painted = afterPaint(250);
    await vi.advanceTimersByTimeAsync(250);
    await expect(painted).resolves.toBeUndefined();
  });
});
