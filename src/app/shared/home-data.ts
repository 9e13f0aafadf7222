import { Injectable, signal } from '@angular/core';

/** Alarms that started together in a home that is not the current one. */
export interface AlarmsElsewhere {
  controllerId: string;
  /** The home's name, as the homes list shows it. */
  name: string;
  /** The names of the items that entered alarm. */
  names: string[];
}

/** Deletes whatever one feature keeps for a home, by the home's controller id. */
export type HomeDataForgetter = (controllerId: string) => Promise<void> | void;

/**
 * Where features that keep data per home (history, favourites, last-known state) say how to delete
 * it, so that removing a home reaches all of them without the homes feature knowing any of them.
 */
@Injectable({ providedIn: 'root' })
export class HomeData {
  private readonly forgetters = new Set<HomeDataForgetter>();
  private readonly alarmListeners = new Set<(alarms: AlarmsElsewhere) => void>();
  private opener: ((controllerId: string) => Promise<unknown>) | undefined;
  private readonly shown = signal<{ controllerId: string; name: string | null } | null>(null);
  /**
   * The home on screen, for what names it (notifications); its name is null while it is the only
   * home, which needs no naming, and the whole is null while none is paired.
   */
  readonly current = this.shown.asReadonly();

  /** Told by the homes feature whenever the current home or its name changes. */
  setCurrent(home: { controllerId: string; name: string | null } | null): void {
    this.shown.set(home);
  }

  /** The homes feature's way to make a home current, for features that cannot reach it. */
  setOpener(open: (controllerId: string) => Promise<unknown>): void {
    this.opener = open;
  }

  /** Makes the home current (nothing when it is already, or no opener is set). */
  async open(controllerId: string): Promise<void> {
    if (this.shown()?.controllerId === controllerId) return;
    await this.opener?.(controllerId);
  }

  /** Hears the alarms of the homes watched besides the current one. */
  onAlarmsElsewhere(listener: (alarms: AlarmsElsewhere) => void): void {
    this.alarmListeners.add(listener);
  }

  /** Told by the homes feature's watcher. */
  alarmsElsewhere(alarms: AlarmsElsewhere): void {
    for (const listener of this.alarmListeners) listener(alarms);
  }

  /** Returns the call that takes the forgetter back. */
  register(forget: HomeDataForgetter): () => void {
    this.forgetters.add(forget);
    return () => this.forgetters.delete(forget);
  }

  /** Runs every forgetter; one that fails is logged and does not keep the others from running. */
  async forget(controllerId: string): Promise<void> {
    const runs = [...this.forgetters].map(async (forget) => forget(controllerId));
    for (const result of await Promise.allSettled(runs)) {
      if (result.status === 'rejected') console.error('A home’s data was not deleted', result.reason);
    }
  }
}
