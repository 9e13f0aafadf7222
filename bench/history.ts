// The history store on the real SQLite engine: its size after a month of a 200-item home, and
// what a write batch costs on an empty history against that month's.
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlResult, SqliteDriver, SqlStep, SqlValue } from '../src/app/storage/sqlite/sqlite-driver';
import { HistoryStore } from '../src/app/history/history-store';
import { DAY, FIVE_MINUTES, MINUTE, type Sample } from '../src/app/history/history-rules';
import { sqlJsWasm } from '../src/app/storage/sqlite/testing';
import { median, reportEach, rounds, section } from './report';

const ITEMS = 200;
const DAYS = 30;
const BATCHES = 60;

/** The engine on a file kept in memory: the store's own statements, no persistence around them. */
export class MemoryDriver implements SqliteDriver {
  private db!: Database;
  constructor(private readonly sql: SqlJsStatic) {}
  async open(): Promise<void> {
    this.db = new this.sql.Database();
  }
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const rows: Record<string, SqlValue>[] = [];
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
    } finally {
      statement.free();
    }
    return { rows, changes: this.db.getRowsModified() };
  }
  /** The whole file as bytes: what a store that keeps its file as one blob writes at every change. */
  export(): Uint8Array {
    return this.db.export();
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    this.db.exec('BEGIN');
    try {
      for (const step of steps) this.db.run(step.sql, [...(step.params ?? [])]);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** One minute of the home: every item reports one reading. */
function minute(ts: number): Sample[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    item: String(i + 1),
    slot: 'AnalogValue1',
    ts: ts + i * 100,
    value: 20 + Math.sin(ts / 3_600_000 + i) * 5,
  }));
}

/**
 * The median cost of a batch on each store. Their batches take turns, so that both meet the same
 * state of the JIT and the collector: the month written just before leaves garbage behind.
 */
async function timedBatches(stores: HistoryStore[], from: number): Promise<number[]> {
  const times = stores.map((): number[] => []);
  for (let n = 0; n < BATCHES; n++) {
    for (const [i, store] of stores.entries()) {
      const batch = { home: 'bench', samples: minute(from + n * MINUTE), events: [] };
      const started = performance.now();
      await store.write(batch);
      times[i].push(performance.now() - started);
    }
  }
  return times.map(median);
}

export async function benchHistory({ quick }: { quick: boolean }): Promise<void> {
  section("History store (SQLite in wasm, in memory, the store's own statements)");
  const initSqlJs = (await import('sql.js')).default;
  const sql = await initSqlJs({ wasmBinary: sqlJsWasm().buffer as ArrayBuffer });
  const now = Date.UTC(2026, 0, 31);
  const results = await rounds(quick ? 1 : 3, async () => {
    const empty = new HistoryStore(new MemoryDriver(sql));
    await empty.open();
    const fullDriver = new MemoryDriver(sql);
    const full = new HistoryStore(fullDriver);
    await full.open();
    // A month at one reading per item per minute. The aggregates fold every minute; raw points
    // older than a day are pruned anyway, so the older minutes go in as one sample per 5 min,
    // which leaves the same rows.
    const start = now - DAYS * DAY;
    for (let ts = start; ts < now; ) {
      const step = now - ts > DAY ? FIVE_MINUTES : MINUTE;
      const samples: Sample[] = [];
      for (let n = 0; n < 12 && ts < now; n++, ts += step) samples.push(...minute(ts));
      await full.write({ home: 'bench', samples, events: [], span: { start, end: ts } });
    }
    await full.prune(now);
    const bytes = await full.usedBytes();
    const [emptyCost, fullCost] = await timedBatches([empty, full], now);
    const exportStarted = performance.now();
    fullDriver.export();
    const exportCost = performance.now() - exportStarted;
    return { bytes, emptyCost, fullCost, exportCost };
  });
  reportEach('history', results, [
    {
      what: `storage, ${ITEMS} items after ${DAYS} days at 1/min`,
      value: (r) => r.bytes / 1024 / 1024,
      unit: 'MB',
      goal: '≤ 40 MB',
      met: (mb) => mb <= 40,
    },
    {
      what: 'write batch (200 readings), empty history',
      value: (r) => r.emptyCost,
      unit: 'ms',
      goal: '—',
      digits: 2,
    },
    { what: 'the same batch, 30-day history', value: (r) => r.fullCost, unit: 'ms', goal: '—', digits: 2 },
    { what: 'whole-file export of that month (not used)', value: (r) => r.exportCost, unit: 'ms', goal: '—' },
    {
      what: 'write batch, 30-day history vs empty',
      value: (r) => r.fullCost / r.emptyCost,
      unit: 'x',
      goal: '≤ 1.2x',
      met: (ratio) => ratio <= 1.2,
      why: 'readings are clustered by time chunk, so a batch dirties the same few pages on both; what is left is the B-tree one or two levels deeper (log of the size)',
      digits: 2,
    },
  ]);
}
