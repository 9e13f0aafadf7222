import type { HomeItem } from './home';

const TICK_MS = 50;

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
  return null;
}

/**
 * Changes random items at `rate` changes a second (temperature and humidity drift, doors and
 * motion toggle) through `apply`, which updates the home and tells the phones. Returns a stopper.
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
    const candidates = items().filter((item) => liveChange(item, () => 0.5) !== null);
    if (candidates.length === 0) return;
    for (; owed >= 1; owed--) {
      const change = liveChange(candidates[Math.floor(Math.random() * candidates.length)]);
      if (change) apply(change as HomeItem);
    }
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
