/*
 * Checks the scheduler that runs a callback in an animation frame and then ticks Angular in that
 * same frame. Page globals are replaced by fakes that only record, so a test decides when a frame
 * runs and sees exactly what reached the page. The subtle part is what the callback asks for while
 * it marks views: extra frames are kept from the page, and zero timeouts are held until the tick
 * is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderingFrameScheduler } from './frame-scheduler';

describe('renderingFrameScheduler', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refreshes the views in the same frame, after the callback has marked them', () => {
    const frames: (() => void)[] = [];
    // Stores the callback instead of running it; push returns the new length, which serves as the
    // frame's handle.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const order: string[] = [];
    const schedule = renderingFrameScheduler({ tick: () => void order.push('tick') });
    schedule(() => order.push('marked'));
    // Still empty: scheduling alone runs neither the callback nor the tick.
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
    // splice(0) empties the array while handing over its frames, so anything found in it
    // afterwards was asked for during the run.
    frames.splice(0).forEach((run) => run());
    expect(frames).toEqual([]);
    expect(timeouts).toEqual(['timeout']);
    // Frames asked for outside the callback are taken as before.
    schedule(() => undefined);
    // Exactly one new frame shows that the page's own function is reached again once the callback
    // is over.
    expect(frames).toHaveLength(1);
  });

  describe('timeouts set while marking', () => {
    // The page's timers, as calls made to them: nothing here waits on the clock.
    function pageTimers() {
      const set: { ms: unknown }[] = [];
      const cleared: unknown[] = [];
      // Records the delay and never runs the callback. The returned length is the handle, so the
      // first timer set on the page gets 1.
      vi.stubGlobal('setTimeout', (_run: () => void, ms?: number) => set.push({ ms }));
      vi.stubGlobal('clearTimeout', (handle: unknown) => cleared.push(handle));
      return { set, cleared };
    }

    it.each([
      // Angular's own refresh request: a zero timeout that its tick clears, so the page never sees it.
      { case: 'cleared by the tick', clearedByTick: true, ms: undefined, setAfter: [] },
      { case: 'left by the tick', clearedByTick: false, ms: undefined, setAfter: [{ ms: undefined }] },
      { case: 'with a delay', clearedByTick: false, ms: 80, setAfter: [{ ms: 80 }] },
    ])(
      'a zero timeout is held until the tick, any other set as asked: $case',
      ({ clearedByTick, ms, setAfter }) => {
        const frames: (() => void)[] = [];
        vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
        const timers = pageTimers();
        let handle: unknown;
        // A count can never be -1, so the check below fails if the callback did not run at all.
        let setDuringMarks = -1;
        const schedule = renderingFrameScheduler({
          tick: () => {
            // The global is looked up when the tick runs, so this reaches whichever clearTimeout
            // is in place at that moment.
            if (clearedByTick) clearTimeout(handle as ReturnType<typeof setTimeout>);
          },
        });
        schedule(() => {
          handle = ms === undefined ? setTimeout(() => undefined) : setTimeout(() => undefined, ms);
          // Taken inside the callback, before the tick. A held zero timeout leaves the count at 0,
          // while the 80 ms one has already reached the page and makes it 1.
          setDuringMarks = timers.set.length;
        });
        frames.forEach((run) => run());
        expect(setDuringMarks).toBe(ms === undefined ? 0 : 1);
        expect(timers.set).toEqual(setAfter);
        // A handle only this scheduler knew is not passed on to the page.
        expect(timers.cleared).toEqual([]);
      },
    );

    it('passes the page its own timers to clear during the tick', () => {
      const frames: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
      const timers = pageTimers();
      // 7 stands for a timer the page handed out earlier: it belongs to no held timeout, so the
      // clear must go through unchanged.
      renderingFrameScheduler({ tick: () => clearTimeout(7 as unknown as ReturnType<typeof setTimeout>) })(
        () => undefined,
      );
      frames.forEach((run) => run());
      expect(timers.cleared).toEqual([7]);
    });
  });

  it('runs at once and leaves refreshing to Angular without animation frames', () => {
    const tick = vi.fn();
    const callback = vi.fn();
    // requestAnimationFrame is not stubbed here. The callback has to run before this call returns,
    // and the tick is left alone.
    renderingFrameScheduler({ tick })(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(tick).not.toHaveBeenCalled();
  });
});
