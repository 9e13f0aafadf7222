/*
 * Checks the week that demoHistory makes up for a meter, a door sensor and a lamp, one item for
 * each branch of the generator. The batch is built once while the describe body runs and shared by
 * the tests, so none of them may change it; the last test builds it again and compares.
 */
import { describe, expect, it } from 'vitest';
import { SmartItem } from '../services/smart-item';
import { DAY } from './history-rules';
import { demoHistory } from './demo-history';

const item = (members: Partial<SmartItem>): SmartItem =>
  Object.assign(new SmartItem({ sendCommand: () => undefined }), members);

/**
 * A whole number of days, so the week starts on a day boundary, at 93 * DAY, whatever the clock
 * says.
 */
const NOW = 100 * DAY;
const home = [
  item({ DeviceId: 111, Type: 'Temprature', Room: 'MasterPage', AnalogValue1: 23.5 }),
  item({ DeviceId: 103, Type: 'DoorSensor', Room: 'MasterPage', DigitalValue1: false }),
  item({ DeviceId: 3, Type: 'Switch', ApplianceType: 'Lamp', Room: 'Living Room' }),
];

describe('demoHistory', () => {
  const batch = demoHistory(home, 'demo', NOW);

  it('covers the whole week in one live span, ending now', () => {
    expect(batch.span).toEqual({ start: NOW - 7 * DAY, end: NOW });
    const times = batch.samples.map((s) => s.ts);
    expect(Math.min(...times)).toBe(NOW - 7 * DAY);
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
  });

  it('keeps readings near the present value, within their kind', () => {
    const values = batch.samples.filter((s) => s.item === '111').map((s) => s.value);
    // One reading every 10 minutes with both ends included: 7 * 144 + 1 = 1009.
    expect(values.length).toBeGreaterThan(1000);
    // Half the swing of 3 plus the noise of 0.3 moves 23.5 by at most 1.8, so values stay within
    // 21.7 to 25.3.
    expect(Math.min(...values)).toBeGreaterThan(20);
    expect(Math.max(...values)).toBeLessThan(27);
  });

  it('has alarms that end after they start, and lamp commands', () => {
    const alarms = batch.events.filter((e) => e.kind === 'alarm');
    expect(alarms.length).toBeGreaterThan(0);
    // Each start is pushed together with its end, so the pairs sit side by side.
    for (let i = 0; i < alarms.length; i += 2) {
      expect([alarms[i].phase, alarms[i + 1].phase]).toEqual(['start', 'end']);
      expect(alarms[i + 1].ts).toBeGreaterThan(alarms[i].ts);
    }
    expect(batch.events.some((e) => e.kind === 'command' && e.item === '3')).toBe(true);
  });

  it('is the same week every time', () => {
    expect(demoHistory(home, 'demo', NOW)).toEqual(batch);
  });
});
