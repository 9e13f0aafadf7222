import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { HubClientFacility } from '../live/hub/hub-client-facility';
import { SignalRHubFacility } from '../live/hub/signalr-facility';
import { ChannelConfig } from '../services/channel-config';
import { HomeData } from '../shared/home-data';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { AlarmLink } from './alarm-link';
import type { Home } from './homes-store';

/** Links kept besides the current home's, at most: each costs a socket and the battery it keeps awake. */
export const MAX_WATCHED_HOMES = 5;
const SETTING_KEY = 'WatchAllHomes';

/** The hub client of the watching links: always a real controller's, never the demo home. */
export const WATCH_FACILITY = new InjectionToken<HubClientFacility>('WatchFacility', {
  providedIn: 'root',
  factory: () => new SignalRHubFacility(),
});

/**
 * "Watch all homes": while it is on, an alarm-only link to each home that is not current, whose
 * alarms are told through HomeData for the notifications to show. Off by default. The links run
 * only while alarm notifications are on too (without them they could tell nobody), and not while
 * the app is away with its own link let go.
 */
@Injectable({ providedIn: 'root' })
export class HomeWatcher {
  private readonly facility = inject(WATCH_FACILITY);
  private readonly config = inject(ChannelConfig);
  private readonly homeData = inject(HomeData);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly links = new Map<string, AlarmLink>();
  private others: readonly Home[] = [];
  private readonly on = signal(false);
  readonly enabled = this.on.asReadonly();
  private notifying = false;
  private away = false;

  /** Reads the stored choice and applies it. */
  async load(): Promise<void> {
    try {
      this.on.set((await this.store.get(SETTING_KEY)) === 'on');
    } catch (error) {
      console.warn('Watch setting not read', error);
    }
    this.apply();
  }

  async save(on: boolean): Promise<void> {
    this.on.set(on);
    this.apply();
    await this.store.set(SETTING_KEY, on ? 'on' : 'off');
  }

  /** Whether alarm notifications are on; told at the start and after every change of them. */
  notifyWith(on: boolean): void {
    this.notifying = on;
    this.apply();
  }

  /** The app has been out of sight long enough for its links to be let go. */
  pause(): void {
    this.away = true;
    this.apply();
  }

  resume(): void {
    this.away = false;
    this.apply();
  }

  /** The homes that are not current now, in their order; told after every change of them. */
  follow(others: readonly Home[]): void {
    this.others = others;
    this.apply();
  }

  /** The controller ids watched now. */
  watched(): string[] {
    return [...this.links.keys()];
  }

  private apply(): void {
    const wanted = new Map(
      (this.on() && this.notifying && !this.away ? this.others.slice(0, MAX_WATCHED_HOMES) : []).map(
        (home) => [home.controllerId, home],
      ),
    );
    for (const [id, link] of this.links) {
      const home = wanted.get(id);
      if (home && link.reaches(home)) {
        // A new name only: the link stays, and its notices use the name.
        link.home = home;
        continue;
      }
      link.close();
      this.links.delete(id);
    }
    for (const [id, home] of wanted) {
      if (this.links.has(id)) continue;
      const link = new AlarmLink(
        home,
        this.facility,
        (controllerId) => this.config.tokenFor(controllerId),
        (from, names) =>
          this.homeData.alarmsElsewhere({ controllerId: from.controllerId, name: from.name, names }),
      );
      this.links.set(id, link);
      link.open();
    }
  }
}
