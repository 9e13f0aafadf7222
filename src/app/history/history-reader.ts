import { Injectable, inject } from '@angular/core';
import { ChannelConfig } from '../services/channel-config';
import { DemoMode } from '../live/demo/demo-mode';
import { HistoryDatabase } from './history-database';
import { RANGES, RangeName, Series, summarize, toSeries } from './history-rules';
import type { EventFilter, EventPlace, HistoryEvent, ItemInfo } from './history-store';

/** The home history is kept under: the demo's own, or the paired controller's id. */
export const DEMO_HOME = 'demo';

export function historyHome(inDemo: boolean, controllerId: string): string {
  return inDemo ? DEMO_HOME : controllerId;
}

/** One slot's chart over a range: its series with gaps, and min, average and max. */
export interface SlotChart {
  range: RangeName;
  from: number;
  to: number;
  series: Series;
  stats: { min: number; avg: number; max: number } | null;
  /** Whether the points are aggregates (a min–max band) rather than raw readings. */
  banded: boolean;
  points: { ts: number; value: number; min?: number; max?: number }[];
}

/** What the item and activity pages read, for the home shown now. */
@Injectable({ providedIn: 'root' })
export class HistoryReader {
  private readonly database = inject(HistoryDatabase);
  private readonly config = inject(ChannelConfig);
  private readonly demo = inject(DemoMode);

  home(): string {
    return historyHome(this.demo.active(), this.config.hwid);
  }

  get persistent(): boolean {
    return this.database.persistent;
  }

  async slots(item: string): Promise<string[]> {
    return (await this.database.store()).slots(this.home(), item);
  }

  async chart(item: string, slot: string, range: RangeName, now = Date.now()): Promise<SlotChart> {
    const store = await this.database.store();
    const history = await store.slot(this.home(), item, slot, range, now);
    const stats = await store.stats(this.home(), item, slot, range, now);
    return {
      range,
      from: now - RANGES[range].span,
      to: now,
      series: toSeries(history.points, history.spans, history.slack),
      stats: stats ?? summarize(history.points),
      banded: RANGES[range].source !== 'raw',
      points: history.points,
    };
  }

  async item(item: string): Promise<ItemInfo | null> {
    return (await this.database.store()).item(this.home(), item);
  }

  async events(filter: EventFilter = {}): Promise<HistoryEvent[]> {
    return (await this.database.store()).events(this.home(), filter);
  }

  async eventPlaces(): Promise<EventPlace[]> {
    return (await this.database.store()).eventPlaces(this.home());
  }

  async clear(): Promise<void> {
    await (await this.database.store()).clear();
  }

  async forgetHome(home: string): Promise<void> {
    await (await this.database.store()).forgetHome(home);
  }
}
