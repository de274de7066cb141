import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl } from './helpers';
import { colourCameraLaunch, colourOf, middleColour } from './fakeCamera';
import { gatewayPublish, requireGateway } from './janusProbe';
import { expectVideoPlays, fakeMediaLaunch, signInTouch } from './media';

// Somchai (demo user 1) goes live from the feed with a red camera; his friends Emily (2) and James
// (4) watch, from the "Lives" page and from the feed's live card. Somchai takes the broadcast over on a second browser with a
// blue camera: both viewers follow it there, and it stays listed. His "End" ends it for both.
// Nattida (3) is not his friend and never sees it. On the real Janus gateway, in its namespace.

test.beforeAll(requireGateway);

const livePage = (page: Page) => page.locator('[data-page-key="UILiveVideo"]');
const dialog = (page: Page) => page.locator('.alert-dialog');
const ok = (page: Page) => dialog(page).locator('.alert-dialog__button--primal');

async function livesOf(page: Page, token: string): Promise<number[]> {
  const res = await page.request.get(`${mainUrl}/api/v1/stream/live/active`, { headers: bearer(token) });
  return ((await res.json()) as { confRoom: { confRoomID: number } }[]).map((l) => Number(l.confRoom.confRoomID));
}

/** From the feed's live ring, "Start a live video?" OK, and whatever the page asks next. */
async function goLive(page: Page) {
  await page.locator('.feed-menu__ring--live').tap();
  // Somchai reads the app in Thai: "Start a live video?"
  await expect(dialog(page)).toContainText('เริ่มวิดีโอสดหรือไม่?');
  await ok(page).tap();
  await expect(livePage(page)).toBeVisible();
}

const livesPage = (page: Page) => page.locator('[data-page-key="UIAllConference"]');

/** The feed's "Lives" (in the popup beside its running rooms): the page of every friend's live. */
async function openLives(page: Page) {
  await page.locator('.feed-menu__rooms-more').tap();
  await page.locator('.feed-menu__popup').getByRole('button', { name: 'Lives' }).tap();
  await expect(livesPage(page)).toBeVisible();
}

/** Watches the live from the feed's card, or from its card on the "Lives" page. */
async function watch(page: Page, from: 'feed' | 'lives') {
  if (from === 'lives') await openLives(page);
  const card = (from === 'lives' ? livesPage(page) : page).locator('.feed-room-card--live');
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.tap();
  const video = livePage(page).locator('video#live');
  await expectVideoPlays(video);
  return video;
}

test('a live plays for two friends, follows its broadcaster to a second device and ends for both', async () => {
  test.setTimeout(240_000);
  const browsers: Browser[] = [];
  const launch = async (o: Parameters<typeof chromium.launch>[0]) => {
    const b = await chromium.launch(o);
    browsers.push(b);
    return b;
  };
  try {
    const [red, blue, plain] = await Promise.all([
      launch(colourCameraLaunch('red')),
      launch(colourCameraLaunch('blue')),
      launch(fakeMediaLaunch),
    ]);
    const somchai = await signInTouch(red, 'demo1@quorva.test');
    const emilyToken = await apiLogin(somchai.request, 'demo2@quorva.test');
    const nattidaToken = await apiLogin(somchai.request, 'demo3@quorva.test');

    const answer = somchai.waitForResponse((r) => r.url().endsWith('/stream/videoRoom'));
    answer.catch(() => {});
    await goLive(somchai);
    const room = ((await (await answer).json()) as { confRoomID: number }).confRoomID;
    await expectVideoPlays(livePage(somchai).locator('video#mylive'));
    await expect.poll(() => livesOf(somchai, emilyToken), { timeout: 20_000 }).toEqual([room]);
    await expect(livePage(somchai).locator('.live-video__elapsed')).not.toHaveText('00:00', { timeout: 10_000 });

    // Emily watches from the "Lives" page, James from his feed's card
    const viewers = [await signInTouch(plain, 'demo2@quorva.test'), await signInTouch(plain, 'demo4@quorva.test')];
    const videos = [await watch(viewers[0], 'lives'), await watch(viewers[1], 'feed')];
    for (const video of videos) await expect.poll(async () => colourOf(await middleColour(video))).toBe('red');

    // a viewer's access lets them watch and nothing more: the gateway refuses their publishing
    const viewerRoom = await somchai.request.post(`${mainUrl}/api/v1/stream/videoRoom`, {
      headers: bearer(emilyToken),
      data: { groupID: '1', sessionID: 1, handleID: 1, transaction: null, roomType: 'live', maxPublisher: 2 },
    });
    const { access } = (await viewerRoom.json()) as { access: { pin: string; token?: string } };
    expect(access.token).toBeUndefined();
    expect((await gatewayPublish(room, { pin: access.pin })).error_code).toBe(433);

    // Nattida is nobody to Somchai: no live on her feed
    const nattida = await signInTouch(plain, 'demo3@quorva.test');
    await expect(nattida.locator('.feed-menu__ring--live')).toBeVisible();
    await expect(nattida.locator('.feed-room-card--live')).toHaveCount(0);
    expect(await livesOf(nattida, nattidaToken)).toEqual([]);

    // the same user on a second device, with a blue camera, takes the broadcast over
    const second = await signInTouch(blue, 'demo1@quorva.test');
    await goLive(second);
    await expect(dialog(second)).toContainText('You already have a broadcast');
    await expect(dialog(second)).toContainText('Do you want to use this device instead?');
    await ok(second).tap();
    await expectVideoPlays(livePage(second).locator('video#mylive'));
    // the first device leaves quietly
    await expect(livePage(somchai)).toHaveCount(0, { timeout: 20_000 });
    for (const [i, v] of viewers.entries()) {
      await expect
        .poll(async () => colourOf(await middleColour(livePage(v).locator('video#live'))), { timeout: 30_000 })
        .toBe('blue');
      await viewers[i].screenshot({ path: `e2e/.results/live-viewer-${i}.png` });
    }
    expect(await livesOf(somchai, emilyToken)).toEqual([room]);

    // "End" on the second device ends it for everybody
    await livePage(second).locator('.live-video__end').tap();
    await expect(dialog(second)).toContainText('คุณต้องการจบการถ่ายทอดสดหรือไม่?');
    await ok(second).tap();
    await expect(livePage(second)).toHaveCount(0, { timeout: 20_000 });
    for (const v of viewers) {
      await expect(dialog(v)).toContainText('Live video has ended.', { timeout: 30_000 });
      await ok(v).tap();
      await expect(livePage(v)).toHaveCount(0);
    }
    await expect.poll(() => livesOf(somchai, emilyToken), { timeout: 20_000 }).toEqual([]);
    // Emily is back on the "Lives" page; her feed, loaded again, lists no live
    await expect(livesPage(viewers[0])).toBeVisible();
    await livesPage(viewers[0]).locator('.back-button').tap();
    const listed = viewers[0].waitForResponse((r) => r.url().endsWith('/api/v1/stream/live/active'));
    await viewers[0].reload();
    expect(await (await listed).json()).toEqual([]);
    await expect(viewers[0].locator('.feed-menu__ring--live')).toBeVisible({ timeout: 20_000 });
    await expect(viewers[0].locator('.feed-room-card--live')).toHaveCount(0);
  } finally {
    for (const b of browsers) await b.close();
  }
});
