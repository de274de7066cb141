// Chunked upload throughput: 200 MiB through the app's upload engine (chunks of 10 MiB, all at
// once, then the merge) against the same bytes in one plain multipart POST (and the merge of that
// one chunk) to the same file stand-in, in one Chromium page, several rounds each. Prints the
// medians, the ratio of the throughputs (goal: at least 0.8) and the stand-in's peak memory while
// it takes the bytes (goal: far below the file's size: chunks are streamed to disk). Run with
//   npm run bench -- upload
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../scripts/chromium.ts';

const MIB = 200;
const ROUNDS = 5;
const GOAL = 0.8;
const PASSWORD = 'bench-demo-pass';
const BASE_PORT = 41000 + (process.pid % 800) * 5;
const APP_PORT = 6000 + (process.pid % 900);
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Resident memory of a process in MiB, from /proc. */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** The highest resident memory of `pid` while `run` runs. */
async function peakDuring<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  try {
    const result = await run();
    return { result, peak: Math.max(peak, rssMiB(pid)) };
  } finally {
    clearInterval(timer);
  }
}

async function waitFor(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

async function main() {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-bench-upload-'));
  // the app's settings follow the services to their ports (vite.config.ts)
  process.env.QUORVA_SERVICES_PORT = String(BASE_PORT);
  const services = spawn(process.execPath, ['--import', 'tsx', 'services/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUORVA_DATA: data,
      QUORVA_DEMO_PASSWORD: PASSWORD,
      QUORVA_APP_ORIGINS: ORIGIN,
      QUORVA_LOG: 'warn',
      // room for the runs' files, and for the baseline's single chunk of the whole file
      QUORVA_FILE_LIMIT: '1 GB',
      QUORVA_DRIVE_LIMIT: '100 GB',
      QUORVA_UPLOAD_CHUNK_LIMIT: '256 MB',
    },
  });
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    const mainUrl = `http://127.0.0.1:${BASE_PORT}`;
    await waitFor(`${mainUrl}/health`);
    await vite.listen();
    const login = await fetch(`${mainUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo1@quorva.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const page: Page = await browser.newPage();
    page.on('pageerror', (err) => console.error('[bench] page error:', err.message));
    await page.goto(`${ORIGIN}/bench/upload/index.html`);
    await page.waitForFunction(() => 'benchSetUp' in window, null, { timeout: 60_000 });
    const bytes = await page.evaluate(
      ([t, mib]) => (window as unknown as { benchSetUp: (t: string, m: number) => number }).benchSetUp(t, mib),
      [token, MIB] as [string, number],
    );
    const idle = rssMiB(services.pid!);

    const engine: number[] = [];
    const raw: number[] = [];
    const rawPost: number[] = [];
    let enginePeak = 0;
    let rawPeak = 0;
    type Bench = {
      runEngine: (n: string) => Promise<number>;
      runRaw: (n: string) => Promise<{ total: number; post: number }>;
    };
    // a round of each first, not counted: the page's code and the disk caches warm up
    await page.evaluate(() => (window as unknown as Bench).runEngine('warm-engine'));
    await page.evaluate(() => (window as unknown as Bench).runRaw('warm-raw'));
    for (let i = 0; i < ROUNDS; i++) {
      const e = await peakDuring(services.pid!, () =>
        page.evaluate((n) => (window as unknown as Bench).runEngine(n), `engine-${i}`),
      );
      engine.push(e.result);
      enginePeak = Math.max(enginePeak, e.peak);
      const r = await peakDuring(services.pid!, () =>
        page.evaluate((n) => (window as unknown as Bench).runRaw(n), `raw-${i}`),
      );
      raw.push(r.result.total);
      rawPost.push(r.result.post);
      rawPeak = Math.max(rawPeak, r.peak);
    }

    const mibPerS = (ms: number) => bytes / 1024 / 1024 / (ms / 1000);
    const ratio = mibPerS(median(engine)) / mibPerS(median(raw));
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[bench] upload of ${MIB} MiB, ${ROUNDS} rounds each (ms): engine ${fmt(engine)}; one POST + merge ${fmt(raw)}`,
    );
    console.log(`[bench] the one POST alone (ms): ${fmt(rawPost)}`);
    console.log(
      `[bench] medians: engine ${median(engine).toFixed(0)} ms = ${mibPerS(median(engine)).toFixed(0)} MiB/s; ` +
        `one POST ${median(raw).toFixed(0)} ms = ${mibPerS(median(raw)).toFixed(0)} MiB/s`,
    );
    console.log(`[bench] throughput ratio engine / one POST: ${ratio.toFixed(2)} (goal ≥ ${GOAL})`);
    console.log(
      `[bench] stand-in memory: ${idle.toFixed(0)} MiB idle, peak ${enginePeak.toFixed(0)} MiB during the engine's uploads ` +
        `(+${(enginePeak - idle).toFixed(0)}), ${rawPeak.toFixed(0)} MiB during the one POST (+${(rawPeak - idle).toFixed(0)}); ` +
        `the file is ${MIB} MiB (goal: far less is ever held)`,
    );
    if (ratio < GOAL) console.log('[bench] below the goal');
  } finally {
    await browser.close();
    await vite.close();
    services.kill('SIGTERM');
    await new Promise((r) => services.once('exit', r));
    fs.rmSync(data, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error('[bench] upload failed:', err);
  process.exit(1);
});
