import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl } from './helpers';
import { requireGateway } from './janusProbe';
import { expectVideoPlays, fakeMediaLaunch, signInTouch } from './media';

// Somchai (demo user 1) meets Emily (2) and Nattida (3) in today's demo meeting, each joining from
// the feed's meeting card, on the real Janus gateway. A bare gateway page shares Emily's fake screen
// under her share id, as a desktop client would: it alone fills the others' main area. Nattida's
// own feed saying it shares, under a share's display, changes nothing. The flow runs inside the
// gateway's network namespace, as the conference flow does.
const TOPIC = 'Weekly sync';
// the width of what Chromium's fake camera films
const CAMERA_WIDTH = 640;

test.beforeAll(requireGateway);
test.use({ launchOptions: fakeMediaLaunch });

const room = (page: Page) => page.locator('[data-page-key="UIMeetingConference"] .MeetingConferenceRoom');
const videoTiles = (page: Page) => room(page).locator('.ConferenceContainer .VideoFeed');

async function joinFromFeed(page: Page) {
  await page.locator('.feed-meeting-card', { hasText: TOPIC }).tap();
  const lobby = page.locator('[data-page-key="UIMeetingConference"] .MeetingLobby');
  await expect(lobby.locator('.ConferenceOptions__name')).toHaveText(TOPIC);
  // nothing is filmed before "Join"
  await expect(lobby.locator('video')).toHaveCount(0);
  await lobby.locator('.ConferenceOptions__start').tap();
  await expect(room(page)).toBeVisible();
}

const FILES: Record<string, [string, string]> = {
  '/share-screen.html': ['e2e/share-screen.html', 'text/html'],
  '/share-screen.js': ['e2e/share-screen.js', 'text/javascript'],
  '/bare-janus.js': ['bench/bare-janus.js', 'text/javascript'],
  '/janus.es.js': ['node_modules/janus-gateway/npm/dist/janus.es.js', 'text/javascript'],
  '/adapter.js': ['node_modules/webrtc-adapter/out/adapter.js', 'text/javascript'],
};

