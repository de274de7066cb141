// What the benchmarks on the local Janus gateway share: running inside its network namespace,
// the built app with its stand-ins, Chromium with the test camera and microphone, signing a demo
// user in, watching for a video's first picture, and a small server for bare janus-gateway pages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, requireChromium } from '../scripts/chromium.ts';
import { demoEmail } from '../services/main/accounts.ts';
import { startAll } from '../services/server.ts';
import { signInAt } from './support/chat.ts';
import { alternate, listed, median, report } from './support/figures.ts';

export const PASSWORD = 'bench-demo-pass';

/** Outside the gateway's namespace: runs `script` inside it and exits with its status. */
export function inGatewayNamespace(script: string) {
  if (process.env.QUORVA_JANUS_API) return;
  const r = spawnSync('bash', ['scripts/janus-netns.sh', 'npx', 'tsx', script], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

/** Records, in the page, when `selector`'s video first shows a picture. */
const FIRST_FRAME = (selector: string) => `
  window.__firstFrame = null;
  window.__resetFirstFrame = () => { window.__firstFrame = null; };
  setInterval(() => {
    const v = document.querySelector(${JSON.stringify(selector)});
    if (!v || v.__watched === v.srcObject) return;
    v.__watched = v.srcObject;
    const seen = () => { if (window.__firstFrame === null && v.videoWidth > 0) window.__firstFrame = Date.now(); };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(seen);
    v.addEventListener('loadeddata', seen, { once: true });
  }, 5);
`;

export async function firstFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstFrame: number | null }).__firstFrame !== null, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
}

export const resetFirstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resetFirstFrame: () => void }).__resetFirstFrame());

/** A page of its own, phone-sized, that watches `selector` for its first picture. */
export async function newPage(browser: Browser, selector: string) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.addInitScript(FIRST_FRAME(selector));
  return page;
}

export async function signIn(page: Page, appPort: number, n: number) {
  await signInAt(page, `http://127.0.0.1:${appPort}/`, demoEmail(n), PASSWORD);
}

/** The built app on `appPort` with fresh in-memory stand-ins beside the gateway. */
export async function startApp(outDir: string, appPort: number) {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, sourcemap: false } });
  const services = await startAll({ dataDir: null, logLevel: 'warn', demoPassword: PASSWORD, announce: () => {} });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort },
  });
  return {
    mainUrl: services.urls.main,
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      await services.close();
    },
  };
}

export const launchChromium = () =>
  chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

/** Serves a bare page: its files by address, and the janus-gateway library with its adapter. */
export function serveBarePage(port: number, files: Record<string, [string, string]>): http.Server {
  const all: Record<string, [string, string]> = {
    ...files,
    '/janus.es.js': ['node_modules/janus-gateway/npm/dist/janus.es.js', 'text/javascript'],
    '/adapter.js': ['node_modules/webrtc-adapter/out/adapter.js', 'text/javascript'],
    '/bare-janus.js': ['bench/bare-janus.js', 'text/javascript'],
  };
  return http
    .createServer((req, res) => {
      const file = all[(req.url ?? '/').split('?')[0]];
      if (!file) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': file[1] });
      res.end(fs.readFileSync(path.resolve(file[0])));
    })
    .listen(port, '127.0.0.1');
}

/** Prints both sides' times and reports the app's median against the bare page's. */
export function reportAgainstBare(
  bench: string,
  times: { app: number[]; bare: number[] },
  o: { appSide: string; label: string; baselineLabel: string; goal: number },
): boolean {
  console.log(`[bench]   bare janus-gateway page (ms): ${listed(times.bare)}`);
  console.log(`[bench]   ${o.appSide} (ms): ${listed(times.app)}`);
  const value = median(times.app);
  const baseline = median(times.bare);
  return report(bench, {
    label: `${o.label} (median of ${times.app.length})`,
    value,
    unit: 'ms',
    baseline,
    baselineLabel: o.baselineLabel,
    goal: `≤ ${o.goal}x the bare page`,
    met: value <= o.goal * baseline,
  });
}

/** Records, in the page, when a click lands inside `selector` (read back with `joinedAt`). */
export const recordClickAt = (selector: string) => `
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest(${JSON.stringify(selector)})) window.__joinAt = Date.now();
  }, true);
`;

export const joinedAt = (page: Page) => page.evaluate(() => (window as unknown as { __joinAt: number }).__joinAt);

type Round = () => Promise<number>;

/**
 * The app against a bare page: builds and starts the app with its stand-ins, serves the bare page's
 * files, lets `sides` set both sides up, alternates their rounds and reports the app's median.
 */
export async function benchAgainstBare(o: {
  bench: string;
  outDir: string;
  appPort: number;
  barePort: number;
  bareFiles: Record<string, [string, string]>;
  rounds: number;
  warmup: number;
  sides: (browser: Browser, mainUrl: string) => Promise<{ bare: Round; app: Round; close: () => Promise<void> }>;
  report: { appSide: string; label: string; baselineLabel: string; goal: number };
}): Promise<boolean> {
  const running = await startApp(o.outDir, o.appPort);
  const bare = serveBarePage(o.barePort, o.bareFiles);
  const browser = await launchChromium();
  try {
    const sides = await o.sides(browser, running.mainUrl);
    const times = await alternate(o.rounds, o.warmup, { bare: sides.bare, app: sides.app });
    await sides.close();
    return reportAgainstBare(o.bench, times, o.report);
  } finally {
    await browser.close();
    bare.close();
    await running.close();
  }
}
