/*
 * Drives a LinkWatch through scripted connection histories on a fake clock and checks which of its
 * five notices show at chosen moments. Each table row pairs timed steps with the notices expected
 * at given times. The runner merges both into one timeline, moves the clock from event to event,
 * and either calls the watch or records what it shows. The clock is shared with the hooks, which
 * put it back at 0 before each test, as the runner counts on. A last test checks that disposing
 * the watch clears its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkWatch } from './link-watch';

/**
 * The time is absolute, in ms from the start of the run, not a wait since the step before. Only
 * 'listed' carries a third element, the number of items in the list.
 */
type Step =
  | [at: number, 'opening' | 'up' | 'down' | 'joined' | 'refused' | 'other home']
  | [at: number, 'listed', count: number];
type Shown = 'offline' | 'unreachable' | 'refused' | 'empty' | 'listing';

/**
 * Collects every notice that is on instead of stopping at the first, so an expected ['refused']
 * also proves the other four are off, and [] proves that all five are. The order of the checks
 * matters, because toEqual compares arrays by position.
 */
function shown(watch: LinkWatch): Shown[] {
  const all: Shown[] = [];
  if (watch.offline()) all.push('offline');
  if (watch.unreachable()) all.push('unreachable');
  if (watch.refused()) all.push('refused');
  if (watch.empty()) all.push('empty');
  if (watch.listing()) all.push('listing');
  return all;
}

/** Runs the steps at their times (ms from 0) and reads what shows at each time asked. */
function run(steps: Step[], asks: number[]): Record<number, Shown[]> {
  const watch = new LinkWatch();
  const events = [...steps.map((step) => ({ at: step[0], step })), ...asks.map((at) => ({ at, step: null }))];
  // Where a step and a reading share a time, the step goes first, so a reading shows the state
  // just after it: with 'up' at 9000, the reading at 9000 is already [].
  events.sort((a, b) => a.at - b.at || (a.step ? -1 : 1));
  const seen: Record<number, Shown[]> = {};
  for (const { at, step } of events) {
    // Fake time starts at 0, so this difference is the gap since the last event, and 0 for a tie.
    // Timers due exactly at this time fire before the event is handled: a link down at 1000 reads
    // 'offline' at 2500, while an 'up' at 2499 still comes before it.
    vi.advanceTimersByTime(at - Date.now());
    if (!step) {
      seen[at] = shown(watch);
      continue;
    }
    const [, what] = step;
    if (what === 'opening') watch.opening();
    else if (what === 'up') watch.linkChanged(true);
    else if (what === 'down') watch.linkChanged(false);
    else if (what === 'joined') watch.joined();
    else if (what === 'refused') watch.joinRefused();
    else if (what === 'other home') watch.forgetHome();
    else watch.listed(step[2] ?? 0);
  }
  // The readings are plain arrays by now, so disposing the watch can't alter them.
  watch.dispose();
  return seen;
}

/** A start that connects at once and gets a list of three items. */
const live: Step[] = [
  [0, 'opening'],
  [0, 'down'],
  [10, 'up'],
  [20, 'joined'],
  [20, 'listed', 3],
];

