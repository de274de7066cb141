// The services for the Playwright flows: fresh in-memory state for every run, on their own ports.
import { startAll } from '../services/server.ts';

const services = await startAll({ dataDir: null, logLevel: process.env.QUORVA_LOG ?? 'warn' });
console.log(`[e2e services] main ${services.urls.main}`);
const stop = async () => {
  await services.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
