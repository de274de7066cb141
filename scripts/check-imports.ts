// `npm run imports`: fails when a module of the app or of the stand-ins imports itself again
// through other modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHECKED_FILES, findImportCycles } from './importCycles.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cycles = await findImportCycles(root);
for (const cycle of cycles) console.error(`[imports] loop: ${[...cycle, cycle[0]].join(' -> ')}`);
if (cycles.length) {
  console.error(`[imports] ${cycles.length} import loop(s)`);
  process.exit(1);
}
console.log(`[imports] no import loop in ${CHECKED_FILES.join(' and ')}`);
