import type { SqliteDriver, SqlStep, SqlValue } from '../storage/sqlite/sqlite-driver';
import { yieldToPage } from '../live/frame-scheduler';
import {
  BucketSize,
  BUCKETS,
  bucketStart,
  capShare,
  gatherSamples,
  LiveSpan,
  Point,
  RANGES,
  RangeName,
  retentionCutoffs,
  Sample,
  SIZE_CAP_BYTES,
  FIVE_MINUTES,
  HOUR,
} from './history-rules';
import type { Readings } from './readings';

/** The history's own database file, apart from the pairing store. */
export const HISTORY_DB = 'history.db';

/** What happened: an alarm that started or ended, or a command and how it ended. */
export type EventKind = 'alarm' | 'command';
export type EventPhase = 'start' | 'end' | 'confirmed' | 'not-confirmed' | 'not-sent';

export interface HistoryEvent {
  item: string;
  ts: number;
  kind: EventKind;
  phase: EventPhase;
  /** The item's description, floor, room and type when it happened. */
  name: string;
  floor: string;
  room: string;
  type: string;
  /** What the command set, as text; empty for alarms. */
  detail: string;
}

/** What the log knows of an item, so that its page reads while the home cannot be reached. */
export interface ItemInfo {
  item: string;
  name: string;
  floor: string;
  room: string;
  type: string;
}

/** One batch of one home: samples, events, the live span it extends, and items as listed. */
export interface Batch {
  home: string;
  samples: readonly Sample[];
  /** Readings gathered per slot and raw window, as the recorder keeps them; beside `samples`. */
  readings?: Readings;
  events: readonly HistoryEvent[];
  span?: LiveSpan;
  items?: readonly ItemInfo[];
}

/** Where an event happened and to what kind of item. */
export type EventPlace = Pick<HistoryEvent, 'floor' | 'room' | 'type'>;

export interface EventFilter {
  item?: string;
  kind?: EventKind;
  floor?: string;
  room?: string;
  type?: string;
  since?: number;
  until?: number;
  limit?: number;
}

/** The points of one slot over a range, with the spans in which the app watched the home. */
export interface SlotHistory {
  points: (Point & { count?: number })[];
  spans: LiveSpan[];
  /** How much before a span a point may start: an aggregate's bucket begins before the span. */
  slack: number;
}

// Times are stored in seconds: smaller integers, and the chart needs no finer grain.
const toSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Readings are clustered by time first: by a chunk of a few dozen points per series, then by
 * series. A batch lands in the current chunk of every series, a few pages whatever the history
 * holds; clustered by series first, it touched one page per series and level, spread over the
 * whole file. A range is read chunk by chunk, each chunk one look-up of its series' run.
 */
const RAW_CHUNK_SECONDS = 600;
const BUCKETS_PER_CHUNK = 12;
/** The raw level, or an aggregate level by its bucket size in ms. */
type Level = 'raw' | BucketSize;
const chunkSeconds = (level: Level) =>
  level === 'raw' ? RAW_CHUNK_SECONDS : toSeconds(level) * BUCKETS_PER_CHUNK;
const chunkOf = (seconds: number, level: Level) => Math.floor(seconds / chunkSeconds(level));

// The chunks from `since` to just past `now` (seconds), as the outer loop of a read.
const CHUNKS = `WITH RECURSIVE chunks(k) AS (SELECT ? UNION ALL SELECT k + 1 FROM chunks WHERE k < ?)`;
const chunkParams = (since: number, now: number, level: Level) => [
  chunkOf(since, level),
  chunkOf(now, level) + 1,
];

/** Raised when the layout of the file changes; older files are moved over as they open. */
const SCHEMA_VERSION = 2;

const RAW_TABLE = `CREATE TABLE IF NOT EXISTS raw (chunk INTEGER NOT NULL, series INTEGER NOT NULL,
  ts INTEGER NOT NULL, v REAL NOT NULL, PRIMARY KEY (chunk, series, ts)) WITHOUT ROWID`;
const ROLLUP_TABLE = `CREATE TABLE IF NOT EXISTS rollup (size INTEGER NOT NULL, chunk INTEGER NOT NULL,
  series INTEGER NOT NULL, ts INTEGER NOT NULL, mn REAL NOT NULL, mx REAL NOT NULL, sm REAL NOT NULL,
  n INTEGER NOT NULL, PRIMARY KEY (size, chunk, series, ts)) WITHOUT ROWID`;

