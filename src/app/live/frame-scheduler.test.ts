import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderingFrameScheduler } from './frame-scheduler';

describe('renderingFrameScheduler', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refreshes the views in the same frame, after the callback has marked them', () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const order: string[] = [];
    const schedule = renderingFrameScheduler({ tick: () => void order.push('tick') });
    schedule(() => order.push('marked'));
    expect(order).toEqual([]);
    frames.forEach((run) => run());
    expect(order).toEqual(['marked', 'tick']);
  });

  it('asks for one frame per change: what the callback marks cannot ask for another', () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // As Angular's scheduler does when a view is marked: a frame if the page has them, and a timeout.
    const timeouts: unknown[] = [];
    const markView = () => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => undefined);
      timeouts.push('timeout');
    };
    const schedule = renderingFrameScheduler({ tick: () => undefined });
    schedule(markView);
    frames.splice(0).forEach((run) => run());
    expect(frames).toEqual([]);
    expect(timeouts).toEqual(['timeout']);
    // Frames asked for outside the callback are taken as before.
    schedule(() => undefined);
    expect(frames).toHaveLength(1);
  });

  it('runs at once and leaves refreshing to Angular without animation frames', () => {
    const tick = vi.fn();
    const callback = vi.fn();
    renderingFrameScheduler({ tick })(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(tick).not.toHaveBeenCalled();
  });
});
