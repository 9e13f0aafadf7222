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
  private loadedFor: string | undefined;
  private readonly pinnedKeys = computed(() => new Set(this.list().map((f) => f.device)));
  /**
   * The pinned devices' live items by key, found again with each item list; undefined until the
   * home has sent one (the last known state shown at launch is not live). Only the pinned are
   * looked up: a home of 100,000 items is walked, not copied.
   */
  private readonly live = computed<ReadonlyMap<string, SmartItem> | undefined>(() => {
    if (this.realTime.itemLists() === 0) return undefined;
    const items = this.realTime.smartItemsSubject$.value;
    const wanted = this.pinnedKeys();
    const found = new Map<string, SmartItem>();
    if (wanted.size === 0) return found;
    for (const item of items) {
      const key = deviceKey(item.DeviceId);
      if (wanted.has(key)) found.set(key, item);
    }
    return found;
  });

  readonly rows = computed(() => favouriteRows(this.list(), this.live()));

  /** Reads the current home's favourites, once per home. */
  load(): void {
    const home = this.config.hwid;
    if (!home || home === this.loadedFor) return;
    // Another home's pins never show for this one, not even while its own are read.
    if (this.loadedFor !== undefined) this.list.set([]);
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

  /** Deletes a home's favourites (the home was removed from this phone). */
  async forget(home: string): Promise<void> {
    if (home === this.loadedFor) this.list.set([]);
    await this.store.save(home, []);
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
}
