// Figures of the benchmark: each one measured over several rounds, shown as min / median / max
// beside its goal, with the reason when the goal is not met.

export interface Figure {
  /** What was measured, as the reader sees it. */
  what: string;
  /** One value per round. */
  values: number[];
  unit: string;
  /** The goal as text, and the test the median must pass. */
  goal: string;
  met?: (median: number) => boolean;
  /** What dominates, when the goal is not met. */
  why?: string;
  digits?: number;
}

const FIGURES = Symbol.for('bench.figures');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export async function rounds<T>(count: number, run: (round: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < count; round++) results.push(await run(round));
  return results;
}

// Kept on the global object: the runner may load this module once through require and once
// through import, and both must see the same figures.
const store = globalThis as { [FIGURES]?: { section: string; figure: Figure }[] };
const figures = (store[FIGURES] ??= []);

function format(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '—';
}

function cells(figure: Figure): string[] {
  const digits = figure.digits ?? 1;
  const sorted = [...figure.values].sort((a, b) => a - b);
  const mid = median(figure.values);
  // A figure without a test is shown to explain another one.
  const met = !figure.met || (Number.isFinite(mid) && figure.met(mid));
  return [
    figure.what,
    `${format(sorted[0], digits)} / ${format(mid, digits)} / ${format(sorted.at(-1) ?? NaN, digits)} ${figure.unit}`,
    figure.goal,
    figure.met ? (met ? 'met' : 'not met') : '',
    met ? '' : (figure.why ?? ''),
  ];
}

/** A figure whose value in each round is read from that round's result. */
export type FigureOf<T> = Omit<Figure, 'values'> & { value: (result: T) => number };

/** Reports a table of figures, each one's values read from every round's result. */
export function reportEach<T>(section: string, results: readonly T[], figures: readonly FigureOf<T>[]): void {
  for (const { value, ...figure } of figures) report(section, { ...figure, values: results.map(value) });
}

/** Records a figure and prints it at once, so a long run shows progress. */
export function report(section: string, figure: Figure): void {
  figures.push({ section, figure });
  const [what, range, goal, verdict, why] = cells(figure);
  console.log(`  ${what.padEnd(44)} ${range.padEnd(34)} goal ${goal.padEnd(14)} ${verdict}`);
  if (why) console.log(`      ${why}`);
}

export function section(title: string): void {
  console.log(`\n${title}`);
}

/** Every figure of the run as one Markdown table. */
export function markdownTable(): string {
  const lines = ['| Section | What | min / median / max | Goal | | Why |', '|---|---|---|---|---|---|'];
  for (const { section: name, figure } of figures) {
    lines.push(`| ${[name, ...cells(figure)].map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`);
  }
  return lines.join('\n') + '\n';
}
