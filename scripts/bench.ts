// `npm run bench`: every benchmark under bench/, one after the other. Each prints its own figures
// and their ratio against the baseline it runs in the same process.
//   bench/*.bench.ts(x)  Vitest benchmarks (jsdom), run by `vitest bench`
//   bench/*.run.ts       scripts of their own (built app, browsers, gateway), run by tsx
// `npm run bench -- name` runs only the files whose name contains one of the given words.
// Each figure is also kept (bench/support/figures.ts), and the run ends with one table of them all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FIGURES_FILE_ENV, figuresTable, readFigures } from '../bench/support/figures.ts';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

const chromium = findChromium();
if (!chromium) {
  console.error(`[bench] ${CHROMIUM_MISSING}`);
  process.exit(1);
}
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => /\.bench\.tsx?$|\.run\.ts$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const keptIn = mkdtempSync(path.join(tmpdir(), 'quorva-bench-figures-'));
const figuresFile = path.join(keptIn, 'figures.jsonl');
const failedBenches: string[] = [];
/** benchmarks that passed without keeping a figure (bench/support/figures.ts): their own output says it */
const silent: string[] = [];
for (const file of files) {
  const path = `bench/${file}`;
  const cmd = file.endsWith('.run.ts')
    ? ['npx', 'tsx', path]
    : ['npx', 'vitest', 'bench', '--run', '--project', 'jsdom', path];
  console.log(`\n[bench] ${file}: ${cmd.join(' ')}`);
  const before = readFigures(figuresFile).length;
  const r = spawnSync(cmd[0], cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, [FIGURES_FILE_ENV]: figuresFile },
  });
  // a benchmark that missed a goal exits with 1 too; one that met all it printed, or printed none, failed
  const kept = readFigures(figuresFile).slice(before);
  if (r.status !== 0 && kept.every((f) => f.met)) {
    failedBenches.push(file);
    console.error(`[bench] ${file} failed`);
  } else if (!kept.length) silent.push(file);
}
const figures = readFigures(figuresFile);
rmSync(keptIn, { recursive: true, force: true });
console.log(`\n[bench] all figures\n${figuresTable(figures, failedBenches)}`);
if (silent.length) console.log(`[bench] printed their figures above without keeping them: ${silent.join(', ')}`);
process.exit(failedBenches.length || figures.some((f) => !f.met) ? 1 : 0);
