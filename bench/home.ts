// Synthetic homes for the benchmark: a repeatable mix of sensors, meters and appliances.
import { slots } from '../sim/home';

export type WireItem = Record<string, unknown> & { DeviceId: number | string };

const SENSORS = ['MotionSensor', 'DoorSensor', 'GasSensor', 'GlassSensor', 'SmokeSensor'];
const METERS = ['Temprature', 'Humadity', 'Water', 'Electric'];
const APPLIANCES = [
  'AirCondition',
  'Lamp',
  'Outlet',
  'Shutter',
  'Curtain',
  'WaterFall',
  'WaterPump',
  'Ventilator',
];

/** Deterministic pseudo-random numbers in [0, 1), so every run measures the same home. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
}

/** A home of `size` items with DeviceIds alternating between numbers and texts. */
export function makeHome(size: number, seed = 1): WireItem[] {
  const random = randomSource(seed);
  const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
  const home: WireItem[] = [];
  for (let n = 0; n < size; n++) {
    const floor = Math.floor(n / 500);
    const base: WireItem = {
      DeviceId: n % 2 === 0 ? n : `dev-${n}`,
      Description: `Item ${n}`,
      Floor: `Floor ${floor}`,
      FloorFQDI: floor,
      // The first 25 items are the dashboard's, so that the alarm count has something to count.
      Room: n < 25 ? 'MasterPage' : `Room ${Math.floor(n / 25)}`,
      // Every item carries all ten value slots, as the controller (and the simulator) sends them.
      ...slots(),
    };
    const kind = random();
    if (kind < 0.3) {
      Object.assign(base, {
        Type: pick(SENSORS),
        ApplianceType: random() < 0.2 ? 'ReversedDoor' : 'Sensor',
        DigitalValue1: random() < 0.5,
      });
    } else if (kind < 0.5) {
      Object.assign(base, {
        Type: pick(METERS),
        ApplianceType: 'Meter',
        AnalogValue1: Math.round(random() * 120),
      });
    } else {
      Object.assign(base, { Type: 'Appliance', ApplianceType: pick(APPLIANCES), RangeMin: 16, RangeMax: 30 });
    }
    home.push(base);
  }
  return home;
}

/** Updates as a controller sends them: one DeviceId and a few changed members. */
export function makeUpdates(home: WireItem[], count: number, seed = 2): WireItem[] {
  const random = randomSource(seed);
  return Array.from({ length: count }, () => {
    const target = home[Math.floor(random() * home.length)];
    return random() < 0.5
      ? { DeviceId: target.DeviceId, DigitalValue1: random() < 0.5 }
      : { DeviceId: target.DeviceId, AnalogValue1: Math.round(random() * 150), AnalogValue2: 10 };
  });
}