beforeEach(() => {
  // Starting at 0 lets the times in the table be compared with Date.now() directly; run() would
  // otherwise compute a wrong first gap.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LinkWatch', () => {
  // Many rows read one millisecond either side of a limit, to pin down where its wait starts.
  // After a join at 10_600, 'listing' is absent at 18_599 and present at 18_600, which is 8000 ms
  // on. With another home opening at 2011, 'offline' comes at 3511, so its 1500 ms run from that
  // opening and not from the 'down' at 2000.
  it.each<[string, Step[], Record<number, Shown[]>]>([
    ['a live home shows nothing', live, { 30: [], 20_000: [] }],
    [
      'a link down for longer than 1.5 s shows the banner from 1.5 s on',
      [...live, [1000, 'down']],
      { 2499: [], 2500: ['offline'], 30_000: ['offline'] },
    ],
    [
      'a transport repaired within 1.5 s shows nothing',
      [...live, [1000, 'down'], [2499, 'up']],
      { 2400: [], 2500: [], 10_000: [] },
    ],
    [
      'the banner stays once the link is back, until the next item list',
      [...live, [1000, 'down'], [5000, 'up'], [5200, 'joined'], [5300, 'listed', 3]],
      { 5100: ['offline'], 5299: ['offline'], 5300: [] },
    ],
    [
      'an item list while the link is down again does not end the banner',
      [...live, [1000, 'down'], [5000, 'listed', 3]],
      { 5000: ['offline'] },
    ],
    [
      'a home never reached within 8 s is unreachable, and is no more once connected',
      [
        [0, 'opening'],
        [0, 'down'],
        [9000, 'up'],
      ],
      { 7999: [], 8000: ['unreachable'], 9000: [] },
    ],
    [
      'restarts do not push the 8 s further',
      [
        [0, 'opening'],
        [0, 'down'],
        [3000, 'opening'],
        [3000, 'down'],
        [6000, 'opening'],
      ],
      { 8000: ['unreachable'] },
    ],
    [
      'a start with no state yet shows no offline banner, only unreachable later',
      [
        [0, 'opening'],
        [0, 'down'],
      ],
      { 1500: [], 8000: ['unreachable'] },
    ],
    [
      'an unreachable home that is reached and lists its items is replaced by the offline banner later',
      [
        [0, 'opening'],
        [0, 'down'],
        [9000, 'up'],
        [9100, 'joined'],
        [9100, 'listed', 2],
        [10_000, 'down'],
      ],
      { 8500: ['unreachable'], 9100: [], 11_500: ['offline'], 20_000: ['offline'] },
    ],
    [
      'a refused join shows refused until an item list comes',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'refused'],
        [5000, 'joined'],
        [5000, 'listed', 1],
      ],
      { 30: ['refused'], 9000: [], 4999: ['refused'] },
    ],
    [
      'a refused join is never called unreachable or empty',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'refused'],
        [30, 'down'],
      ],
      { 20_000: ['refused'] },
    ],
    [
      'joined without an item list within 8 s: the list is on its way, until it comes',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'joined'],
        [20_000, 'listed', 4],
      ],
      { 8019: [], 8020: ['listing'], 19_999: ['listing'], 20_000: [] },
    ],
    [
      'a link lost while the list is on its way says so no more, and a new join waits its 8 s again',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'joined'],
        [10_000, 'down'],
        [10_500, 'up'],
        [10_600, 'joined'],
      ],
      { 9000: ['listing'], 10_000: [], 18_599: [], 18_600: ['listing'] },
    ],
    [
      'a join whose list is an empty one is empty, not on its way',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'joined'],
        [9000, 'listed', 0],
      ],
      { 8020: ['listing'], 9000: ['empty'] },
    ],
    [
      'an empty item list is empty at once, and an update of the list ends it',
      [
        [0, 'opening'],
        [0, 'down'],
        [10, 'up'],
        [20, 'listed', 0],
        [25, 'joined'],
        [3000, 'listed', 1],
      ],
      { 20: ['empty'], 2999: ['empty'], 3000: [], 20_000: [] },
    ],
    [
      'another home opened says nothing of the one before, and is unreachable on its own count',
      [...live, [1000, 'refused'], [2000, 'down'], [2010, 'other home'], [2011, 'opening']],
      { 1500: ['refused'], 2010: [], 3600: [], 10_010: [], 10_011: ['unreachable'] },
    ],
    [
      'another home opened whose last known state is shown is offline once its link stays down',
      [...live, [2000, 'down'], [2010, 'other home'], [2011, 'opening'], [2020, 'listed', 2]],
      { 3510: [], 3511: ['offline'] },
    ],
  ])('%s', (_name, steps, expected) => {
    // The expected times double as the times to read, so adding a key to a row is enough to check
    // one more moment.
    expect(run(steps, Object.keys(expected).map(Number))).toEqual(expected);
  });

  it('leaves no timer behind once disposed', () => {
    const watch = new LinkWatch();
    watch.opening();
    watch.linkChanged(false);
    watch.joined();
    watch.dispose();
    // The clock has not moved since the watch was made, so no timer can have left the count by
    // firing: a zero here means dispose() cleared whatever was pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
