/*
 * Runs answerCommand against a small home and checks both its answer and the state it leaves
 * behind. Accepted commands must store the value they report; refused ones must leave the items as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { answerCommand } from './commands';
import { Home } from './home';

/**
 * Built anew for each case because commands write into the items. The number 2 and the text '2'
 * are separate devices.
 */
function home(): Home {
  return new Home([
    { DeviceId: 2, Description: 'Lamp', Type: 'Switch', DigitalValue1: false },
    { DeviceId: '2', Description: 'Text id', Type: 'Switch', DigitalValue1: false },
    { DeviceId: 5, Description: 'AC', Type: 'Climate', AnalogValue1: 24 },
  ]);
}

describe('answerCommand', () => {
  it.each([
    ['a lamp on', 2, 'D1', true, { DeviceId: 2, DigitalValue1: true }],
    ['a text DeviceId apart from the number', '2', 'D3', true, { DeviceId: '2', DigitalValue3: true }],
    ['a set point', 5, 'A1', 19.5, { DeviceId: 5, AnalogValue1: 19.5 }],
    ['the last slot', 5, 'A5', 0, { DeviceId: 5, AnalogValue5: 0 }],
  ])('answers %s with the changed member and keeps it', (_case, id, slot, value, changes) => {
    const h = home();
    expect(answerCommand(h, id, slot, value)).toEqual({ changes });
    // DeviceId comes first in the changes, so entry 1 is the slot member that was set.
    const [member, kept] = Object.entries(changes)[1];
    expect(h.find(id)![member]).toBe(kept);
  });

  it.each([
    ['an unknown device', 7, 'D1', true, /Unknown device 7/],
    ['an object DeviceId', { id: 2 }, 'D1', true, /Unknown device/],
    ['slot 6', 2, 'D6', true, /Unknown value type "D6"/],
    ['a lower-case slot', 2, 'd1', true, /Unknown value type/],
    ['a number for a digital slot', 2, 'D1', 1, /D1 needs true or false/],
    ['a boolean for an analog slot', 5, 'A1', true, /A1 needs a number/],
    ['an endless number', 5, 'A1', Infinity, /A1 needs a number/],
  ])('refuses %s and changes nothing', (_case, id, slot, value, message) => {
    const h = home();
    const before = JSON.stringify(h.items);
    const answer = answerCommand(h, id, slot, value);
    // The patterns match only part of the message: JSON turns Infinity into null, so that refusal
    // ends in "not null".
    expect(answer).toEqual({ error: expect.stringMatching(message) });
    expect(JSON.stringify(h.items)).toBe(before);
  });
});
