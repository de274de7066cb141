// The figures of every benchmark, wherever it runs (a browser bench, a gateway bench, a Vitest
// bench): printed at once with their baseline, ratio, goal and the machine's load, and kept in the
// file `npm run bench` names (QUORVA_BENCH_FIGURES), from which it prints its closing table.
// Nothing here imports a browser or the services, so any benchmark can use it.
import fs from 'node:fs';
import os from 'node:os';

export interface Figure {
  /** what was measured, e.g. "cold start to the username field visible (median of 10)" */
  label: string;
  value: number;
  baseline: number;
  /** what the baseline is */
  baselineLabel: string;
  unit: string;
  /** the goal in words and whether the figure meets it */
  goal: string;
  met: boolean;
}

/** One line of the closing table, as kept in the figures file. */
export interface KeptFigure extends Figure {
  bench: string;
  /** the 1, 5 and 15 minute load averages when the figure was taken */
  load: number[];
}

export const FIGURES_FILE_ENV = 'QUORVA_BENCH_FIGURES';

export const loadAverage = (): number[] => os.loadavg().map((l) => Math.round(l * 100) / 100);

export const shownLoad = (load: readonly number[] = loadAverage()) => load.map((l) => l.toFixed(2)).join(' ');

const shown = (v: number, unit: string) => `${v.toFixed(Math.abs(v) >= 100 ? 0 : 1)} ${unit}`;

/** value ÷ baseline, or NaN when there is no baseline to divide by */
export const ratioOf = (f: Pick<Figure, 'value' | 'baseline'>) => (f.baseline ? f.value / f.baseline : NaN);

const shownRatio = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '—');

/** Prints one figure with its baseline, ratio, goal and the load; gives back whether the goal is met. */
export function report(bench: string, f: Figure): boolean {
  const load = loadAverage();
  console.log(
    `[bench] ${bench}: ${f.label}: ${shown(f.value, f.unit)}; baseline (${f.baselineLabel}): ` +
      `${shown(f.baseline, f.unit)}; ratio ${shownRatio(ratioOf(f))}; goal ${f.goal}: ` +
      `${f.met ? 'met' : 'NOT MET'}; load average ${shownLoad(load)}`,
  );
  const file = process.env[FIGURES_FILE_ENV];
  if (file) fs.appendFileSync(file, JSON.stringify({ bench, ...f, load } satisfies KeptFigure) + '\n');
  return f.met;
}

/** The figures kept in `file`, in the order they were taken; lines that are not figures are left out. */
export function readFigures(file: string): KeptFigure[] {
  if (!fs.existsSync(file)) return [];
  const kept: KeptFigure[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const f = JSON.parse(line) as KeptFigure;
      if (typeof f.label === 'string' && typeof f.value === 'number') kept.push(f);
    } catch {
      // a line cut short by a benchmark that died while writing it
    }
  }
  return kept;
}

/** The closing table: one line per figure, then one per benchmark that gave none (it failed). */
export function figuresTable(figures: readonly KeptFigure[], failed: readonly string[] = []): string {
  const rows = [
    ['figure', 'now', 'baseline', 'ratio', 'goal', 'met', 'load'],
    ...figures.map((f) => [
      `${f.bench}: ${f.label}`,
      shown(f.value, f.unit),
      shown(f.baseline, f.unit),
      shownRatio(ratioOf(f)),
      f.goal,
      f.met ? 'met' : 'NOT MET',
      shownLoad(f.load),
    ]),
    ...failed.map((b) => [`${b}: no figure (the benchmark failed)`, '—', '—', '—', '—', 'NOT MET', shownLoad()]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

export function median(xs: readonly number[]): number {
  return percentile(xs, 50);
}

/** The nearest-rank percentile. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

/**
 * Runs the sides in turn, run by run (never all of one side, then all of the other), the first
 * `warmup` rounds left out; a side may give several times per run. Gives back each side's times.
 */
export async function alternate<Side extends string>(
  rounds: number,
  warmup: number,
  sides: Record<Side, (round: number) => Promise<number | number[]>>,
): Promise<Record<Side, number[]>> {
  const names = Object.keys(sides) as Side[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Side, number[]>;
  for (let i = 0; i < warmup + rounds; i++) {
    // the order within a round alternates too, so neither side always follows the other
    const order = i % 2 ? [...names].reverse() : names;
    for (const n of order) {
      const t = await sides[n](i);
      if (i >= warmup) times[n].push(...(Array.isArray(t) ? t : [t]));
    }
  }
  return times;
}

export const listed = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ');
