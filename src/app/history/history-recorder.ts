import { Injectable, Injector, inject, signal } from '@angular/core';
import { ChannelConfig } from '../services/channel-config';
import { ConnectionState } from '../services/connection-state';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem } from '../services/smart-item';
import { showsAlarm } from '../devices/sensors';
import { CommandOutcome, CommandTracker } from '../live/command-tracker';
import { DemoMode } from '../live/demo/demo-mode';
import { StorageFullError } from './engine/engine-protocol';
import { HistoryDatabase } from './history-database';
import { DEMO_HOME, historyHome } from './history-reader';
import { demoHistory } from './demo-history';
import { itemKey, LiveSpan, Sample } from './history-rules';
import { HistorySettings } from './history-settings';
import type { HistoryEvent, ItemInfo } from './history-store';
import { historyEvent as event, itemInfo } from './item-info';

/** Writes go out at most this often; a kill loses at most what came since the last one. */
export const FLUSH_EVERY_MS = 2000;

/** The size cap is checked once in this many writes. */
const CAP_EVERY_WRITES = 30;

/** The slots a reading is kept from: numbers of the analog slots, states of the digital ones. */
export const RECORDED_SLOTS = [1, 2, 3, 4, 5].flatMap((n) => [`AnalogValue${n}`, `DigitalValue${n}`]);

/** A slot's value as a number for the history, or undefined when it holds no reading. */
export function slotValue(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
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

  private readonly last = new Map<SmartItem, (number | undefined)[]>();
  private readonly alarming = new Map<SmartItem, boolean>();
  private samples: Sample[] = [];
  private events: HistoryEvent[] = [];
  private span: LiveSpan | null = null;
  private home = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private started = false;
  private warnedFull = false;
  private writes = 0;
  private seeded = false;
  /** The items of the last listing, written with the next batch. */
  private listed: ItemInfo[] = [];
  /** Bumped after every write, so that open pages can read again. */
  readonly written = signal(0);

  /** Starts listening; the items already listed are taken as the first listing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    console.log('History recording');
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
    clearInterval(this.timer);
    this.timer = undefined;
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
      this.timer ??= setInterval(() => void this.flush(), FLUSH_EVERY_MS);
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
      this.last.clear();
      this.alarming.clear();
    }
    if (home === DEMO_HOME) this.seedDemo();
    const now = Date.now();
    const items = this.realTime.smartItemsSubject$.value;
    for (const item of items) this.observe(item, now, true);
    if (this.recording()) this.listed = items.map(itemInfo);
  }

  private onReported(item: SmartItem): void {
    this.observe(item, Date.now(), false);
  }

  /** Notes the item's changed slots and its alarm; a listing takes every slot, as a span's first values. */
  private observe(item: SmartItem, now: number, listed: boolean): void {
    if (!this.recording()) return;
    let last = this.last.get(item);
    const first = !last;
    if (!last) this.last.set(item, (last = []));
    const key = itemKey(item.DeviceId);
    for (let i = 0; i < RECORDED_SLOTS.length; i++) {
      const value = slotValue(item[RECORDED_SLOTS[i]]);
      if (value === undefined) continue;
      if (!listed && last[i] === value) continue;
      last[i] = value;
      this.samples.push({ item: key, slot: RECORDED_SLOTS[i], ts: now, value });
    }
    const alarm = showsAlarm(item);
    const before = this.alarming.get(item);
    this.alarming.set(item, alarm);
    // An alarm already on at the first look did not start while the app watched.
    if (first || before === alarm) return;
    this.events.push(event(item, now, 'alarm', alarm ? 'start' : 'end', ''));
  }

  private onOutcome({ item, group, outcome }: CommandOutcome): void {
    if (!this.settings.keep()) return;
    this.events.push(event(item, Date.now(), 'command', outcome, group));
  }

  private async write(): Promise<void> {
    const span = this.span;
    if (span) span.end = Date.now();
    const samples = this.samples;
    const events = this.events;
    if (!this.settings.keep() || (!span && samples.length === 0 && events.length === 0)) return;
    this.samples = [];
    this.events = [];
    const items = this.listed;
    this.listed = [];
    const batch = {
      home: this.home || this.currentHome(),
      samples,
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
