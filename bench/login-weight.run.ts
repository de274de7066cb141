// The weight of the login page: the scripts and style sheets (gzip, as they come over the wire)
// that load until the username field shows, in a fresh Chromium context, against a blank React 19
// page built by the same Vite. Goal: at most 150 KB. Run with
//   npm run bench -- login-weight
import { buildBlankPage, report, run, serveFolder, startApp, tempDir } from './support/app.ts';
import { loadedUntilShown, type Loaded } from './support/pages.ts';
import fs from 'node:fs';

const GOAL_KB = 150;
const kb = (files: Loaded[]) => files.reduce((sum, f) => sum + f.bytes, 0) / 1000;

run(async () => {
  const app = await startApp('login-weight');
  const blankDir = tempDir('blank');
  try {
    await buildBlankPage(blankDir);
    const blank = await serveFolder(blankDir);
    const baseline = await loadedUntilShown(app.browser, blank.origin, '#blank-text');
    await blank.close();
    const loaded = await loadedUntilShown(app.browser, app.origin, '#InputUsername');
    for (const f of loaded)
      console.log(`[bench]   ${(f.bytes / 1000).toFixed(1).padStart(6)} KB  ${new URL(f.url).pathname}`);
    const value = kb(loaded);
    return report('login weight', {
      label: 'JS+CSS (gzip) loaded until the login page shows',
      value,
      unit: 'KB',
      baseline: kb(baseline),
      baselineLabel: 'a blank React 19 + Vite page',
      goal: `≤ ${GOAL_KB} KB`,
      met: value <= GOAL_KB,
    });
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
    await app.close();
  }
});
