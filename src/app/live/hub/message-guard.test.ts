/*
 * Pins down which frames and messages get through the guard to the client. Most cases hand a frame
 * object straight to guardFrame and check what is left in it and how often it warned; the last two
 * start from text, so the parser runs before the same checks. All of them share one set of rules
 * and one builder of valid messages, neither of which holds state, so the cases can run in any
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardedJson, guardFrame, MAX_HUB_ARGUMENTS, type MessageRules } from './message-guard';

/**
 * Both names are lower-cased before comparing, as the real link does, so "UPDATECOMMAND" counts as
 * handled.
 */
const rules: MessageRules = {
  handles: (hub, method) =>
    hub.toLowerCase() === 'smarthub' && ['updatecommand'].includes(method.toLowerCase()),
};
const update = (id: number, value: number) => ({
  H: 'SmartHub',
  M: 'updateCommand',
  A: [{ DeviceId: id, AnalogValue1: value }],
});

describe('guardFrame', () => {
  // Each row fails a different way. The object with a length of 100,000,000 is refused by
  // Array.isArray before its length is read, and the list of 17 is one over the limit of 16.
  it.each<[string, unknown]>([
    ['an object without hub and method', { M: 'x' }],
    ['a missing hub name', { M: 'updateCommand', A: [{}] }],
    ['an unknown hub', { H: 'OtherHub', M: 'updateCommand', A: [{}] }],
    ['a hub reaching the prototype', { H: '__proto__', M: 'updateCommand', A: [{}] }],
    ['an unknown method', { H: 'SmartHub', M: 'constructor', A: [{}] }],
    ['arguments that are no list', { H: 'SmartHub', M: 'updateCommand', A: { length: 100_000_000 } }],
    ['a string of arguments', { H: 'SmartHub', M: 'updateCommand', A: 'abc' }],
    [
      'too many arguments',
      { H: 'SmartHub', M: 'updateCommand', A: new Array(MAX_HUB_ARGUMENTS + 1).fill(0) },
    ],
    ['a method name that is no text', { H: 'SmartHub', M: ['updateCommand'], A: [{}] }],
    ['a state that is no object', { H: 'SmartHub', M: 'updateCommand', A: [{}], S: 'x' }],
    ['progress without an id', { P: {} }],
    ['progress that is no object', { P: 'x' }],
    ['a result id with a toString member', { I: { toString: 1 } }],
    ['a result error that is no text', { I: '0', E: { toString: 1 } }],
    ['a number', 7],
    ['null', null],
    ['a list', [update(1, 1)]],
  ])('drops %s and keeps the messages around it in order', (_case, bad) => {
    const warn = vi.fn();
    // The bad message sits between two good ones, so a guard that gave up at the first fault would
    // lose 102. The text in C is valid, which leaves the bad message as the only cause of a
    // warning.
    const frame = guardFrame({ C: 'd-1', M: [update(101, 11), bad, update(102, 12)] }, rules, warn);
    expect(frame['M']).toEqual([update(101, 11), update(102, 12)]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['an invocation', update(1, 2)],
    ['an invocation in other case', { H: 'smarthub', M: 'UPDATECOMMAND', A: [{}] }],
    ['a result', { I: '3', R: null }],
    ['a failed result', { I: 3, E: 'refused', T: 'trace' }],
    ['progress', { P: { I: '3', D: 1 } }],
  ])('keeps %s', (_case, good) => {
    const warn = vi.fn();
    expect(guardFrame({ M: [good] }, rules, warn)['M']).toEqual([good]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown]>([
    ['a message list that is no list', { C: 'd', M: { length: 100_000_000 } }, { C: 'd', M: [] }],
    ['a message id that is no text', { C: { toString: 1 }, M: [] }, { M: [] }],
    ['a groups token that is no text', { G: [], M: [] }, { M: [] }],
    ['an error that is no text', { E: {}, M: [] }, { M: [] }],
    ['a frame that is no object', 'text', {}],
    ['a bad result frame', { I: [] }, {}],
  ])('repairs %s', (_case, frame, expected) => {
    expect(guardFrame(frame, rules, () => undefined)).toEqual(expected);
  });

  it('passes other responses (negotiate, start, keep-alive) as they are', () => {
    const negotiate = { Url: '/hub', ConnectionToken: 't', ProtocolVersion: '1.5' };
    // The guard edits a frame in place, so it gets a copy and the expected object stays untouched.
    expect(guardFrame({ ...negotiate }, rules, () => undefined)).toEqual(negotiate);
    expect(guardFrame({}, rules, () => undefined)).toEqual({});
  });
});

describe('guardedJson', () => {
  it('turns text that is not JSON into an empty frame with a warning', () => {
    const warn = vi.fn();
    expect(guardedJson(rules, warn).parse('{"M":[')).toEqual({});
    expect(warn).toHaveBeenCalledWith('frame is not JSON', '{"M":[');
  });

  it('keeps a "__proto__" key an own member and the prototype clean', () => {
    // This has to be JSON text: JSON.parse makes "__proto__" an own member, while an object
    // literal would set the prototype.
    const frame = guardedJson(rules, () => undefined).parse(
      '{"M":[{"H":"SmartHub","M":"updateCommand","A":[{"DeviceId":1,"__proto__":{"polluted":1}}]}]}',
    );
    expect(Object.hasOwn((frame['M'] as { A: object[] }[])[0].A[0], '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