const SCHEMA = [
  // Space freed by retention and the cap is handed back to the file system in steps.
  'PRAGMA auto_vacuum = INCREMENTAL',
  // A rollback journal keeps every batch whole through a kill; syncing at each step of it as well
  // would only guard against a power cut, at several times the cost of a batch.
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA synchronous = NORMAL',
  `CREATE TABLE IF NOT EXISTS series (id INTEGER PRIMARY KEY, home TEXT NOT NULL, item TEXT NOT NULL,
     slot TEXT NOT NULL, UNIQUE (home, item, slot))`,
  RAW_TABLE,
  ROLLUP_TABLE,
  `CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, home TEXT NOT NULL, item TEXT NOT NULL,
     ts INTEGER NOT NULL, kind TEXT NOT NULL, phase TEXT NOT NULL, name TEXT, floor TEXT, room TEXT,
     type TEXT, detail TEXT)`,
  'CREATE INDEX IF NOT EXISTS events_by_time ON events (home, ts)',
  'CREATE INDEX IF NOT EXISTS events_by_item ON events (home, item, ts)',
  `CREATE TABLE IF NOT EXISTS items (home TEXT NOT NULL, item TEXT NOT NULL, name TEXT, floor TEXT,
     room TEXT, type TEXT, PRIMARY KEY (home, item)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS spans (home TEXT NOT NULL, start INTEGER NOT NULL, "end" INTEGER NOT NULL,
     PRIMARY KEY (home, start)) WITHOUT ROWID`,
];

const RAW_INSERT = 'INSERT OR REPLACE INTO raw (chunk, series, ts, v) VALUES (?, ?, ?, ?)';
// A later batch adds to the buckets an earlier one began.
const ROLLUP_UPSERT = `INSERT INTO rollup (size, chunk, series, ts, mn, mx, sm, n) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (size, chunk, series, ts) DO UPDATE SET mn = min(mn, excluded.mn),
  mx = max(mx, excluded.mx), sm = sm + excluded.sm, n = n + excluded.n`;

/** The first layout kept readings by series first; its rows move to the chunked tables. */
const FROM_SERIES_FIRST: SqlStep[] = [
  { sql: 'ALTER TABLE raw RENAME TO raw_by_series' },
  { sql: 'ALTER TABLE rollup RENAME TO rollup_by_series' },
  { sql: RAW_TABLE },
  { sql: ROLLUP_TABLE },
  {
    sql: `INSERT INTO raw (chunk, series, ts, v)
          SELECT ts / ${RAW_CHUNK_SECONDS}, series, ts, v FROM raw_by_series`,
  },
  {
    sql: `INSERT INTO rollup (size, chunk, series, ts, mn, mx, sm, n)
          SELECT size, ts / (size * ${BUCKETS_PER_CHUNK}), series, ts, mn, mx, sm, n FROM rollup_by_series`,
  },
  { sql: 'DROP TABLE raw_by_series' },
  { sql: 'DROP TABLE rollup_by_series' },
];

/** The history database: readings, aggregates, events and live spans, keyed by home and item. */
export class HistoryStore {
  private readonly seriesIds = new Map<string, number>();
  /**
   * The ids of the series a list of names holds (by series number, 0 while not learnt), per home:
   * the recorder names its series with the same growing lists at every batch, so a series is looked
   * up once per visit, and a listing of a home whose series exist costs no key per series.
   */
  private partIds = new WeakMap<readonly string[], Map<string, Float64Array>>();

  constructor(
    private readonly driver: SqliteDriver,
    private readonly capBytes = SIZE_CAP_BYTES,
  ) {}

  async open(name = HISTORY_DB): Promise<void> {
    await this.driver.open(name);
    const version = await this.pragma('user_version');
    if (version < SCHEMA_VERSION) {
      const tables = await this.driver.execute("SELECT 1 AS found FROM sqlite_schema WHERE name = 'raw'");
      if (tables.rows.length > 0) await this.driver.transaction(FROM_SERIES_FIRST);
    }
    for (const sql of SCHEMA) await this.driver.execute(sql);
    if (version < SCHEMA_VERSION) await this.driver.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }

