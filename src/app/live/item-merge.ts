// How wire objects become and change items, and the live list that holds them.
import { Signal, signal } from '@angular/core';
import { ALARM_MEMBERS, AlarmMark, AlarmTally, NO_ALARM_MARK } from '../devices/sensors';
import { CommandSink, isCopyableMember, SmartItem, UNSAFE_MEMBERS } from '../services/smart-item';

const ANALOG_SLOTS = [
  'AnalogValue1',
  'AnalogValue2',
  'AnalogValue3',
  'AnalogValue4',
  'AnalogValue5',
] as const;
const ANALOG_LIMIT = 100;
const ANALOG_SLOT_NAMES: ReadonlySet<string> = new Set(ANALOG_SLOTS);

let freshBlocked: Set<string> | undefined;

/**
 * The member names a fresh item refuses: the unsafe ones and every name that reads as a function
 * on it (its operations and those of Object). Anything else is copied, as `extend` would.
 */
function blockedOnFreshItem(): Set<string> {
  if (freshBlocked) return freshBlocked;
  const probe = new SmartItem({ sendCommand: () => undefined });
  const names = new Set<string>(UNSAFE_MEMBERS);
  for (let proto: object | null = probe; proto; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (typeof (probe as Record<string, unknown>)[name] === 'function') names.add(name);
    }
  }
  return (freshBlocked = names);
}

export function isWireObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies every own member of source onto target and returns target. Members that could reach the
 * prototype chain or replace the target's operations (its functions) are never copied.
 */
export function extendItem<T extends object>(source: object, target: T): T {
  const to = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  // Object.keys, not Object.entries: the same members in the same order, without a pair per member.
  const names = Object.keys(from);
  for (let n = 0; n < names.length; n++) {
    const name = names[n];
    if (isCopyableMember(target as unknown as SmartItem, name)) to[name] = from[name];
  }
  return target;
}

/**
 * A new item holding the members of its first announcement. The first list of a big home makes
 * every item at once: when no member is refused, one bulk copy replaces a check per member.
 */
export function freshItem(incoming: Record<string, unknown>, sink: CommandSink): SmartItem {
  const item = new SmartItem(sink);
  const blocked = blockedOnFreshItem();
  const names = Object.keys(incoming);
  for (let n = 0; n < names.length; n++) {
    if (blocked.has(names[n])) return extendItem(incoming, item);
  }
  return Object.assign(item, incoming);
}

/** Only an upper bound, and the same for the item list as for updates: one reading, one screen. */
export function capAnalogSlots(item: SmartItem): void {
  for (const slot of ANALOG_SLOTS) {
    const value = item[slot];
    if (overLimit(value)) item[slot] = ANALOG_LIMIT;
  }
}

const overLimit = (value: unknown): boolean => typeof value === 'number' && value > ANALOG_LIMIT;

/**
 * Copies an update's members onto its item, capping the analog slots it carries (the item's other
 * slots were capped when they arrived), and tells whether it carried a member the alarm rule reads.
 * One pass over the few members of the update, so it costs the same in any home.
 */
export function mergeUpdate(update: Record<string, unknown>, item: SmartItem): boolean {
  const to = item as Record<string, unknown>;
  // Wire members are never functions, so the names that read as one on an item are always the
  // same: a set look-up instead of a read of the item per member.
  const blocked = blockedOnFreshItem();
  const names = Object.keys(update);
  let alarmMember = false;
  for (let n = 0; n < names.length; n++) {
    const name = names[n];
    if (blocked.has(name)) continue;
    const value = update[name];
    to[name] = overLimit(value) && ANALOG_SLOT_NAMES.has(name) ? ANALOG_LIMIT : value;
    if (ALARM_MEMBERS.has(name)) alarmMember = true;
  }
  return alarmMember;
}

/** Lists this long or longer are merged in slices that leave the page time to draw and answer. */
export const SLICED_FROM = 2000;
/** The most a slice of a large list runs before it yields to the page. */
export const SLICE_MS = 8;
// How many items are merged between two looks at the clock.
const CLOCK_EVERY = 128;

