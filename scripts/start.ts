// `npm start`: the local services and the app (Vite) on 127.0.0.1, in one process.
import { createServer } from 'vite';
import { startAll } from '../services/server.ts';
import { SERVICE_NAMES } from '../services/config.ts';

async function main() {
  const services = await startAll();
  for (const name of SERVICE_NAMES) console.log(`[services] ${name.padEnd(6)} ${services.urls[name]}`);
  const vite = await createServer({ configFile: 'vite.config.ts' });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(`\nQuorva is running at ${address}\n`);
  const stop = async () => {
    await vite.close();
    await services.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('[start] failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
