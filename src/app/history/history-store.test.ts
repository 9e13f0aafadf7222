/*
 * Writes batches into a history database and checks what its reads give back: points per range,
 * figures, events, items, retention, the size cap, and how series ids are found again. Every test
 * begins with a fresh IDBFactory and so an empty database; tests of what outlives a store hand the
 * same factory to a second one. Readings go in either as samples, which the store gathers itself,
 * or through a ReadingGatherer that names series by number. Expected values are worked out from
 * NOW, so changing a window, bucket or retention length shifts them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { sqlJsDriver } from '../storage/sqlite/testing';
import { DAY, FIVE_MINUTES, HOUR, MINUTE, RAW_EVERY_MS, Sample, SECOND } from './history-rules';
import { HistoryEvent, HistoryStore } from './history-store';
import { ReadingGatherer } from './readings';
import { historyEvent } from './testing';

// The store on the real engine (sql.js in Node), as the app runs it on the worker's engine.

async function openStore(factory = new IDBFactory(), cap?: number): Promise<HistoryStore> {
  // The factory holds the file, so a second store on it sees what the first one wrote. An
  // undefined cap falls to the constructor's default.
  const store = new HistoryStore(sqlJsDriver(factory), cap);
  await store.open();
  return store;
}

const sample = (ts: number, value: number, item = '1', slot = 'AnalogValue1'): Sample => ({
  item,
  slot,
  ts,
  value,
});

/**
 * The defaults of historyEvent fill the other fields; the 'by item' case below needs its item to
 * be '1'.
 */
const event = (
  ts: number,
  kind: HistoryEvent['kind'],
  phase: HistoryEvent['phase'],
  more: Partial<HistoryEvent> = {},
): HistoryEvent => historyEvent(ts, { kind, phase, ...more });

/**
 * A whole number of days is also the start of an hour, of a 5 min bucket and of a 10 s window. So
 * NOW - HOUR opens an hour bucket, and NOW - MINUTE falls in the last bucket before NOW.
 */
const NOW = 40 * DAY;