  /** Writes one batch as one transaction: a kill leaves the database before or after it. */
  async write(batch: Batch): Promise<void> {
    const parts = [gatherSamples(batch.samples), ...(batch.readings ? [batch.readings] : [])].filter(
      (readings) => readings.length > 0,
    );
    const steps: SqlStep[] = [];
    for (const part of parts) steps.push(...(await readingSteps(part, await this.idsOf(batch.home, part))));
    for (const event of batch.events) {
      steps.push({
        sql: `INSERT INTO events (home, item, ts, kind, phase, name, floor, room, type, detail)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          batch.home,
          event.item,
          event.ts,
          event.kind,
          event.phase,
          event.name,
          event.floor,
          event.room,
          event.type,
          event.detail,
        ],
      });
    }
    const items = batch.items ?? [];
    if (items.length > 0) {
      // One step of flat rows: a big home lists thousands.
      const params: SqlValue[] = [];
      for (const info of items)
        params.push(batch.home, info.item, info.name, info.floor, info.room, info.type);
      steps.push({
        sql: 'INSERT OR REPLACE INTO items (home, item, name, floor, room, type) VALUES (?, ?, ?, ?, ?, ?)',
        params,
        rows: items.length,
      });
    }
    if (batch.span) {
      steps.push({
        sql: 'INSERT OR REPLACE INTO spans (home, start, "end") VALUES (?, ?, ?)',
        params: [batch.home, toSeconds(batch.span.start), Math.ceil(batch.span.end / 1000)],
      });
    }
    if (steps.length > 0) await this.driver.transaction(steps);
  }

  /** One slot's points over a range ending at `now`, from the level the range reads. */
  async slot(home: string, item: string, slot: string, range: RangeName, now: number): Promise<SlotHistory> {
    const { span, source } = RANGES[range];
    const since = toSeconds(now - span);
    const spans = await this.spans(home, now - span);
    const series = await this.seriesId(home, item, slot);
    if (series === undefined) return { points: [], spans, slack: 0 };
    // Thousands of points come back as one JSON text: one value to hand over instead of one per
    // column of every row.
    const end = toSeconds(now);
    if (source === 'raw') {
      const rows = await this.driver.execute(
        `${CHUNKS} SELECT json_group_array(json_array(ts, v)) AS points
         FROM (SELECT ts, v FROM chunks CROSS JOIN raw ON chunk = k WHERE series = ? AND ts >= ? ORDER BY ts)`,
        [...chunkParams(since, end, 'raw'), series, since],
      );
      const points = parsePoints(rows.rows[0]?.['points']).map(([ts, v]) => ({ ts: ts * 1000, value: v }));
      return { points, spans, slack: 0 };
    }
    const from = since - toSeconds(source);
    const rows = await this.driver.execute(
      `${CHUNKS} SELECT json_group_array(json_array(ts, mn, mx, sm, n)) AS points
       FROM (SELECT ts, mn, mx, sm, n FROM chunks CROSS JOIN rollup ON size = ? AND chunk = k
             WHERE series = ? AND ts >= ? ORDER BY ts)`,
      [...chunkParams(from, end, source), toSeconds(source), series, from],
    );
    const points = parsePoints(rows.rows[0]?.['points']).map(([ts, mn, mx, sm, n]) => ({
      ts: ts * 1000,
      value: sm / n,
      min: mn,
      max: mx,
      count: n,
    }));
    return { points, spans, slack: source };
  }

  /**
   * Min, average and max of one slot over a range, from the finest aggregates that cover it: they
   * hold every sample, where raw points keep one per window.
   */
  async stats(
    home: string,
    item: string,
    slot: string,
    range: RangeName,
    now: number,
  ): Promise<{ min: number; avg: number; max: number } | null> {
    const series = await this.seriesId(home, item, slot);
    if (series === undefined) return null;
    const size = range === 'month' ? HOUR : FIVE_MINUTES;
    const since = toSeconds(now - RANGES[range].span) - toSeconds(size);
    const rows = await this.driver.execute(
      `${CHUNKS} SELECT min(mn) AS mn, max(mx) AS mx, sum(sm) AS sm, sum(n) AS n
       FROM chunks CROSS JOIN rollup ON size = ? AND chunk = k WHERE series = ? AND ts >= ?`,
      [...chunkParams(since, toSeconds(now), size), toSeconds(size), series, since],
    );
    const row = rows.rows[0];
    if (!row || row['n'] === null || Number(row['n']) === 0) return null;
    return { min: Number(row['mn']), avg: Number(row['sm']) / Number(row['n']), max: Number(row['mx']) };
  }

  /** What was last listed of an item, or null for one never listed. */
  async item(home: string, item: string): Promise<ItemInfo | null> {
    const rows = await this.driver.execute(
      'SELECT item, name, floor, room, type FROM items WHERE home = ? AND item = ?',
      [home, item],
    );
    const row = rows.rows[0];
    if (!row) return null;
    const text = (name: string) => String(row[name] ?? '');
    return {
      item: text('item'),
      name: text('name'),
      floor: text('floor'),
      room: text('room'),
      type: text('type'),
    };
  }

  /** Whether anything was ever recorded for the home. */
  async hasHistory(home: string): Promise<boolean> {
    const rows = await this.driver.execute('SELECT 1 AS found FROM spans WHERE home = ? LIMIT 1', [home]);
    return rows.rows.length > 0;
  }

  /** The slots recorded for an item. */
  async slots(home: string, item: string): Promise<string[]> {
    const rows = await this.driver.execute(
      'SELECT slot FROM series WHERE home = ? AND item = ? ORDER BY slot',
      [home, item],
    );
    return rows.rows.map((row) => String(row['slot']));
  }

  /** Events of a home, newest first. */
  async events(home: string, filter: EventFilter = {}): Promise<HistoryEvent[]> {
    const where = ['home = ?'];
    const params: SqlValue[] = [home];
    const equal: [keyof EventFilter, string][] = [
      ['item', 'item'],
      ['kind', 'kind'],
      ['floor', 'floor'],
      ['room', 'room'],
      ['type', 'type'],
    ];
    for (const [key, column] of equal) {
      const value = filter[key];
      if (value !== undefined) {
        where.push(column + ' = ?');
        params.push(value);
      }
    }
    if (filter.since !== undefined) {
      where.push('ts >= ?');
      params.push(filter.since);
    }
    if (filter.until !== undefined) {
      where.push('ts <= ?');
      params.push(filter.until);
    }
    params.push(filter.limit ?? 10000);
    const rows = await this.driver.execute(
      `SELECT item, ts, kind, phase, name, floor, room, type, detail FROM events WHERE ${where.join(' AND ')}
       ORDER BY ts DESC, id DESC LIMIT ?`,
      params,
    );
    return rows.rows.map((row) => ({
      item: String(row['item']),
      ts: Number(row['ts']),
      kind: row['kind'] as EventKind,
      phase: row['phase'] as EventPhase,
      name: String(row['name'] ?? ''),
      floor: String(row['floor'] ?? ''),
      room: String(row['room'] ?? ''),
      type: String(row['type'] ?? ''),
      detail: String(row['detail'] ?? ''),
    }));
  }

  /** Every distinct place and kind the home's events name, for filters. */
  async eventPlaces(home: string): Promise<EventPlace[]> {
    const rows = await this.driver.execute('SELECT DISTINCT floor, room, type FROM events WHERE home = ?', [
      home,
    ]);
    return rows.rows.map((row) => ({
      floor: String(row['floor'] ?? ''),
      room: String(row['room'] ?? ''),
      type: String(row['type'] ?? ''),
    }));
  }

  /** Deletes what the retention rules no longer keep. */
  async prune(now: number): Promise<void> {
    const cut = retentionCutoffs(now);
    await this.driver.transaction([
      // The chunk bound lets each delete walk only the oldest end of its table.
      {
        sql: 'DELETE FROM raw WHERE chunk <= ? AND ts < ?',
        params: [chunkOf(toSeconds(cut.raw), 'raw'), toSeconds(cut.raw)],
      },
      ...([FIVE_MINUTES, HOUR] as const).map((size) => {
        const before = toSeconds(size === HOUR ? cut.hour : cut.fiveMinutes);
        return {
          sql: 'DELETE FROM rollup WHERE size = ? AND chunk <= ? AND ts < ?',
          params: [toSeconds(size), chunkOf(before, size), before],
        };
      }),
      { sql: 'DELETE FROM events WHERE ts < ?', params: [cut.events] },
      { sql: 'DELETE FROM spans WHERE "end" < ?', params: [toSeconds(cut.hour)] },
    ]);
  }

  /** Bytes the database's pages hold, free pages left out. */
  async usedBytes(): Promise<number> {
    const pages = await this.pragma('page_count');
    const free = await this.pragma('freelist_count');
    return (pages - free) * (await this.pragma('page_size'));
  }

  /**
   * Keeps the database within its cap: the oldest readings go first (raw points, then the
   * aggregates), by the share capShare gives. `force` drops that share even within the cap, as
   * when storage itself is full. Returns the share dropped.
   */
  async enforceCap(force = 0): Promise<number> {
    let dropped = 0;
    // Rows freed inside pages shared with kept rows free no page, so it may take a few passes.
    for (let pass = 0; pass < 5; pass++) {
      const share = Math.max(pass === 0 ? force : 0, capShare(await this.usedBytes(), this.capBytes));
      if (share <= 0) break;
      dropped = 1 - (1 - dropped) * (1 - share);
      await this.dropOldest(share);
    }
    return dropped;
  }

  private async dropOldest(share: number): Promise<void> {
    const steps: SqlStep[] = [];
    for (const table of ['raw', 'rollup']) {
      const bounds = await this.driver.execute(`SELECT min(ts) AS lo, max(ts) AS hi FROM ${table}`);
      const lo = bounds.rows[0]?.['lo'];
      const hi = bounds.rows[0]?.['hi'];
      if (lo === null || hi === null || lo === undefined || hi === undefined) continue;
      const cut = Number(lo) + Math.max(1, Math.ceil((Number(hi) - Number(lo)) * share));
      steps.push({ sql: `DELETE FROM ${table} WHERE ts < ?`, params: [cut] });
    }
    if (steps.length > 0) await this.driver.transaction(steps);
    await this.driver.execute('PRAGMA incremental_vacuum');
  }

  /** Forgets everything of every home. */
  async clear(): Promise<void> {
    await this.driver.transaction(
      ['raw', 'rollup', 'events', 'spans', 'series', 'items'].map((table) => ({
        sql: `DELETE FROM ${table}`,
      })),
    );
    this.seriesIds.clear();
    this.partIds = new WeakMap();
    await this.driver.execute('PRAGMA incremental_vacuum');
  }

  /** Forgets everything of one home (the home was removed from this phone). */
  async forgetHome(home: string): Promise<void> {
    const ofSeries = 'WHERE series IN (SELECT id FROM series WHERE home = ?)';
    await this.driver.transaction([
      { sql: `DELETE FROM raw ${ofSeries}`, params: [home] },
      { sql: `DELETE FROM rollup ${ofSeries}`, params: [home] },
      ...['events', 'spans', 'series', 'items'].map((table) => ({
        sql: `DELETE FROM ${table} WHERE home = ?`,
        params: [home],
      })),
    ]);
    // The ids cached for that home's series are gone with them.
    for (const key of [...this.seriesIds.keys()])
      if ((JSON.parse(key) as string[])[0] === home) this.seriesIds.delete(key);
    this.partIds = new WeakMap();
    await this.driver.execute('PRAGMA incremental_vacuum');
  }

  async close(): Promise<void> {
    await this.driver.close?.();
  }

  private async spans(home: string, since: number): Promise<LiveSpan[]> {
    const rows = await this.driver.execute(
      'SELECT start, "end" FROM spans WHERE home = ? AND "end" >= ? ORDER BY start',
      [home, toSeconds(since)],
    );
    return rows.rows.map((row) => ({ start: Number(row['start']) * 1000, end: Number(row['end']) * 1000 }));
  }

  private async seriesId(home: string, item: string, slot: string): Promise<number | undefined> {
    const key = seriesKey(home, item, slot);
    const known = this.seriesIds.get(key);
    if (known !== undefined) return known;
    const rows = await this.driver.execute('SELECT id FROM series WHERE home = ? AND item = ? AND slot = ?', [
      home,
      item,
      slot,
    ]);
    const id = rows.rows[0]?.['id'];
    if (id === undefined || id === null) return undefined;
    this.seriesIds.set(key, Number(id));
    return Number(id);
  }

  /** The ids of the series a batch's readings name, the unknown ones looked up and made as needed. */
  private async idsOf(home: string, part: Readings): Promise<Float64Array> {
    let ofHome = this.partIds.get(part.items);
    if (!ofHome) this.partIds.set(part.items, (ofHome = new Map()));
    let ids = ofHome.get(home) ?? new Float64Array(0);
    if (ids.length < part.items.length) {
      const grown = new Float64Array(Math.max(part.items.length, ids.length * 2));
      grown.set(ids);
      ofHome.set(home, (ids = grown));
    }
    const seen = new Uint8Array(part.items.length);
    const unknown: number[] = [];
    for (let cell = 0; cell < part.length; cell++) {
      const series = part.series[cell];
      if (ids[series] !== 0 || seen[series]) continue;
      seen[series] = 1;
      unknown.push(series);
    }
    // In slices: the page never builds or reads one text for a whole home at once.
    for (let from = 0; from < unknown.length; from += SERIES_SLICE) {
      const numbers = unknown.slice(from, from + SERIES_SLICE);
      const found = await this.learnIds(
        home,
        numbers.map((series) => [part.items[series], part.slots[series]]),
      );
      numbers.forEach((series, at) => (ids[series] = found[at]));
    }
    return ids;
  }

  /** The ids of these item and slot pairs of one home; those not on file yet are made first. */
  private async learnIds(home: string, series: [item: string, slot: string][]): Promise<number[]> {
    // The pairs as one JSON text, each way: a statement or two whatever their number.
    const pairs = JSON.stringify(series);
    const lookUp = async () => {
      const ids = new Array<number>(series.length).fill(0);
      const rows = await this.driver.execute(
        // CROSS JOIN keeps the pairs as the outer loop: one look-up in the series' index for each.
        `SELECT json_group_array(json_array(j.key, s.id)) AS ids FROM json_each(?) AS j
         CROSS JOIN series AS s ON s.home = ? AND s.item = json_extract(j.value, '$[0]')
           AND s.slot = json_extract(j.value, '$[1]')`,
        [pairs, home],
      );
      for (const [at, id] of parsePoints(rows.rows[0]?.['ids'])) ids[at] = id;
      return ids;
    };
    // A home seen before has its series on file: one look-up, nothing written.
    let ids = await lookUp();
    if (ids.includes(0)) {
      await this.driver.transaction([
        {
          sql: `INSERT OR IGNORE INTO series (home, item, slot)
                SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
          params: [home, pairs],
        },
      ]);
      ids = await lookUp();
      if (ids.includes(0)) throw new Error('History series not made');
    }
    return ids;
  }

  private async pragma(name: string): Promise<number> {
    const rows = await this.driver.execute(`PRAGMA ${name}`);
    return Number(Object.values(rows.rows[0] ?? {})[0] ?? 0);
  }
}

