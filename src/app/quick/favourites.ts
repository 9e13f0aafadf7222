import { computed, inject, Injectable, signal } from '@angular/core';
import { ChannelConfig } from '../services/channel-config';
import { RealTimeService } from '../services/real-time.service';
import type { SmartItem } from '../services/smart-item';
import { SQLITE_DRIVER } from '../storage/sqlite/sqlite-driver-token';
import {
  deviceKey,
  favouriteOf,
  favouriteRows,
  moved,
  reordered,
  withoutDevice,
  withPinned,
} from './favourite-list';
import { FavouritesStore, type StoredFavourite } from './favourites-store';

/**
 * The dashboard's favourites of the current home: kept in the app's SQLite store under the
 * controller's id, drawn from there before the first item list, then matched to the live items.
 */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly config = inject(ChannelConfig);
  private readonly realTime = inject(RealTimeService);
  private readonly store = new FavouritesStore(inject(SQLITE_DRIVER));
  private readonly list = signal<readonly StoredFavourite[]>([]);
  /** The live items by key; undefined until an item list has arrived. */
  private readonly live = signal<ReadonlyMap<string, SmartItem> | undefined>(undefined);
  private loadedFor: string | undefined;

  readonly rows = computed(() => favouriteRows(this.list(), this.live()));
  private readonly pinnedKeys = computed(() => new Set(this.list().map((f) => f.device)));

  constructor() {
    // As long-lived as the hub client's stream.
    this.realTime.itemsListed$.subscribe(() => this.matchLive());
    // Only a list from the home counts: the last known state shown at launch is not live.
    if (this.realTime.itemLists() > 0) this.matchLive();
  }

  /** Reads the current home's favourites, once per home. */
  load(): void {
    const home = this.config.hwid;
    if (!home || home === this.loadedFor) return;
    this.loadedFor = home;
    this.store.load(home).then(
      (list) => {
        if (this.loadedFor === home) this.list.set(list);
      },
      (error: unknown) => {
        console.warn('Favourites not read', error);
        this.loadedFor = undefined;
      },
    );
  }

  /** Whether the device (by its key) is pinned; a view reading it follows. */
  isPinned(device: string): boolean {
    return this.pinnedKeys().has(device);
  }

  pin(item: SmartItem): void {
    this.change(withPinned(this.list(), favouriteOf(item)));
  }

  unpin(device: string): void {
    this.change(withoutDevice(this.list(), device));
  }

  move(device: string, by: -1 | 1): void {
    this.change(moved(this.list(), device, by));
  }

  reorder(from: number, to: number): void {
    this.change(reordered(this.list(), from, to));
  }

  private change(list: StoredFavourite[]): void {
    this.list.set(list);
    const home = this.loadedFor ?? this.config.hwid;
    if (!home) return;
    this.store.save(home, list).catch((error: unknown) => console.warn('Favourites not saved', error));
  }

  private matchLive(): void {
    const items = this.realTime.smartItemsSubject$.value;
    this.live.set(new Map(items.map((item) => [deviceKey(item.DeviceId), item])));
  }
}