/** Whether an update carries readings alone (analog slots), which may be drawn less often. */
function readingsOnly(update: Record<string, unknown>): boolean {
  for (const name in update) if (name !== 'DeviceId' && !ANALOG_SLOT_NAMES.has(name)) return false;
  return true;
}

/**
 * How often a reading is redrawn at most: a gauge, tank, meter or number changing many times a
 * second is drawn every READING_INTERVAL_MS, and its newest value is on screen within that time of
 * arriving. Anything else (a switch, an alarm, a local change) is drawn in the next frame, and so
 * is a reading that was not drawn in the last interval.
 *
 * Readings held back are drawn together, on one shared beat, rather than each an interval after
 * its own last draw: a busy dashboard then draws about ten reading frames a second, not one frame
 * for every tile at its own moment. The beat is set when the first reading is held, for an
 * interval after that item's draw, and every reading held meanwhile joins it. Since it is never
 * set further than an interval ahead, a held reading never waits longer than that. The cost is at
 * the edge: an item drawn promptly (after a quiet interval, or for a switch) shortly before a beat
 * that already stands is drawn again at that beat if a reading comes in between. The wait bound
 * wins there; it happens at most once per prompt draw, so an item still draws about ten times a
 * second at most.
 */
export const READING_INTERVAL_MS = 100;
// The frame that falls half a frame short of the interval still draws: frames are ~16.7 ms apart.
const FRAME_SLACK_MS = 8;

/** The time and the timers the list holds readings back with; a fake one in tests. */
export interface ReadingClock {
  now(): number;
  later(callback: () => void, ms: number): unknown;
  cancel(timer: unknown): void;
}

