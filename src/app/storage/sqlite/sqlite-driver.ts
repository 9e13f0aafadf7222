/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** What one statement gave back: its result rows (columns by name) and the rows it changed. */
export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
}

/** One statement of a transaction. */
export interface SqlStep {
  sql: string;
  /** The values in order; many rows of numbers alone may come as one typed array. */
  params?: readonly SqlValue[] | Float64Array;
  /**
   * How many times the statement runs, each time with the next params.length / rows values: the
   * many rows of one statement as one flat list. Once when absent.
   */
  rows?: number;
}

/** The parameters of each run of a step. */
export function stepRows(step: SqlStep): SqlValue[][] {
  const params = step.params ?? [];
  const rows = step.rows ?? 1;
  const width = rows > 0 ? params.length / rows : 0;
  return Array.from({ length: rows }, (_, row) => Array.from(params.slice(row * width, (row + 1) * width)));
}

/**
 * The few SQLite operations the pairing store needs. Every platform has a real SQLite engine
 * behind it; parameters are always bound by the engine, never spliced into the text.
 */
export interface SqliteDriver {
  /** Opens the named database file, creating it when it does not exist yet. */
  open(name: string): Promise<void>;
  /**
   * Whether the named file exists, told without starting the engine, where the platform can: the
   * engine is large, and a phone with nothing stored need not wait for it.
   */
  exists?(name: string): Promise<boolean>;
  /** Runs one statement with its positional parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements as one transaction, stored as one write: all of them take effect or none. */
  transaction(steps: readonly SqlStep[]): Promise<void>;
  close?(): Promise<void>;
}
