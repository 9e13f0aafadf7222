/*
 * Replays timed button presses against a ShutterSequencer and compares the commands that reach a
 * recording sink, each with its time. The shutter fixture ties an item to a sink that logs every
 * send and notes any moment when both motor slots are true. Fake timers start at 0 for each test,
 * so the times in the table are plain milliseconds, and the system timer looks up the global
 * setTimeout only when called, which puts the sequencer on the same faked clock. Most cases are
 * rows of one table, while the last two tests look at the slot values between the steps and at two
 * shutters sharing one sequencer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandSink, DeviceId, SmartItem, ValueCode } from '../services/smart-item';
import { MotionButton } from '../devices/motion';
import { testInjector } from '../../../test/test-injector';
import { SHUTTER_TIMER, ShutterSequencer, systemTimer } from './shutter-sequencer';

/** A sequencer made as the app makes it, on the timer the app uses (faked by vitest). */
const newSequencer = () =>
  testInjector(ShutterSequencer, { provide: SHUTTER_TIMER, useValue: systemTimer }).get(ShutterSequencer);

interface Sent {
  device: DeviceId;
  code: ValueCode;
  value: unknown;
  at: number;
}

/** A shutter bound to a sink that records every command with its time and checks the motors. */
function shutter(deviceId: DeviceId, log: Sent[], bothOn: number[]) {
  const sink: CommandSink = {
    sendCommand: (device, code, value) => {
      log.push({ device, code, value, at: Date.now() });
      // Reading `item` before its declaration below works because the sink is first called by a
      // press, after the fixture has returned. A send while the item is still being built would
      // hit the uninitialised const and throw.
      if (item.DigitalValue1 === true && item.DigitalValue2 === true) bothOn.push(Date.now());
    },
  };
  const item: SmartItem = Object.assign(new SmartItem(sink), {
    DeviceId: deviceId,
    ApplianceType: 'Shutter',
    DigitalValue1: false,
    DigitalValue2: false,
  });
  return item;
}

describe('ShutterSequencer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Press = [at: number, button: MotionButton];
  type Command = [code: ValueCode, value: boolean, at: number];

  // Each row gives the presses, the commands expected and the final motor slots. In "open then
  // close within 200 ms", the press at 0 sends D2 false and schedules D1 true for 200; the press
  // at 100 cancels that step, sends D1 false and schedules D2 true for 100 + 200 = 300.
  it.each<[string, Press[], Command[], [boolean, boolean]]>([
    [
      'open',
      [[0, 'open']],
      [
        ['D2', false, 0],
        ['D1', true, 200],
      ],
      [true, false],
    ],
    [
      'close',
      [[0, 'close']],
      [
        ['D1', false, 0],
        ['D2', true, 200],
      ],
      [false, true],
    ],
    [
      'stop',
      [[0, 'stop']],
      [
        ['D1', false, 0],
        ['D2', false, 200],
      ],
      [false, false],
    ],
    [
      'open then close within 200 ms',
      [
        [0, 'open'],
        [100, 'close'],
      ],
      [
        ['D2', false, 0],
        ['D1', false, 100],
        ['D2', true, 300],
      ],
      [false, true],
    ],
    [
      'close then open within 200 ms',
      [
        [0, 'close'],
        [150, 'open'],
      ],
      [
        ['D1', false, 0],
        ['D2', false, 150],
        ['D1', true, 350],
      ],
      [true, false],
    ],
    [
      'open then stop',
      [
        [0, 'open'],
        [50, 'stop'],
      ],
      [
        ['D2', false, 0],
        ['D1', false, 50],
        ['D2', false, 250],
      ],
      [false, false],
    ],
    [
      'open, wait 200 ms, close',
      [
        [0, 'open'],
        [200, 'close'],
      ],
      [
        ['D2', false, 0],
        ['D1', true, 200],
        ['D1', false, 200],
        ['D2', true, 400],
      ],
      [false, true],
    ],
    [
      'close twice within 200 ms',
      [
        [0, 'close'],
        [199, 'close'],
      ],
      [
        ['D1', false, 0],
        ['D1', false, 199],
        ['D2', true, 399],
      ],
      [false, true],
    ],
  ])('%s', (_name, presses, expected, [opening, closing]) => {
    const log: Sent[] = [];
    const bothOn: number[] = [];
    const item = shutter('sh-1', log, bothOn);
    const sequencer = newSequencer();

    for (const [at, button] of presses) {
      // Press times are absolute, so the clock moves by the difference. A step due exactly then
      // runs before the press: with presses at 0 and 200, D1 true still goes out at 200, followed
      // by D1 false from the second press.
      vi.advanceTimersByTime(at - Date.now());
      sequencer.press(item, button);
    }
    // Runs well past the 200 ms step delay, so the last press's second step goes out and any stray
    // extra command would show in the log.
    vi.advanceTimersByTime(1000);

    expect(log.map((s) => [s.code, s.value, s.at])).toEqual(expected);
    expect(log.every((s) => s.device === 'sh-1')).toBe(true);
    expect([item.DigitalValue1, item.DigitalValue2]).toEqual([opening, closing]);
    expect(bothOn).toEqual([]);
    // A second step replaced by a newer press has to be cleared from the timer queue, and no timer
    // may outlive the sequence.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes the slot of the first step at once, before the second step is due', () => {
    const item = shutter('sh-1', [], []);
    // Starts as a shutter that is closing, so the first step of "open" has a visible effect: it
    // switches this slot off before the other one goes on.
    item.DigitalValue2 = true;
    newSequencer().press(item, 'open');
    expect([item.DigitalValue1, item.DigitalValue2]).toEqual([false, false]);
    vi.advanceTimersByTime(199);
    expect(item.DigitalValue1).toBe(false);
    vi.advanceTimersByTime(1);
    expect(item.DigitalValue1).toBe(true);
  });

  it('keeps the sequences of two shutters apart', () => {
    const log: Sent[] = [];
    const bothOn: number[] = [];
    const east = shutter('east', log, bothOn);
    const west = shutter('west', log, bothOn);
    // Both shutters must share one sequencer, since pending steps are kept per item inside it.
    // With a single pending slot for all, west's press at 100 would cancel east's step due at 200.
    const sequencer = newSequencer();

    sequencer.press(east, 'open');
    vi.advanceTimersByTime(100);
    sequencer.press(west, 'close');
    vi.advanceTimersByTime(1000);

    expect(log.map((s) => [s.device, s.code, s.value, s.at])).toEqual([
      ['east', 'D2', false, 0],
      ['west', 'D1', false, 100],
      ['east', 'D1', true, 200],
      ['west', 'D2', true, 300],
    ]);
  });
});
