/*
 * Drives pauseWhileAway with a fake page, a mocked link and fake timers, so five-minute waits pass
 * at once. Each test installs the pause on a new page, changes its visibility, moves the clock and
 * counts the calls to pause and resume. The fake timers must be active before install(), which may
 * start a wait immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AWAY_PAUSE_AFTER_MS, pauseWhileAway } from './away-pause';

/** The document as far as the pause looks at it: its visibility and the event that it changed. */
class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let page: Page;
let link: { pause: Mock<() => void>; resume: Mock<() => void> };
let needed: boolean;

function install(): void {
  // Passes a function reading the variable, so a test can change needed after installing.
  pauseWhileAway(link, () => needed, page as unknown as Document);
}

beforeEach(() => {
  vi.useFakeTimers();
  page = new Page();
  link = { pause: vi.fn<() => void>(), resume: vi.fn<() => void>() };
  needed = false;
});

afterEach(() => vi.useRealTimers());

describe('out of sight', () => {
  it('lets the link go once, when the time is up', () => {
    install();
    page.show('hidden');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS - 1);
    expect(link.pause).not.toHaveBeenCalled();
    // Hidden again (a second report of the same): the wait is not started anew.
    page.show('hidden');
    // Reaches 300,000 ms counted from the first report. Had the second report restarted the wait,
    // 299,999 ms would still be left and pause would not have been called.
    vi.advanceTimersByTime(1);
    expect(link.pause).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS * 3);
    expect(link.pause).toHaveBeenCalledOnce();
  });

  it('keeps the link while it is needed when the time is up', () => {
    install();
    // Read when the wait ends, not when the page is hidden; the timer still fires, but pause is
    // skipped.
    needed = true;
    page.show('hidden');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS * 2);
    expect(link.pause).not.toHaveBeenCalled();
  });

  it('counts from the launch of an app started out of sight', () => {
    // Set directly, without an event, so only the visibility check made during installation can
    // start the wait.
    page.visibilityState = 'hidden';
    install();
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS);
    expect(link.pause).toHaveBeenCalledOnce();
  });
});

describe('back in sight', () => {
  it('before the time is up: the link was never let go', () => {
    install();
    page.show('hidden');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS / 2);
    page.show('visible');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS * 2);
    // Coming back cleared the timer, so even twice the full wait afterwards brings no pause.
    expect(link.pause).not.toHaveBeenCalled();
  });

  it('after it: the link is opened again, and the next absence counts from its own start', () => {
    install();
    page.show('hidden');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS);
    page.show('visible');
    expect(link.resume).toHaveBeenCalled();
    page.show('hidden');
    vi.advanceTimersByTime(AWAY_PAUSE_AFTER_MS - 1);
    // Still the one call from the first absence: the second has lasted 299,999 ms and needs one
    // more to count.
    expect(link.pause).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect(link.pause).toHaveBeenCalledTimes(2);
  });
});
