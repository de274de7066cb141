import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl } from './helpers';
import { gatewayJoinRefusal, requireGateway } from './janusProbe';
import { expectVideoPlays, fakeMediaLaunch, signInTouch } from './media';

// Somchai (demo user 1) starts a video conference in "Project team"; Emily (2) and Nattida (3)
// join it from the same group's chat page, on the real Janus gateway with the browsers' fake
// cameras and microphones. The flow runs inside the gateway's network namespace, as the call
// flow does.
const GROUP = 'Project team';

test.beforeAll(requireGateway);
test.use({ launchOptions: fakeMediaLaunch });

const room = (page: Page) => page.locator('[data-page-key="UIGroupConference"] .VideoConferenceLayout');
const videoTiles = (page: Page) => room(page).locator('.ConferenceContainer .VideoFeed');

/** From the community tab to the group's chat page, then the video call button and "Join". */
async function joinConference(page: Page): Promise<number> {
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-my-groups .group-card__name', { hasText: GROUP }).click();
  const chat = page.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');
  await expect(chat).toBeVisible();
  await chat.locator('.group-chat-action--video').tap();
  const screen = page.locator('[data-page-key="UIGroupConference"] .GroupConferenceJoinScreen');
  await expect(screen.locator('.ConferenceOptions__name')).toHaveText(GROUP);
  // the own camera as the others will see it
  await expectVideoPlays(screen.locator('video.FeedContainer__video'));
  const answer = page.waitForResponse((r) => r.url().includes('/stream/videoRoom-v2'));
  await screen.locator('.ConferenceOptions__start').tap();
  await expect(room(page)).toBeVisible();
  const { confRoomID } = (await (await answer).json()) as { confRoomID: number };
  return confRoomID;
}

/** Waits until the page shows `names` as video tiles, each playing. */
async function expectVideoOf(page: Page, names: string[]) {
  await expect(videoTiles(page)).toHaveCount(names.length, { timeout: 30_000 });
  for (const name of names) {
    const tile = videoTiles(page).filter({ has: page.locator('.VideoFeed__name', { hasText: name }) });
    await expect(tile).toHaveCount(1, { timeout: 20_000 });
    await expectVideoPlays(tile.locator('video'));
  }
}

test('a video conference of three: pictures both ways, a camera turned off, the chat beside it, and the room gone when all leave', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const somchai = await signInTouch(browser, 'demo1@quorva.test');
  const emily = await signInTouch(browser, 'demo2@quorva.test');
  const nattida = await signInTouch(browser, 'demo3@quorva.test');
  const token = await apiLogin(somchai.request, 'demo1@quorva.test');

  const roomNumber = await joinConference(somchai);
  // the own tile shows the own camera
  await expectVideoPlays(room(somchai).locator('video.RemoteContainer__video'));
  expect(await joinConference(emily)).toBe(roomNumber);
  expect(await joinConference(nattida)).toBe(roomNumber);

  await expectVideoOf(somchai, ['Emily', 'ณัฐธิดา']);
  await expectVideoOf(emily, ['สมชาย', 'ณัฐธิดา']);
  await expectVideoOf(nattida, ['สมชาย', 'Emily']);
  await expect(room(somchai).locator('.VideoConferenceHeader__name')).toHaveText(GROUP);
  await somchai.screenshot({ path: 'e2e/.results/conference-three.png' });

  // the running conference is listed for the group's members
  const active = async () =>
    (
      (await (
        await somchai.request.get(`${mainUrl}/api/v1/stream/conference/active`, { headers: bearer(token) })
      ).json()) as { confRoom: { confRoomID: number } }[]
    ).map((e) => e.confRoom.confRoomID);
  expect(await active()).toContain(roomNumber);
  // nobody joins the rooms with their number alone
  expect(await gatewayJoinRefusal(roomNumber)).toEqual({
    videoroom: expect.any(Number),
    audiobridge: expect.any(Number),
  });

  // Nattida turns her camera off: on the others her tile turns into a voice tile
  await room(nattida).locator('.conference-menu__camera').tap();
  await nattida.locator('.alert-dialog .alert-dialog__button--primal').tap();
  for (const page of [somchai, emily]) {
    await expect(videoTiles(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(room(page).locator('.ConferenceContainer .Audiofeed', { hasText: 'ณัฐธิดา' })).toBeVisible();
  }
  await expect(room(nattida).locator('.ConferenceContainer .Audiofeed', { hasText: 'You' })).toBeVisible();

  // Emily opens the chat beside the call and writes into the group
  await room(emily).locator('.conference-menu__more').tap();
  await room(emily).locator('.conference-menu__chat').tap();
  const panel = emily.locator('.ConferenceSider .UIMainGroupChat');
  const editor = panel.locator('.ProseMirror');
  await expect(editor).toBeVisible({ timeout: 20_000 });
  await editor.click();
  await editor.pressSequentially('Can everybody hear me?');
  await panel.locator('.chat-toolbar__send').tap();
  await expect(panel.getByText('Can everybody hear me?')).toBeVisible();
  await emily.screenshot({ path: 'e2e/.results/conference-chat.png' });
  // on a phone the panel covers the call: it closes, and the members tab opens from the menu
  await panel.locator('.ConferenceChat__close').tap();
  await expect(panel).toHaveCount(0);
  await room(emily).locator('.conference-menu__more').tap();
  await room(emily).locator('.conference-menu__member').tap();
  const list = emily.locator('.ConferenceSider .MeetingMember');
  await expect(list.locator('.MeetingMember__header')).toHaveText('Currently in this meeting (3)');
  await expect(list.locator('.MeetingMemberRow')).toHaveCount(3);
  await list.locator('.MeetingMember__close').tap();
  await expect(list).toHaveCount(0);
  // in a browser, Escape closes the open panel first; then neither Escape nor Back leaves the room
  await room(emily).locator('.conference-menu__more').tap();
  await room(emily).locator('.conference-menu__member').tap();
  await expect(list).toBeVisible();
  await emily.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await emily.keyboard.press('Escape');
  await emily.goBack();
  await expect(room(emily)).toBeVisible();
  await expect(room(emily).locator('.VideoConferenceHeader__name')).toHaveText(GROUP);

  // one after the other they leave; once the last one has, the room is no longer listed
  for (const page of [emily, nattida, somchai]) {
    await room(page).locator('.conference-menu__end').tap();
    await expect(room(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('[data-page-key="UIGroupChatRoom"]')).toBeVisible();
  }
  await expect.poll(active, { timeout: 20_000 }).not.toContain(roomNumber);
  // the message is in the group's chat for the others too
  await expect(somchai.locator('[data-page-key="UIGroupChatRoom"]').getByText('Can everybody hear me?')).toBeVisible();
});
