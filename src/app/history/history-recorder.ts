import { Injectable, Injector, inject, signal } from '@angular/core';
import { ChannelConfig } from '../services/channel-config';
import { ConnectionState } from '../services/connection-state';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem } from '../services/smart-item';
import { showsAlarm } from '../devices/sensors';
import { CommandOutcome, CommandTracker } from '../live/command-tracker';
import { DemoMode } from '../live/demo/demo-mode';
import { yieldToPage } from '../live/frame-scheduler';
import { StorageFullError } from './engine/engine-protocol';
import { HistoryDatabase } from './history-database';
import { DEMO_HOME, historyHome } from './history-reader';
import { demoHistory } from './demo-history';
import { itemKey, LiveSpan, RAW_EVERY_MS } from './history-rules';
import { ReadingGatherer } from './readings';
import { HistorySettings } from './history-settings';
import { LISTING_WRITTEN_MARK, RECORDING_MARK } from './history-marks';
import type { HistoryEvent } from './history-store';
import { historyEvent as event, itemInfo } from './item-info';

/** Writes go out at most this often; a kill loses at most what came since the last one. */
export const FLUSH_EVERY_MS = 2000;

/**
 * How much later the timer writes when nothing more comes in. While the home reports, the first
 * report past FLUSH_EVERY_MS writes in its own task, and the timer, always this far behind, is
 * moved on before it is due: the page is not woken for it.
 */
export const TIMER_LATE_MS = 500;

/** Items taken in per task when a listing comes: 1000 items of a 10k home are some 10 ms on a phone. */
const LISTING_SLICE = 1000;

/** The size cap is checked once in this many writes. */
const CAP_EVERY_WRITES = 30;

/** The slots a reading is kept from: numbers of the analog slots, states of the digital ones. */
export const RECORDED_SLOTS = [1, 2, 3, 4, 5].flatMap((n) => [`AnalogValue${n}`, `DigitalValue${n}`]);
const SLOTS = RECORDED_SLOTS.length;

/** An item's alarm as last seen: not seen yet, off, on. */
const UNSEEN = 0;
const OFF = 1;
const ON = 2;

