import { describe, expect, it, vi } from 'vitest';
import { hidesDashboardAlarms, showsAlarm } from '../devices/sensors';
import { LiveItemList, SLICE_MS } from './item-merge';
import type { SmartItem } from '../services/smart-item';

const sink = { sendCommand: () => undefined };

/** A list whose frames are drawn when the test says so. */
function listWithFrames() {
  let waiting: (() => void)[] = [];
  const list = new LiveItemList(sink, (callback) => waiting.push(callback));
  const frame = () => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return { list, frame };
}

/** The count by definition, over the whole list. */
const counted = (items: SmartItem[]) =>
  items.some(hidesDashboardAlarms) ? 0 : items.filter(showsAlarm).length;

describe('LiveItemList', () => {
  it('keeps the alarm count equal to counting the whole list, whatever members an update carries', () => {
    let seed = 97;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
    const members: [string, unknown[]][] = [
      ['Room', ['MasterPage', 'MasterPage', 'Kitchen']],
      ['Type', ['DoorSensor', 'SmokeSensor', 'Temprature', undefined]],
      ['ApplianceType', ['Door', 'ReversedDoor', 'Lamp']],
      ['DigitalValue1', [true, false, 1, undefined]],
      ['DigitalValue2', [true, false]],
      ['AnalogValue1', [0, 55, 150]],
      ['Description', ['Hall', 'Door']],
    ];
    const { list } = listWithFrames();
    list.list(Array.from({ length: 8 }, (_, n) => ({ DeviceId: n, Room: 'MasterPage', Type: 'DoorSensor' })));
    for (let step = 0; step < 2000; step++) {
      const update: Record<string, unknown> = { DeviceId: Math.floor(random() * 9) };
      for (const [name, values] of members) if (random() < 0.25) update[name] = pick(values);
      list.update(update);
      expect(list.activeAlertsCount, `after ${JSON.stringify(update)}`).toBe(counted(list.items));
    }
  });

  it('caps the analog slots an update carries and leaves the others as they are', () => {
    const { list } = listWithFrames();
    list.list([{ DeviceId: 1, AnalogValue1: 20, AnalogValue2: 30 }]);
    const [item] = list.items;
    item.AnalogValue2 = 120; // a local write, not a report of the home
    list.update({ DeviceId: 1, AnalogValue1: 150, AnalogValue3: 101, RangeMax: 150 });
    expect(item).toMatchObject({ AnalogValue1: 100, AnalogValue2: 120, AnalogValue3: 100, RangeMax: 150 });
  });

  it('tells each changed item once a frame, and the time of the last message with it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000 });
    try {
      const { list, frame } = listWithFrames();
      list.list([{ DeviceId: 1 }, { DeviceId: 2 }]);
      frame();
      const [one, two] = list.items;
      const seen = [one.revision(), two.revision()];
      vi.setSystemTime(5_000);
      for (let n = 0; n < 5; n++) list.update({ DeviceId: 1, AnalogValue1: n });
      expect([one.revision(), two.revision()]).toEqual(seen);
      expect(list.lastMessageAt()?.getTime()).toBe(1_000);
      frame();
      expect([one.revision(), two.revision()]).toEqual([seen[0] + 1, seen[1]]);
      expect(list.lastMessageAt()?.getTime()).toBe(5_000);
      list.update({ DeviceId: 2 });
      frame();
      expect([one.revision(), two.revision()]).toEqual([seen[0] + 1, seen[1] + 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a long list in slices', () => {
    const home = (size: number, extra: Record<string, unknown> = {}) =>
      Array.from({ length: size }, (_, n) => ({
        DeviceId: n,
        Room: n % 50 ? 'Hall' : 'MasterPage',
        ...extra,
      }));

    /** A clock that moves 1 ms each time it is read: a slice is then a number of looks at it. */
    function steadyClock() {
      let now = 0;
      return vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    }

    it('yields between slices no longer than the slice time, and ends as the list at once would', async () => {
      const clock = steadyClock();
      try {
        const sliced = listWithFrames().list;
        const slices: number[] = [];
        const done = await sliced.listInSlices(
          home(20_000, { Type: 'DoorSensor', DigitalValue1: true }),
          () => {
            slices.push(sliced.items.length - slices.reduce((sum, size) => sum + size, 0));
            return Promise.resolve();
          },
        );
        const whole = listWithFrames().list;
        whole.list(home(20_000, { Type: 'DoorSensor', DigitalValue1: true }));
        expect(done).toBe(true);
        expect(slices.length).toBeGreaterThan(10);
        // A slice ends at the first look past its time, and the looks are at most 128 items apart.
        expect(Math.max(...slices)).toBeLessThanOrEqual((SLICE_MS + 1) * 128);
        expect(sliced.items.map((i) => i.DeviceId)).toEqual(whole.items.map((i) => i.DeviceId));
        expect(sliced.activeAlertsCount).toBe(whole.activeAlertsCount);
      } finally {
        clock.mockRestore();
      }
    });

    it('takes updates between slices, keeps the items that stay, and stops when the home is forgotten', async () => {
      const clock = steadyClock();
      try {
        const { list } = listWithFrames();
        list.list(home(3));
        const [first] = list.items;
        let pauses = 0;
        const merging = list.listInSlices(home(20_000), () => {
          if (++pauses === 1) list.update({ DeviceId: 0, AnalogValue1: 42 });
          if (pauses === 3) list.forget();
          return Promise.resolve();
        });
        expect(await merging).toBe(false);
        expect(first.AnalogValue1).toBe(42);
        expect(list.items).toEqual([]);

        list.list(home(3));
        const [kept] = list.items;
        expect(await list.listInSlices(home(20_000), () => Promise.resolve())).toBe(true);
        expect(list.items[0]).toBe(kept);
        expect(list.items).toHaveLength(20_000);
      } finally {
        clock.mockRestore();
      }
    });
  });
});
