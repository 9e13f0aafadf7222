import type { SqlStep, SqlValue } from '../../storage/sqlite/sqlite-driver';

/** What the page asks the history engine's worker. */
export type EngineRequest =
  | { id: number; op: 'open'; name: string; wasmUrl: string }
  | { id: number; op: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; steps: SqlStep[] }
  | { id: number; op: 'close' }
  /** Replaces the named file with a whole database (a restore, or a benchmark's prepared month). */
  | { id: number; op: 'import'; name: string; wasmUrl: string; bytes: Uint8Array };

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
