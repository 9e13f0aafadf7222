import { computed, inject, Injectable, signal, type Signal } from '@angular/core';
import { POWER } from '../devices/on-off';
import { CommandTracker, type PressOutcome } from '../live/command-tracker';
import { RealTimeService } from '../services/real-time.service';
import type { SmartItem } from '../services/smart-item';
import { COMMAND_GAP_MS, undoTargets, UNDO_WITHIN_MS, type RowOutcome, type RunRow } from './all-off';
import { runPaced } from './paced';

/** One run of All off (or of its undo) over the devices of one place. */
export interface AllOffRun {
  /** The place it was started for, so that only that place's sheet shows it. */
  readonly place: string;
  /** False for All off itself, true for its undo. */
  readonly on: boolean;
  readonly rows: Signal<readonly RunRow[]>;
  /** When the last command went out; undefined while commands are still going out. */
  readonly sentAt: Signal<number | undefined>;
}

/**
 * Switches many devices through the command handling of single controls, paced, each outcome
 * kept for the sheet: confirmed, not confirmed, or not sent (the link went down before its turn).
 */
@Injectable({ providedIn: 'root' })
export class AllOffRunner {
  private readonly tracker = inject(CommandTracker);
  private readonly realTime = inject(RealTimeService);
  private readonly current = signal<AllOffRun | undefined>(undefined);
  /** The latest run; it stays until the next one, so its outcomes can be read after the sheet closed. */
  readonly run = this.current.asReadonly();
  private readonly undoOpen = signal(false);
  /** Whether the latest All off can still be undone. */
  readonly canUndo = this.undoOpen.asReadonly();

  /** Whether a run is still sending: a second one would double the pace. */
  readonly sending = computed(() => {
    const run = this.current();
    return run !== undefined && run.sentAt() === undefined;
  });

  /**
   * Switches `items` off (or, for an undo, on), one command every COMMAND_GAP_MS. While another
   * run is still sending, nothing starts and that run is returned.
   */
  start(place: string, items: readonly SmartItem[], on = false): AllOffRun {
    const running = this.current();
    if (running && this.sending()) return running;
    const rows = signal<readonly RunRow[]>(items.map((item) => ({ item, outcome: 'waiting' })));
    const sentAt = signal<number | undefined>(undefined);
    const run: AllOffRun = { place, on, rows: rows.asReadonly(), sentAt: sentAt.asReadonly() };
    this.current.set(run);
    this.undoOpen.set(false);
    const settle = (index: number, outcome: RowOutcome) =>
      rows.update((all) => all.map((row, n) => (n === index ? { ...row, outcome } : row)));
    runPaced(
      items.length,
      COMMAND_GAP_MS,
      // Nothing goes out while the link is down; once it is, the rest of the run is not sent either.
      (index) => this.realTime.linkUp && this.send(items[index], on, (outcome) => settle(index, outcome)),
      (ranTo) => {
        for (let n = ranTo; n < items.length; n++) settle(n, 'not-sent');
        sentAt.set(Date.now());
        if (!on && ranTo > 0) this.offerUndo(run);
      },
    );
    return run;
  }

  /** Switches back on what the latest All off changed, while its undo is offered. */
  undo(): AllOffRun | undefined {
    const run = this.current();
    if (!run || run.on || !this.undoOpen()) return undefined;
    return this.start(run.place, undoTargets(run.rows(), run.sentAt(), Date.now()), true);
  }

  private send(item: SmartItem, on: boolean, settled: (outcome: PressOutcome) => void): boolean {
    return this.tracker.press(
      item,
      POWER,
      ['DigitalValue1'],
      () => {
        item.DigitalValue1 = on;
        item.onDigitalValue1Change();
      },
      { quiet: true, settled },
    );
  }

  private offerUndo(run: AllOffRun): void {
    this.undoOpen.set(true);
    setTimeout(() => {
      if (this.current() === run) this.undoOpen.set(false);
    }, UNDO_WITHIN_MS);
  }
}
