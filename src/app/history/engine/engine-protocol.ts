import type { SqlStep, SqlValue } from '../../storage/sqlite/sqlite-driver';

/** What the page asks the history engine's worker. */
export type EngineRequest =
  | { id: number; op: 'open'; name: string; wasmUrl: string }
  | { id: number; op: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; steps: EngineStep[] }
  | { id: number; op: 'close' }
  /** Replaces the named file with a whole database (a restore, or a benchmark's prepared month). */
  | { id: number; op: 'import'; name: string; wasmUrl: string; bytes: Uint8Array };

/**
 * A statement of a transaction, run once for each row of `width` parameters in `params`: the
 * thousands of rows of one batch travel as a few flat arrays, numbers as one transferred buffer, and
 * each statement is prepared once.
 */
export interface EngineStep {
  sql: string;
  width: number;
  params: SqlValue[] | Float64Array;
  /** How many times the statement runs (a statement without parameters runs once). */
  rows: number;
}

/** Consecutive steps of the same statement as one engine step. */
export function engineSteps(steps: readonly SqlStep[]): EngineStep[] {
  const grouped: EngineStep[] = [];
  let group: (EngineStep & { params: SqlValue[] }) | undefined;
  for (const step of steps) {
    const params = step.params ?? [];
    const rows = step.rows ?? 1;
    const width = rows > 0 ? params.length / rows : 0;
    // Numbers that come as one typed array go as they are, not copied value by value.
    if (params instanceof Float64Array) {
      group = undefined;
      grouped.push({ sql: step.sql, width, params, rows });
      continue;
    }
    if (!group || group.sql !== step.sql || group.width !== width) {
      group = { sql: step.sql, width, params: [], rows: 0 };
      grouped.push(group);
    }
    for (const value of params) group.params.push(value);
    group.rows += rows;
  }
  return grouped.map((step) =>
    Array.isArray(step.params) &&
    step.params.length > 0 &&
    step.params.every((value) => typeof value === 'number')
      ? { ...step, params: Float64Array.from(step.params as number[]) }
      : step,
  );
}

/** The buffers of the steps' number arrays, handed over to the worker rather than copied. */
export function transferables(steps: readonly EngineStep[]): ArrayBuffer[] {
  return steps.flatMap((step) =>
    step.params instanceof Float64Array ? [step.params.buffer as ArrayBuffer] : [],
  );
}

/** What the worker answers; `full` marks a failure because storage has no room left. */
export type EngineReply =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; error: string; full: boolean };

/** A write that failed because storage is full (the browser's quota, or the disk). */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** Whether an engine's failure text says storage is full. */
export function saysFull(message: string): boolean {
  return /SQLITE_FULL|quota|disk is full|database or disk is full/i.test(message);
}
