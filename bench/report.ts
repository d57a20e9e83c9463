// What every benchmark reports the same way: measures taken in interleaved rounds beside their
// reference, and rows of one table. `npm run bench` gathers the rows of all benchmarks into one
// table at the end; a benchmark run alone prints its own rows.
import { appendFileSync } from 'node:fs';

export interface Target {
  /** `≤`: the app's figure (or ratio) must not exceed the value; `≥`: it must reach it. */
  readonly op: '≤' | '≥';
  readonly value: number;
}

export interface Row {
  /** What is measured, as a person reads it: "sign-in fields visible". */
  readonly measure: string;
  /** The app's figure, formatted ("2617 ms", "438.6 KiB"). */
  readonly app: string;
  /** The reference's figure and what the reference is ("1804 ms blank app"); empty for an absolute target. */
  readonly reference: string;
  /** The app's median over the reference's median; undefined for an absolute target. */
  readonly ratio?: number;
  /** The median of the ratios within each round; equals `ratio` for a figure that does not vary. */
  readonly perRound?: number;
  /** The number the target is checked against when there is no reference (the app's median, in the target's unit). */
  readonly absolute?: number;
  readonly target?: Target;
  /** The target's unit for an absolute target ("ms", "MB"); ratios are in ×. */
  readonly unit?: string;
  /** How many rounds the figures come from. */
  readonly rounds: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Ratios and shares are shown, and judged, at two decimals: what is printed is what is judged. */
export const rounded = (value: number, digits = 2): number => Number(value.toFixed(digits));

/**
 * Met when the figure as printed meets the target. A ratio row is judged on the median of its
 * per-round ratios: a busy stretch of the machine slows both sides of a round alike, so that figure
 * moves less than the ratio of the medians.
 */
export function verdict(row: Row): 'met' | 'NOT met' | '' {
  if (row.target === undefined) return '';
  const figure = row.ratio !== undefined ? rounded(row.perRound ?? row.ratio) : row.absolute;
  if (figure === undefined || Number.isNaN(figure)) return 'NOT met';
  const shown = row.ratio !== undefined ? figure : rounded(figure, row.unit === 'MB' ? 3 : 0);
  return (row.target.op === '≤' ? shown <= row.target.value : shown >= row.target.value) ? 'met' : 'NOT met';
}

export interface Compared {
  readonly app: number;
  readonly reference: number;
  readonly ratio: number;
  readonly perRound: number;
}

/** Medians of paired samples (sample i of both taken in round i) and the median of their ratios. */
export function compare(app: readonly number[], reference: readonly number[]): Compared {
  if (app.length !== reference.length) throw new Error(`unpaired samples: ${app.length} against ${reference.length}`);
  const a = median(app);
  const r = median(reference);
  return { app: a, reference: r, ratio: ratioOf(a, r), perRound: median(app.map((value, i) => ratioOf(value, reference[i]!))) };
}

/** Two sides that both measured nothing (no frame dropped, say) are equal; anything over nothing is infinite. */
function ratioOf(app: number, reference: number): number {
  return app === 0 && reference === 0 ? 1 : app / reference;
}

/**
 * Runs each subject once a round, for `rounds` rounds after one unmeasured warm-up round, starting
 * each round at the next subject so that none always runs first. Returns the samples by subject.
 */
export async function interleave<K extends string, T>(
  rounds: number,
  subjects: Record<K, () => Promise<T>>,
  options: { warmUp?: boolean } = {},
): Promise<Record<K, T[]>> {
  const names = Object.keys(subjects) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as T[]])) as unknown as Record<K, T[]>;
  if (options.warmUp !== false) for (const name of names) await subjects[name]();
  for (let round = 0; round < rounds; round++) {
    const taken = new Map<K, T>();
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]!;
      taken.set(name, await subjects[name]());
    }
    for (const name of names) samples[name].push(taken.get(name)!);
  }
  return samples;
}

export const ms = (value: number): string => `${Math.round(value)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

/** A row of a figure beside its reference. */
export function ratioRow(
  measure: string,
  compared: Compared,
  format: (value: number) => string,
  referenceName: string,
  rounds: number,
  target?: Target,
): Row {
  return {
    measure,
    app: format(compared.app),
    reference: `${format(compared.reference)} ${referenceName}`,
    ratio: compared.ratio,
    perRound: compared.perRound,
    target,
    rounds,
  };
}

/** A row of a figure held to a bound of its own. */
export function absoluteRow(measure: string, samples: readonly number[], unit: 'ms' | 'MB', target?: Target): Row {
  const value = median(samples);
  return {
    measure,
    app: unit === 'ms' ? ms(value) : `${value.toFixed(3)} MB`,
    reference: '',
    absolute: value,
    unit,
    target,
    rounds: samples.length,
  };
}

function targetText(row: Row): string {
  if (row.target === undefined) return '';
  return row.ratio !== undefined
    ? `${row.target.op} ${row.target.value}×`
    : `${row.target.op} ${row.target.value} ${row.unit ?? ''}`.trimEnd();
}

/** The table, as text: one line a row. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['measure', 'app', 'reference', 'ratio', 'per round', 'target', 'verdict', 'rounds'];
  const cells = rows.map((row) => [
    row.measure,
    row.app,
    row.reference || '—',
    row.ratio === undefined ? '—' : `${row.ratio.toFixed(2)}×`,
    row.perRound === undefined ? '—' : `${row.perRound.toFixed(2)}×`,
    targetText(row) || '—',
    verdict(row) || '—',
    String(row.rounds),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (values: string[]) =>
    values
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/**
 * One benchmark's rows as a line of the rows file. JSON has no infinite number (a reference that
 * measured 0 gives one), so those travel as text and come back as numbers.
 */
export function rowsLine(title: string, rows: readonly Row[]): string {
  return JSON.stringify({ title, rows }, (_key, value: unknown) =>
    typeof value === 'number' && !Number.isFinite(value) ? String(value) : value,
  );
}

export function parseRowsLine(line: string): { title: string; rows: Row[] } {
  return JSON.parse(line, (_key, value: unknown) =>
    value === 'Infinity' || value === '-Infinity' || value === 'NaN' ? Number(value) : value,
  ) as { title: string; rows: Row[] };
}

/** Prints the rows and, under `npm run bench`, hands them on for the table of all benchmarks. */
export function report(title: string, rows: readonly Row[]): void {
  console.log(`\n${title}\n${formatTable(rows)}`);
  const file = process.env.BENCH_ROWS_FILE;
  if (file) appendFileSync(file, `${rowsLine(title, rows)}\n`);
}
