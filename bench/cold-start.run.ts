// Cold start: from navigation to the username field on show, each load in a fresh Chromium context
// (no cache, no storage), median of 10, against the blank React 19 page's text on show, loaded the
// same way in turn with the app's loads. Goal: at most 1.5 times the blank page. Run with
//   npm run bench -- cold-start
import fs from 'node:fs';
import { buildBlankPage, median, report, run, serveFolder, startApp, tempDir } from './support/app.ts';
import { coldLoad } from './support/pages.ts';

const RUNS = 10;
const WARMUP = 2;
const GOAL_RATIO = 1.5;

run(async () => {
  const app = await startApp('cold-start');
  const blankDir = tempDir('blank');
  try {
    await buildBlankPage(blankDir);
    const blank = await serveFolder(blankDir);
    const times = { app: [] as number[], blank: [] as number[] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const b = await coldLoad(app.browser, blank.origin, '#blank-text');
      const a = await coldLoad(app.browser, app.origin, '#InputUsername');
      if (i < WARMUP) continue;
      times.blank.push(b);
      times.app.push(a);
    }
    await blank.close();
    console.log(`[bench]   app loads (ms): ${times.app.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`[bench]   blank loads (ms): ${times.blank.map((t) => t.toFixed(0)).join(' ')}`);
    const value = median(times.app);
    const baseline = median(times.blank);
    return report('cold start', {
      label: `cold start to the username field visible (fresh context, median of ${RUNS})`,
      value,
      unit: 'ms',
      baseline,
      baselineLabel: "the blank page's text visible",
      goal: `≤ ${GOAL_RATIO}x the blank page`,
      met: value <= GOAL_RATIO * baseline,
    });
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
    await app.close();
  }
});
