// The controller's home as plain data: no framework and no platform API, so the simulator (Node) and
// the demo home inside the app (browser) run the same code.
import { UNSAFE_MEMBERS, type DeviceId, type SmartItemWire } from '../model/wire';

/** One item as the controller keeps and sends it: PascalCase wire members, never a null DeviceId. */
export type HomeItem = SmartItemWire & { DeviceId: Exclude<DeviceId, null> };

export class HomeError extends Error {}

const STRING_MEMBERS = ['Description', 'Type', 'ApplianceType', 'Floor', 'Room'];
const NUMBER_MEMBERS = ['RangeMin', 'RangeMax', ...[1, 2, 3, 4, 5].map((n) => `AnalogValue${n}`)];
const BOOLEAN_MEMBERS = [1, 2, 3, 4, 5].map((n) => `DigitalValue${n}`);

export function isDeviceId(value: unknown): value is HomeItem['DeviceId'] {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Why a member value is wrong for its name, or null when it is fine. */
export function memberProblem(name: string, value: unknown): string | null {
  if (UNSAFE_MEMBERS.has(name)) return `member "${name}" is not allowed`;
  if (name === 'DeviceId' && !isDeviceId(value)) return 'DeviceId must be a number, a text or a boolean';
  if (STRING_MEMBERS.includes(name) && typeof value !== 'string') return `${name} must be a text`;
  if (NUMBER_MEMBERS.includes(name) && (typeof value !== 'number' || !Number.isFinite(value))) {
    return `${name} must be a number`;
  }
  if (BOOLEAN_MEMBERS.includes(name) && typeof value !== 'boolean') return `${name} must be true or false`;
  if (name === 'FloorFQDI' && typeof value !== 'number' && typeof value !== 'string') {
    return 'FloorFQDI must be a number or a text';
  }
  return null;
}

/** Checks a parsed home (an array of items, or an object with an "items" array). */
export function validateHome(data: unknown, source = 'home'): HomeItem[] {
  const list = Array.isArray(data) ? data : (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(list))
    throw new HomeError(`${source}: expected an array of items (or {"items": [...]})`);
  const seen = new Set<DeviceId>();
  return list.map((entry, index) => {
    const where = `${source}: item ${index}`;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry))
      throw new HomeError(`${where} is not an object`);
    if (!('DeviceId' in entry)) throw new HomeError(`${where} has no DeviceId`);
    for (const [name, value] of Object.entries(entry)) {
      const problem = memberProblem(name, value);
      if (problem) throw new HomeError(`${where} (DeviceId ${JSON.stringify(entry.DeviceId)}): ${problem}`);
    }
    if (typeof entry.Description !== 'string') throw new HomeError(`${where} has no Description`);
    if (seen.has(entry.DeviceId)) {
      throw new HomeError(`${where}: DeviceId ${JSON.stringify(entry.DeviceId)} is used twice`);
    }
    seen.add(entry.DeviceId);
    return { ...entry } as HomeItem;
  });
}

/**
 * The home in the order initChannels sends it, indexed by DeviceId. A Map key is compared as strict
 * equality is (the number 7 and the text "7" are different devices), so a lookup is one step however
 * big the home.
 */
export class Home {
  private readonly byId = new Map<DeviceId, HomeItem>();

  constructor(readonly items: HomeItem[]) {
    for (const item of items) this.byId.set(item.DeviceId, item);
  }

  find(id: unknown): HomeItem | undefined {
    return isDeviceId(id) ? this.byId.get(id) : undefined;
  }

  /** Checks new items against the home (a DeviceId in use is refused) and appends them. */
  add(added: unknown[]): void {
    const checked = validateHome([...this.items, ...added], 'added items').slice(this.items.length);
    for (const item of checked) {
      this.items.push(item);
      this.byId.set(item.DeviceId, item);
    }
  }
}

/** Copies the safe members of `changes` onto `item`. */
export function applyChanges(item: HomeItem, changes: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(changes)) {
    if (!UNSAFE_MEMBERS.has(name) && name !== 'DeviceId') item[name] = value;
  }
}
