import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartItem, type SmartItemWire } from '../services/smart-item';
import {
  allOffTargets,
  COMMAND_GAP_MS,
  guardedLeftOn,
  MAX_COMMANDS_PER_SECOND,
  undoTargets,
  UNDO_WITHIN_MS,
  type RunRow,
} from './all-off';
import { runPaced } from './paced';

const sink = { sendCommand: () => undefined };
let nextId = 1;
const item = (ApplianceType: string, DigitalValue1 = true, more: Partial<SmartItemWire> = {}) =>
  Object.assign(new SmartItem(sink), { DeviceId: nextId++, ApplianceType, DigitalValue1 }, more);

describe('which devices All off switches', () => {
  it.each<[type: string, on: boolean, includePumps: boolean, switched: boolean]>([
    ['Lamp', true, false, true],
    ['Outlet', true, false, true],
    ['Ventilator', true, false, true],
    ['WaterFall', true, false, true],
    ['AirCondition', true, false, true],
    ['Lamp', false, false, false],
    ['Curtain', true, false, false],
    ['Shutter', true, true, false],
    ['WaterPump', true, false, false],
    ['WaterHeater', true, false, false],
    ['WaterPump', true, true, true],
    ['WaterHeater', true, true, true],
    ['MotionSensor', true, true, false],
    ['constructor', true, true, false],
  ])('%s, on: %s, pumps included: %s → %s', (type, on, includePumps, switched) => {
    const device = item(type, on);
    expect(allOffTargets([device], { includePumps })).toEqual(switched ? [device] : []);
  });

  it('keeps list order, and counts the pumps and heaters it leaves on', () => {
    const [lamp, pump, ac, heater, offPump] = [
      item('Lamp'),
      item('WaterPump'),
      item('AirCondition'),
      item('WaterHeater'),
      item('WaterPump', false),
    ];
    const home = [lamp, pump, ac, heater, offPump];
    expect(allOffTargets(home, { includePumps: false })).toEqual([lamp, ac]);
    expect(guardedLeftOn(home, { includePumps: false })).toBe(2);
    expect(guardedLeftOn(home, { includePumps: true })).toBe(0);
  });

  it('takes an ApplianceType sent as a number or missing as no kind of its', () => {
    expect(
      allOffTargets([item(7 as unknown as string), item(undefined as unknown as string)], {
        includePumps: true,
      }),
    ).toEqual([]);
  });
});

describe('pacing', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it(`sends 200 commands at most ${MAX_COMMANDS_PER_SECOND} in any second, the first at once`, () => {
    const at: number[] = [];
    let ranTo = -1;
    runPaced(
      200,
      COMMAND_GAP_MS,
      () => at.push(Date.now()) > 0,
      (n) => (ranTo = n),
    );
    expect(at).toEqual([0]);
    vi.advanceTimersByTime(20_000);
    expect(at).toHaveLength(200);
    expect(ranTo).toBe(200);
    for (let n = MAX_COMMANDS_PER_SECOND; n < at.length; n++)
      expect(at[n] - at[n - MAX_COMMANDS_PER_SECOND]).toBeGreaterThanOrEqual(1000);
    expect(at.at(-1)).toBe(199 * COMMAND_GAP_MS);
  });

  it('stops where a step refuses, and says so', () => {
    const ran: number[] = [];
    let ranTo = -1;
    runPaced(
      5,
      COMMAND_GAP_MS,
      (n) => (ran.push(n), n < 2),
      (n) => (ranTo = n),
    );
    vi.advanceTimersByTime(1000);
    expect([ran, ranTo]).toEqual([[0, 1, 2], 2]);
  });

  it('keeps the gap after a late timer', () => {
    const at: number[] = [];
    const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms + 30) };
    runPaced(
      3,
      COMMAND_GAP_MS,
      () => at.push(Date.now()) > 0,
      () => undefined,
      timers,
    );
    vi.advanceTimersByTime(1000);
    expect(at).toEqual([0, 80, 160]);
  });

  it.each([0, 1])('with %i steps tells done at once', (count) => {
    let ranTo = -1;
    runPaced(
      count,
      COMMAND_GAP_MS,
      () => true,
      (n) => (ranTo = n),
    );
    expect(ranTo).toBe(count);
  });
});

describe('undo', () => {
  const row = (outcome: RunRow['outcome'], on = false): RunRow => ({ item: item('Lamp', on), outcome });
  const rows = [
    row('confirmed'),
    row('not-confirmed'),
    row('not-sent', true),
    row('confirmed', true),
    row('confirmed'),
  ];

  it.each<[string, sentAt: number | undefined, now: number, restored: number[]]>([
    ['restores the confirmed devices that are still off', 1000, 1000, [0, 4]],
    ['until just before 10 s after the last command', 1000, 1000 + UNDO_WITHIN_MS - 1, [0, 4]],
    ['not from 10 s on', 1000, 1000 + UNDO_WITHIN_MS, []],
    ['not before the commands went out', undefined, 0, []],
  ])('%s', (_case, sentAt, now, restored) => {
    expect(undoTargets(rows, sentAt, now)).toEqual(restored.map((n) => rows[n].item));
  });
});
