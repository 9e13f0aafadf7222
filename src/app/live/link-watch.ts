import { signal, type Signal } from '@angular/core';

/** A link down this long shows the offline banner; a transport repaired sooner shows nothing. */
export const OFFLINE_AFTER_MS = 1500;
/** How long a start may go without a connection, or a join without an item list, before it is said. */
export const NO_ANSWER_AFTER_MS = 8000;

/**
 * What the screen says about the link, from the facts the hub client reports: link up or down, a
 * join accepted or refused, an item list with so many items. Timers are the global ones, read late,
 * so that fake timers installed by a test apply.
 */
export class LinkWatch {
  readonly #offline = signal(false);
  readonly #unreachable = signal(false);
  readonly #refused = signal(false);
  readonly #empty = signal(false);
  readonly #listing = signal(false);
  readonly #known = signal(false);

  /** The last known state is shown, not a live one: the banner and the dimmed, disabled controls. */
  readonly offline: Signal<boolean> = this.#offline.asReadonly();
  /** No connection since the start, for NO_ANSWER_AFTER_MS. */
  readonly unreachable: Signal<boolean> = this.#unreachable.asReadonly();
  /** The hub answered the join with an error. */
  readonly refused: Signal<boolean> = this.#refused.asReadonly();
  /** The home sent an item list without items. */
  readonly empty: Signal<boolean> = this.#empty.asReadonly();
  /**
   * Joined, and the item list has not come within NO_ANSWER_AFTER_MS: a large home's list takes a
   * while on a slow network, and the resident is told that it is on its way.
   */
  readonly listing: Signal<boolean> = this.#listing.asReadonly();
  /** Something of the home is shown: an item list came, now or at an earlier launch. */
  readonly known: Signal<boolean> = this.#known.asReadonly();

  private connected = false;
  private reached = false;
  private everListed = false;
  private listedThisLink = false;
  private downTimer: ReturnType<typeof setTimeout> | undefined;
  private unreachableTimer: ReturnType<typeof setTimeout> | undefined;
  private listingTimer: ReturnType<typeof setTimeout> | undefined;

  /** The link is being opened (a start or a restart); the time without answer runs from here. */
  opening(): void {
    if (!this.connected) this.watchDown();
  }

  linkChanged(connected: boolean): void {
    if (connected) {
      this.connected = true;
      this.reached = true;
      this.listedThisLink = false;
      this.downTimer = clear(this.downTimer);
      this.unreachableTimer = clear(this.unreachableTimer);
      this.#unreachable.set(false);
    } else {
      this.connected = false;
      this.listingTimer = clear(this.listingTimer);
      this.#listing.set(false);
      this.watchDown();
    }
  }

  /** An item list arrived; `count` is the number of items the home now has. */
  listed(count: number): void {
    this.everListed = true;
    this.#known.set(true);
    this.listedThisLink = true;
    this.listingTimer = clear(this.listingTimer);
    this.#unreachable.set(false);
    this.#refused.set(false);
    this.#listing.set(false);
    this.#empty.set(count === 0);
    if (this.connected) this.#offline.set(false);
  }

  /** The home's last known state, kept on the device, is shown until the home sends its own. */
  restored(): void {
    this.everListed = true;
    this.#known.set(true);
  }

  /**
   * The link was let go on purpose (the app out of sight): what is shown is the last known state
   * from now on, said at once, since the timers of a hidden page may run late.
   */
  letGo(): void {
    this.connected = false;
    this.downTimer = clear(this.downTimer);
    this.listingTimer = clear(this.listingTimer);
    this.#listing.set(false);
    if (this.everListed) this.#offline.set(true);
  }

  joined(): void {
    this.#refused.set(false);
    if (this.listedThisLink || this.listingTimer !== undefined) return;
    this.listingTimer = setTimeout(() => {
      this.listingTimer = undefined;
      if (!this.listedThisLink && this.connected) this.#listing.set(true);
    }, NO_ANSWER_AFTER_MS);
  }

  joinRefused(): void {
    this.listingTimer = clear(this.listingTimer);
    this.#listing.set(false);
    this.#unreachable.set(false);
    this.#refused.set(true);
  }

  /**
   * Another home is shown: what was said of the one before (reached, refused, offline) is not said
   * of it. The link's own state is left as it is.
   */
  forgetHome(): void {
    this.reached = false;
    this.everListed = false;
    this.listedThisLink = false;
    this.dispose();
    for (const flag of [this.#offline, this.#unreachable, this.#refused, this.#empty, this.#known])
      flag.set(false);
  }

  /** Ends every timer; the watch says nothing more. */
  dispose(): void {
    this.downTimer = clear(this.downTimer);
    this.unreachableTimer = clear(this.unreachableTimer);
    this.listingTimer = clear(this.listingTimer);
  }

  private watchDown(): void {
    this.downTimer ??= setTimeout(() => {
      this.downTimer = undefined;
      // Only a state once seen can be the last known one; before that the page is simply empty.
      if (!this.connected && this.everListed) this.#offline.set(true);
    }, OFFLINE_AFTER_MS);
    // A home once reached is not unreachable: what it said (or did not) is shown instead.
    if (this.reached) return;
    this.unreachableTimer ??= setTimeout(() => {
      this.unreachableTimer = undefined;
      if (!this.reached) this.#unreachable.set(true);
    }, NO_ANSWER_AFTER_MS);
  }
}

function clear(handle: ReturnType<typeof setTimeout> | undefined): undefined {
  if (handle !== undefined) clearTimeout(handle);
  return undefined;
}
