// Joining a conference of three on the local Janus gateway: from the press on "Join" to the first
// remote picture, for the app (demo users 1 and 2 are in a group's conference, demo user 3 joins
// it from the group's chat page) against a bare janus-gateway page doing the same joins and
// subscriptions in a room where two bare pages publish, alternated round by round. Prints the
// medians and their ratio (goal: at most 1.5×). Run with
//   npm run bench -- conference-join
// It needs root and Debian's janus: it runs itself inside the gateway's network namespace.
import type { Browser, Page } from 'playwright';
import { JanusHttpRooms } from '../services/main/janus-rooms.ts';
import { run } from './support/app.ts';
import {
  benchAgainstBare,
  firstFrame,
  inGatewayNamespace,
  joinedAt,
  newPage,
  recordClickAt,
  resetFirstFrame,
  signIn,
} from './gateway-pages.ts';

const ROUNDS = 20;
const WARMUP = 1;
const GOAL = 1.5;
// the preview port the stand-ins let in (each benchmark runs in a namespace of its own)
const APP_PORT = 4173;
const BARE_PORT = 4176;
const GROUP = 'Project team';

inGatewayNamespace('bench/conference-join.run.ts');

// ---- the app

/** Records, in the page, when the join screen's button is pressed. */
const JOIN_PRESS = recordClickAt('.ConferenceOptions__start');

async function openGroupChat(page: Page) {
  await page.locator('[id$="-tab-group-tab"]').click();
  await page.locator('.UIGroup .community[aria-busy="false"]').waitFor();
  await page.locator('#community-my-groups .group-card__name', { hasText: GROUP }).click();
  await page.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper').waitFor();
}

/** From the chat page: the video button, the join screen, "Join". */
async function join(page: Page) {
  await page.locator('[data-page-key="UIGroupChatRoom"] .group-chat-action--video').click();
  const start = page.locator('.GroupConferenceJoinScreen .ConferenceOptions__start');
  await start.waitFor();
  await start.click();
}

async function appSide(browser: Browser) {
  const pages: Page[] = [];
  for (const n of [1, 2, 3]) {
    const page = await newPage(browser, '.ConferenceContainer .VideoFeed video');
    await page.addInitScript(JOIN_PRESS);
    await signIn(page, APP_PORT, n);
    await openGroupChat(page);
    pages.push(page);
  }
  const [a, b, c] = pages;
  // two are in the conference with their cameras on before the third joins
  await join(a);
  await join(b);
  await firstFrame(a);
  await firstFrame(b);
  const round = async () => {
    await resetFirstFrame(c);
    await join(c);
    const seen = await firstFrame(c);
    const took = seen - (await joinedAt(c));
    await c.locator('.conference-menu__end').click();
    await c.locator('[data-page-key="UIGroupConference"]').waitFor({ state: 'detached' });
    return took;
  };
  const close = async () => {
    for (const p of pages) await p.context().close();
  };
  return { round, close };
}

// ---- the bare page

async function bareSide(browser: Browser) {
  const rooms = new JanusHttpRooms(process.env.QUORVA_JANUS_API!, process.env.QUORVA_JANUS_ROOM_KEY ?? '');
  const room = 910_000;
  const pin = 'pin';
  await rooms.createRooms({
    room,
    pin,
    secret: 's',
    allowed: ['t1', 't2', 't3'],
    publishers: 10,
    audio: true,
    description: 'bare conference',
    notifyJoining: true,
  });
  const side = (feed: number) => ({ server: process.env.QUORVA_JANUS_URL, room, pin, token: `t${feed}`, feed });
  const open = async () => {
    const page = await newPage(browser, 'video.remote');
    await page.goto(`http://127.0.0.1:${BARE_PORT}/`);
    return page;
  };
  const call = (page: Page, o: unknown) =>
    page.evaluate((x) => (window as unknown as { joinRoom: (o: unknown) => Promise<void> }).joinRoom(x), o);
  const [a, b] = [await open(), await open()];
  await call(a, side(1));
  await call(b, side(2));
  await firstFrame(a);
  await firstFrame(b);
  const round = async () => {
    const c = await open();
    await call(c, side(3));
    const seen = await firstFrame(c);
    const took = seen - (await joinedAt(c));
    await c.evaluate(() => (window as unknown as { leave: () => Promise<void> }).leave());
    await c.context().close();
    return took;
  };
  const close = async () => {
    for (const p of [a, b]) await p.context().close();
    await rooms.destroyRooms(room, 's', true);
  };
  return { round, close };
}

const main = () =>
  benchAgainstBare({
    bench: 'conference join',
    outDir: 'dist/bench-conference-join',
    appPort: APP_PORT,
    barePort: BARE_PORT,
    bareFiles: {
      '/': ['bench/conference-join/conference.html', 'text/html'],
      '/conference.js': ['bench/conference-join/conference.js', 'text/javascript'],
    },
    rounds: ROUNDS,
    warmup: WARMUP,
    async sides(browser) {
      const base = await bareSide(browser);
      const app = await appSide(browser);
      const close = async () => {
        await app.close();
        await base.close();
      };
      return { bare: base.round, app: app.round, close };
    },
    report: {
      appSide: "the app's conference",
      label: 'press on "Join" → first remote picture, the third of three',
      baselineLabel: 'a bare janus-gateway page joining the same way',
      goal: GOAL,
    },
  });

run(main);
