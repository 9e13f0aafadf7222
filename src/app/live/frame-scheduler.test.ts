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

  it('runs at once and leaves refreshing to Angular without animation frames', () => {
    const tick = vi.fn();
    const callback = vi.fn();
    renderingFrameScheduler({ tick })(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(tick).not.toHaveBeenCalled();
  });
});
