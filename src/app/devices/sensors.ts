import type { SmartItemWire } from '../services/smart-item';
import { MASTER_PAGE_ROOM, typeEndsWith } from './kind';
import { wireText } from '../model/wire';

/** A sensor of the dashboard: DigitalValue1 is its contact. */
export interface SensorWire extends SmartItemWire {
  Type: `${string}Sensor`;
  DigitalValue1?: boolean;
}

/** The members the alarm rule reads: a change of any other member cannot change an alarm. */
const ALARM_MEMBER_NAMES = ['Room', 'Type', 'ApplianceType', 'DigitalValue1'] as const;
export const ALARM_MEMBERS: ReadonlySet<string> = new Set(ALARM_MEMBER_NAMES);

type AlarmFields = Pick<SmartItemWire, (typeof ALARM_MEMBER_NAMES)[number]>;

/**
 * How loudly an alarm tile calls: `danger` for what threatens life or the house (gas, smoke, a
 * broken window), `warning` for what only asks for a look (movement, an open door).
 */
export type AlarmLevel = 'danger' | 'warning';

interface AlarmKind {
  picture: string;
  level: AlarmLevel;
}

/** The alarm kinds; a sensor kind not listed here gets a warning badge without a picture. */
const ALARM_KINDS: Readonly<Record<string, AlarmKind>> = {
  MotionSensor: { picture: 'assets/content/img/Motion.png', level: 'warning' },
  DoorSensor: { picture: 'assets/content/img/open-door-icon-21515.png', level: 'warning' },
  GasSensor: { picture: 'assets/content/img/kitchen-gas.png', level: 'danger' },
  GlassSensor: { picture: 'assets/content/img/broken-window.png', level: 'danger' },
  SmokeSensor: { picture: 'assets/content/img/fire-images-9.png', level: 'danger' },
};

function alarmKind(type: unknown): AlarmKind | null {
  return typeof type === 'string' && Object.hasOwn(ALARM_KINDS, type) ? ALARM_KINDS[type] : null;
}

/**
 * Whether a slot value counts as set: true, a number other than 0, or a non-empty text.
 * Everything else (false, 0, "", null, an absent member, other shapes) is not set.
 */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return false;
}

/** A reversed sensor (normally-closed contact) is in alarm while its contact is not set. */
export function isReversed(item: Pick<SmartItemWire, 'ApplianceType'>): boolean {
  return typeof item.ApplianceType === 'string' && item.ApplianceType.startsWith('Reversed');
}

/** A sensor that the dashboard's Alerts section shows a tile for. */
export function isDashboardSensor(item: Pick<SmartItemWire, 'Room' | 'Type'>): boolean {
  return item.Room === MASTER_PAGE_ROOM && typeEndsWith(item.Type, 'Sensor');
}

/**
 * The one alarm rule: whether this item shows an alarm on the dashboard, as a tile and in the
 * badge's count. A dashboard sensor whose contact is set, or not set when the sensor is reversed.
 */
export function showsAlarm(item: AlarmFields): boolean {
  if (!isDashboardSensor(item)) return false;
  const set = isSet(item.DigitalValue1);
  return isReversed(item) ? !set : set;
}

/**
 * An item of the dashboard room without a Type (or with one that is no text or number): the
 * dashboard cannot select its lists then, so it shows no alarm tile at all, and the badge must not
 * count any.
 */
export function hidesDashboardAlarms(item: Pick<SmartItemWire, 'Room' | 'Type'>): boolean {
  return item.Room === MASTER_PAGE_ROOM && wireText(item.Type) === undefined;
}

/**
 * What one item last added to an AlarmTally: a number, so that keeping it allocates nothing.
 * NO_ALARM_MARK for an item that counts for nothing.
 */
export type AlarmMark = number;
const ALARM_BIT = 1;
const HIDES_BIT = 2;
export const NO_ALARM_MARK: AlarmMark = 0;
const has = (mark: AlarmMark, bit: number): number => (mark & bit ? 1 : 0);

/**
 * The alarm badge's count, kept as items change: each change costs the same however big the home,
 * and the count always equals counting showsAlarm over the whole list.
 */
export class AlarmTally {
  private alarms = 0;
  private hiders = 0;

  /** Counts the item as it is now in place of `before`, what it counted as last time. */
  recount(before: AlarmMark, item: AlarmFields): AlarmMark {
    // Most items of a home are not in the dashboard's room: one comparison settles them.
    if (before === NO_ALARM_MARK && item.Room !== MASTER_PAGE_ROOM) return NO_ALARM_MARK;
    const now = (showsAlarm(item) ? ALARM_BIT : 0) | (hidesDashboardAlarms(item) ? HIDES_BIT : 0);
    this.alarms += has(now, ALARM_BIT) - has(before, ALARM_BIT);
    this.hiders += has(now, HIDES_BIT) - has(before, HIDES_BIT);
    return now;
  }

  get count(): number {
    return this.hiders > 0 ? 0 : this.alarms;
  }
}

/** The picture of an alarm kind, or null for a kind without one. */
export function alarmPicture(type: unknown): string | null {
  return alarmKind(type)?.picture ?? null;
}

/** The style of an alarm kind's tile; a kind of unknown danger gets the milder one. */
export function alarmLevel(type: unknown): AlarmLevel {
  return alarmKind(type)?.level ?? 'warning';
}
