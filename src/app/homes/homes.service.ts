import { Injectable, computed, inject, signal } from '@angular/core';
import { CommandTracker } from '../live/command-tracker';
import { HomeSnapshots } from '../live/home-snapshot';
import { ChannelConfig } from '../services/channel-config';
import { RealTimeService } from '../services/real-time.service';
import { HomeData } from '../shared/home-data';
import { NavigationService } from '../shared/navigation/navigation.service';
import { HomeWatcher } from './home-watcher';
import { Home, HomesStore, PairedController } from './homes-store';

/** What removing a home left: another current home, the same one, or none at all. */
export type RemovalOutcome = 'kept' | 'switched' | 'none-left';

/**
 * The paired homes and which one is current. There is one live link, always the current home's:
 * switching stops it, empties the item list and opens the other home's link.
 */
@Injectable({ providedIn: 'root' })
export class HomesService {
  private readonly store = inject(HomesStore);
  private readonly config = inject(ChannelConfig);
  private readonly realTime = inject(RealTimeService);
  private readonly homeData = inject(HomeData);
  private readonly commands = inject(CommandTracker);
  private readonly nav = inject(NavigationService);
  private readonly snapshots = inject(HomeSnapshots);
  private readonly watcher = inject(HomeWatcher);

  private readonly list = signal<Home[]>([]);
  private readonly currentIdValue = signal<string | null>(null);
  /** Every paired home, in their order. */
  readonly homes = this.list.asReadonly();
  readonly currentId = this.currentIdValue.asReadonly();
  readonly current = computed(
    () => this.list().find((home) => home.controllerId === this.currentId()) ?? null,
  );
  private readonly waitingForList = signal(false);
  /** True from a switch until the home's first item list: what shows is its last known state. */
  readonly notLive = this.waitingForList.asReadonly();
  private readonly openedCount = signal(0);
  /**
   * Counts the changes of the items shown for another home (the old one's gone, the new one's last
   * known state in): views of items draw again at each.
   */
  readonly switches = this.openedCount.asReadonly();
  private readonly askedForUnpaired = signal<string | null>(null);
  /** The controller id a link opened the app for that is no home of this phone; null otherwise. */
  readonly notPaired = this.askedForUnpaired.asReadonly();

  private opened: Promise<void> | undefined;
  /** Changes of the current home run one after another, so the last one asked for wins. */
  private changes: Promise<unknown> = Promise.resolve();
  /** The controller the live link was last opened for. */
  private linked: string | null = null;
  private readonly switchListeners = new Set<(home: Home | null) => void>();
  private readonly shownListeners = new Set<() => void>();

  constructor() {
    this.realTime.itemsListed$.subscribe(() => this.onListed());
    this.homeData.setOpener((controllerId) => this.switchTo(controllerId));
    void this.watcher.load();
  }

  /** Hears every change of the current home, after the old link stopped and before the new one opens. */
  onSwitch(listener: (home: Home | null) => void): void {
    this.switchListeners.add(listener);
  }

  /** Hears every change of the items shown for another home, as `switches` counts them. */
  onItemsShown(listener: () => void): void {
    this.shownListeners.add(listener);
  }

  /**
   * Called as the link is about to open for the pairing in the settings (at launch, or after a
   * scan). A scan of another controller than the linked one ends the old link first, so the new
   * start opens a new connection; the pairing then becomes a home, or renews the one it names.
   * `wanted` is the home a link the app was opened at names: it is opened instead, if paired.
   */
  linkOpening(wanted: string | null = null): Promise<void> {
    const controller = this.paired();
    if (this.linked !== null && this.linked !== controller.controllerId) this.closeLink();
    this.linked = controller.controllerId;
    return this.enqueue(async () => {
      await this.ready();
      await this.store.adopt(controller);
      this.currentIdValue.set(controller.controllerId);
      await this.refresh();
      if (wanted === null || wanted === controller.controllerId) return;
      const home = this.list().find((candidate) => candidate.controllerId === wanted);
      if (!home) {
        this.askedForUnpaired.set(wanted);
        return;
      }
      await this.store.switchTo(this.config.uuid, home);
      this.closeLink();
      this.open(home);
    });
  }

  /** Makes another home current: stored first, then its link opens in place of the old one. */
  switchTo(controllerId: string): Promise<boolean> {
    return this.enqueue(async () => {
      const home = this.list().find((candidate) => candidate.controllerId === controllerId);
      const leaving = this.currentId();
      if (!home || leaving === controllerId) return false;
      const at = Date.now();
      await this.store.switchTo(
        this.config.uuid,
        home,
        leaving === null ? undefined : { controllerId: leaving, at },
      );
      console.log('Current home stored');
      this.list.update((homes) =>
        homes.map((h) => (h.controllerId === leaving ? { ...h, lastSeen: at } : h)),
      );
      this.closeLink();
      this.open(home);
      return true;
    });
  }

