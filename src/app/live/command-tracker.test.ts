/*
 * Drives CommandTracker with a fake clock and a fake hub client, so that the five-second wait for
 * a report passes instantly. A test presses a control of a lamp, then lets the fake source report
 * an item or announce a list, or moves the clock, and checks the pending state, the item's values,
 * the notices and the outcomes. The variables at module level are rebuilt before each test, and
 * the helpers read them when called, so a helper may run only inside a test. Later groups cover
 * two-step presses and presses with their own outcome listener.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchDigitalValue1 } from '../devices/on-off';
import { SmartItem, type ValueCode } from '../services/smart-item';
import { RealTimeService } from '../services/real-time.service';
import { testInjector } from '../../../test/test-injector';
import { pressNotice } from './press-failure';
import {
  CommandTracker,
  CONFIRM_WITHIN_MS,
  PRESS_NOTICES,
  type PressFailure,
  type ReportSource,
} from './command-tracker';

/**
 * Takes the place of RealTimeService. Subjects deliver synchronously, so the tracker has handled a
 * report by the time next() returns.
 */
class Source implements ReportSource {
  /**
   * Writable here, unlike in the interface. The tracker reads it at each press and step, so a test
   * can cut the link between two of them.
   */
  linkUp = true;
  readonly itemReported$ = new Subject<SmartItem>();
  readonly itemsListed$ = new Subject<void>();
}

let source: Source;
let notices: PressFailure[];
/** The device names the notices were given, in order. */
let named: string[];
/**
 * Each command as its code and value, recorded by the lamps instead of going out. An empty list
 * shows that a press sent nothing.
 */
let sent: [ValueCode, unknown][];
let tracker: CommandTracker;

/**
 * The tracker keys its pending presses by the item object, not by DeviceId, so two lamps made here
 * are separate items to it.
 */
function lamp(on: boolean): SmartItem {
  return Object.assign(new SmartItem({ sendCommand: (_id, code, value) => sent.push([code, value]) }), {
    DeviceId: 3,
    ApplianceType: 'Lamp',
    DigitalValue1: on,
  });
}

/**
 * The tracker notes DigitalValue1 before it runs the callback that changes it. That earlier value
 * is what a failed press returns to.
 */
const flip = (item: SmartItem, to: boolean) =>
  tracker.press(item, 'power', ['DigitalValue1'], () => switchDigitalValue1(item, to));

/** The controller reports the item, as an update merged by the hub client would. */
function report(item: SmartItem, members: Partial<SmartItem> = {}) {
  // Members are merged before the event, so the item already holds its new values when the tracker
  // hears of it. With no members given, the report still confirms a press: the tracker does not
  // compare values.
  Object.assign(item, members);
  source.itemReported$.next(item);
}

