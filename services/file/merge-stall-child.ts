// A run of the services, for the restart tests, whose merges stall where a merge waits for its
// file to reach the disk: it says "merging" there, so that the test can kill it at that moment.
// Run as: node --import tsx services/file/merge-stall-child.ts <data folder>
import fs from 'node:fs';
import { startAll } from '../server.ts';

fs.fsync = ((_fd: number, _done: (err: NodeJS.ErrnoException | null) => void) => {
  process.stdout.write('merging\n');
}) as typeof fs.fsync;

const running = await startAll({
  basePort: 0,
  dataDir: process.argv[2],
  logLevel: 'silent',
  announce: () => {},
  demoPassword: 'merge-stall',
});
process.stdout.write(`${JSON.stringify({ file: running.urls.file, token: await running.ctx.tokens.sign(1) })}\n`);
