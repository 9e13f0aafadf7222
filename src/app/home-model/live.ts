import type { HomeItem } from './home';

const TICK_MS = 50;
const TANK_LOW = 10;
const TANK_HIGH = 95;

// Whether each tank is filling (+1) or emptying (-1), kept beside the item rather than on it so the
// wire shape stays the controller's.
const tankTrend = new WeakMap<HomeItem, 1 | -1>();

/** Whether the item takes part in the live changes. */
export function isLive(item: HomeItem): boolean {
  return ['Temprature', 'Humadity', 'DoorSensor', 'MotionSensor', 'Water'].includes(String(item.Type ?? ''));
}

/** One simulated change of an item, or null when the item does not take part. */
export function liveChange(
  item: HomeItem,
  random: () => number = Math.random,
): Record<string, unknown> | null {
  const type = String(item.Type ?? '');
  if (type === 'Temprature' || type === 'Humadity') {
    const current = typeof item.AnalogValue1 === 'number' ? item.AnalogValue1 : 20;
    const [low, high] = type === 'Temprature' ? [10, 40] : [20, 80];
    const next = Math.round(Math.min(high, Math.max(low, current + (random() - 0.5))) * 10) / 10;
    return { DeviceId: item.DeviceId, AnalogValue1: next };
  }
  if (type === 'DoorSensor' || type === 'MotionSensor') {
    return { DeviceId: item.DeviceId, DigitalValue1: item.DigitalValue1 !== true };
  }
  if (type === 'Water') return { DeviceId: item.DeviceId, AnalogValue1: nextTankLevel(item) };
  return null;
}

/** A tank moves one step a change towards full, then back towards empty, and so on. */
function nextTankLevel(item: HomeItem): number {
  const level = typeof item.AnalogValue1 === 'number' ? Math.round(item.AnalogValue1) : 50;
  let trend = tankTrend.get(item) ?? (level < 50 ? 1 : -1);
  if ((trend > 0 && level >= TANK_HIGH) || (trend < 0 && level <= TANK_LOW)) trend = trend > 0 ? -1 : 1;
  tankTrend.set(item, trend);
  return Math.min(100, Math.max(0, level + trend));
}

/**
 * Changes random items at `rate` changes a second (temperature and humidity drift, doors and motion
 * toggle, tanks fill and empty) through `apply`, which updates the home and tells the phones.
 * Returns a stopper.
 */
export function startLiveChanges(
  items: () => HomeItem[],
  rate: number,
  apply: (changes: HomeItem) => void,
): () => void {
  if (!(rate > 0)) return () => undefined;
  let owed = 0;
  const timer = setInterval(() => {
    owed += (rate * TICK_MS) / 1000;
    const candidates = items().filter(isLive);
    if (candidates.length === 0) return;
    for (; owed >= 1; owed--) {
      const change = liveChange(candidates[Math.floor(Math.random() * candidates.length)]);
      if (change) apply(change as HomeItem);
    }
  }, TICK_MS);
  // In Node a simulated home alone should not keep the process running; browsers have no unref.
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
