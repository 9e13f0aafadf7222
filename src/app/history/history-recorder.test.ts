/*
 * Drives the recorder through the streams it subscribes to and reads the outcome back through the
 * store's own queries. Before each case a new link, outcome stream, store and recorder are wired
 * together by an injector. The clock is faked, so timestamps and the flush timer move only when a
 * case moves them, while setImmediate stays real and lets store work finish. A case lists its
 * items and starts the recorder, emits reports or link changes, awaits a flush and then queries.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testInjector } from '../../../test/test-injector';
import { ChannelConfig } from '../services/channel-config';
import { ConnectionState } from '../services/connection-state';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem } from '../services/smart-item';
import { CommandTracker, type CommandOutcome } from '../live/command-tracker';
import { DemoMode } from '../live/demo/demo-mode';
import { sqlJsDriver } from '../storage/sqlite/testing';
import { StorageFullError } from './engine/engine-protocol';
import { HistoryDatabase } from './history-database';
import { FLUSH_EVERY_MS, HistoryRecorder, TIMER_LATE_MS } from './history-recorder';
import { HistorySettings } from './history-settings';
import { HistoryStore } from './history-store';

// The recorder on the real store (sql.js), fed by a stand-in for the hub client's streams.

class Link {
  /**
   * Read once by start(): true opens a live span at once, without waiting for a connectionState$
   * event.
   */
  linkUp = true;
  /**
   * The recorder reads only the current value of this subject and never subscribes to it;
   * itemsListed$ tells it when to look.
   */
  readonly smartItemsSubject$ = new BehaviorSubject<SmartItem[]>([]);
  readonly itemsListed$ = new Subject<void>();
  readonly itemReported$ = new Subject<SmartItem>();
  readonly connectionState$ = new Subject<ConnectionState>();
}

const item = (members: Partial<SmartItem>): SmartItem =>
  Object.assign(new SmartItem({ sendCommand: () => undefined }), members);

let link: Link;
let outcomes: Subject<CommandOutcome>;
let store: HistoryStore;
let recorder: HistoryRecorder;
let keep: boolean;
/**
 * A function, so that each call gives a new object: the recorder tells a first look by object
 * identity as well as by key.
 */
const door = () => item({ DeviceId: 103, Type: 'DoorSensor', Room: 'MasterPage', DigitalValue1: false });
const thermometer = () => item({ DeviceId: 111, Type: 'Temprature', Room: 'MasterPage', AnalogValue1: 21 });

beforeEach(async () => {
  // The recorder's own timer stays still: each case flushes when it means to.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  link = new Link();
  outcomes = new Subject();
  // The settings stub reads this variable at each call, so a case can switch recording off after
  // the injector is built.
  keep = true;
  store = new HistoryStore(sqlJsDriver());
  await store.open();
  const injector = testInjector(
    HistoryRecorder,
    ChannelConfig,
    { provide: RealTimeService, useValue: link },
    { provide: CommandTracker, useValue: { outcomes$: outcomes } },
    { provide: DemoMode, useValue: { active: () => false } },
    { provide: HistoryDatabase, useValue: { store: async () => store } },
    { provide: HistorySettings, useValue: { keep: () => keep } },
  );
  // Must be set before start(): the home that batches are filed under is worked out when the live
  // span opens.
  injector.get(ChannelConfig).hwid = 'HOME-1';
  recorder = injector.get(HistoryRecorder);
});
afterEach(() => vi.useRealTimers());

/** Starts the recorder on a live link with these items listed, as the shell does. */
function startWith(...items: SmartItem[]): void {
  // The items go in before start(), which takes a listing only if the subject already holds some.
  link.smartItemsSubject$.next(items);
  recorder.start();
}

/** Once what the recorder set going in this task has reached the store (timers stay still). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Until the recorder has written `count` batches. */
async function writtenTimes(count: number): Promise<void> {
  while (recorder.written() < count) await settled();
}

const values = async (key: string, slot: string) =>
  (await store.slot('HOME-1', key, slot, 'week', Date.now())).points.map((p) => [p.min, p.max]);

