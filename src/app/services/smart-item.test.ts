/*
 * Checks how a SmartItem turns local changes into commands, how its revision signal tells views to
 * refresh, and which member names a merge may write. Each case builds an item on a mocked
 * CommandSink, so what would go to the controller is read from the recorded calls and no
 * connection is needed.
 */
import { computed } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { CommandSink, isCopyableMember, SmartItem, ValueCode } from './smart-item';

function boundItem(members: Record<string, unknown>) {
  const sink: CommandSink = { sendCommand: vi.fn() };
  const item = Object.assign(new SmartItem(sink), members);
  return { item, sink };
}

describe('SmartItem', () => {
  const operations: [keyof SmartItem & string, ValueCode, string][] = [
    ['onAnalogValue1Change', 'A1', 'AnalogValue1'],
    ['onAnalogValue2Change', 'A2', 'AnalogValue2'],
    ['onAnalogValue3Change', 'A3', 'AnalogValue3'],
    ['onAnalogValue4Change', 'A4', 'AnalogValue4'],
    ['onAnalogValue5Change', 'A5', 'AnalogValue5'],
    ['onDigitalValue1Change', 'D1', 'DigitalValue1'],
    ['onDigitalValue2Change', 'D2', 'DigitalValue2'],
    ['onDigitalValue3Change', 'D3', 'DigitalValue3'],
    ['onDigitalValue4Change', 'D4', 'DigitalValue4'],
    ['onDigitalValue5Change', 'D5', 'DigitalValue5'],
  ];

  it.each(operations)('%s sends %s with the slot value at the moment of the call', (op, code, slot) => {
    // The slot starts at 0 and changes before the operation runs, so a value captured earlier
    // would show up as 0.
    const value = code.startsWith('A') ? 42 : true;
    const { item, sink } = boundItem({ DeviceId: 'dev-1', [slot]: 0 });
    item[slot] = value;
    (item[op] as () => void)();
    expect(sink.sendCommand).toHaveBeenCalledExactlyOnceWith('dev-1', code, value);
  });

  it('sends the DeviceId exactly as received (7 and "7" stay distinct)', () => {
    const numeric = boundItem({ DeviceId: 7, DigitalValue1: true });
    const text = boundItem({ DeviceId: '7', DigitalValue1: true });
    numeric.item.onDigitalValue1Change();
    text.item.onDigitalValue1Change();
    expect(vi.mocked(numeric.sink.sendCommand).mock.calls[0][0]).toBe(7);
    expect(vi.mocked(text.sink.sendCommand).mock.calls[0][0]).toBe('7');
  });

  it('bumps its revision on a local change so views refresh before the controller answers', () => {
    const { item } = boundItem({ DeviceId: 1, DigitalValue1: false });
    const before = item.revision();
    item.DigitalValue1 = true;
    // The mocked sink never answers, so the one step up can only come from the local change.
    item.onDigitalValue1Change();
    expect(item.revision()).toBe(before + 1);
  });

  it('a view that first reads the revision after earlier merges sees them, and follows later ones', () => {
    const { item } = boundItem({ DeviceId: 1 });
    item.markChanged();
    item.markChanged();
    // A computed first runs when it is read, so it meets a revision already raised twice and gives
    // 2; the next markChanged must then invalidate it to give 3.
    const view = computed(() => item.revision());
    expect(view()).toBe(2);
    item.markChanged();
    expect(view()).toBe(3);
  });

  it.each([
    ['__proto__', false],
    ['constructor', false],
    ['prototype', false],
    ['onDigitalValue1Change', false],
    ['revision', false],
    ['markChanged', false],
    ['DigitalValue1', true],
    ['SomethingNew', true],
  ])('member %s may be copied from the wire: %s', (name, copyable) => {
    // Names that reach the prototype chain or the item's own operations are refused, while an
    // unknown name such as SomethingNew passes.
    expect(isCopyableMember(boundItem({ DeviceId: 1 }).item, name)).toBe(copyable);
  });
});