const seriesKey = (home: string, item: string, slot: string) => JSON.stringify([home, item, slot]);

/** Series looked up per statement; a home's first listing brings thousands. */
const SERIES_SLICE = 4000;
/** Cells turned into rows between two yields to the page. */
const CELL_SLICE = 5000;
const RAW_WIDTH = 4;
const ROLLUP_WIDTH = 8;

/**
 * The rows of a batch's readings, as flat arrays of numbers: a cell's raw point, and its reading
 * folded into the bucket of each level. Two cells of one window or bucket (a clock set back) meet
 * in the statements themselves: the later raw point replaces the earlier one, the buckets add up.
 */
async function readingSteps(readings: Readings, ids: Float64Array): Promise<SqlStep[]> {
  const cells = readings.length;
  const raw = new Float64Array(cells * RAW_WIDTH);
  const rollups = new Float64Array(cells * BUCKETS.length * ROLLUP_WIDTH);
  for (let from = 0; from < cells; from += CELL_SLICE) {
    if (from > 0) await yieldToPage();
    const to = Math.min(cells, from + CELL_SLICE);
    for (let cell = from; cell < to; cell++) {
      const id = ids[readings.series[cell]];
      const window = readings.window[cell];
      const seconds = toSeconds(window);
      let at = cell * RAW_WIDTH;
      raw[at] = chunkOf(seconds, 'raw');
      raw[at + 1] = id;
      raw[at + 2] = seconds;
      raw[at + 3] = readings.last[cell];
      for (let level = 0; level < BUCKETS.length; level++) {
        const size = BUCKETS[level];
        const start = toSeconds(bucketStart(window, size));
        at = (cell * BUCKETS.length + level) * ROLLUP_WIDTH;
        rollups[at] = toSeconds(size);
        rollups[at + 1] = chunkOf(start, size);
        rollups[at + 2] = id;
        rollups[at + 3] = start;
        rollups[at + 4] = readings.min[cell];
        rollups[at + 5] = readings.max[cell];
        rollups[at + 6] = readings.sum[cell];
        rollups[at + 7] = readings.count[cell];
      }
    }
  }
  return [
    { sql: RAW_INSERT, params: raw, rows: cells },
    { sql: ROLLUP_UPSERT, params: rollups, rows: cells * BUCKETS.length },
  ];
}

/** The rows of a JSON aggregate, each an array of numbers. */
function parsePoints(value: unknown): number[][] {
  return typeof value === 'string' ? (JSON.parse(value) as number[][]) : [];
}

export type { BucketSize };
