/**
 * Which items entered alarm since the last look. The first look at a home records its alarms
 * without reporting them: they did not start while the app was watching.
 */
export class AlarmTransitions<T> {
  private alarming = new Set<T>();
  private seeded = false;

  /** `watched` are the items looked at, `alarming` those of them in alarm now. */
  next(watched: readonly T[], alarming: readonly T[]): T[] {
    const before = this.alarming;
    this.alarming = new Set(alarming);
    if (!this.seeded) {
      this.seeded = watched.length > 0;
      return [];
    }
    return alarming.filter((item) => !before.has(item));
  }
}

/**
 * The document's title, with the number of active alarms in front while there are any; `counted`
 * says the number in the language's words ("3 alarms").
 */
export function alarmTitle(count: number, title: string, counted: (count: number) => string): string {
  return count > 0 ? `(${counted(count)}) ${title}` : title;
}

/**
 * One system notification for the alarms that started in one look: the alarm's own notice when
 * it is one, else how many started (`counted`, in the language's plural forms) and which.
 */
export function startedNotice(
  notices: readonly string[],
  names: readonly string[],
  counted: (count: number) => string,
  listed: (names: readonly string[]) => string,
): string | null {
  if (notices.length <= 1) return notices[0] ?? null;
  return `${counted(notices.length)}: ${listed(names)}`;
}
