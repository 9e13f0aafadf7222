/*
 * Checks how engineSteps folds a transaction's statements into fewer steps without changing their
 * order, and which of those steps travel as number buffers that transferables then lists.
 */
import { describe, expect, it } from 'vitest';
import { engineSteps, transferables } from './engine-protocol';

const INSERT = 'INSERT INTO raw (series, v) VALUES (?, ?)';
const NAME = 'INSERT INTO items (item, name) VALUES (?, ?)';

describe('engineSteps', () => {
  it('runs consecutive rows of one statement as one step, in the order given', () => {
    const steps = engineSteps([
      { sql: INSERT, params: [1, 20.5] },
      { sql: INSERT, params: [2, 21] },
      { sql: INSERT, params: [4, 1, 5, 2], rows: 2 },
      { sql: NAME, params: ['1', 'Hall'] },
      { sql: INSERT, params: [3, null] },
      { sql: 'PRAGMA incremental_vacuum' },
      { sql: 'PRAGMA incremental_vacuum' },
    ]);
    // The third insert carries two rows in four values, so its width is 2 like the single rows
    // before it and they merge: 1 + 1 + 2 = 4 rows. The insert after NAME stays apart, since
    // joining it to the first group would run it too early.
    expect(steps.map((s) => [s.sql, s.width, s.rows, Array.from(s.params)])).toEqual([
      [INSERT, 2, 4, [1, 20.5, 2, 21, 4, 1, 5, 2]],
      [NAME, 2, 1, ['1', 'Hall']],
      [INSERT, 2, 1, [3, null]],
      ['PRAGMA incremental_vacuum', 0, 2, []],
    ]);
  });

  it('hands numbers over as a buffer and keeps text and null as they are', () => {
    const steps = engineSteps([
      { sql: INSERT, params: [1, 2] },
      { sql: NAME, params: ['1', 'Hall'] },
      { sql: INSERT, params: [3, null] },
    ]);
    // A single null keeps the whole step a plain array, because a Float64Array cannot hold null.
    expect(steps.map((s) => s.params instanceof Float64Array)).toEqual([true, false, false]);
    expect(transferables(steps)).toEqual([(steps[0].params as Float64Array).buffer]);
  });

  it('hands a step given as a typed array over as it is, beside the rows of the same statement', () => {
    const rows = new Float64Array([5, 50, 6, 60]);
    const steps = engineSteps([
      { sql: INSERT, params: [1, 2] },
      { sql: INSERT, params: rows, rows: 2 },
      { sql: INSERT, params: [3, 4] },
    ]);
    // The typed array ends the open group, so the third insert starts a new step instead of
    // joining the first.
    expect(steps.map((s) => [s.rows, Array.from(s.params)])).toEqual([
      [1, [1, 2]],
      [2, [5, 50, 6, 60]],
      [1, [3, 4]],
    ]);
    // Identity, not equality: the caller's array must not be copied.
    expect(steps[1].params).toBe(rows);
  });
});
