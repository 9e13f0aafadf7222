// Made-up history for the demo home, so that its charts and log are full from the first look.
import { isDashboardSensor } from '../devices/sensors';
import type { SmartItem } from '../services/smart-item';
import { DAY, HOUR, itemKey, MINUTE, Sample } from './history-rules';
import type { Batch, HistoryEvent } from './history-store';
import { historyEvent } from './item-info';

/** How far back the demo's history reaches, and how often its readings change. */
export const DEMO_DAYS = 7;
const EVERY = 10 * MINUTE;

/** A repeatable wobble in [-1, 1], so that every demo shows the same week. */
function wobble(seed: number, t: number): number {
  const x = Math.sin(seed * 12.9898 + t * 78.233) * 43758.5453;
  return (x - Math.floor(x)) * 2 - 1;
}

/** How a kind of reading moves over a day: its mean, its daily swing and its noise. */
const READINGS: Readonly<Record<string, { swing: number; noise: number; low: number; high: number }>> = {
  Temprature: { swing: 3, noise: 0.3, low: -10, high: 50 },
  Humadity: { swing: 8, noise: 1, low: 0, high: 100 },
  Water: { swing: 15, noise: 1, low: 0, high: 100 },
  Electric: { swing: 20, noise: 4, low: 0, high: 1000 },
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const demoEvent = (item: SmartItem, ts: number, kind: HistoryEvent['kind'], phase: HistoryEvent['phase']) =>
  historyEvent(item, ts, kind, phase, kind === 'command' ? 'power' : '');

/**
 * A week of the demo home up to `now`: its meters and tanks drifting around their present values
 * through the day, a few alarms of its sensors that start and end, and commands to its lamps, all
 * inside one live span.
 */
export function demoHistory(items: readonly SmartItem[], home: string, now: number): Batch {
  const start = now - DEMO_DAYS * DAY;
  const samples: Sample[] = [];
  const events: HistoryEvent[] = [];
  items.forEach((item, index) => {
    const reading = READINGS[text(item.Type)];
    const base = typeof item.AnalogValue1 === 'number' ? item.AnalogValue1 : 0;
    if (reading) {
      for (let ts = start; ts <= now; ts += EVERY) {
        const daily = Math.sin(((ts % DAY) / DAY) * 2 * Math.PI - Math.PI / 2);
        const value = base + reading.swing * 0.5 * daily + reading.noise * wobble(index, ts / EVERY);
        const clamped = Math.min(reading.high, Math.max(reading.low, value));
        samples.push({
          item: itemKey(item.DeviceId),
          slot: 'AnalogValue1',
          ts,
          value: Math.round(clamped * 10) / 10,
        });
      }
    } else if (isDashboardSensor(item)) {
      // One alarm every other day or so, each a few minutes long.
      for (let day = 0; day < DEMO_DAYS; day++) {
        if (wobble(index, day) < 0.2) continue;
        const at = start + day * DAY + Math.round((wobble(index + 7, day) + 1) * 10 * HOUR) + 2 * HOUR;
        const until = at + (5 + Math.round((wobble(index, day + 3) + 1) * 10)) * MINUTE;
        if (until >= now) continue;
        events.push(demoEvent(item, at, 'alarm', 'start'), demoEvent(item, until, 'alarm', 'end'));
        for (const [ts, value] of [
          [start, 0],
          [at, 1],
          [until, 0],
        ] as const)
          samples.push({ item: itemKey(item.DeviceId), slot: 'DigitalValue1', ts, value });
      }
    } else if (item.ApplianceType === 'Lamp') {
      // Lights on in the evening and off at night, one command each.
      for (let day = 0; day < DEMO_DAYS; day++) {
        const on = start + day * DAY + 18 * HOUR + Math.round(wobble(index, day) * HOUR);
        const off = on + 5 * HOUR;
        if (off >= now) continue;
        const missed = wobble(index, day + 11) > 0.85;
        events.push(
          demoEvent(item, on, 'command', 'confirmed'),
          demoEvent(item, off, 'command', missed ? 'not-confirmed' : 'confirmed'),
        );
        samples.push(
          { item: itemKey(item.DeviceId), slot: 'DigitalValue1', ts: on, value: 1 },
          { item: itemKey(item.DeviceId), slot: 'DigitalValue1', ts: off, value: 0 },
        );
      }
    }
  });
  samples.sort((a, b) => a.ts - b.ts);
  return { home, samples, events, span: { start, end: now } };
}
