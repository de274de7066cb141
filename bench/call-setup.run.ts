// Call set-up on the local Janus gateway: from the callee's accept to the first remote picture on
// both sides, for the app's call (demo user 1 calls demo user 2 in two Chromium pages) against a
// bare pair of janus-gateway pages that publish and subscribe the same way, in the same run.
// Prints the medians and their ratio (goal: at most 1.5×). Run with
//   npm run bench -- call-setup
// It needs root and Debian's janus: it runs itself inside the gateway's network namespace.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, requireChromium } from '../scripts/chromium.ts';
import { startAll } from '../services/server.ts';
import { JanusHttpRooms } from '../services/main/janus-rooms.ts';

const ROUNDS = 5;
const GOAL = 1.5;
const PASSWORD = 'bench-demo-pass';
const APP_PORT = 4173;
const PAIR_PORT = 4174;

// inside the namespace the gateway's settings are in the environment; outside, go in first
if (!process.env.QUORVA_JANUS_API) {
  const r = spawnSync('bash', ['scripts/janus-netns.sh', 'npx', 'tsx', 'bench/call-setup.run.ts'], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

const firstFrame = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => (window as unknown as { __firstFrame: number | null }).__firstFrame !== null, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
};

async function newPage(browser: Browser, selector: string) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.addInitScript(FIRST_FRAME(selector));
  return page;
}

// ---- the app

async function signIn(page: Page, n: number) {
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.locator('#InputUsername').fill(`demo${n}@quorva.test`);
  await page.locator('#InputPassword').fill(PASSWORD);
  await page.getByRole('button', { name: 'sign in' }).click();
  await page.locator('[data-page-key="main-tab"]').waitFor();
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  await reminder.waitFor({ timeout: 5000 }).then(
    () => reminder.locator('.back-button, [aria-label="Back"]').first().click(),
    () => {},
  );
  await reminder.waitFor({ state: 'detached' });
}

async function appRounds(browser: Browser, mainUrl: string): Promise<{ accept: number[]; tap: number[] }> {
  const callee = await newPage(browser, 'video.video-call__remote-video');
  const caller = await newPage(browser, 'video.video-call__remote-video');
  await signIn(callee, 2);
  await signIn(caller, 1);
  const login = await caller.request.post(`${mainUrl}/api/v1/auth/login`, {
    data: { username: 'demo1@quorva.test', password: PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const topic = await caller.request.post(`${mainUrl}/api/v1/groups/topic`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { members: [{ userID: '2' }] },
  });
  const chatId = String(((await topic.json()) as { id: string }).id);
  await caller.locator('[id$="-tab-app-tab"]').click();
  await caller.locator('.card-app[data-app-id="chat-native-app"]').click();
  await caller.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${chatId}"]`).click();
  const chat = caller.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');
  await chat.waitFor();

  const times: number[] = [];
  const taps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const p of [caller, callee])
      await p.evaluate(() => (window as unknown as { __resetFirstFrame: () => void }).__resetFirstFrame());
    let accepted = 0;
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/videoCall/call/accept')) accepted = Date.now();
    };
    callee.on('request', onRequest);
    await chat.locator('.group-chat-action--video').click();
    await caller.locator('.alert-dialog .alert-dialog__button--primal').click();
    const answer = callee.locator('.call-screen-prompt__answer');
    await answer.waitFor({ timeout: 30_000 });
    const tapped = Date.now();
    await answer.click();
    const [a, b] = await Promise.all([firstFrame(caller), firstFrame(callee)]);
    callee.off('request', onRequest);
    times.push(Math.max(a, b) - accepted);
    taps.push(Math.max(a, b) - tapped);
    await callee.locator('.video-call__hangup').click();
    await caller.locator('.UIVideoCallVoipV2').waitFor({ state: 'detached' });
    await callee.locator('.UIVideoCallVoipV2').waitFor({ state: 'detached' });
  }
  await caller.context().close();
  await callee.context().close();
  return { accept: times, tap: taps };
}

// ---- the bare pair

function servePair(): http.Server {
  const files: Record<string, [string, string]> = {
    '/': ['bench/call-setup/pair.html', 'text/html'],
    '/pair.js': ['bench/call-setup/pair.js', 'text/javascript'],
    '/janus.es.js': ['node_modules/janus-gateway/npm/dist/janus.es.js', 'text/javascript'],
    '/adapter.js': ['node_modules/webrtc-adapter/out/adapter.js', 'text/javascript'],
  };
  return http
    .createServer((req, res) => {
      const file = files[(req.url ?? '/').split('?')[0]];
      if (!file) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': file[1] });
      res.end(fs.readFileSync(path.resolve(file[0])));
    })
    .listen(PAIR_PORT, '127.0.0.1');
}

async function pairRounds(browser: Browser): Promise<number[]> {
  const rooms = new JanusHttpRooms(process.env.QUORVA_JANUS_API!, process.env.QUORVA_JANUS_ROOM_KEY ?? '');
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const room = 900_000 + i;
    const side = (feed: number, peer: number) => ({
      server: process.env.QUORVA_JANUS_URL,
      room,
      pin: 'pin',
      token: `t${feed}`,
      feed,
      peer,
    });
    await rooms.createRooms({
      room,
      pin: 'pin',
      secret: 's',
      allowed: ['t1', 't2'],
      publishers: 2,
      audio: true,
      description: 'pair',
    });
    const [a, b] = [await newPage(browser, 'video.remote'), await newPage(browser, 'video.remote')];
    for (const p of [a, b]) await p.goto(`http://127.0.0.1:${PAIR_PORT}/`);
    // the caller's side is in the room before the answer, as in a call
    await a.evaluate(
      (o) => (window as unknown as { startSide: (o: unknown) => Promise<void> }).startSide(o),
      side(1, 2),
    );
    await a.waitForTimeout(500);
    const start = Date.now();
    await b.evaluate(
      (o) => (window as unknown as { startSide: (o: unknown) => Promise<void> }).startSide(o),
      side(2, 1),
    );
    const [fa, fb] = await Promise.all([firstFrame(a), firstFrame(b)]);
    times.push(Math.max(fa, fb) - start);
    for (const p of [a, b]) await p.context().close();
    await rooms.destroyRooms(room, 's', true);
  }
  return times;
}

async function main() {
  const outDir = 'dist/bench-call-setup';
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, sourcemap: false } });
  const services = await startAll({ dataDir: null, logLevel: 'warn', demoPassword: PASSWORD, announce: () => {} });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: APP_PORT },
  });
  const pair = servePair();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const bare = await pairRounds(browser);
    const { accept: app, tap } = await appRounds(browser, services.urls.main);
    const [mApp, mBare] = [median(app), median(bare)];
    const ratio = mApp / mBare;
    console.log(`\ncall set-up, accept → first remote picture on both sides (${ROUNDS} rounds each)`);
    console.log(`  bare janus-gateway pair: median ${mBare} ms   (${bare.join(', ')})`);
    console.log(`  the app's call:          median ${mApp} ms   (${app.join(', ')})`);
    console.log(`  ratio ${ratio.toFixed(2)}×   goal ≤ ${GOAL}× — ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    // for reading only: the tap on Answer comes 2,000 ms before the page opens, by design
    console.log(`  (from the tap on Answer, the hand-off's 2,000 ms wait included: median ${median(tap)} ms)\n`);
  } finally {
    await browser.close();
    pair.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await services.close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('[bench call-setup]', err);
    process.exit(1);
  },
);
