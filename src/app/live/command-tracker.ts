import { inject, Injectable, InjectionToken, Injector, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { RealTimeService } from '../services/real-time.service';
import type { SmartItem } from '../services/smart-item';
import { wireText } from '../model/wire';
import type { PressFailure } from './press-failure';

export type { PressFailure };

/** How long a sent command may go without the controller reporting its item. */
export const CONFIRM_WITHIN_MS = 5000;

/** Tells the user of a press that did not take (a toast in the app). */
export interface PressNotices {
  /** `name` is the device's, as the user knows it; empty when it has none. */
  show(failure: PressFailure, name: string): void;
}

export const PRESS_NOTICES = new InjectionToken<PressNotices>('PressNotices', {
  providedIn: 'root',
  factory: toastNotices,
});

/** Toasts, through a module loaded when the first is due, so that this one stays free of the UI toolkit. */
function toastNotices(): PressNotices {
  const injector = inject(Injector);
  return {
    show: (failure, name) =>
      void import('./toast-notices')
        .then((toasts) => toasts.showToast(injector, failure, name))
        .catch((error: unknown) => console.warn('Notice not shown', failure, error)),
  };
}

const nameOf = (item: SmartItem) => wireText(item['Description']) ?? '';

/** What the tracker needs of the hub client. */
export interface ReportSource {
  readonly linkUp: boolean;
  readonly itemReported$: Observable<SmartItem>;
  readonly itemsListed$: Observable<void>;
}

/** The item slots a control writes; their reported values are what a failed press returns to. */
export type Slot = `${'Analog' | 'Digital'}Value${1 | 2 | 3 | 4 | 5}`;

/** How a press ended: the controller reported its item, it did not in time, or nothing went out. */
export type CommandOutcomeKind = 'confirmed' | 'not-confirmed' | 'not-sent';

export interface CommandOutcome {
  item: SmartItem;
  group: string;
  outcome: CommandOutcomeKind;
}

/** What a press that someone makes among many hears of its outcome. */
export type PressOutcome = CommandOutcomeKind;

/** For a press made on the user's behalf, among many: who hears its outcome, and whether to toast. */
export interface PressOptions {
  /** The commands of the whole press (a shutter's two steps); 1 by default. */
  steps?: number;
  /** Told once, when the press is settled. */
  settled?: (outcome: PressOutcome) => void;
  /** No toast for this press: whoever made it shows its outcome. */
  quiet?: boolean;
}

interface Pending {
  /** The values the controller last reported, slot by slot. */
  reported: Map<Slot, unknown>;
  timer: ReturnType<typeof setTimeout>;
  /** Steps of the press still to go out; reports before the last one settle nothing. */
  stepsLeft: number;
  /** Everyone waiting for this control's outcome: a press on a pending control joins the earlier ones. */
  settled: ((outcome: PressOutcome) => void)[];
  quiet: boolean;
}

/**
 * The pending state of controls: a press is pending until the controller reports its item with an
 * update; without a report within CONFIRM_WITHIN_MS the item returns to its reported values and the
 * user is told. A press while the link is down sends nothing and is told at once.
 */
@Injectable({ providedIn: 'root' })
export class CommandTracker {
  private readonly pending = new Map<SmartItem, Map<string, Pending>>();
  // Bumped on every change of `pending`, so that views asking `isPending` follow.
  private readonly version = signal(0);

  private readonly ended = new Subject<CommandOutcome>();
  /** Every press as it ends, for whoever keeps a log of them. */
  readonly outcomes$: Observable<CommandOutcome> = this.ended.asObservable();

  private readonly source: ReportSource = inject(RealTimeService);
  private readonly notices = inject(PRESS_NOTICES);

  constructor() {
    const source = this.source;
    // Both streams live as long as the hub client, as this tracker does.
    source.itemReported$.subscribe((item) => this.onReported(item));
    source.itemsListed$.subscribe(() => this.onListed());
  }

  /**
   * A press of the control `group` of `item` that writes `slots`: `send` writes and raises the first
   * (or only) command; `steps` counts the commands of the whole press. Returns false when the link is
   * down: then nothing was sent or written, and the control has to show the item as it is.
   * `options` may instead give the steps, and who hears the outcome.
   */
  press(
    item: SmartItem,
    group: string,
    slots: readonly Slot[],
    send: () => void,
    options: number | PressOptions = 1,
  ): boolean {
    const { steps = 1, settled, quiet = false } = typeof options === 'number' ? { steps: options } : options;
    if (!this.source.linkUp) {
      if (!quiet) this.notices.show('APP.Live.NotSent', nameOf(item));
      this.ended.next({ item, group, outcome: 'not-sent' });
      settled?.('not-sent');
      return false;
    }
    let groups = this.pending.get(item);
    if (!groups) this.pending.set(item, (groups = new Map()));
    const earlier = groups.get(group);
    // A press on a pending control keeps what the controller reported before the first one.
    const reported = earlier?.reported ?? new Map();
    for (const slot of slots) if (!reported.has(slot)) reported.set(slot, item[slot]);
    if (earlier) clearTimeout(earlier.timer);
    const timer = setTimeout(() => this.expire(item, group), CONFIRM_WITHIN_MS);
    const waiting = [...(earlier?.settled ?? []), ...(settled ? [settled] : [])];
    groups.set(group, { reported, timer, stepsLeft: steps - 1, settled: waiting, quiet });
    this.version.update((n) => n + 1);
    send();
    return true;
  }

  /** A later step of a pending press. When the link is down, the press fails as a whole at once. */
  step(item: SmartItem, group: string, send: () => void): boolean {
    const entry = this.pending.get(item)?.get(group);
    if (!this.source.linkUp) {
      if (entry) this.restore(item, group, entry, 'not-sent');
      if (!entry?.quiet) this.notices.show('APP.Live.NotSent', nameOf(item));
      this.ended.next({ item, group, outcome: 'not-sent' });
      return false;
    }
    if (entry) entry.stepsLeft = Math.max(0, entry.stepsLeft - 1);
    send();
    return true;
  }

  /**
   * Another home is opened: the presses sent to the one left wait for nothing more, and no notice
   * about them may show over the other home.
   */
  dropAll(): void {
    for (const groups of this.pending.values())
      for (const entry of groups.values()) clearTimeout(entry.timer);
    this.pending.clear();
    this.version.update((n) => n + 1);
  }

  /** Whether the control `group` of `item` waits for the controller; a view reading it follows. */
  isPending(item: SmartItem, group: string): boolean {
    this.version();
    return this.pending.get(item)?.has(group) ?? false;
  }

  private onReported(item: SmartItem): void {
    const groups = this.pending.get(item);
    if (!groups) return;
    for (const [group, entry] of groups) {
      if (entry.stepsLeft > 0) continue;
      clearTimeout(entry.timer);
      groups.delete(group);
      this.ended.next({ item, group, outcome: 'confirmed' });
      tell(entry, 'confirmed');
    }
    if (groups.size === 0) this.pending.delete(item);
    this.version.update((n) => n + 1);
  }

  /** A new item list holds what the controller reports now: that is what a failed press returns to. */
  private onListed(): void {
    for (const [item, groups] of this.pending) {
      for (const entry of groups.values()) {
        for (const slot of entry.reported.keys()) entry.reported.set(slot, item[slot]);
      }
    }
  }

  private expire(item: SmartItem, group: string): void {
    const entry = this.pending.get(item)?.get(group);
    if (!entry) return;
    this.restore(item, group, entry, 'not-confirmed');
    if (!entry.quiet) this.notices.show('APP.Live.NotConfirmed', nameOf(item));
    this.ended.next({ item, group, outcome: 'not-confirmed' });
  }

  private restore(item: SmartItem, group: string, entry: Pending, outcome: PressOutcome): void {
    clearTimeout(entry.timer);
    for (const [slot, value] of entry.reported) (item as Record<string, unknown>)[slot] = value;
    const groups = this.pending.get(item);
    groups?.delete(group);
    if (groups?.size === 0) this.pending.delete(item);
    item.markChanged();
    this.version.update((n) => n + 1);
    tell(entry, outcome);
  }
}

function tell(entry: Pending, outcome: PressOutcome): void {
  for (const listener of entry.settled) listener(outcome);
}
