// What the browser benchmarks share: the app built as it ships (vite build) and served gzipped by a
// small static server, the local services in this process, Debian's chromium, and the figures
// printed with their baseline, ratio and goal.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { SERVICE_OFFSETS } from '../../services/config.ts';
import { startAll, type RunningServices } from '../../services/server.ts';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.map']);

export interface Served {
  origin: string;
  close: () => Promise<void>;
}

/**
 * A folder served as a built app is served: gzipped when the client accepts it, index.html for
 * pages. `pages` are further pages of the same origin, by path, that the benchmark serves itself.
 */
export async function serveFolder(dir: string, pages: Record<string, string> = {}): Promise<Served> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const page = pages[url.pathname];
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(page);
      return;
    }
    let file = path.join(dir, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (url.pathname.startsWith('/assets/') || path.extname(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = fs.readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) {
        packed = zlib.gzipSync(body);
        gzipped.set(file, packed);
      }
      body = packed;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function freePort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** A base port with every service's port after it free, away from `npm start`'s and the tests'. */
async function freeBasePort(): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const base = 32000 + ((process.pid + i * 7) % 1500) * 5;
    const free = await Promise.all(Object.values(SERVICE_OFFSETS).map((o) => freePort(base + o)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for the services');
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quorva-bench-${name}-`));
}

/** The app built for services on `servicesPort`, into a folder of its own. */
export async function buildApp(outDir: string, servicesPort: number): Promise<void> {
  const before = process.env.QUORVA_SERVICES_PORT;
  process.env.QUORVA_SERVICES_PORT = String(servicesPort);
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (before === undefined) delete process.env.QUORVA_SERVICES_PORT;
    else process.env.QUORVA_SERVICES_PORT = before;
  }
}

/** The baseline page: React 19 drawing one line of text, built by the same Vite. */
export async function buildBlankPage(outDir: string): Promise<void> {
  await build({
    root: path.join(import.meta.dirname, 'blank'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
}

export interface BenchApp {
  origin: string;
  services: RunningServices;
  demoPassword: string;
  browser: Browser;
  close: () => Promise<void>;
}

/** The built app against fresh in-memory services, and a browser to drive it. */
export async function startApp(name: string, pages: Record<string, string> = {}): Promise<BenchApp> {
  const servicesPort = await freeBasePort();
  const dir = tempDir(name);
  await buildApp(dir, servicesPort);
  const served = await serveFolder(dir, pages);
  const demoPassword = `bench-${process.pid}`;
  const services = await startAll({
    basePort: servicesPort,
    dataDir: null,
    logLevel: 'warn',
    demoPassword,
    announce: () => {},
    env: { ...process.env, QUORVA_APP_ORIGINS: served.origin, QUORVA_CRAWLER_HOSTS: 'loopback' },
  });
  const browser = await launchChromium();
  return {
    origin: served.origin,
    services,
    demoPassword,
    browser,
    close: async () => {
      await browser.close();
      await services.close();
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ------------------------------------------------------------------ figures

export { median, percentile, report, type Figure } from './figures.ts';

/** Runs a benchmark's main and sets the exit status: 1 when it failed or missed a goal. */
export function run(main: () => Promise<boolean>): void {
  main().then(
    (met) => process.exit(met ? 0 : 1),
    (err: unknown) => {
      console.error('[bench] failed:', err instanceof Error ? (err.stack ?? err.message) : err);
      process.exit(1);
    },
  );
}
