// `npm run texts`: fails when a key the app uses has no English or no Thai text in the tables the
// main stand-in serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectKeys } from './textKeys.ts';
import { LANGUAGES, readTexts } from '../services/main/texts.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const used = collectKeys(path.join(root, 'src'));
let missing = 0;
for (const { id } of LANGUAGES) {
  const texts = readTexts(id);
  const absent = [...used.keys()].filter((k) => typeof texts[k] !== 'string' || texts[k].trim() === '');
  for (const k of absent) {
    const where = used
      .get(k)!
      .map((f) => path.relative(root, f))
      .join(', ');
    console.error(`[texts] no "${id}" text for ${JSON.stringify(k)} (${where})`);
  }
  missing += absent.length;
}
if (missing) {
  console.error(`[texts] ${missing} missing text(s)`);
  process.exit(1);
}
console.log(`[texts] ${used.size} keys, each with a text in ${LANGUAGES.map((l) => l.id).join(' and ')}`);
