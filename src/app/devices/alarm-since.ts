/**
 * Since when each alarm has been on, as this app saw it. The controller sends no time with its
 * items, so an alarm starts when the app first sees it on: in the first item list that carries
 * it, or in the update that turns it on. It keeps that start while it stays on, a fresh item list
 * included (after an outage, say), and forgets it when the alarm ends or the item leaves the list.
 *
 * Keyed by DeviceId, compared strictly as the item list does (5 and "5" are two items).
 */
export class AlarmStarts {
  private readonly starts = new Map<unknown, number>();

  /** Looks at one item now; answers the start of its alarm (ms since the epoch), or null when it is quiet. */
  see(deviceId: unknown, alarming: boolean, now: number): number | null {
    if (!alarming) {
      this.starts.delete(deviceId);
      return null;
    }
    const start = this.starts.get(deviceId);
    if (start !== undefined) return start;
    this.starts.set(deviceId, now);
    return now;
  }

  /** Looks at a whole item list now: items it no longer holds are forgotten. */
  listed(items: Iterable<{ deviceId: unknown; alarming: boolean }>, now: number): void {
    const listed = new Set<unknown>();
    for (const { deviceId, alarming } of items) {
      listed.add(deviceId);
      this.see(deviceId, alarming, now);
    }
    for (const deviceId of [...this.starts.keys()]) if (!listed.has(deviceId)) this.starts.delete(deviceId);
  }

  /** The start of an item's alarm as last seen, without looking at the item. */
  startOf(deviceId: unknown): number | null {
    return this.starts.get(deviceId) ?? null;
  }
}

/**
 * The time an alarm started in `locale` (the language with its digits): the time alone on the day it started,
 * with the date in front from the next day on. Hours run 0-23 in either language.
 */
export function alarmStartText(start: number, now: number, locale: string): string {
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  const options: Intl.DateTimeFormatOptions = sameDay(start, now)
    ? time
    : { ...time, day: 'numeric', month: 'short' };
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale || undefined, options);
  } catch {
    // A language tag Intl does not take: the device's own.
    format = new Intl.DateTimeFormat(undefined, options);
  }
  return format.format(start);
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
