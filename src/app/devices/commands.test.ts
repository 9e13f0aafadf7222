/*
 * Checks what the switch, set-point and curtain helpers write to an item and which command they
 * raise. Each test puts a real SmartItem over a mocked sink, calls a helper, then compares the
 * slot and the recorded calls. The helpers differ on repeats: a switch event that matches the item
 * sends nothing, while a repeated set-point or curtain motion is sent again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommandSink, SmartItem } from '../services/smart-item';
import { setPointValue1 } from './air-conditioner';
import { moveCurtain } from './curtain';
import { MotionButton } from './motion';
import { switchDigitalValue1 } from './on-off';

/**
 * Object.assign fills the instance in place, so it keeps its methods and its sink. The sink is
 * returned as well because the tests read the calls from it.
 */
function item(members: Partial<SmartItem>) {
  const sink: CommandSink = { sendCommand: vi.fn() };
  return { item: Object.assign(new SmartItem(sink), { DeviceId: 'dev-1', ...members }), sink };
}

describe('switchDigitalValue1', () => {
  // A missing slot counts as off, so going from undefined to true is a real flip.
  it.each([
    [false, true],
    [true, false],
    [undefined, true],
  ])('from %s, a flip to %s writes the slot and then raises "D1" with it', (before, checked) => {
    const { item: lamp, sink } = item({ ApplianceType: 'Lamp', DigitalValue1: before });
    expect(switchDigitalValue1(lamp, checked)).toBe(true);
    expect(lamp.DigitalValue1).toBe(checked);
    expect(sink.sendCommand).toHaveBeenCalledExactlyOnceWith('dev-1', 'D1', checked);
  });

  // An undefined slot already matches an event of false, and it must stay undefined: the helper
  // returns before it writes.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('an event that matches the item (%s, event %s) raises nothing', (before, checked) => {
    const { item: lamp, sink } = item({ ApplianceType: 'Lamp', DigitalValue1: before });
    expect(switchDigitalValue1(lamp, checked)).toBe(false);
    expect(lamp.DigitalValue1).toBe(before);
    expect(sink.sendCommand).not.toHaveBeenCalled();
  });
});

describe('setPointValue1', () => {
  it('writes the set-point and raises "A1"', () => {
    const { item: ac, sink } = item({ ApplianceType: 'AirCondition', AnalogValue1: 22 });
    expect(setPointValue1(ac, 25)).toBe(true);
    expect(ac.AnalogValue1).toBe(25);
    expect(sink.sendCommand).toHaveBeenCalledExactlyOnceWith('dev-1', 'A1', 25);
  });

  it('raises "A1" for every change event, also one that repeats the current value', () => {
    const { item: ac, sink } = item({ ApplianceType: 'AirCondition', AnalogValue1: 22 });
    setPointValue1(ac, 22);
    expect(sink.sendCommand).toHaveBeenCalledExactlyOnceWith('dev-1', 'A1', 22);
  });

  // A refused value must leave no trace: the slot still holds 22 and no command goes out.
  it.each([[{ lower: 18, upper: 24 }], [Number.NaN], [undefined]])(
    'ignores a value that is no set-point: %o',
    (value) => {
      const { item: ac, sink } = item({ ApplianceType: 'AirCondition', AnalogValue1: 22 });
      expect(setPointValue1(ac, value)).toBe(false);
      expect(ac.AnalogValue1).toBe(22);
      expect(sink.sendCommand).not.toHaveBeenCalled();
    },
  );
});

describe('moveCurtain', () => {
  it.each<[MotionButton, number]>([
    ['open', 1],
    ['stop', 2],
    ['close', 0],
  ])('%s writes motion code %i and raises "A1"', (button, code) => {
    const { item: curtain, sink } = item({ ApplianceType: 'Curtain' });
    moveCurtain(curtain, button);
    expect(curtain.AnalogValue1).toBe(code);
    expect(sink.sendCommand).toHaveBeenCalledExactlyOnceWith('dev-1', 'A1', code);
  });

  it('sends stop (2) even when the curtain already stands still', () => {
    const { item: curtain, sink } = item({ ApplianceType: 'Curtain', AnalogValue1: 2 });
    moveCurtain(curtain, 'stop');
    moveCurtain(curtain, 'stop');
    // Comparing the whole call list shows that both presses were sent, although the slot held 2
    // before the first.
    expect(vi.mocked(sink.sendCommand).mock.calls).toEqual([
      ['dev-1', 'A1', 2],
      ['dev-1', 'A1', 2],
    ]);
  });
});
