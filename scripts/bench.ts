// `npm run bench`: every benchmark under bench/, one after the other. Each prints its own figures
// and their ratio against the baseline it runs in the same process.
//   bench/*.bench.ts(x)  Vitest benchmarks (jsdom), run by `vitest bench`
//   bench/*.run.ts       scripts of their own (built app, browsers, gateway), run by tsx
// `npm run bench -- name` runs only the files whose name contains one of the given words.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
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

let failed = 0;
for (const file of files) {
  const path = `bench/${file}`;
  const cmd = file.endsWith('.run.ts')
    ? ['npx', 'tsx', path]
    : ['npx', 'vitest', 'bench', '--run', '--project', 'jsdom', path];
  console.log(`\n[bench] ${file}: ${cmd.join(' ')}`);
  const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (r.status !== 0) {
    failed++;
    console.error(`[bench] ${file} failed`);
  }
}
process.exit(failed ? 1 : 0);
