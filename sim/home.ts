import { readFileSync } from 'node:fs';
import { UNSAFE_MEMBERS, type DeviceId, type SmartItemWire } from '../src/app/services/wire';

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

/** Reads and checks a home file; every problem becomes a HomeError naming the file. */
export function loadHome(path: string): HomeItem[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new HomeError(`cannot read home file ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new HomeError(`home file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  return validateHome(data, path);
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

/** All ten value slots at rest, so every item carries the full wire shape. */
function slots(): Record<string, number | boolean> {
  const out: Record<string, number | boolean> = {};
  for (let n = 1; n <= 5; n++) out[`AnalogValue${n}`] = 0;
  for (let n = 1; n <= 5; n++) out[`DigitalValue${n}`] = false;
  return out;
}

interface Kind {
  label: string;
  Type: string;
  ApplianceType: string;
  values?: Record<string, unknown>;
}

const DASHBOARD: Kind[] = [
  { label: 'Motion sensor', Type: 'MotionSensor', ApplianceType: 'Motion' },
  {
    label: 'Door sensor',
    Type: 'DoorSensor',
    ApplianceType: 'ReversedDoor',
    values: { DigitalValue1: true },
  },
  { label: 'Gas sensor', Type: 'GasSensor', ApplianceType: 'Gas' },
  { label: 'Glass-break sensor', Type: 'GlassSensor', ApplianceType: 'Glass' },
  { label: 'Smoke sensor', Type: 'SmokeSensor', ApplianceType: 'Smoke' },
  { label: 'Temperature', Type: 'Temprature', ApplianceType: 'Thermometer', values: { AnalogValue1: 23 } },
  { label: 'Humidity', Type: 'Humadity', ApplianceType: 'Hygrometer', values: { AnalogValue1: 45 } },
  { label: 'Water tank', Type: 'Water', ApplianceType: 'Tank', values: { AnalogValue1: 70 } },
  { label: 'Electricity', Type: 'Electric', ApplianceType: 'PowerMeter', values: { AnalogValue1: 12 } },
];

const APPLIANCES: Kind[] = [
  { label: 'Lamp', Type: 'Switch', ApplianceType: 'Lamp' },
  {
    label: 'Air conditioner',
    Type: 'Climate',
    ApplianceType: 'AirCondition',
    values: { RangeMin: 16, RangeMax: 30, AnalogValue1: 24 },
  },
  { label: 'Outlet', Type: 'Switch', ApplianceType: 'Outlet' },
  { label: 'Curtain', Type: 'Motor', ApplianceType: 'Curtain', values: { AnalogValue1: 2 } },
  { label: 'Shutter', Type: 'Motor', ApplianceType: 'Shutter' },
  { label: 'Ventilator', Type: 'Switch', ApplianceType: 'Ventilator' },
  { label: 'Waterfall', Type: 'Switch', ApplianceType: 'WaterFall' },
  { label: 'Water pump', Type: 'Switch', ApplianceType: 'WaterPump' },
  { label: 'Water heater', Type: 'Switch', ApplianceType: 'WaterHeater' },
  { label: 'Motion sensor', Type: 'MotionSensor', ApplianceType: 'Motion' },
];

const ITEMS_PER_ROOM = 10;
const ROOMS_PER_FLOOR = 6;

/**
 * A home of exactly n items with numeric DeviceIds 1..n: the dashboard set in "MasterPage" on the
 * first floor, then rooms of ten mixed appliances (and a motion sensor each), six rooms a floor.
 */
export function generateHome(n: number): HomeItem[] {
  if (!Number.isInteger(n) || n < 0)
    throw new HomeError(`the number of items must be a whole number ≥ 0, not ${n}`);
  const items: HomeItem[] = [];
  const floor = (index: number) => ({ Floor: `Floor ${index + 1}`, FloorFQDI: index + 1 });
  for (let i = 0; i < n; i++) {
    const id = i + 1;
    if (i < DASHBOARD.length) {
      const kind = DASHBOARD[i];
      items.push({
        DeviceId: id,
        Description: kind.label,
        Type: kind.Type,
        ApplianceType: kind.ApplianceType,
        ...floor(0),
        Room: 'MasterPage',
        ...slots(),
        ...kind.values,
      });
      continue;
    }
    const k = i - DASHBOARD.length;
    const roomIndex = Math.floor(k / ITEMS_PER_ROOM);
    const kind = APPLIANCES[k % APPLIANCES.length];
    items.push({
      DeviceId: id,
      Description: `${kind.label} ${id}`,
      Type: kind.Type,
      ApplianceType: kind.ApplianceType,
      ...floor(Math.floor(roomIndex / ROOMS_PER_FLOOR)),
      Room: `Room ${roomIndex + 1}`,
      ...slots(),
      ...kind.values,
    });
  }
  return items;
}