beforeEach(() => {
  // Starting at 0 makes Date.now() the milliseconds since the test began. The clock has to be fake
  // before a press starts its timer.
  vi.useFakeTimers({ now: 0 });
  source = new Source();
  notices = [];
  named = [];
  sent = [];
  // Replacing PRESS_NOTICES also keeps its default factory from running, which would import the
  // toast module when a notice is due.
  tracker = testInjector(
    CommandTracker,
    { provide: RealTimeService, useValue: source },
    {
      provide: PRESS_NOTICES,
      useValue: {
        // Fills both lists in one call, so an index in one belongs to the same index in the other.
        show: (failure: PressFailure, name: string) => {
          notices.push(failure);
          named.push(name);
        },
      },
    },
  ).get(CommandTracker);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('press notices', () => {
  it.each([
    ['Living room lamp', 'APP.Live.NotConfirmed', ['Living room lamp', 'Living room lamp']],
    [undefined, 'APP.Live.NotConfirmed', ['', '']],
  ])('name the device "%s" they are about', (description, failure, names) => {
    const item = Object.assign(lamp(false), { Description: description });
    flip(item, true);
    // The first press runs out here and gives NotConfirmed. The second, made with the link down,
    // gives NotSent, so both paths to a notice are checked for the name.
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    source.linkUp = false;
    flip(item, true);
    expect(notices).toEqual([failure, 'APP.Live.NotSent']);
    expect(named).toEqual(names);
  });

  // The text with a name is used only for an unconfirmed press of a device whose name is not
  // blank. NotSent keeps its plain text even with a name.
  it.each<[PressFailure, string, unknown[]]>([
    ['APP.Live.NotConfirmed', 'Hall lamp', ['APP.Press.NotConfirmed', { name: 'Hall lamp' }]],
    ['APP.Live.NotConfirmed', ' ', ['APP.Live.NotConfirmed']],
    ['APP.Live.NotSent', 'Hall lamp', ['APP.Live.NotSent']],
  ])('%s for "%s" reads %j', (failure, name, text) => {
    expect(pressNotice(failure, name)).toEqual(text);
  });
});

describe('CommandTracker', () => {
  // Times are milliseconds from the start of the test, not gaps between steps, and must not
  // decrease within a row.
  type Step = [at: number, 'press' | 'echo' | 'report-other' | 'list' | 'ask'];
  // The pending column holds one answer for each "ask" step, in order. In the row with two
  // presses, the timer due at 5000 is replaced at 3000 by one due at 8000, so 7999 is still
  // pending. A value noted at the second press would have been true; the final false shows that
  // the first was kept.
  it.each<[string, Step[], pending: boolean[], on: boolean, notices: PressFailure[]]>([
    [
      'a press is pending until the echo',
      [
        [0, 'press'],
        [1, 'ask'],
        [300, 'echo'],
        [301, 'ask'],
      ],
      [true, false],
      true,
      [],
    ],
    [
      'without a report it returns to the reported value at 5 s, with a notice',
      [
        [0, 'press'],
        [4999, 'ask'],
        [5000, 'ask'],
      ],
      [true, false],
      false,
      ['APP.Live.NotConfirmed'],
    ],
    [
      'a report of another item settles nothing',
      [
        [0, 'press'],
        [100, 'report-other'],
        [4999, 'ask'],
        [5000, 'ask'],
      ],
      [true, false],
      false,
      ['APP.Live.NotConfirmed'],
    ],
    [
      'a second press restarts the 5 s and keeps the first reported value',
      [
        [0, 'press'],
        [3000, 'press'],
        [7999, 'ask'],
        [8000, 'ask'],
      ],
      [true, false],
      false,
      ['APP.Live.NotConfirmed'],
    ],
    [
      'an echo after the time is up changes nothing more',
      [
        [0, 'press'],
        [5000, 'ask'],
        [6000, 'echo'],
        [6001, 'ask'],
      ],
      [false, false],
      true,
      ['APP.Live.NotConfirmed'],
    ],
  ])('%s', (_name, steps, pending, on, expectedNotices) => {
    const item = lamp(false);
    const other = Object.assign(lamp(false), { DeviceId: 4 });
    let next = true;
    const asked: boolean[] = [];
    for (const [at, what] of steps) {
      // Turns the absolute time into a distance: with the clock at 3000, a step at 7999 advances
      // it by 4999.
      vi.advanceTimersByTime(at - Date.now());
      if (what === 'press') {
        expect(flip(item, next)).toBe(true);
        // Successive presses alternate, on first and then off, as a user tapping the same switch
        // would.
        next = !next;
      } else if (what === 'echo') report(item, { DigitalValue1: true });
      else if (what === 'report-other') report(other);
      else if (what === 'list') source.itemsListed$.next();
      else asked.push(tracker.isPending(item, 'power'));
    }
    expect(asked).toEqual(pending);
    expect(item.DigitalValue1).toBe(on);
    expect(notices).toEqual(expectedNotices);
  });

  it.each<[string, (item: SmartItem) => void, string[]]>([
    [
      'confirmed by the echo',
      (item) => (flip(item, true), report(item, { DigitalValue1: true })),
      ['confirmed'],
    ],
    [
      'not confirmed without one',
      (item) => (flip(item, true), vi.advanceTimersByTime(CONFIRM_WITHIN_MS)),
      ['not-confirmed'],
    ],
    ['not sent while the link is down', (item) => ((source.linkUp = false), flip(item, true)), ['not-sent']],
    ['a report with nothing pending ends nothing', (item) => report(item), []],
  ])('tells how a press ended: %s', (_name, act, expected) => {
    const outcomes: string[] = [];
    // Subscribed before the action, since the stream does not replay outcomes that came earlier.
    tracker.outcomes$.subscribe((ended) => outcomes.push(ended.outcome + ' ' + ended.group));
    act(lamp(false));
    expect(outcomes).toEqual(expected.map((outcome) => outcome + ' power'));
  });

  it('restores the value and tells the views', () => {
    const item = lamp(true);
    flip(item, false);
    // Read after the press, so the single increase expected below comes from the restore alone.
    const revision = item.revision();
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    expect(item.DigitalValue1).toBe(true);
    expect(item.revision()).toBe(revision + 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while the link is down sends nothing, writes nothing and tells at once', () => {
    source.linkUp = false;
    const item = lamp(false);
    expect(flip(item, true)).toBe(false);
    expect(sent).toEqual([]);
    expect(item.DigitalValue1).toBe(false);
    expect(tracker.isPending(item, 'power')).toBe(false);
    expect(notices).toEqual(['APP.Live.NotSent']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Dropping clears the timers and forgets the entries without restoring values or emitting an
  // outcome, so nothing is left to fire when the five seconds pass.
  it('drops the presses of a home left, with no notice over the next home', () => {
    const item = lamp(false);
    flip(item, true);
    tracker.dropAll();
    expect(tracker.isPending(item, 'power')).toBe(false);
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    expect(notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns to the value of an item list that came while pending', () => {
    const item = lamp(false);
    flip(item, true);
    // The controller's list says the lamp is on (someone else switched it), yet no update came.
    item.DigitalValue1 = true;
    // Makes the tracker read the slots of pending presses again, replacing the noted false with
    // true.
    source.itemsListed$.next();
    // Switches the item off again after the list, so that only the value noted by the tracker can
    // bring back true at the timeout.
    item.DigitalValue1 = false;
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    expect(item.DigitalValue1).toBe(true);
  });

  it('keeps the controls of one item apart: a report settles both, a timeout only its own', () => {
    const ac = Object.assign(lamp(false), { AnalogValue1: 24 });
    flip(ac, true);
    tracker.press(ac, 'set-point', ['AnalogValue1'], () => (ac.AnalogValue1 = 26));
    expect([tracker.isPending(ac, 'power'), tracker.isPending(ac, 'set-point')]).toEqual([true, true]);
    // One report ends both groups, because it concerns the item and neither group has steps left.
    report(ac);
    expect([tracker.isPending(ac, 'power'), tracker.isPending(ac, 'set-point')]).toEqual([false, false]);

    flip(ac, false);
    vi.advanceTimersByTime(1000);
    tracker.press(ac, 'set-point', ['AnalogValue1'], () => (ac.AnalogValue1 = 20));
    // Brings the clock to 5000 ms after the power press but only 4000 ms after the set-point
    // press. Power returns to its reported true, while the set-point keeps 20 and goes on waiting.
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS - 1000);
    expect([ac.DigitalValue1, ac.AnalogValue1]).toEqual([true, 20]);
    expect([tracker.isPending(ac, 'power'), tracker.isPending(ac, 'set-point')]).toEqual([false, true]);
  });

  describe('a press of two steps', () => {
    const shutter = () => Object.assign(lamp(false), { DigitalValue1: false, DigitalValue2: true });
    // Names both slots in the first press, although this step writes only DigitalValue2.
    // DigitalValue1 is thereby noted before the second step changes it, and a failure can return
    // both. The final 2 leaves one step to go.
    const press = (item: SmartItem) =>
      tracker.press(
        item,
        'motion',
        ['DigitalValue1', 'DigitalValue2'],
        () => (item.DigitalValue2 = false),
        2,
      );
    const second = (item: SmartItem) => tracker.step(item, 'motion', () => (item.DigitalValue1 = true));

    it('is not settled by the report of its first step, only by one after the second', () => {
      const item = shutter();
      press(item);
      // With one step still to go out, the tracker passes over this report and leaves the timer
      // running.
      report(item);
      expect(tracker.isPending(item, 'motion')).toBe(true);
      vi.advanceTimersByTime(200);
      expect(second(item)).toBe(true);
      expect(tracker.isPending(item, 'motion')).toBe(true);
      report(item);
      expect(tracker.isPending(item, 'motion')).toBe(false);
      expect(notices).toEqual([]);
    });

    it('returns both motors to their reported state when unconfirmed', () => {
      const item = shutter();
      press(item);
      vi.advanceTimersByTime(200);
      second(item);
      // More than enough: the second step does not restart the timer, so it is due 4800 ms from
      // here.
      vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
      expect([item.DigitalValue1, item.DigitalValue2]).toEqual([false, true]);
      expect(notices).toEqual(['APP.Live.NotConfirmed']);
    });

    it('fails as a whole at once when the link is down for the second step', () => {
      const item = shutter();
      press(item);
      source.linkUp = false;
      // The tracker restores the noted values, clears the timer and shows one notice for the whole
      // press, without running the callback of this step.
      expect(second(item)).toBe(false);
      expect([item.DigitalValue1, item.DigitalValue2]).toEqual([false, true]);
      expect(tracker.isPending(item, 'motion')).toBe(false);
      expect(notices).toEqual(['APP.Live.NotSent']);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('CommandTracker outcomes, for presses made on the user behalf', () => {
  const pressOff = (item: SmartItem, outcomes: string[], quiet = true) =>
    tracker.press(item, 'power', ['DigitalValue1'], () => switchDigitalValue1(item, false), {
      quiet,
      settled: (outcome) => outcomes.push(outcome),
    });

  it.each<[string, (item: SmartItem) => void, outcome: string]>([
    ['a report confirms', (item) => report(item, { DigitalValue1: false }), 'confirmed'],
    ['no report within 5 s', () => vi.advanceTimersByTime(CONFIRM_WITHIN_MS), 'not-confirmed'],
  ])('%s: told once, without a toast', (_case, then, outcome) => {
    const item = lamp(true);
    const outcomes: string[] = [];
    expect(pressOff(item, outcomes)).toBe(true);
    expect(outcomes).toEqual([]);
    then(item);
    // Time and a further report are both played after the press has ended. Its entry is gone by
    // then, so neither may tell the listener a second time.
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    report(item);
    expect(outcomes).toEqual([outcome]);
    expect(notices).toEqual([]);
  });

  it('a press while the link is down is not sent, told at once', () => {
    source.linkUp = false;
    const item = lamp(true);
    const outcomes: string[] = [];
    expect(pressOff(item, outcomes)).toBe(false);
    // The listener has already been called when press() returns false. Quiet holds back the
    // notice, not the outcome.
    expect([outcomes, sent, notices, item.DigitalValue1]).toEqual([['not-sent'], [], [], true]);
  });

  it('a later press on the pending control settles both with its own outcome', () => {
    const item = lamp(true);
    const outcomes: string[] = [];
    pressOff(item, outcomes);
    // Changed directly, without a report, so the control is still pending when the second press
    // comes.
    item.DigitalValue1 = true;
    pressOff(item, outcomes, false);
    report(item);
    // The second press takes over the listener of the first, so the single report calls both, one
    // entry each.
    expect(outcomes).toEqual(['confirmed', 'confirmed']);
  });

  it('a press that is not quiet still toasts its failure', () => {
    const outcomes: string[] = [];
    pressOff(lamp(true), outcomes, false);
    vi.advanceTimersByTime(CONFIRM_WITHIN_MS);
    expect([outcomes, notices]).toEqual([['not-confirmed'], ['APP.Live.NotConfirmed']]);
  });
});