describe('HistoryStore', () => {
  it('reads a day of raw points and a week of aggregates, keyed by home and item', async () => {
    const store = await openStore();
    // The store keeps a start rounded down and an end rounded up to seconds, so only bounds on
    // whole seconds come back unchanged.
    const span = { start: NOW - HOUR, end: NOW };
    await store.write({
      home: 'A',
      samples: [sample(NOW - 30 * MINUTE, 20), sample(NOW - 30 * MINUTE + SECOND, 22)],
      events: [],
      span,
    });
    // This batch repeats the span's start, which with the home is the row's key, so it replaces
    // the row and one span is read back. The item '"1"' carries quotes in its name and has to stay
    // a different series from '1'.
    await store.write({
      home: 'A',
      samples: [sample(NOW - 10 * MINUTE, 24), sample(NOW - 10 * MINUTE, 1, '"1"')],
      events: [],
      span,
    });
    // Item, slot and time match the 24 of home A; the home alone keeps the two series apart.
    await store.write({ home: 'B', samples: [sample(NOW - 10 * MINUTE, 99)], events: [], span });

    const day = await store.slot('A', '1', 'AnalogValue1', 'day', NOW);
    // 20 and 22 are one second apart and share a raw window, so the 22 replaces the 20.
    expect(day.points.map((p) => p.value)).toEqual([22, 24]);
    expect(day.spans).toEqual([span]);
    const week = await store.slot('A', '1', 'AnalogValue1', 'week', NOW);
    // The first bucket averages (20 + 22) / 2 = 21. The figures below add the 24 of the other
    // bucket: 66 / 3 = 22, which the raw points 22 and 24 alone would not give.
    expect(week.points.map((p) => [p.min, p.value, p.max])).toEqual([
      [20, 21, 22],
      [24, 24, 24],
    ]);
    // Raw points keep the last of each 10 s; the figures hold every sample.
    expect(await store.stats('A', '1', 'AnalogValue1', 'day', NOW)).toEqual({ min: 20, avg: 22, max: 24 });
    expect((await store.slot('A', '"1"', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([
      1,
    ]);
    expect((await store.slot('B', '1', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([99]);
    expect(await store.slots('A', '1')).toEqual(['AnalogValue1']);
  });

  it('reads a whole range across the chunks the file keeps it in, and nothing before it', async () => {
    const store = await openStore();
    // One point every 7 min for two days, up to a minute ago, at several items: a range starts and
    // ends inside a chunk.
    const now = NOW + 3 * MINUTE;
    // Array.from cuts the length 411.43 down to 411, so i runs from 0 to 410. Values count back in
    // time: 0 is the newest and 410 the oldest. The reversal makes the batch run forward in time,
    // its items interleaved.
    const samples = Array.from({ length: (2 * DAY) / (7 * MINUTE) }, (_, i) =>
      [1, 2, 3].map((item) => sample(now - MINUTE - i * 7 * MINUTE, i, String(item))),
    )
      .flat()
      .reverse();
    await store.write({ home: 'A', samples, events: [] });
    const mine = samples.filter((s) => s.item === '2');
    const day = await store.slot('A', '2', 'AnalogValue1', 'day', now);
    // Each time is a whole minute and so the start of its own raw window, which is why stored
    // times equal sample times. The last day takes in i = 0 to 205.
    expect(day.points.map((p) => p.ts)).toEqual(mine.filter((s) => s.ts >= now - DAY).map((s) => s.ts));
    const week = await store.slot('A', '2', 'AnalogValue1', 'week', now);
    // Samples 7 min apart never share a 5 min bucket, so the week has one point for each of the
    // 411 samples.
    expect(week.points).toHaveLength(new Set(mine.map((s) => Math.floor(s.ts / (5 * MINUTE)))).size);
    const month = await store.slot('A', '2', 'AnalogValue1', 'month', now);
    // An hour bucket holds several samples, so the counts are added up: a chunk skipped or read
    // twice would change the sum.
    expect(month.points.reduce((sum, p) => sum + (p.count ?? 0), 0)).toBe(mine.length);
    expect(await store.stats('A', '2', 'AnalogValue1', 'month', now)).toMatchObject({
      min: 0,
      max: mine.length - 1,
    });
  });

  it('moves readings of a file kept by series first into its chunked tables as it opens', async () => {
    const factory = new IDBFactory();
    const driver = sqlJsDriver(factory);
    await driver.open('history.db');
    // The hand-made file leaves user_version at 0 and has a raw table, the two conditions on which
    // `open` moves rows over. Times are in seconds, and the aggregate's size of 3600 is one hour.
    await driver.transaction([
      {
        sql: 'CREATE TABLE series (id INTEGER PRIMARY KEY, home TEXT, item TEXT, slot TEXT, UNIQUE (home, item, slot))',
      },
      {
        sql: 'CREATE TABLE raw (series INTEGER, ts INTEGER, v REAL, PRIMARY KEY (series, ts)) WITHOUT ROWID',
      },
      {
        sql: `CREATE TABLE rollup (series INTEGER, size INTEGER, ts INTEGER, mn REAL, mx REAL, sm REAL, n INTEGER,
              PRIMARY KEY (series, size, ts)) WITHOUT ROWID`,
      },
      { sql: "INSERT INTO series VALUES (1, 'A', '1', 'AnalogValue1')" },
      { sql: 'INSERT INTO raw VALUES (1, ?, 21)', params: [(NOW - HOUR) / SECOND] },
      { sql: 'INSERT INTO rollup VALUES (1, 3600, ?, 20, 22, 42, 2)', params: [(NOW - HOUR) / SECOND] },
    ]);
    await driver.close?.();
    const store = await openStore(factory);
    // The move derives each chunk by whole-number division: second 3,452,400 gives raw chunk 5,754
    // and, with twelve hour buckets to a chunk, rollup chunk 79. Reads look a row up by that
    // chunk, so a different sum here would hide it.
    expect((await store.slot('A', '1', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([21]);
    const month = await store.slot('A', '1', 'AnalogValue1', 'month', NOW);
    expect(month.points.map((p) => [p.min, p.value, p.max])).toEqual([[20, 21, 22]]);
    // The series row keeps its id through the move. A new reading has to find that id, not make
    // another, for both values to come back from one slot.
    await store.write({ home: 'A', samples: [sample(NOW - MINUTE, 23)], events: [] });
    expect((await store.slot('A', '1', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([
      21, 23,
    ]);
  });

  it('keeps what was listed of an item, per home', async () => {
    const store = await openStore();
    const info = { item: '111', name: 'Indoor', floor: 'Ground', room: 'MasterPage', type: 'Temprature' };
    await store.write({ home: 'A', samples: [], events: [], items: [info] });
    // Home and item form the key, so the second listing replaces the whole row instead of adding
    // one.
    await store.write({ home: 'A', samples: [], events: [], items: [{ ...info, name: 'Indoor, renamed' }] });
    expect(await store.item('A', '111')).toEqual({ ...info, name: 'Indoor, renamed' });
    expect(await store.item('B', '111')).toBeNull();
  });

  it('folds a later batch into the same aggregate bucket', async () => {
    const store = await openStore();
    // Two separate writes matter here: the second row meets the first in the database and is
    // merged by the upsert. Both times lie in the hour from NOW - HOUR, giving min 10, max 30 and
    // 40 / 2 = 20.
    await store.write({ home: 'A', samples: [sample(NOW - 4 * MINUTE, 10)], events: [] });
    await store.write({ home: 'A', samples: [sample(NOW - 3 * MINUTE, 30)], events: [] });
    const month = await store.slot('A', '1', 'AnalogValue1', 'month', NOW);
    expect(month.points.map((p) => [p.min, p.value, p.max, p.count])).toEqual([[10, 20, 30, 2]]);
  });

  it.each<[string, object, string[]]>([
    ['all, newest first', {}, ['command confirmed', 'alarm end', 'alarm start']],
    ['alarms only', { kind: 'alarm' }, ['alarm end', 'alarm start']],
    ['by room', { room: 'Kitchen' }, ['command confirmed']],
    ['by time', { since: NOW - 90 * MINUTE }, ['command confirmed', 'alarm end']],
    ['by item', { item: '1' }, ['alarm end', 'alarm start']],
  ])('lists events: %s', async (_name, filter, expected) => {
    const store = await openStore();
    await store.write({
      home: 'A',
      samples: [],
      events: [
        event(NOW - 2 * HOUR, 'alarm', 'start'),
        event(NOW - HOUR, 'alarm', 'end'),
        event(NOW - MINUTE, 'command', 'confirmed', { item: '2', room: 'Kitchen', type: 'Lamp' }),
      ],
    });
    // This event is newer than those of home A, so it would head the unfiltered list if the home
    // were not part of the query.
    await store.write({ home: 'B', samples: [], events: [event(NOW, 'alarm', 'start')] });
    const events = await store.events('A', filter);
    expect(events.map((e) => e.kind + ' ' + e.phase)).toEqual(expected);
  });

  it('prunes by the retention rules', async () => {
    const store = await openStore();
    // The samples are out of time order on purpose of the reads, which sort by time. The two
    // events stand on either side of the event cutoff: 91 days goes, 89 days stays.
    await store.write({
      home: 'A',
      samples: [sample(NOW - 2 * DAY, 1), sample(NOW - 8 * DAY, 2), sample(NOW - HOUR, 3)],
      events: [event(NOW - 91 * DAY, 'alarm', 'start'), event(NOW - 89 * DAY, 'alarm', 'end')],
    });
    await store.prune(NOW);
    expect((await store.slot('A', '1', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([3]);
    expect((await store.slot('A', '1', 'AnalogValue1', 'week', NOW)).points.map((p) => p.value)).toEqual([
      1, 3,
    ]);
    // The month reads hour aggregates, which still hold the reading of 8 days ago; the week's
    // range ends before reaching it.
    expect((await store.slot('A', '1', 'AnalogValue1', 'month', NOW)).points.map((p) => p.value)).toEqual([
      2, 1, 3,
    ]);
    // No `since` is given, so nothing but the deletion keeps the older event out of this list.
    expect((await store.events('A')).map((e) => e.phase)).toEqual(['end']);
  });

  it('keeps within its size cap by dropping the oldest readings, events kept', async () => {
    const store = await openStore(new IDBFactory(), 200 * 1024);
    // 6000 readings 10 s apart span about 16.7 hours. Each of the 20 items gets every twentieth
    // one, a reading each 200 s, so no two of them share a raw window.
    const samples = Array.from({ length: 6000 }, (_, i) =>
      sample(NOW - DAY + i * 10 * SECOND, i % 50, String(i % 20)),
    );
    await store.write({ home: 'A', samples, events: [event(NOW - DAY, 'alarm', 'start')] });
    const before = await store.usedBytes();
    expect(before).toBeGreaterThan(200 * 1024);
    // The result is the share of readings dropped over up to five passes, not a number of bytes; 0
    // would mean the file was already within its cap.
    expect(await store.enforceCap()).toBeGreaterThan(0);
    expect(await store.usedBytes()).toBeLessThanOrEqual(200 * 1024);
    const left = (await store.slot('A', '0', 'AnalogValue1', 'day', NOW)).points;
    expect(left.length).toBeGreaterThan(0);
    // Item '0' had its first reading exactly at NOW - DAY, so a later first point shows that the
    // old end was cut. The next check shows that the newest reading stayed.
    expect(left[0].ts).toBeGreaterThan(NOW - DAY);
    expect(left.at(-1)?.ts).toBe(samples.filter((s) => s.item === '0').at(-1)?.ts);
    // The event is as old as the oldest reading, yet the cap removes rows from the raw and rollup
    // tables only.
    expect(await store.events('A')).toHaveLength(1);
  });

  it('survives a reopen and forgets everything when cleared', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await first.write({
      home: 'A',
      samples: [sample(NOW - MINUTE, 5)],
      events: [event(NOW, 'alarm', 'start')],
    });
    await first.close();
    // The new store starts with no cached series ids, so the read depends on the series row in the
    // file.
    const second = await openStore(factory);
    expect((await second.slot('A', '1', 'AnalogValue1', 'day', NOW)).points).toHaveLength(1);
    await second.clear();
    expect((await second.slot('A', '1', 'AnalogValue1', 'day', NOW)).points).toHaveLength(0);
    expect(await second.events('A')).toHaveLength(0);
  });

  it('forgets one home whole and leaves the others as they were, writing on after it', async () => {
    const store = await openStore();
    const span = { start: NOW - HOUR, end: NOW };
    const info = { item: '1', name: 'Door', floor: 'Ground', room: 'Hall', type: 'DoorSensor' };
    // Both homes get equal rows in every table, so a delete that misses its home condition shows
    // up in the counts of B. The span is needed because hasHistory looks at spans alone.
    for (const home of ['A', 'B'])
      await store.write({
        home,
        samples: [sample(NOW - 2 * DAY, 1), sample(NOW - MINUTE, 5)],
        events: [event(NOW, 'alarm', 'start')],
        items: [info],
        span,
      });
    await store.forgetHome('A');

    const kept = (home: string) =>
      Promise.all([
        store.slot(home, '1', 'AnalogValue1', 'week', NOW).then((history) => history.points.length),
        store.events(home).then((events) => events.length),
        store.item(home, '1').then((item) => item !== null),
        store.hasHistory(home),
      ]);
    expect(await kept('A')).toEqual([0, 0, false, false]);
    expect(await kept('B')).toEqual([2, 1, true, true]);
    // The ids the store held for the home's series went with them: a later reading gets new ones.
    await store.write({ home: 'A', samples: [sample(NOW - MINUTE, 7)], events: [], span });
    expect((await store.slot('A', '1', 'AnalogValue1', 'day', NOW)).points.map((p) => p.value)).toEqual([7]);
  });
});

describe('HistoryStore: a home listed again at a later launch', () => {
  const SLOTS = ['AnalogValue1', 'DigitalValue1'];

  /** The statements a driver runs, to tell which tables a launch wrote. */
  function watched(factory: IDBFactory) {
    // The methods are replaced on the driver itself before a store receives it, so every call the
    // store makes is recorded. The originals are bound first because they are then called as plain
    // functions. seriesMade counts insert statements, not the series they make: one statement can
    // carry thousands.
    const driver = sqlJsDriver(factory);
    const run: string[] = [];
    const execute = driver.execute.bind(driver);
    const transaction = driver.transaction.bind(driver);
    driver.execute = (sql, params) => (run.push(sql), execute(sql, params));
    driver.transaction = (steps) => (run.push(...steps.map((step) => step.sql)), transaction(steps));
    return { driver, seriesMade: () => run.filter((sql) => /INSERT OR IGNORE INTO series/.test(sql)).length };
  }

  /** One launch: a new store on the same file, and a listing of every slot of `items`, as the recorder writes it. */
  async function launch(factory: IDBFactory, items: string[], at: number, value: (item: string) => number) {
    const { driver, seriesMade } = watched(factory);
    const store = new HistoryStore(driver);
    await store.open();
    const gatherer = new ReadingGatherer(RAW_EVERY_MS);
    const names = { items: [] as string[], slots: [] as string[] };
    for (const item of items)
      for (const slot of SLOTS) {
        // The series number is the length of the list before the push, which makes it the index of
        // the item and slot pushed next. Adding after the push would give each reading the name of
        // the following series.
        gatherer.add(names.items.length, at, value(item));
        names.items.push(item);
        names.slots.push(slot);
      }
    // Both lists run in parallel: series n is the pair of items[n] and slots[n]. They are new at
    // each launch, as is the store, so no id is remembered from the launch before.
    const readings = gatherer.take(names.items, names.slots);
    await store.write({ home: 'A', samples: [], readings, events: [], span: { start: at, end: at } });
    return { store, seriesMade };
  }

  const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => String(from + i));
  // Gives one list of values per slot, in the order of SLOTS.
  const days = async (store: HistoryStore, item: string) =>
    Promise.all(
      SLOTS.map(async (slot) => (await store.slot('A', item, slot, 'day', NOW)).points.map((p) => p.value)),
    );

  // 3000 items with two slots are 6000 series, looked up in slices of 4000 and 2000. In the last
  // case item '1' is no longer listed and '4' is new.
  it.each<[string, string[], string[]]>([
    ['the same items', many(3), many(3)],
    // More series than one look-up takes: the home's items come in slices.
    ['the same big home', many(3000), many(3000)],
    ['an item added and one removed', many(3), ['2', '3', '4']],
  ])('%s: what each launch listed reads back, each series made once', async (_name, before, after) => {
    const factory = new IDBFactory();
    const first = await launch(factory, before, NOW - HOUR, Number);
    await first.store.close();
    // The added 0.5 tells the launches apart: item '2' reads back as 2 and then 2.5.
    const second = await launch(factory, after, NOW - MINUTE, (item) => Number(item) + 0.5);
    const added = after.filter((item) => !before.includes(item));
    // With every series on file the look-up finds all ids and nothing is inserted. One new item
    // makes its slice insert once; that statement carries all six pairs and ignores the four
    // already there.
    expect(second.seriesMade()).toBe(added.length > 0 ? 1 : 0);
    // The filter runs over both lists joined and keeps the first three and each index divisible by
    // 500. In the big case index 3000 is item '1' again, which the Set drops.
    for (const item of new Set([...before, ...after].filter((_, i) => i < 3 || i % 500 === 0))) {
      const expected = [
        ...(before.includes(item) ? [Number(item)] : []),
        ...(after.includes(item) ? [Number(item) + 0.5] : []),
      ];
      expect(await days(second.store, item)).toEqual([expected, expected]);
    }
    // The slots come back sorted by name, an order SLOTS already has.
    expect(await second.store.slots('A', added[0] ?? after[0])).toEqual(SLOTS);
  });

  it('finds the series it has on file for a later batch, and makes them again once the home was forgotten', async () => {
    const factory = new IDBFactory();
    const { store, seriesMade } = await launch(factory, many(2), NOW - HOUR, Number);
    await store.write({ home: 'A', samples: [sample(NOW - MINUTE, 9)], events: [] });
    // The later batch holds AnalogValue1 only, so the other slot keeps just the launch's value.
    // The one insert counted next is the launch's own.
    expect(await days(store, '1')).toEqual([[1, 9], [1]]);
    expect(seriesMade()).toBe(1);
    await store.forgetHome('A');
    await store.write({ home: 'A', samples: [sample(NOW - MINUTE, 7)], events: [] });
    // DigitalValue1 has no series after the home was forgotten, and a read of an unknown series
    // gives an empty list.
    expect(await days(store, '1')).toEqual([[7], []]);
    expect(seriesMade()).toBe(2);
  });

  it('keeps the last raw point of a window and adds up its bucket when a clock set back repeats it', async () => {
    const store = await openStore();
    const gatherer = new ReadingGatherer(RAW_EVERY_MS);
    // The third reading falls back into the window of the first, from NOW - 30 s, after a later
    // window was begun. Its 30 therefore replaces the 10 as raw point.
    for (const [ts, value] of [
      [NOW - 30 * SECOND, 10],
      [NOW - 15 * SECOND, 20],
      [NOW - 29 * SECOND, 30],
    ])
      gatherer.add(0, ts, value);
    await store.write({
      home: 'A',
      samples: [],
      readings: gatherer.take(['1'], ['AnalogValue1']),
      events: [],
    });
    const day = await store.slot('A', '1', 'AnalogValue1', 'day', NOW);
    expect(day.points.map((p) => [p.ts, p.value])).toEqual([
      [NOW - 30 * SECOND, 30],
      [NOW - 20 * SECOND, 20],
    ]);
    // All three readings share one 5 min bucket, so the replaced 10 still counts: min 10 and (10 +
    // 20 + 30) / 3 = 20.
    expect(await store.stats('A', '1', 'AnalogValue1', 'day', NOW)).toEqual({ min: 10, avg: 20, max: 30 });
  });
});

// What one batch of samples keeps, read back as the pages read it: times are from an hour's start.
describe('HistoryStore: what a batch keeps', () => {
  // An hour's start is also the start of a 5 min bucket and a 10 s window, so offsets from it show
  // directly where a sample lands: 12 s goes to the window at 10 s, 25 s to the one at 20 s.
  const START = NOW - 2 * HOUR;
  const at = (ts: number, value: number, item = '1', slot = 'AnalogValue1') =>
    sample(START + ts, value, item, slot);

  async function written(samples: Sample[]): Promise<HistoryStore> {
    const store = await openStore();
    await store.write({ home: 'A', samples, events: [] });
    return store;
  }

  it.each<[string, Sample[], [number, number][]]>([
    ['one sample is one point at its window', [at(12 * SECOND, 5)], [[10 * SECOND, 5]]],
    [
      'samples within 10 s leave the last',
      [at(10 * SECOND, 1), at(15 * SECOND, 2), at(19 * SECOND, 3)],
      [[10 * SECOND, 3]],
    ],
    [
      'samples 10 s apart stay apart',
      [at(0, 1), at(10 * SECOND, 2), at(25 * SECOND, 3)],
      [
        [0, 1],
        [10 * SECOND, 2],
        [20 * SECOND, 3],
      ],
    ],
    [
      'a clock set back finds the window it already holds',
      [at(10 * SECOND, 1), at(20 * SECOND, 2), at(12 * SECOND, 3)],
      [
        [10 * SECOND, 3],
        [20 * SECOND, 2],
      ],
    ],
  ])('raw points: %s', async (_name, samples, expected) => {
    const day = await (await written(samples)).slot('A', '1', 'AnalogValue1', 'day', NOW);
    expect(day.points.map((p) => [p.ts - START, p.value])).toEqual(expected);
  });

  it('keeps slots and items apart', async () => {
    // The times differ by one millisecond each and fall in the same window, so only the slot or
    // the item can keep these values from replacing one another.
    const store = await written([at(0, 1), at(1, 2, '1', 'DigitalValue1'), at(2, 3, '"1"')]);
    const values = async (item: string, slot: string) =>
      (await store.slot('A', item, slot, 'day', NOW)).points.map((p) => p.value);
    expect([
      await values('1', 'AnalogValue1'),
      await values('1', 'DigitalValue1'),
      await values('"1"', 'AnalogValue1'),
    ]).toEqual([[1], [2], [3]]);
  });

  it.each<
    [string, Sample[], 'week' | 'month', [ts: number, min: number, max: number, sum: number, count: number][]]
  >([
    [
      '5 min buckets take min, max, sum and count',
      [at(0, 4), at(MINUTE, 2), at(4 * MINUTE, 9)],
      'week',
      [[0, 2, 9, 15, 3]],
    ],
    [
      'a sample past 5 min opens the next bucket',
      [at(0, 4), at(5 * MINUTE, 2)],
      'week',
      [
        [0, 4, 4, 4, 1],
        [FIVE_MINUTES, 2, 2, 2, 1],
      ],
    ],
    ['the hour holds both', [at(0, 4), at(5 * MINUTE, 2)], 'month', [[0, 2, 4, 6, 2]]],
    [
      'readings of many windows and a clock set back all count once',
      [at(0, 4), at(MINUTE, 2), at(4 * MINUTE, 9), at(30 * SECOND, -1), at(6 * MINUTE, 5)],
      'week',
      [
        [0, -1, 9, 14, 4],
        [FIVE_MINUTES, 5, 5, 5, 1],
      ],
    ],
  ])('aggregates: %s', async (_name, samples, range, expected) => {
    const read = await (await written(samples)).slot('A', '1', 'AnalogValue1', range, NOW);
    // A point carries the average, so multiplying by the count brings back the stored sum to
    // compare. The cases use averages that divide exactly, such as 15 / 3 and 14 / 4, because
    // toEqual allows no rounding. In the last case the -1 at 30 s joins the first bucket: 4 + 2 +
    // 9 - 1 = 14 over 4 samples.
    expect(read.points.map((p) => [p.ts - START, p.min, p.max, p.value * (p.count ?? 0), p.count])).toEqual(
      expected,
    );
  });
});