// Served from a loopback server of its own: a page the browser got from a route is of no known
// address, and Chromium then keeps it from reaching the gateway on this machine.
let shareOrigin = '';
let shareServer: http.Server | undefined;
test.beforeAll(async () => {
  shareServer = http.createServer((req, res) => {
    const file = FILES[(req.url ?? '/').split('?')[0]];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[1] }).end(fs.readFileSync(file[0]));
  });
  await new Promise<void>((resolve) => shareServer!.listen(0, '127.0.0.1', resolve));
  shareOrigin = `http://127.0.0.1:${(shareServer.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => (shareServer ? shareServer.close(() => resolve()) : resolve())));

/** A bare gateway page beside the user's app (same browser), sharing under `as`'s id. */
async function sharePage(
  app: Page,
  email: string,
  as: (a: Access) => { feed: number; display: string },
  screen: boolean,
) {
  const page = await app.context().newPage();
  await page.goto(`${shareOrigin}/share-screen.html`);
  const token = await apiLogin(page.request, email);
  const [meeting] = (await (
    await page.request.get(`${mainUrl}/api/v1/stream/meeting/all`, { headers: bearer(token) })
  ).json()) as { meetingRoom: { event_id: string; event_topic: string } }[];
  expect(meeting.meetingRoom.event_topic).toBe(TOPIC);
  const answer = (await (
    await page.request.post(`${mainUrl}/api/v1/stream/videoRoom-v2`, {
      headers: bearer(token),
      data: {
        groupID: meeting.meetingRoom.event_id,
        sessionID: 1,
        videoHandleID: 2,
        audioHandleID: 3,
        transaction: 'wconf-sharepage000',
        roomType: 'conference',
        maxPublisher: 10,
      },
    })
  ).json()) as { confRoomID: number; access: Access };
  const server = (
    (await (
      await page.request.get(`${mainUrl}/api/v1/config/get-config?key=SERVICES_JANUS_URL`, { headers: bearer(token) })
    ).json()) as { value: string }
  ).value;
  const { feed, display } = as(answer.access);
  await page.evaluate((o) => (window as unknown as { share: (o: unknown) => Promise<void> }).share(o), {
    server,
    room: answer.confRoomID,
    pin: answer.access.pin,
    token: answer.access.token,
    feed,
    display,
    screen,
  });
  await expect(page.locator('.status')).toHaveText('sharing', { timeout: 20_000 });
  return { page, access: answer.access };
}

interface Access {
  pin: string;
  token: string;
  feedID: number;
  shareFeedID: number;
}

test('a meeting of three from the feed card, a screen share alone in the main area, and no share from an own feed', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const somchai = await signInTouch(browser, 'demo1@quorva.test');
  const emily = await signInTouch(browser, 'demo2@quorva.test');
  const nattida = await signInTouch(browser, 'demo3@quorva.test');

  for (const page of [somchai, emily, nattida]) await joinFromFeed(page);
  // the organiser and the two listed participants
  await expect(room(somchai).locator('.VideoConferenceHeader__name')).toHaveText(TOPIC);
  await expect(room(somchai).locator('.VideoConferenceHeader__count')).toHaveText('(3)');
  for (const page of [somchai, emily, nattida]) {
    await expect(videoTiles(page)).toHaveCount(2, { timeout: 30_000 });
    for (const tile of await videoTiles(page).all()) await expectVideoPlays(tile.locator('video'));
  }
  // the participants' names come from their profiles
  await expect(videoTiles(somchai).locator('.VideoFeed__name')).toHaveText(['Emily', 'ณัฐธิดา'], { timeout: 10_000 });

  // Emily shares her screen from a desktop client: the others show it alone in the main area
  const share = await sharePage(
    emily,
    'demo2@quorva.test',
    (a) => ({ feed: a.shareFeedID, display: '2_share:2_share' }),
    true,
  );
  const screenWidth = await share.page.evaluate(
    () => (window as unknown as { sharedSize: { width: number } }).sharedSize.width,
  );
  expect(screenWidth).not.toBe(CAMERA_WIDTH);
  for (const page of [somchai, nattida]) {
    await expect(room(page)).toHaveAttribute('data-share', String(share.access.shareFeedID), { timeout: 30_000 });
    const cells = room(page).locator('.ConferenceContainer .ConferenceCell');
    await expect(cells).toHaveCount(1);
    const video = cells.locator('video');
    await expectVideoPlays(video);
    // the fake screen (as wide as the sharing page), not a fake camera
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(screenWidth);
  }
  await somchai.screenshot({ path: 'e2e/.results/meeting-share.png' });

  // Nattida leaves, and her own publishing id comes back under a share's display saying it shares
  await room(nattida).locator('.conference-menu__end').tap();
  await expect(room(nattida)).toHaveCount(0, { timeout: 20_000 });
  await sharePage(nattida, 'demo3@quorva.test', (a) => ({ feed: a.feedID, display: '3_share:3_share' }), false);
  // Somchai subscribes to it like any feed; the main area keeps Emily's share. On a tablet's
  // width the bar of small tiles shows the other feeds beside it (a phone's has no bar).
  await somchai.setViewportSize({ width: 1024, height: 768 });
  await expect(room(somchai).locator('.VideoFeed[data-feed], .VideoOtherFeed[data-feed]')).toHaveCount(3, {
    timeout: 30_000,
  });
  await somchai.waitForTimeout(4000);
  await expect(room(somchai)).toHaveAttribute('data-share', String(share.access.shareFeedID));
  await expect(room(somchai).locator('.ConferenceContainer .ConferenceCell')).toHaveCount(1);

  await room(somchai).locator('.conference-menu__end').tap();
  await expect(room(somchai)).toHaveCount(0, { timeout: 20_000 });
});
