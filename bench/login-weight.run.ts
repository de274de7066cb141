// The weight of the login page: the scripts and style sheets (gzip, as they come over the wire)
// that a fresh Chromium context loads by itself, with no user action, until the network is idle,
// against a blank React 19 page built by the same Vite, loaded in turn run by run. Goals: at most
// 130 KB in all, with the username field drawn before anything asked for after it arrives. Run with
//   npm run bench -- login-weight
import fs from 'node:fs';
import { buildBlankPage, report, run, serveFolder, startApp, tempDir } from './support/app.ts';
import { alternate, median } from './support/figures.ts';
import { loadedUntilIdle, type Loaded } from './support/pages.ts';

const GOAL_KB = 130;
const RUNS = 20;
const kb = (files: readonly Loaded[]) => files.reduce((sum, f) => sum + f.bytes, 0) / 1000;

run(async () => {
  const app = await startApp('login-weight');
  const blankDir = tempDir('blank');
  try {
    await buildBlankPage(blankDir);
    const blank = await serveFolder(blankDir);
    let last: Awaited<ReturnType<typeof loadedUntilIdle>> | null = null;
    const untilShown: number[] = [];
    const weights = await alternate(RUNS, 1, {
      blank: async () => kb((await loadedUntilIdle(app.browser, blank.origin, '#blank-text')).files),
      app: async (i) => {
        last = await loadedUntilIdle(app.browser, app.origin, '#InputUsername');
        if (i >= 1) untilShown.push(kb(last.files.filter((f) => f.beforeShown)));
        return kb(last.files);
      },
    });
    await blank.close();
    for (const f of last!.files)
      console.log(
        `[bench]   ${(f.bytes / 1000).toFixed(1).padStart(6)} KB  ${f.beforeShown ? 'before' : 'after '} the field  ${new URL(f.url).pathname}`,
      );
    console.log(`[bench]   until the field shows: ${median(untilShown).toFixed(1)} KB`);
    const value = median(weights.app);
    return report('login weight', {
      label: `JS+CSS (gzip) a fresh login page loads until the network is idle, no user action (median of ${RUNS})`,
      value,
      unit: 'KB',
      baseline: median(weights.blank),
      baselineLabel: 'a blank React 19 + Vite page',
      goal: `≤ ${GOAL_KB} KB`,
      met: value <= GOAL_KB,
    });
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
    await app.close();
  }
});
