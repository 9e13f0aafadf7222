/*
 * Drives a LiveItemList on a clock and a frame queue that the tests move by hand, and checks what
 * it counts, merges and redraws. The list asks for frames and timers through listWithFrames();
 * frame() runs the timers due by then and after them the waiting callbacks, and a higher
 * revision() on an item shows that it was drawn. The alarm count is compared with a recount of the
 * whole list, and long lists are merged in slices while performance.now() moves one step per
 * reading. The last two groups send readings at set times and check which frame draws them,
 * measured against READING_INTERVAL_MS.
 */
import { describe, expect, it, vi } from 'vitest';
import { hidesDashboardAlarms, showsAlarm } from '../devices/sensors';
import { LiveItemList, READING_INTERVAL_MS, SLICE_MS, type ReadingClock } from './item-merge';
import type { SmartItem } from '../services/smart-item';

/**
 * Commands from the items are dropped, since these tests look only at what comes in.
 */
const sink = { sendCommand: () => undefined };

/**
 * A list whose frames are drawn when the test says so, on a clock of its own: each frame comes
 * `ms` after the last (a 60 Hz frame unless told), after the timers due by then.
 */
function listWithFrames() {
  let waiting: (() => void)[] = [];
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const clock: ReadingClock = {
    now: () => now,
    later: (run, ms) => {
      // The timer object is its own handle: cancel() finds it by identity, and cancelling one that
      // has already run changes nothing.
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    cancel: (timer) => (timers = timers.filter((t) => t !== timer)),
  };
  const list = new LiveItemList(sink, (callback) => waiting.push(callback), clock);
  /** Moves the clock on to `to`, running the timers due by then in their order. */
  const advance = (to: number): void => {
    // The list of timers is read afresh on each turn, because a timer that runs may add or cancel
    // others. Timers due at the same time run in the order they were added.
    for (;;) {
      const next = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      // An overdue timer runs at the present time and never turns the clock back.
      now = Math.max(now, next.at);
      next.run();
    }
    now = to;
  };
  /** Whether a frame was drawn. */
  const frame = (ms = 1000 / 60): boolean => {
    advance(now + ms);
    const due = waiting;
    // The queue is replaced before its callbacks run, so a frame asked for during a frame waits
    // for the next one. The result says only that a callback ran, not that an item changed.
    waiting = [];
    for (const callback of due) callback();
    return due.length > 0;
  };
  return { list, frame, advance, now: () => now };
}

/** The count by definition, over the whole list. */
const counted = (items: SmartItem[]) =>
  items.some(hidesDashboardAlarms) ? 0 : items.filter(showsAlarm).length;

describe('LiveItemList', () => {
  it('keeps the alarm count equal to counting the whole list, whatever members an update carries', () => {
    // The fixed seed repeats the same 2000 updates on every run, so a failure can be reproduced.
    // The product may pass 2 ** 53 and be rounded, but it rounds the same way each time.
    let seed = 97;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
    // An undefined here is a member that is present without a value, which is not the same as one
    // the update leaves out. MasterPage stands twice so that it is picked two times in three.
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
      // Ids run from 0 to 8 while the list holds 0 to 7, so updates for a device that was not
      // listed are covered too.
      const update: Record<string, unknown> = { DeviceId: Math.floor(random() * 9) };
      // Each of the seven members joins with a chance of one in four, so about 13 updates in 100
      // carry nothing but the id.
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
    // The carried slots 150 and 101 both become 100. RangeMax is not an analog slot and keeps its
    // 150, and AnalogValue2 is not carried, so its local 120 must survive.
    list.update({ DeviceId: 1, AnalogValue1: 150, AnalogValue3: 101, RangeMax: 150 });
    expect(item).toMatchObject({ AnalogValue1: 100, AnalogValue2: 120, AnalogValue3: 100, RangeMax: 150 });
  });

  it('tells each changed item once a frame, and the time of the last message with it', () => {
    // Only Date is faked, for the time of the last message. Frames and reading intervals run on
    // the list's own clock.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000 });
    try {
      const { list, frame } = listWithFrames();
      list.list([{ DeviceId: 1 }, { DeviceId: 2 }]);
      frame();
      const [one, two] = list.items;
      const seen = [one.revision(), two.revision()];
      vi.setSystemTime(5_000);
      // A whole interval passes first, so the readings that follow are not held back and the next
      // frame draws them.
      frame(READING_INTERVAL_MS);
      // Five updates before one frame must raise the revision by one. Until that frame both the
      // revisions and the message time stay as they were.
      for (let n = 0; n < 5; n++) list.update({ DeviceId: 1, AnalogValue1: n % 100 });
      expect([one.revision(), two.revision()]).toEqual(seen);
      expect(list.lastMessageAt()?.getTime()).toBe(1_000);
      frame();
      expect([one.revision(), two.revision()]).toEqual([seen[0] + 1, seen[1]]);
      expect(list.lastMessageAt()?.getTime()).toBe(5_000);
      // An update with nothing but an id still counts as a change of its item.
      list.update({ DeviceId: 2 });
      frame();
      expect([one.revision(), two.revision()]).toEqual([seen[0] + 1, seen[1] + 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a long list in slices', () => {
    // Every fiftieth item, the first included, is in MasterPage, which makes 400 of 20,000. The
    // extra members are spread last and would override the others.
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
            // Records how many items were added since the last pause: the length now, less all the
            // slices so far. Lengths of 300 and then 700 give slices of 300 and 400.
            slices.push(sliced.items.length - slices.reduce((sum, size) => sum + size, 0));
            return Promise.resolve();
          },
        );
        const whole = listWithFrames().list;
        whole.list(home(20_000, { Type: 'DoorSensor', DigitalValue1: true }));
        expect(done).toBe(true);
        // This also gives the next check its meaning: with no pauses at all, Math.max() of nothing
        // is -Infinity and would pass any upper bound.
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
          // The update arrives while the merge is paused, for an item that was there before it,
          // and its value must outlast the rest of the merge. Forgetting at the third pause makes
          // the merge resolve to false and add nothing more.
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
        // Compared by identity: the item listed before must be the same object afterwards, not an
        // equal copy.
        expect(list.items[0]).toBe(kept);
        expect(list.items).toHaveLength(20_000);
      } finally {
        clock.mockRestore();
      }
    });
  });

  describe('readings redrawn at most once an interval', () => {
    /** Item 1 drawn a moment ago; what it shows and when. */
    function justDrawn() {
      // The frame draws the item on the list's clock, so a reading that follows directly falls
      // within the interval of that draw and is held.
      const t = listWithFrames();
      t.list.list([{ DeviceId: 1, AnalogValue1: 0, DigitalValue1: false, Type: 'DoorSensor' }]);
      t.frame();
      const [item] = t.list.items;
      return { ...t, item };
    }

    it('a reading changing every frame: at most 10 draws a second, the newest on screen within the interval', () => {
      const { list, frame, now, item } = justDrawn();
      const draws: number[] = [];
      // The time of the oldest reading not yet drawn, with 0 for none. That works because the
      // clock has already passed 0 when the loop starts.
      let arrived = 0;
      let worstWait = 0;
      let revision = item.revision();
      // 120 frames at 60 Hz are two seconds. The remainder by 100 keeps the readings at 99 or
      // below, so the cap on analog values never alters them.
      for (let n = 1; n <= 120; n++) {
        list.update({ DeviceId: 1, AnalogValue1: n % 100 });
        if (arrived === 0) arrived = now();
        frame();
        // Leaving here without a draw keeps the arrival time, so the wait is measured from the
        // first reading held and not from the latest.
        if (item.revision() === revision) continue;
        revision = item.revision();
        draws.push(now());
        worstWait = Math.max(worstWait, now() - arrived);
        arrived = 0;
        expect(item.AnalogValue1).toBe(n % 100);
      }
      // The first draw only starts the measurement, so one draw fewer is divided by the time since
      // it.
      const seconds = (now() - draws[0]) / 1000;
      expect((draws.length - 1) / seconds).toBeLessThanOrEqual(10);
      // Ten draws a second for two seconds come to about 20, so this lower bound catches a list
      // that meets the limit by drawing too seldom. The tolerance below absorbs the rounding of
      // repeated additions of 1000 / 60.
      expect(draws.length).toBeGreaterThanOrEqual(18);
      expect(worstWait).toBeLessThanOrEqual(READING_INTERVAL_MS + 1e-9);
    });

    it.each([
      ['a switch', { DigitalValue1: true }],
      ['an alarm member', { Type: 'SmokeSensor' }],
      ['a reading with a switch', { AnalogValue1: 3, DigitalValue1: true }],
    ])('%s is drawn in the next frame, even just after a draw', (_, change) => {
      const { list, frame, item } = justDrawn();
      const seen = item.revision();
      list.update({ DeviceId: 1, ...change });
      frame();
      expect(item.revision()).toBe(seen + 1);
    });

    it('an item list is drawn in the next frame, even just after a draw', () => {
      const { list, frame, item } = justDrawn();
      const seen = item.revision();
      // Sent through update(), this reading alone would be held until the interval had passed.
      list.list([{ DeviceId: 1, AnalogValue1: 9 }]);
      frame();
      expect(item.revision()).toBe(seen + 1);
    });

    it('a reading that changes once after a quiet interval is drawn in the next frame', () => {
      const { list, frame, item } = justDrawn();
      frame(READING_INTERVAL_MS);
      const seen = item.revision();
      list.update({ DeviceId: 1, AnalogValue1: 5 });
      frame();
      expect(item.revision()).toBe(seen + 1);
    });

    it('a reading held back asks for no frame until its beat is near', () => {
      const { list, frame, now, item } = justDrawn();
      const drawnAt = now();
      const seen = item.revision();
      list.update({ DeviceId: 1, AnalogValue1: 5 });
      const frames: number[] = [];
      // The bound of two intervals makes a reading that is never drawn fail the test instead of
      // looping forever. Only frames that had a callback waiting are recorded, and the one that
      // draws must be the only one.
      while (item.revision() === seen && now() - drawnAt < 2 * READING_INTERVAL_MS)
        if (frame()) frames.push(now());
      expect(item.AnalogValue1).toBe(5);
      expect(frames).toHaveLength(1);
      expect(now() - drawnAt).toBeLessThanOrEqual(READING_INTERVAL_MS + 1e-9);
    });
  });

  describe('held readings drawn together on one beat', () => {
    const FRAME = 1000 / 60;
    type Change = Record<string, unknown>;

    /**
     * Items 1 to 3 listed and quiet for an interval; then `changes` (at ms from then, in order)
     * over 60 Hz frames for `ms`. When each item was drawn and each frame that drew, from then.
     */
    function play(changes: [at: number, id: number, change: Change][], ms: number) {
      const { list, frame, advance, now } = listWithFrames();
      list.list([1, 2, 3].map((id) => ({ DeviceId: id, AnalogValue1: 0, DigitalValue1: false })));
      frame();
      // After this quiet interval the first reading of each item is due for a prompt draw, and the
      // times in the result count from here.
      frame(READING_INTERVAL_MS);
      const start = now();
      // Each item gets a list in advance, so one that is never drawn shows as an empty list and
      // not as a missing key.
      const draws = new Map<number, number[]>(list.items.map((item) => [item.DeviceId as number, []]));
      const drawing: number[] = [];
      let next = 0;
      // The tolerance keeps the last frame when the added fractions end slightly above `ms`: 24
      // frames of 16.67 ms make 400.
      for (let at = FRAME; at <= ms + 1e-9; at += FRAME) {
        // Applies each change at its own time, after the timers due before it, so `changes` must
        // be sorted by time. One that falls exactly on a frame still comes before that frame.
        for (; next < changes.length && changes[next][0] <= at; next++) {
          const [when, id, change] = changes[next];
          advance(start + when);
          list.update({ DeviceId: id, ...change });
        }
        const seen = list.items.map((item) => item.revision());
        // Moves on only by what is left until this frame: after a change at 20, the frame at 33.3
        // is 13.3 ms away.
        frame(start + at - now());
        const drawn = list.items.filter((item, n) => item.revision() !== seen[n]);
        for (const item of drawn) draws.get(item.DeviceId as number)!.push(Math.round(at));
        if (drawn.length) drawing.push(Math.round(at));
      }
      return { draws: Object.fromEntries(draws), drawing };
    }

    // Expected times are frame times rounded to whole milliseconds. In the first case item 1 is
    // drawn at 16.67, so its reading at 20 is held until 116.67, written 117. Item 2 is drawn at
    // 50, and its reading at 60 joins the beat at 117 where its own interval would have ended at
    // 150. In the third case the beat at 150 is still within an interval of the reading that came
    // at 60, so that reading can wait for it.
    it.each<[string, [number, number, Change][], Record<number, number[]>]>([
      [
        'a held reading joins the beat that another item set, even just after its own prompt draw',
        [
          [0, 1, { AnalogValue1: 1 }], // quiet: drawn in the next frame
          [20, 1, { AnalogValue1: 2 }], // held: sets the beat, an interval after item 1 was drawn
          [40, 2, { AnalogValue1: 1 }],
          [60, 2, { AnalogValue1: 2 }],
          [70, 3, { AnalogValue1: 1 }],
          [90, 3, { AnalogValue1: 2 }], // drawn promptly just before the beat: drawn again at it
        ],
        { 1: [17, 117], 2: [50, 117], 3: [83, 117] },
      ],
      [
        'a switch is drawn in the next frame while a beat stands, and the beat still comes',
        [
          [0, 1, { AnalogValue1: 1 }],
          [20, 1, { AnalogValue1: 2 }],
          [30, 2, { DigitalValue1: true }],
          [35, 2, { DigitalValue1: false }],
        ],
        { 1: [17, 117], 2: [33, 50], 3: [] },
      ],
      [
        'a reading due before the beat waits for it',
        [
          [0, 1, { AnalogValue1: 1 }],
          [40, 2, { AnalogValue1: 1 }],
          [55, 2, { AnalogValue1: 2 }], // sets the beat an interval after item 2's draw (150)
          [60, 1, { AnalogValue1: 2 }], // due at 108, and within the interval at the beat
        ],
        { 1: [17, 150], 2: [50, 150], 3: [] },
      ],
      [
        'a held reading waits for the beat even when a frame comes sooner',
        [
          [0, 1, { AnalogValue1: 1 }],
          [40, 2, { AnalogValue1: 1 }],
          [55, 2, { AnalogValue1: 2 }],
          [60, 1, { AnalogValue1: 2 }],
          [110, 3, { DigitalValue1: true }],
        ],
        { 1: [17, 150], 2: [50, 150], 3: [117] },
      ],
      [
        'the beat ends with the readings: a reading after a quiet interval is drawn at once again',
        [
          [0, 1, { AnalogValue1: 1 }],
          [20, 1, { AnalogValue1: 2 }],
          [300, 1, { AnalogValue1: 3 }],
        ],
        { 1: [17, 117, 300], 2: [], 3: [] },
      ],
    ])('%s', (_, changes, expected) => {
      // Whole lists are compared, so a draw too many fails as well as one missing. The 400 ms
      // leave 100 after the latest change for an extra draw to show up.
      expect(play(changes, 400).draws).toEqual(expected);
    });

    it('a storm on every item: about ten drawing frames a second, each reading on screen within the interval', () => {
      let seed = 11;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const changes: [number, number, Change][] = [];
      // Gaps of 0 to 8 ms, 4 on average, make about 500 readings in two seconds, spread at random
      // over the three items.
      for (let at = 0, n = 0; at < 2000; at += random() * 8, n++)
        changes.push([at, 1 + Math.floor(random() * 3), { AnalogValue1: n % 100 }]);
      // The 100 ms past the last change leave time for the final held readings to be drawn,
      // without which the last check would find no draw for them.
      const { draws, drawing } = play(changes, 2100);
      // One prompt draw per item as the storm starts, then the beat.
      expect(drawing.length).toBeLessThanOrEqual(2 * 10 + 3 + 1);
      // Draw times are rounded to whole milliseconds, which is why the spacing below is allowed to
      // fall 1 ms short of the interval.
      for (const [id, times] of Object.entries(draws)) {
        // After the prompt draw and the beat that follows it, an interval apart (give or take a frame).
        for (let n = 2; n < times.length; n++)
          expect(times[n] - times[n - 1], `item ${id} at ${times[n]}`).toBeGreaterThanOrEqual(
            READING_INTERVAL_MS - 1,
          );
        // Every reading of the item is followed by a draw within the interval.
        for (const [at, , changed] of changes.filter(([, of]) => of === Number(id)))
          expect(
            times.find((t) => t >= at)! - at,
            `item ${id}'s reading of ${changed['AnalogValue1']}`,
          ).toBeLessThanOrEqual(READING_INTERVAL_MS);
      }
    });
  });
});