  rename(controllerId: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve();
    return this.enqueue(async () => {
      await this.store.rename(controllerId, trimmed);
      await this.refresh();
    });
  }

  /**
   * Removes a home and everything kept for it. Removing the current home makes the next one in the
   * list current (the first when it was the last), or leaves the phone unpaired.
   */
  remove(controllerId: string): Promise<RemovalOutcome> {
    return this.enqueue(async () => {
      const homes = this.list();
      const index = homes.findIndex((home) => home.controllerId === controllerId);
      if (index < 0) return 'kept';
      const isCurrent = this.currentId() === controllerId;
      const rest = homes.filter((home) => home.controllerId !== controllerId);
      const next = isCurrent ? (rest[index] ?? rest[0] ?? null) : null;
      await this.store.remove(controllerId, isCurrent ? { uid: this.config.uuid, next } : undefined);
      this.list.set(rest);
      // The link ends before the data goes, so that nothing of the home is written after it.
      if (isCurrent) this.closeLink();
      await this.homeData.forget(controllerId);
      if (!isCurrent) {
        this.announce();
        return 'kept';
      }
      if (next) {
        this.open(next);
        return 'switched';
      }
      this.linked = null;
      this.currentIdValue.set(null);
      this.announce();
      this.config.hwid = '';
      this.config.url = '';
      this.tell(null);
      return 'none-left';
    });
  }

  /** Reads the homes (creating their table at first) without changing any. */
  async refresh(): Promise<void> {
    await this.ready();
    this.list.set(await this.store.list());
    this.announce();
  }

  /** Tells what names the current home (links, notifications) after every change of it. */
  private announce(): void {
    const current = this.current();
    // With one home every link and notice is that home's; with more, each says which.
    const several = this.list().length > 1;
    this.homeData.setCurrent(
      current && { controllerId: current.controllerId, name: several ? current.name : null },
    );
    this.nav.setHome(several ? (current?.controllerId ?? null) : null);
    // The current home has the live link; only the others may be watched.
    this.watcher.follow(this.list().filter((home) => home.controllerId !== current?.controllerId));
  }

  private ready(): Promise<void> {
    this.opened ??= this.store.open().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /** Opens the home's link, the old one closed; its last known state shows while the link comes up. */
  private open(home: Home): void {
    this.config.hwid = home.controllerId;
    this.config.url = home.serverAddress;
    this.config.hubName = home.hubName;
    this.currentIdValue.set(home.controllerId);
    this.linked = home.controllerId;
    this.askedForUnpaired.set(null);
    this.waitingForList.set(true);
    this.announce();
    this.tell(home);
    // Armed again for this home: one that is away at the switch is tried until it answers.
    this.config.reconnectArmed = true;
    this.realTime.start();
    // Read beside the link's start, not before it: the live list is not kept waiting.
    void this.showLastKnown(home.controllerId);
  }

  private async showLastKnown(controllerId: string): Promise<void> {
    const known = await this.snapshots.read(controllerId);
    // A later switch, or the home's own list, came first: what is known now is newer.
    if (!known || this.currentId() !== controllerId) return;
    if (this.realTime.showLastKnown(known.items, new Date(known.at))) this.shown();
  }

  private shown(): void {
    this.openedCount.update((n) => n + 1);
    for (const listener of this.shownListeners) listener();
  }

  /**
   * One connection at a time: the old home's link ends, what its copy waits for is written, and its
   * presses and items go.
   */
  private closeLink(): void {
    this.realTime.stop();
    this.snapshots.flush();
    this.commands.dropAll();
    this.realTime.forgetItems();
    this.shown();
  }

  private tell(home: Home | null): void {
    for (const listener of this.switchListeners) listener(home);
  }

  private onListed(): void {
    this.waitingForList.set(false);
    const id = this.currentId();
    if (id === null) return;
    const at = Date.now();
    this.list.update((homes) =>
      homes.map((home) => (home.controllerId === id ? { ...home, lastSeen: at } : home)),
    );
    this.store.seen(id, at).catch((error: unknown) => console.warn('Last seen not noted', error));
  }

  private paired(): PairedController {
    return { controllerId: this.config.hwid, serverAddress: this.config.url, hubName: this.config.hubName };
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.changes.then(step);
    this.changes = run.catch(() => undefined);
    return run;
  }
}
