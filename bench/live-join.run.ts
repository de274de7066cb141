// Watching a friend's live on the local Janus gateway: from the tap on the live card of the feed to
// the first picture in "#live", for the app (demo user 1 broadcasts from the app, demo user 2
// watches), against a bare janus-gateway page subscribing to the same broadcast with the same pin,
// alternated round by round. Prints the medians and their ratio (goal: at most 1.5×). Run with
//   npm run bench -- live-join
// It needs root and Debian's janus: it runs itself inside the gateway's network namespace.
import type { Browser } from 'playwright';
import { demoEmail } from '../services/main/accounts.ts';
import { run } from './support/app.ts';
import {
  benchAgainstBare,
  firstFrame,
  inGatewayNamespace,
  joinedAt,
  newPage,
  recordClickAt,
  PASSWORD,
  resetFirstFrame,
  signIn,
} from './gateway-pages.ts';

const ROUNDS = 20;
const WARMUP = 1;
const GOAL = 1.5;
// the preview port the stand-ins let in (each benchmark runs in a namespace of its own)
const APP_PORT = 4173;
const BARE_PORT = 4177;

inGatewayNamespace('bench/live-join.run.ts');

/** Records, in the page, when the live card is tapped. */
const CARD_TAP = recordClickAt('.feed-room-card--live');

async function token(mainUrl: string, n: number): Promise<string> {
  const res = await fetch(`${mainUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoEmail(n), password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Demo user 1 goes live from the feed; gives the room once the live is listed for a friend. */
async function broadcast(browser: Browser, mainUrl: string, viewerToken: string) {
  const page = await newPage(browser, '#mylive');
  await signIn(page, APP_PORT, 1);
  await page.locator('.feed-menu__ring--live').click();
  await page.locator('.alert-dialog .alert-dialog__button--primal').click();
  await firstFrame(page);
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${mainUrl}/api/v1/stream/live/active`, {
      headers: { Authorization: `Bearer ${viewerToken}` },
    });
    const lives = (await res.json()) as { confRoom: { confRoomID: number } }[];
    if (lives.length) return { page, room: Number(lives[0].confRoom.confRoomID) };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the live was never listed');
}

async function appSide(browser: Browser) {
  const page = await newPage(browser, '#live');
  await page.addInitScript(CARD_TAP);
  await signIn(page, APP_PORT, 2);
  const card = page.locator('.feed-room-card--live');
  await card.waitFor();
  const round = async () => {
    await resetFirstFrame(page);
    await card.click();
    const seen = await firstFrame(page);
    const took = seen - (await joinedAt(page));
    await page.locator('[data-page-key="UILiveVideo"] .live-video__back').click();
    await page.locator('[data-page-key="UILiveVideo"]').waitFor({ state: 'detached' });
    return took;
  };
  return { round, close: () => page.context().close() };
}

async function bareSide(browser: Browser, mainUrl: string, viewerToken: string, room: number) {
  const headers = { Authorization: `Bearer ${viewerToken}`, 'content-type': 'application/json' };
  // what the app's viewer gets: the pin from the room answer, the broadcaster's newest feed
  const answer = await fetch(`${mainUrl}/api/v1/stream/videoRoom`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      groupID: '1',
      sessionID: 1,
      handleID: 1,
      transaction: null,
      roomType: 'live',
      maxPublisher: 2,
    }),
  });
  const { pin } = ((await answer.json()) as { access: { pin: string } }).access;
  const feeds = await fetch(`${mainUrl}/api/v1/stream/conference/${room}/participants`, { headers });
  const feed = ((await feeds.json()) as { participants: { id: number }[] }).participants[0].id;
  const round = async () => {
    const page = await newPage(browser, 'video.remote');
    await page.goto(`http://127.0.0.1:${BARE_PORT}/`);
    await page.evaluate((x) => (window as unknown as { watchLive: (o: unknown) => Promise<void> }).watchLive(x), {
      server: process.env.QUORVA_JANUS_URL,
      room,
      pin,
      feed,
    });
    const seen = await firstFrame(page);
    const took = seen - (await joinedAt(page));
    await page.evaluate(() => (window as unknown as { leave: () => Promise<void> }).leave());
    await page.context().close();
    return took;
  };
  return { round };
}

const main = () =>
  benchAgainstBare({
    bench: 'live join',
    outDir: 'dist/bench-live-join',
    appPort: APP_PORT,
    barePort: BARE_PORT,
    bareFiles: {
      '/': ['bench/live-join/live.html', 'text/html'],
      '/live.js': ['bench/live-join/live.js', 'text/javascript'],
    },
    rounds: ROUNDS,
    warmup: WARMUP,
    async sides(browser, mainUrl) {
      const viewerToken = await token(mainUrl, 2);
      const live = await broadcast(browser, mainUrl, viewerToken);
      const base = await bareSide(browser, mainUrl, viewerToken, live.room);
      const app = await appSide(browser);
      const close = async () => {
        await app.close();
        await live.page.context().close();
      };
      return { bare: base.round, app: app.round, close };
    },
    report: {
      appSide: "the app's live page",
      label: 'tap on the live card → first picture in "#live"',
      baselineLabel: 'a bare janus-gateway page subscribing to the same broadcast',
      goal: GOAL,
    },
  });

run(main);
