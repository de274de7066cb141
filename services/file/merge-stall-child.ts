// A run of the services, for the restart tests, whose merges stall where a merge checks its
// upload's file: it says "merging" there, so that the test can kill it at that moment.
// Run as: node --import tsx services/file/merge-stall-child.ts <data folder>
import fs from 'node:fs';
import path from 'node:path';
import { startAll } from '../server.ts';

const stat = fs.promises.stat;
fs.promises.stat = ((file: fs.PathLike, ...rest: unknown[]) => {
  if (!path.basename(String(file)).startsWith('upload-')) return (stat as (...a: unknown[]) => unknown)(file, ...rest);
  process.stdout.write('merging\n');
  return new Promise(() => {});
}) as typeof fs.promises.stat;

const running = await startAll({
  basePort: 0,
  dataDir: process.argv[2],
  logLevel: 'silent',
  announce: () => {},
  demoPassword: 'merge-stall',
});
process.stdout.write(`${JSON.stringify({ file: running.urls.file, token: await running.ctx.tokens.sign(1) })}\n`);
