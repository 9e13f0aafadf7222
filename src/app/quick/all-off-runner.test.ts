/*
 * Drives the all-off runner on fake time with the real command tracker, so pacing, confirmation
 * and undo are tested together. A command goes from the runner through the tracker to a lamp,
 * whose sink records it in the hub and, for chosen ids, reports the lamp back; the runner's rows
 * then show the outcome. Each test fills `items` and the hub's echoes before it starts a run, then
 * moves the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testInjector } from '../../../test/test-injector';
import { CommandTracker, CONFIRM_WITHIN_MS, PRESS_NOTICES } from '../live/command-tracker';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem, type ValueCode } from '../services/smart-item';
import { COMMAND_GAP_MS, UNDO_WITHIN_MS } from './all-off';
import { AllOffRunner } from './all-off-runner';

// The runner with the real command tracker; the hub client is a stand-in that records commands.
class Hub {
  linkUp = true;
  readonly itemReported$ = new Subject<SmartItem>();
  readonly itemsListed$ = new Subject<void>();
  sent: [unknown, ValueCode, unknown][] = [];
  /** Devices whose commands the controller reports back. */
  echoes = new Set<unknown>();
}

let hub: Hub;
let runner: AllOffRunner;
let notices: string[];

function lamps(count: number): SmartItem[] {
  return Array.from({ length: count }, (_, n) =>
    Object.assign(
      new SmartItem({
        sendCommand: (id, code, value) => {
          hub.sent.push([id, code, value]);
          // The report comes in a microtask, after `sendCommand` has returned. `items[n]` is read
          // only then, so the lamps must already be in `items`, in the same order.
          if (hub.echoes.has(id)) queueMicrotask(() => hub.itemReported$.next(items[n]));
        },
      }),
      { DeviceId: n + 1, ApplianceType: 'Lamp', DigitalValue1: true },
    ),
  );
}
let items: SmartItem[];
/**
 * Follows the latest run, so after an undo these are the undo's rows; undefined before any run.
 */
const outcomes = () =>
  runner
    .run()
    ?.rows()
    .map((row) => row.outcome);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  hub = new Hub();
  notices = [];
  const injector = testInjector(
    AllOffRunner,
    CommandTracker,
    { provide: RealTimeService, useValue: hub },
    { provide: PRESS_NOTICES, useValue: { show: (n: string) => notices.push(n) } },
  );
  runner = injector.get(AllOffRunner);
});
afterEach(() => vi.useRealTimers());

describe('AllOffRunner', () => {
  it('paces the commands and keeps each outcome, without a toast per device', async () => {
    items = lamps(3);
    hub.echoes = new Set([1, 3]);
    runner.start('room', items);
    expect(hub.sent).toEqual([[1, 'D1', false]]);
    // The lamps go out at 0, 50 and 100 ms, so two gaps cover all three.
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS * 2);
    expect(hub.sent.map(([id]) => id)).toEqual([1, 2, 3]);
    expect(outcomes()).toEqual(['confirmed', 'waiting', 'confirmed']);
    await vi.advanceTimersByTimeAsync(CONFIRM_WITHIN_MS);
    expect(outcomes()).toEqual(['confirmed', 'not-confirmed', 'confirmed']);
    // Lamp 2 reads true again once its wait has run out, though the press had set it to false.
    expect(items.map((item) => item.DigitalValue1)).toEqual([false, true, false]);
    expect(notices).toEqual([]);
  });

  it('sends nothing more once the link is down: the rest is not sent', async () => {
    items = lamps(4);
    hub.echoes = new Set([1, 2, 3, 4]);
    runner.start('floor', items);
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS);
    // Lamps 1 and 2 have gone out at 0 and 50 ms. The step at 100 ms finds the link down, so lamps
    // 3 and 4 are never pressed and keep their true.
    hub.linkUp = false;
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS * 5);
    expect(hub.sent.map(([id]) => id)).toEqual([1, 2]);
    expect(outcomes()).toEqual(['confirmed', 'confirmed', 'not-sent', 'not-sent']);
    expect(items.map((item) => item.DigitalValue1)).toEqual([false, false, true, true]);
  });

  it('undoes what was confirmed, while the undo is offered, and only once', async () => {
    items = lamps(3);
    hub.echoes = new Set([1, 2]);
    runner.start('home', items);
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS * 2);
    expect(runner.canUndo()).toBe(true);
    runner.undo();
    expect(runner.canUndo()).toBe(false);
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS * 2);
    // The first three commands are the all-off itself. Lamp 3 did not report, so undo leaves it
    // out.
    expect(hub.sent.slice(3)).toEqual([
      [1, 'D1', true],
      [2, 'D1', true],
    ]);
    // The latest run is now the undo, which cannot itself be undone.
    expect(runner.undo()).toBeUndefined();
  });

  it('offers no undo after 10 s, and starts no second run while one is sending', async () => {
    items = lamps(3);
    hub.echoes = new Set([1, 2, 3]);
    const first = runner.start('room', items);
    expect(runner.start('floor', lamps(2))).toBe(first);
    // The last command, at 100 ms, opens the offer, and its timer closes it at 10,100 ms.
    await vi.advanceTimersByTimeAsync(COMMAND_GAP_MS * 2 + UNDO_WITHIN_MS);
    expect(runner.canUndo()).toBe(false);
    expect(runner.undo()).toBeUndefined();
    expect(hub.sent).toHaveLength(3);
  });
});