const realClock: ReadingClock = {
  now: () => performance.now(),
  later: (callback, ms) => setTimeout(callback, ms),
  cancel: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The live item list: one item per DeviceId, merged in place, with the alarm count kept on every
 * merge and views told once a frame however many merges came in meanwhile (readings at most once
 * in READING_INTERVAL_MS).
 */
export class LiveItemList {
  readonly items: SmartItem[] = [];
  // DeviceId -> item. Map keys compare like === for JSON scalars, so 7 and "7" stay two devices,
  // and one update costs the same in a home of ten items as in one of fifty thousand.
  private readonly index = new Map<unknown, SmartItem>();
  // Counts the forgets, so that a list still being merged in slices stops at the next one.
  private era = 0;
  // What each item last added to the count, by DeviceId, kept only for the few that add something:
  // an update then touches the index and its item, nothing else that grows with the home.
  private readonly marks = new Map<unknown, AlarmMark>();
  private alarmTally = new AlarmTally();
  private activeAlerts: number | undefined;
  private readonly alerts = signal<number | undefined>(undefined);
  /** The alarm count as views see it: it follows once a frame. */
  readonly alertsCount: Signal<number | undefined> = this.alerts.asReadonly();
  // Items merged since views were last told (each once), and whether telling them is scheduled.
  private changed: SmartItem[] = [];
  private refreshScheduled = false;
  // Items to draw in the next frame (a change that is more than a reading, or a reading after a
  // quiet interval; the others wait for the beat), and when each item was last drawn.
  private readonly nextFrame = new Set<SmartItem>();
  private readonly drawnAt = new Map<SmartItem, number>();
  // The next beat, when every reading held back is drawn, and the timer that asks for its frame.
  private beatAt: number | undefined;
  private beatTimer: unknown;
  // A time per message, but a Date and a signal write only once a frame.
  private lastMessageMs: number | undefined;
  private readonly lastMessage = signal<Date | undefined>(undefined);
  /** When the last item list or update arrived; it follows once a frame. */
  readonly lastMessageAt: Signal<Date | undefined> = this.lastMessage.asReadonly();

  constructor(
    private readonly sink: CommandSink,
    private readonly scheduleFrame: (callback: () => void) => void,
    private readonly clock: ReadingClock = realClock,
  ) {}

  /** Alarm tiles the dashboard shows; undefined until the first item list has been merged. */
  get activeAlertsCount(): number | undefined {
    return this.activeAlerts;
  }

  /**
   * Makes the list the controller's new item list, at once: known items are updated in place (the
   * same objects, which views hold), new ones appended, and items the list no longer names leave.
   * The count is published with it.
   */
  list(items: unknown[]): void {
    const slices = this.merging(items);
    while (!slices.next().done) {
      // At once: every slice follows the one before.
    }
  }

  /**
   * The same as `list`, in slices of a few milliseconds with `pause` awaited between two, so that a
   * list of many thousand items never holds the page for long. Resolves once the list is in; a
   * `forget()` meanwhile ends it where it is.
   */
  async listInSlices(items: unknown[], pause: () => Promise<void>): Promise<boolean> {
    const era = this.era;
    const slices = this.merging(items);
    while (!slices.next().done) {
      await pause();
      if (era !== this.era) return false;
    }
    return true;
  }

  private *merging(items: unknown[]): Generator<void> {
    // The DeviceIds this list names; what it does not name is no longer in the home.
    const named = new Set<unknown>();
    let sliceFrom = performance.now();
    for (let n = 0; n < items.length; n++) {
      if (n % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() - sliceFrom > SLICE_MS) {
        yield;
        sliceFrom = performance.now();
      }
      const incoming = items[n];
      if (!isWireObject(incoming) || incoming['DeviceId'] === undefined) {
        console.warn('initChannels entry ignored: not an item object with a DeviceId', incoming);
        continue;
      }
      const id = incoming['DeviceId'];
      named.add(id);
      let item = this.index.get(id);
      if (item) {
        extendItem(incoming, item);
      } else {
        item = freshItem(incoming, this.sink);
        this.index.set(id, item);
        this.items.push(item);
      }
      capAnalogSlots(item);
      this.recount(item);
      // Views are told once for the whole list.
      this.queue(item, true);
    }
    this.dropUnnamed(named);
    this.lastMessageMs = Date.now();
    this.lastMessage.set(new Date(this.lastMessageMs));
    // Published with the list, so a reload shows the badge of the alarms the list carries.
    this.published();
  }

  /** Merges an update into its known item, which it returns; updates never create items. */
  update(update: Record<string, unknown>): SmartItem | undefined {
    this.lastMessageMs = Date.now();
    const item = this.index.get(update['DeviceId']);
    if (item) {
      // The count moves only when a member the rule reads changed.
      const alarm = mergeUpdate(update, item);
      if (alarm) this.recount(item);
      const prompt = alarm || !readingsOnly(update) || !this.drawnLately(item);
      this.queue(item, prompt);
      // A reading held back asks for no frame of its own: the beat draws it.
      if (!prompt) {
        this.activeAlerts = this.alarmTally.count;
        this.joinBeat(item);
        return item;
      }
    }
    this.published();
    return item;
  }

  /** Says the list is as of `at`, not of now: a copy kept from an earlier launch. */
  asOf(at: Date): void {
    this.lastMessageMs = at.getTime();
    this.lastMessage.set(at);
  }

  /** Empties the list, as before the first one arrived. */
  forget(): void {
    this.era++;
    this.items.length = 0;
    this.index.clear();
    this.marks.clear();
    this.changed = [];
    this.nextFrame.clear();
    this.drawnAt.clear();
    this.clock.cancel(this.beatTimer);
    this.beatTimer = this.beatAt = undefined;
    this.alarmTally = new AlarmTally();
    this.activeAlerts = undefined;
    this.alerts.set(undefined);
    // The last update named belongs to the home that is gone.
    this.lastMessageMs = undefined;
    this.lastMessage.set(undefined);
  }

  // Keeps the order of the items that stay; counts the alarms afresh if a leaving item counted.
  private dropUnnamed(named: Set<unknown>): void {
    // Every named DeviceId has its item by now, so equal sizes mean nothing leaves.
    if (named.size === this.items.length) return;
    let kept = 0;
    let counted = false;
    for (let n = 0; n < this.items.length; n++) {
      const item = this.items[n];
      if (named.has(item.DeviceId)) {
        this.items[kept++] = item;
        continue;
      }
      this.index.delete(item.DeviceId);
      counted ||= this.marks.delete(item.DeviceId);
    }
    this.items.length = kept;
    if (!counted) return;
    this.alarmTally = new AlarmTally();
    this.marks.clear();
    for (let n = 0; n < kept; n++) this.recount(this.items[n]);
  }

  private recount(item: SmartItem): void {
    const mark = this.alarmTally.recount(this.marks.get(item.DeviceId) ?? NO_ALARM_MARK, item);
    if (mark === NO_ALARM_MARK) this.marks.delete(item.DeviceId);
    else this.marks.set(item.DeviceId, mark);
  }

  private queue(item: SmartItem, prompt: boolean): void {
    if (prompt) this.nextFrame.add(item);
    if (item.queueChange()) this.changed.push(item);
  }

  /** Publishes the count and tells the views of every item merged since the last frame, once. */
  private published(): void {
    this.activeAlerts = this.alarmTally.count;
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.scheduleFrame(this.tellViews);
  }

  // One function for every frame, not a new closure per update.
  private readonly tellViews = (): void => {
    this.refreshScheduled = false;
    const now = this.clock.now();
    // The beat's frame, or any frame that comes when the beat is due, draws every held reading;
    // a frame before it draws none, even of an item that has not been drawn for an interval since.
    const beat = this.beatAt !== undefined && now >= this.beatAt;
    const changed = this.changed;
    this.changed = [];
    for (let n = 0; n < changed.length; n++) {
      const item = changed[n];
      if (!beat && !this.nextFrame.has(item)) {
        // Still queued, so later updates of it do not queue it again.
        this.changed.push(item);
        continue;
      }
      this.drawnAt.set(item, now);
      item.markChanged();
    }
    this.nextFrame.clear();
    if (this.changed.length === 0) {
      // What the beat waited for was drawn in this frame, as it was due by now.
      this.clock.cancel(this.beatTimer);
      this.beatTimer = this.beatAt = undefined;
    } else if (this.beatTimer === undefined) {
      // The beat's timer fired but its frame fell short of it: the frame after draws the beat.
      this.awaitBeat(now);
    }
    this.alerts.set(this.activeAlerts);
    const at = this.lastMessageMs;
    if (at !== this.lastMessage()?.getTime())
      this.lastMessage.set(at === undefined ? undefined : new Date(at));
  };

  /** Whether the item was drawn in the last interval, so that a reading of it waits for the beat. */
  private drawnLately(item: SmartItem): boolean {
    const drawn = this.drawnAt.get(item);
    return drawn !== undefined && this.clock.now() < drawn + READING_INTERVAL_MS - FRAME_SLACK_MS;
  }

  /** Sets the beat for a held reading of `item`, unless one stands: it is never further off. */
  private joinBeat(item: SmartItem): void {
    if (this.beatAt !== undefined) return;
    this.beatAt = (this.drawnAt.get(item) ?? 0) + READING_INTERVAL_MS - FRAME_SLACK_MS;
    this.awaitBeat(this.clock.now());
  }

  // The frame is asked for at the beat itself: Chromium starts a frame asked for early in a frame's
  // time at once, so one asked for any sooner falls short of the beat and a second is needed.
  private awaitBeat(now: number): void {
    const at = this.beatAt ?? now;
    this.beatTimer = this.clock.later(this.onBeat, Math.max(0, at - now));
  }

  private readonly onBeat = (): void => {
    this.beatTimer = undefined;
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.scheduleFrame(this.tellViews);
  };
}