/** A slot's value as a number for the history, or undefined when it holds no reading. */
export function slotValue(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** Maps a long list in slices, yielding to the page between them. */
async function mapInSlices<T, R>(list: readonly T[], map: (value: T) => R): Promise<R[]> {
  const mapped: R[] = [];
  for (let from = 0; from < list.length; from += LISTING_SLICE) {
    if (from > 0) await yieldToPage();
    for (let at = from; at < Math.min(list.length, from + LISTING_SLICE); at++) mapped.push(map(list[at]));
  }
  return mapped;
}

/**
 * Records what the link reports while it is live: readings that changed, alarms as they start and
 * end, and commands with their outcome, in batches written at most every FLUSH_EVERY_MS.
 */
@Injectable({ providedIn: 'root' })
export class HistoryRecorder {
  private readonly realTime = inject(RealTimeService);
  private readonly tracker = inject(CommandTracker);
  private readonly config = inject(ChannelConfig);
  private readonly demo = inject(DemoMode);
  private readonly database = inject(HistoryDatabase);
  private readonly settings = inject(HistorySettings);
  private readonly injector = inject(Injector);

  // What was last seen, in flat arrays by item number (slots at number * SLOTS + slot, NaN for
  // none): a report costs a look-up and a few number compares, and allocates nothing.
  private readonly numbers = new WeakMap<SmartItem, number>();
  private readonly numberOfKey = new Map<string, number>();
  private last = new Float64Array(0);
  private alarming = new Uint8Array(0);
  /** Per item number: the listing whose first look it has had; see onListed. */
  private taken = new Uint32Array(0);
  private listing = 0;
  /** Item key and slot of each series (item number * SLOTS + slot), as batches name them. */
  private readonly seriesItems: string[] = [];
  private readonly seriesSlots: string[] = [];
  private readonly gatherer = new ReadingGatherer(RAW_EVERY_MS);
  private events: HistoryEvent[] = [];
  private span: LiveSpan | null = null;
  private home = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastFlush = 0;
  private writing: Promise<void> = Promise.resolve();
  private started = false;
  private warnedFull = false;
  private writes = 0;
  private seeded = false;
  private listingWritten = false;
  /** The items of the last listing, written with the next batch. */
  private listed: readonly SmartItem[] = [];
  /** Bumped after every write, so that open pages can read again. */
  readonly written = signal(0);

  /** Starts listening; the items already listed are taken as the first listing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    console.log('History recording');
    performance.mark(RECORDING_MARK);
    // The engine starts now, so that the first page that reads finds it open.
    void this.database.store().catch((error: unknown) => console.warn('History not opened', error));
    const realTime = this.realTime;
    realTime.itemsListed$.subscribe(() => this.onListed());
    realTime.itemReported$.subscribe((item) => this.onReported(item));
    realTime.connectionState$.subscribe((state) => this.onLink(state === ConnectionState.Connected));
    this.tracker.outcomes$.subscribe((outcome) => this.onOutcome(outcome));
    // A page on its way out writes what it holds at once.
    if (typeof document !== 'undefined') {
      addEventListener('pagehide', () => void this.flush());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush();
      });
    }
    if (realTime.linkUp) this.onLink(true);
    if (realTime.smartItemsSubject$.value.length > 0) this.onListed();
  }

  /** Writes what is waiting now. */
  flush(): Promise<void> {
    this.lastFlush = Date.now();
    if (this.span) this.armTimer();
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** The demo home comes with a made-up week, written once, before what the demo link reports. */
  private seedDemo(): void {
    if (this.seeded) return;
    this.seeded = true;
    const items = this.realTime.smartItemsSubject$.value;
    this.writing = this.writing.then(async () => {
      try {
        const store = await this.database.store();
        if (await store.hasHistory(DEMO_HOME)) return;
        const now = Date.now();
        await store.write(demoHistory(items, DEMO_HOME, now));
        await store.prune(now);
        this.written.update((n) => n + 1);
      } catch (error) {
        console.warn('Demo history not written', error);
      }
    });
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The write for when nothing more comes in, from now. */
  private armTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), FLUSH_EVERY_MS + TIMER_LATE_MS);
  }

  /** Something was noted: written now, in this task, once the last write is FLUSH_EVERY_MS old. */
  private flushIfDue(now: number): void {
    if (this.span && now - this.lastFlush >= FLUSH_EVERY_MS) void this.flush();
  }

  private currentHome(): string {
    return historyHome(this.demo.active(), this.config.hwid);
  }

  private recording(): boolean {
    return this.span !== null && this.settings.keep();
  }

  private onLink(up: boolean): void {
    const now = Date.now();
    if (up && !this.span) {
      this.home = this.currentHome();
      this.span = { start: now, end: now };
      this.lastFlush = now;
      this.armTimer();
    } else if (!up && this.span) {
      this.span.end = now;
      void this.flush().then(() => {
        this.span = null;
      });
      this.stop();
    }
  }

  private onListed(): void {
    const home = this.currentHome();
    if (home !== this.home) {
      // Another home: what was seen belongs to the one before.
      void this.flush();
      this.home = home;
      this.last.fill(NaN);
      this.alarming.fill(UNSEEN);
    }
    if (home === DEMO_HOME) this.seedDemo();
    const items = this.realTime.smartItemsSubject$.value;
    if (this.recording()) this.listed = items;
    void this.takeListing(items, ++this.listing);
  }

  /**
   * A listing's first look at each item, in slices: a big home's is too long for one task. An item
   * reported before its slice came has had its first look then, with what it reported.
   */
  private async takeListing(items: readonly SmartItem[], listing: number): Promise<void> {
    const now = Date.now();
    for (let from = 0; from < items.length; from += LISTING_SLICE) {
      if (from > 0) await yieldToPage();
      // A later listing takes over.
      if (listing !== this.listing) return;
      const to = Math.min(items.length, from + LISTING_SLICE);
      for (let at = from; at < to; at++) this.observe(items[at], now, true);
    }
    this.flushIfDue(Date.now());
  }

  private onReported(item: SmartItem): void {
    const now = Date.now();
    this.observe(item, now, false);
    this.flushIfDue(now);
  }

  /**
   * Notes the item's changed slots and its alarm. An item's first look in a listing takes every
   * slot, as a span's first values, and takes place once, at its slice or at a report before it.
   */
  private observe(item: SmartItem, now: number, listed: boolean): void {
    if (!this.recording()) return;
    const number = this.numbers.get(item) ?? this.number(item);
    const first = this.taken[number] !== this.listing;
    if (listed && !first) return;
    if (first) {
      this.taken[number] = this.listing;
      listed = true;
    }
    const last = this.last;
    const base = number * SLOTS;
    for (let i = 0; i < SLOTS; i++) {
      const value = slotValue(item[RECORDED_SLOTS[i]]);
      if (value === undefined) continue;
      if (!listed && last[base + i] === value) continue;
      last[base + i] = value;
      this.gatherer.add(base + i, now, value);
    }
    const alarm = showsAlarm(item) ? ON : OFF;
    const before = this.alarming[number];
    this.alarming[number] = alarm;
    // An alarm already on at the first look did not start while the app watched.
    if (before === UNSEEN || before === alarm) return;
    this.events.push(event(item, now, 'alarm', alarm === ON ? 'start' : 'end', ''));
  }

  /**
   * The number of an item seen for the first time: one per item key, so that series stay few however
   * often the home is listed; what was seen of another object with that key is forgotten, since
   * each object starts with a first look.
   */
  private number(item: SmartItem): number {
    const key = itemKey(item.DeviceId);
    let number = this.numberOfKey.get(key);
    if (number !== undefined) {
      this.last.fill(NaN, number * SLOTS, (number + 1) * SLOTS);
      this.alarming[number] = UNSEEN;
    } else {
      number = this.numberOfKey.size;
      this.numberOfKey.set(key, number);
      for (const slot of RECORDED_SLOTS) {
        this.seriesItems.push(key);
        this.seriesSlots.push(slot);
      }
      if (this.alarming.length <= number) this.grow(number + 1);
    }
    this.numbers.set(item, number);
    return number;
  }

  private grow(items: number): void {
    const size = Math.max(items, this.alarming.length * 2, 64);
    const last = new Float64Array(size * SLOTS).fill(NaN);
    last.set(this.last);
    this.last = last;
    const alarming = new Uint8Array(size);
    alarming.set(this.alarming);
    this.alarming = alarming;
    const taken = new Uint32Array(size);
    taken.set(this.taken);
    this.taken = taken;
  }

  private onOutcome({ item, group, outcome }: CommandOutcome): void {
    if (!this.settings.keep()) return;
    const now = Date.now();
    this.events.push(event(item, now, 'command', outcome, group));
    this.flushIfDue(now);
  }

  private async write(): Promise<void> {
    const span = this.span;
    if (span) span.end = Date.now();
    const events = this.events;
    if (!this.settings.keep() || (!span && this.gatherer.empty && events.length === 0)) return;
    const readings = this.gatherer.take(this.seriesItems, this.seriesSlots);
    this.events = [];
    const listed = this.listed;
    this.listed = [];
    const items = await mapInSlices(listed, itemInfo);
    const batch = {
      home: this.home || this.currentHome(),
      samples: [],
      readings,
      events,
      items,
      span: span ? { ...span } : undefined,
    };
    try {
      const store = await this.database.store();
      try {
        await store.write(batch);
      } catch (error) {
        if (!(error instanceof StorageFullError)) throw error;
        // Full storage: the oldest half of the readings goes, the app keeps working.
        this.onFull();
        await store.enforceCap(0.5);
        await store.write(batch);
      }
      // The cap costs three reads of the file's size: checked now and then, not at every batch.
      if (this.writes++ % CAP_EVERY_WRITES === 0) await store.enforceCap();
      if (items.length > 0 && !this.listingWritten) {
        this.listingWritten = true;
        performance.mark(LISTING_WRITTEN_MARK);
      }
      this.written.update((n) => n + 1);
    } catch (error) {
      console.warn('History not written', error);
    }
  }

  private onFull(): void {
    if (this.warnedFull) return;
    this.warnedFull = true;
    void import('./storage-full-notice')
      .then((notice) => notice.showStorageFull(this.injector))
      .catch((error: unknown) => console.warn('Storage notice not shown', error));
  }
}
