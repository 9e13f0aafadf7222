/*
 * Supplies the simulator with its home items, either read from a JSON file or generated for a
 * given count. A file passes through reading, parsing and the shared validation, and each stage
 * reports its failure as a HomeError. Generated items come from two fixed tables, and their ids,
 * rooms and floors follow from the position alone, so the same count gives the same home.
 */
import { readFileSync } from 'node:fs';
import { HomeError, validateHome, type HomeItem } from '../src/app/home-model/home';

// The home itself (its checks, its index, its changes) is shared with the demo home inside the app.
export {
  applyChanges,
  Home,
  HomeError,
  isDeviceId,
  memberProblem,
  validateHome,
  type HomeItem,
} from '../src/app/home-model/home';

/** Reads and checks a home file; every problem becomes a HomeError naming the file. */
export function loadHome(path: string): HomeItem[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    // The system code, such as ENOENT, keeps the message short; an error without one is printed
    // whole.
    throw new HomeError(`cannot read home file ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  // Kept as unknown so that parsed data cannot be used as items before `validateHome` has checked
  // it.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new HomeError(`home file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  return validateHome(data, path);
}

/** All ten value slots at rest, so every item carries the full wire shape. */
export function slots(): Record<string, number | boolean> {
  // A new object on each call, so items never share their values.
  const out: Record<string, number | boolean> = {};
  for (let n = 1; n <= 5; n++) out[`AnalogValue${n}`] = 0;
  for (let n = 1; n <= 5; n++) out[`DigitalValue${n}`] = false;
  return out;
}

interface Kind {
  label: string;
  Type: string;
  ApplianceType: string;
  /**
   * Members laid over the resting slots: starting values, or extra ones such as `RangeMin`.
   */
  values?: Record<string, unknown>;
}

/**
 * The order matters: the entry at index 0 becomes DeviceId 1, and so on. The door sensor starts at
 * true because its reversed type reads false as alarm.
 */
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

/**
 * Equal to the number of entries in `APPLIANCES`, so each full room gets every kind once. Changing
 * one without the other breaks the promise of a motion sensor in each room.
 */
const ITEMS_PER_ROOM = 10;
const ROOMS_PER_FLOOR = 6;

/**
 * A home of exactly n items with numeric DeviceIds 1..n: the dashboard set in "MasterPage" on the
 * first floor, then rooms of ten mixed appliances (and a motion sensor each), six rooms a floor.
 */
export function generateHome(n: number): HomeItem[] {
  // `Number.isInteger` also turns away NaN and Infinity; with Infinity the loop below would never
  // end.
  if (!Number.isInteger(n) || n < 0)
    throw new HomeError(`the number of items must be a whole number ≥ 0, not ${n}`);
  const items: HomeItem[] = [];
  // Takes an index from 0 and numbers floors from 1. `Floor` has to be a text, since validation
  // refuses a number there.
  const floor = (index: number) => ({ Floor: `Floor ${index + 1}`, FloorFQDI: index + 1 });
  for (let i = 0; i < n; i++) {
    const id = i + 1;
    // With fewer than nine items the home is just the first part of the dashboard.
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
    // Counts from the first item after the dashboard. For i = 79, k is 70, so the room index is 7
    // and the kind is entry 0: "Lamp 80" in Room 8 on Floor 2. Room numbers run on through the
    // house and do not restart on each floor.
    const k = i - DASHBOARD.length;
    const roomIndex = Math.floor(k / ITEMS_PER_ROOM);
    const kind = APPLIANCES[k % APPLIANCES.length];
    // The spread order matters: `kind.values` comes after `slots()`, so an air conditioner starts
    // at 24 and not at 0. The id in the description tells items of one kind apart.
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
