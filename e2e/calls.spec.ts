import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl } from './helpers';
import { gatewayJoinRefusal, requireGateway } from './janusProbe';
import { expectVideoPlays, fakeMediaLaunch, mixLevel, signInTouch } from './media';

// Somchai (demo user 1) calls Emily (demo user 2) from their one-to-one chat, on the real Janus
// gateway with the browsers' fake camera and microphone. The flows run inside the gateway's
// network namespace (`bash scripts/janus-netns.sh npx playwright test`, as `npm test` does).

test.beforeAll(requireGateway);
test.use({ launchOptions: fakeMediaLaunch });

const callPage = (page: Page) => page.locator('.UIVideoCallVoipV2');

const expectRemoteVideoPlays = (page: Page) =>
  expectVideoPlays(callPage(page).locator('video.video-call__remote-video'));

test('a video call from a one-to-one chat: ring, answer, pictures and sound both ways, mute, hang up', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // the callee's browser is open first: its push channel is where the call rings
  const emily = await signInTouch(browser, 'demo2@quorva.test');
  const somchai = await signInTouch(browser, 'demo1@quorva.test');

  // their one-to-one chat, opened from Somchai's chat list
  const token = await apiLogin(somchai.request, 'demo1@quorva.test');
  const emilyToken = await apiLogin(emily.request, 'demo2@quorva.test');
  const me = await (await emily.request.get(`${mainUrl}/api/v1/auth/me`, { headers: bearer(emilyToken) })).json();
  const topic = await somchai.request.post(`${mainUrl}/api/v1/groups/topic`, {
    headers: bearer(token),
    data: { members: [{ userID: String(me.id) }] },
  });
  const chatId = String((await topic.json()).id);
  await somchai.locator('[id$="-tab-app-tab"]').click();
  await somchai.locator('.card-app[data-app-id="chat-native-app"]').click();
  await somchai.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${chatId}"]`).click();
  const chat = somchai.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');
  await expect(chat).toHaveAttribute('id', chatId);

  // the room number the callee accepts, to try it as an outsider below
  const accepted = emily.waitForRequest((r) => r.url().includes('/videoCall/call/accept'));

  await chat.locator('.group-chat-action--video').tap();
  await somchai.locator('.alert-dialog .alert-dialog__button--primal').tap();
  await expect(callPage(somchai).locator('.video-call__status')).toHaveText('Calling Emily', { timeout: 20_000 });
  // Somchai's own camera shows behind the ringing
  await expect(callPage(somchai).locator('video.video-call__own-video')).toBeVisible();

  const prompt = emily.locator('.call-screen-prompt');
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt.locator('.call-screen-prompt__name')).toHaveText('สมชาย ใจดี');
  await prompt.locator('.call-screen-prompt__answer').tap();
  await expect(prompt).toHaveCount(0);
  const { callRoom } = (await accepted).postDataJSON() as { callRoom: number };

  await expect(callPage(emily)).toBeVisible();
  await expectRemoteVideoPlays(emily);
  await expectRemoteVideoPlays(somchai);
  await expect(callPage(somchai).locator('.video-call__top .video-call__clock')).toHaveText(/^00:00:\d\d$/);

  // sound reaches both sides through the audio bridge
  expect(await mixLevel(callPage(emily))).toBeGreaterThan(0.01);
  expect(await mixLevel(callPage(somchai))).toBeGreaterThan(0.01);
  await somchai.screenshot({ path: 'e2e/.results/call-caller.png' });
  await emily.screenshot({ path: 'e2e/.results/call-callee.png' });

  // the gateway lets nobody else in with the room's number alone
  expect(await gatewayJoinRefusal(callRoom)).toEqual({
    videoroom: expect.any(Number),
    audiobridge: expect.any(Number),
  });

  // Somchai mutes: Emily sees it
  await callPage(somchai).locator('.video-call__mic').tap();
  await expect(callPage(emily).locator('.video-call__muted')).toBeVisible();
  await callPage(somchai).locator('.video-call__mic').tap();
  await expect(callPage(emily).locator('.video-call__muted')).toHaveCount(0);

  // in a browser, Escape and Back neither end the call nor take the page away
  await emily.keyboard.press('Escape');
  await emily.goBack();
  await somchai.keyboard.press('Escape');
  await expect(callPage(emily)).toBeVisible();
  await expect(callPage(somchai).locator('.video-call__top .video-call__clock')).toBeVisible();
  expect(await mixLevel(callPage(somchai))).toBeGreaterThan(0.01);

  // Emily hangs up: both pages go back where they came from
  await callPage(emily).locator('.video-call__hangup').tap();
  await expect(callPage(emily)).toHaveCount(0);
  await expect(callPage(somchai)).toHaveCount(0);
  await expect(chat).toBeVisible();
  await expect(emily.locator('[data-page-key="main-tab"]')).toBeVisible();
});
