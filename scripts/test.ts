// `npm test`: type-check, lint, text check, import loop check, Vitest (jsdom, node and browser
// projects), then the Playwright flows against the built app and the services, inside a private
// network namespace beside a Janus gateway (the call flows need one). Stops at the first failing
// step; a machine without chromium, janus, ffmpeg or root stops before the first.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';
import { JANUS_MISSING, janusLibraryFolder } from './janus.ts';
import { FFMPEG_MISSING, ffmpegVersion } from '../services/thumbs/posters.ts';

const chromium = findChromium();
if (!chromium) {
  console.error(`[test] ${CHROMIUM_MISSING}`);
  process.exit(1);
}
console.log(`[test] chromium: ${chromium}`);
if (!janusLibraryFolder()) {
  console.error(`[test] ${JANUS_MISSING} The call flows run on it.`);
  process.exit(1);
}
if (!ffmpegVersion()) {
  console.error(`[test] ${FFMPEG_MISSING} The poster tests need it.`);
  process.exit(1);
}
if (process.getuid?.() !== 0) {
  console.error(
    '[test] The page flows run beside the Janus gateway in a private network namespace, which needs root: ' +
      'run npm test as root (or bash .ci/run).',
  );
  process.exit(1);
}

const steps: [string, string[]][] = [
  ['type-check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['texts', ['npx', 'tsx', 'scripts/check-texts.ts']],
  ['import loops', ['npx', 'tsx', 'scripts/check-imports.ts']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['page flows', ['bash', 'scripts/janus-netns.sh', 'npx', 'playwright', 'test']],
];

const only = process.argv.slice(2);
for (const [name, cmd] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const started = Date.now();
  console.log(`\n[test] ${name}: ${cmd.join(' ')}`);
  const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`[test] ${name} failed after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`[test] ${name} passed in ${secs}s`);
}