describe('HistoryRecorder', () => {
  it('records the listing, then only slots that changed, keyed by home and item', async () => {
    const t = thermometer();
    startWith(t);
    // The listing already noted 21 within start(), since its first slice runs before any await, so
    // this equal value is skipped.
    link.itemReported$.next(t);
    t.AnalogValue1 = 25;
    link.itemReported$.next(t);
    await recorder.flush();
    // Both readings carry the same time and fall into one five-minute bucket, hence a single point
    // with a band from 21 to 25.
    expect(await values('111', 'AnalogValue1')).toEqual([[21, 25]]);
    // The listing and the change; the report that changed nothing added nothing.
    const week = await store.slot('HOME-1', '111', 'AnalogValue1', 'week', Date.now());
    expect(week.points.map((p) => p.count)).toEqual([2]);
    expect((await store.item('HOME-1', '111'))?.type).toBe('Temprature');
  });

  it('keeps of many reports in one batch the last raw point and every reading in the aggregates', async () => {
    const t = thermometer();
    startWith(t);
    for (const value of [25, 19, 30, 22]) {
      // Four steps of 300 ms make 1200 ms: less than FLUSH_EVERY_MS, so nothing is written midway,
      // and less than RAW_EVERY_MS, so one raw point remains.
      vi.setSystemTime(Date.now() + 300);
      t.AnalogValue1 = value;
      link.itemReported$.next(t);
    }
    await recorder.flush();
    const day = await store.slot('HOME-1', '111', 'AnalogValue1', 'day', Date.now());
    expect(day.points.map((p) => p.value)).toEqual([22]);
    expect(await store.stats('HOME-1', '111', 'AnalogValue1', 'day', Date.now())).toEqual({
      min: 19,
      avg: (21 + 25 + 19 + 30 + 22) / 5,
      max: 30,
    });
  });

  it('takes a big listing in slices, each item once: at its slice, or at a report that came first', async () => {
    // With slices of 1000 this takes three: indexes 0 to 999 inside start(), then 1000 to 1999 and
    // 2000 to 2499 after yields.
    const items = Array.from({ length: 2500 }, (_, i) =>
      item({ DeviceId: 1000 + i, Type: 'Temprature', Room: 'MasterPage', AnalogValue1: i }),
    );
    startWith(...items);
    // The first item has had its look by the time it is reported, the last has not, as its slice
    // is still to come.
    const [first, late] = [items[0], items[2499]];
    for (const [reported, value] of [
      [first, 0.5],
      [late, -1],
    ] as const) {
      reported.AnalogValue1 = value;
      link.itemReported$.next(reported);
    }
    // However the slices and the writes fall, the last slice is in once its item is on file.
    for (let tries = 0; (await store.slots('HOME-1', '3498')).length === 0; tries++) {
      expect(tries).toBeLessThan(100);
      await recorder.flush();
      await settled();
    }
    await recorder.flush();
    const week = async (key: string) =>
      (await store.slot('HOME-1', key, 'AnalogValue1', 'week', Date.now())).points.map((p) => [
        p.min,
        p.max,
        p.count,
      ]);
    // Item 1000 counts its listed 0 and its reported 0.5. Item 3499 counts only the report of -1,
    // which was its first look, so its slice passed over it. Item 2234 comes from the middle
    // slice.
    expect(await week('1000')).toEqual([[0, 0.5, 2]]);
    expect(await week('3499')).toEqual([[-1, -1, 1]]);
    expect(await week('2234')).toEqual([[1234, 1234, 1]]);
  });

  it('takes the object of a new listing as a first look of its item', async () => {
    const d = door();
    startWith(d);
    const again = door();
    again.DigitalValue1 = true;
    // Same DeviceId but another object: its number is reused and its alarm state goes back to
    // unseen. Otherwise the step from off to on would log a 'start' ahead of the 'end'.
    link.smartItemsSubject$.next([again]);
    link.itemsListed$.next();
    again.DigitalValue1 = false;
    link.itemReported$.next(again);
    await recorder.flush();
    expect((await store.events('HOME-1')).map((e) => e.phase)).toEqual(['end']);
  });

  it('logs an alarm as it starts and ends, not one that was on at the first look', async () => {
    const d = door();
    d.DigitalValue1 = true;
    startWith(d);
    // The first look stored "on" without an event, so going off logs the first 'end'; the two
    // later changes log one event each.
    for (const state of [false, true, false]) {
      d.DigitalValue1 = state;
      link.itemReported$.next(d);
    }
    await recorder.flush();
    expect((await store.events('HOME-1')).map((e) => e.phase)).toEqual(['end', 'start', 'end']);
  });

  it('logs each command outcome with the item', async () => {
    const lamp = item({
      DeviceId: 3,
      ApplianceType: 'Lamp',
      Description: 'Reading lamp',
      Room: 'Living Room',
    });
    startWith(lamp);
    for (const outcome of ['confirmed', 'not-confirmed', 'not-sent'] as const)
      outcomes.next({ item: lamp, group: 'power', outcome });
    await recorder.flush();
    const events = await store.events('HOME-1', { kind: 'command' });
    // Events come back newest first, the reverse of the order sent, even though the still clock
    // gives all three the same time.
    expect(events.map((e) => [e.phase, e.name, e.room, e.item])).toEqual([
      ['not-sent', 'Reading lamp', 'Living Room', '3'],
      ['not-confirmed', 'Reading lamp', 'Living Room', '3'],
      ['confirmed', 'Reading lamp', 'Living Room', '3'],
    ]);
  });

  it('ends the live span when the link goes down and records nothing until it is back', async () => {
    const t = thermometer();
    startWith(t);
    vi.setSystemTime(1_060_000);
    link.linkUp = false;
    link.connectionState$.next(ConnectionState.Reconnecting);
    // Awaited because the span is cleared only after the write that the lost link sets off; until
    // then a report would still be recorded.
    await recorder.flush();
    t.AnalogValue1 = 30;
    // Dropped, as no span is open. The 30 gets on file later, through the listing after the
    // reconnect.
    link.itemReported$.next(t);
    vi.setSystemTime(1_200_000);
    link.connectionState$.next(ConnectionState.Connected);
    // A new span alone records no readings; the listing gives each item a first look, which notes
    // its value at 1_200_000.
    link.itemsListed$.next();
    await recorder.flush();
    const day = await store.slot('HOME-1', '111', 'AnalogValue1', 'day', Date.now());
    expect(day.spans).toEqual([
      { start: 1_000_000, end: 1_060_000 },
      { start: 1_200_000, end: 1_200_000 },
    ]);
    expect(day.points.map((p) => p.value)).toEqual([21, 30]);
  });

  it('writes in the task of the first report past the interval, and by its timer once none comes', async () => {
    const t = thermometer();
    startWith(t);
    const write = vi.spyOn(store, 'write');
    const report = async (value: number, afterMs: number) => {
      // Setting the time moves Date without firing timers, so any write seen here comes from the
      // report itself.
      vi.setSystemTime(Date.now() + afterMs);
      t.AnalogValue1 = value;
      link.itemReported$.next(t);
      await settled();
    };
    // The interval counts from the opening of the span: 1999 ms is one short of due, and the next
    // report makes it 2000.
    await report(22, FLUSH_EVERY_MS - 1);
    expect(write).not.toHaveBeenCalled();
    // Written in the report's own turn: no timer has run.
    await report(23, 1);
    expect(write).toHaveBeenCalledTimes(1);
    // Writes are chained, so the next one could not reach the store before this one has finished.
    await writtenTimes(1);
    // The timer is moved on by each write, so reports that keep coming never meet it.
    await report(24, FLUSH_EVERY_MS);
    expect(write).toHaveBeenCalledTimes(2);
    await writtenTimes(2);
    // Stops 1 ms short of the timer, which the last write set to 2500 ms.
    vi.advanceTimersByTime(FLUSH_EVERY_MS + TIMER_LATE_MS - 1);
    await settled();
    expect(write).toHaveBeenCalledTimes(2);
    // None comes: the timer writes (the live span goes on), that much after the last write.
    vi.advanceTimersByTime(1);
    await writtenTimes(3);
    expect(write).toHaveBeenCalledTimes(3);
    await recorder.flush();
    expect(await values('111', 'AnalogValue1')).toEqual([[21, 24]]);
  });

  it('keeps nothing while the setting is off', async () => {
    // The span still opens; the setting is asked both when a reading is noted and when a batch is
    // written.
    keep = false;
    startWith(thermometer());
    await recorder.flush();
    expect(await store.slots('HOME-1', '111')).toEqual([]);
  });

  it('on full storage drops the oldest history, writes again and keeps going', async () => {
    const t = thermometer();
    startWith(t);
    // Only the first call fails. The second reaches the real store with the same batch, which was
    // taken from the gatherer once and must not be lost.
    const write = vi
      .spyOn(store, 'write')
      .mockRejectedValueOnce(new StorageFullError('database or disk is full'));
    const cap = vi.spyOn(store, 'enforceCap');
    await recorder.flush();
    // Matches any of the calls: the first successful write is followed by a routine enforceCap()
    // without a share.
    expect(cap).toHaveBeenCalledWith(0.5);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await values('111', 'AnalogValue1')).toEqual([[21, 21]]);
  });
});
