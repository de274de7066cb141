// The services for the Playwright flows: fresh in-memory state for every run, on their own ports.
//
// Flows that must see a request fail get a small control address of this run only, on 127.0.0.1
// at the services' base port + 10000 (the normal services have nothing like it):
//   POST /overrides {service, method, path, status?, times?}   the next `times` calls fail
//   DELETE /overrides                                          every failure set is dropped
//   GET /outbox?address=…                                      the codes and links sent there, newest first
import http from 'node:http';
import { startAll } from '../services/server.ts';
import { SERVICE_NAMES, type ServiceName } from '../services/config.ts';
import { outboxFor } from '../services/main/otp.ts';

const CONTROL_PORT_OFFSET = 10000;

const services = await startAll({ dataDir: null, logLevel: process.env.QUORVA_LOG ?? 'warn' });
console.log(`[e2e services] main ${services.urls.main}, map ${services.urls.map}`);

interface FailRequest {
  service: ServiceName;
  method: string;
  path: string;
  status: number;
  times: number;
}

function failRequestOf(v: unknown): FailRequest | null {
  if (!v || typeof v !== 'object') return null;
  const b = v as Record<string, unknown>;
  const service = SERVICE_NAMES.find((n) => n === b.service);
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : '';
  const path = typeof b.path === 'string' && b.path.startsWith('/') && b.path.length < 300 ? b.path : null;
  const status = b.status === undefined ? 500 : Number(b.status);
  const times = b.times === undefined ? 1 : Number(b.times);
  if (!service || !['GET', 'POST', 'PUT', 'DELETE'].includes(method) || !path) return null;
  if (!Number.isInteger(status) || status < 400 || status > 599) return null;
  if (!Number.isInteger(times) || times < 1 || times > 100) return null;
  return { service, method, path, status, times };
}

const control = http.createServer((req, res) => {
  const answer = (code: number, body: object) => {
    res.writeHead(code, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/outbox' && req.method === 'GET') {
    const address = url.searchParams.get('address') ?? '';
    return answer(200, { messages: address ? outboxFor(services.db, address) : [] });
  }
  if (req.url !== '/overrides') return answer(404, { error: 'not found' });
  if (req.method === 'DELETE') {
    services.overrides.clear();
    return answer(200, { ok: true });
  }
  if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
  let raw = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => {
    raw += chunk;
    if (raw.length > 10_000) req.destroy();
  });
  req.on('end', () => {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // answered below
    }
    const f = failRequestOf(parsed);
    if (!f) return answer(422, { error: 'expected {service, method, path, status?, times?}' });
    services.overrides.set(
      f.service,
      f.method,
      f.path,
      (_req, reply) => reply.code(f.status).send({ status: 'Fail', message: 'Failed on purpose by the e2e flow' }),
      f.times,
    );
    answer(200, { ok: true });
  });
});

const basePort = Number(process.env.QUORVA_SERVICES_PORT);
if (Number.isInteger(basePort) && basePort > 0) {
  control.listen(basePort + CONTROL_PORT_OFFSET, '127.0.0.1', () =>
    console.log(`[e2e services] control http://127.0.0.1:${basePort + CONTROL_PORT_OFFSET}`),
  );
}

const stop = async () => {
  control.close();
  await services.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
