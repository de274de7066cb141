import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin as login, bearer, chatUrl, mainUrl, signInNewContext as signIn } from './helpers';

// Emily (demo user 2) and James (demo user 4) chat in a group of their own: text, a link and a
// mention go both ways live, James withdraws a message, one of Emily's saves fails and she sends
// it again, and in the end the service and both rooms hold the same messages, each once.
const servicesPort = Number(process.env.QUORVA_E2E_SERVICES_PORT);
// the test-only control address of scripts/e2e-services.ts: base port + 10000
const controlUrl = `http://127.0.0.1:${servicesPort + 10000}`;

/** Main tab → community tab → the group's card → its chat room. */
async function openRoom(page: Page, groupId: string, name: string): Promise<Locator> {
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-my-groups .group-card__name', { hasText: name }).click();
  const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
  await expect(room).toBeVisible();
  await expect(room.locator('.ProseMirror')).toBeVisible();
  return room;
}

async function write(room: Locator, text: string) {
  const editor = room.locator('.ProseMirror');
  await editor.click();
  await editor.pressSequentially(text);
}

async function send(room: Locator, text: string) {
  await write(room, text);
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(room.locator('.ProseMirror')).toHaveText('');
}

/** The texts of the message bubbles the room shows, oldest first. */
const shownTexts = (room: Locator) => room.locator('.chat-row--message .chat-message').allInnerTexts();

const bubble = (room: Locator, text: string) => room.locator('.chat-row--message', { hasText: text });

test('two members chat live; a withdrawal and a resend leave nothing lost or doubled', async ({ browser, request }) => {
  const emily = await login(request, 'demo2@quorva.test');
  const james = await login(request, 'demo4@quorva.test');
  const name = `Talk ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(emily),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  const joined = await request.post(`${mainUrl}/api/v1/groups/request`, {
    headers: bearer(james),
    data: { groupID: groupId },
  });
  expect(((await joined.json()) as { txType: string }).txType).toBe('join');

  const a = await signIn(browser, 'demo2@quorva.test');
  const b = await signIn(browser, 'demo4@quorva.test');
  const roomA = await openRoom(a, groupId, name);
  const roomB = await openRoom(b, groupId, name);

  // text, a link and a mention reach the other room live
  await send(roomA, 'Hello James');
  await expect(bubble(roomB, 'Hello James')).toBeVisible();
  await send(roomA, 'the map: https://example.com/map');
  await expect(bubble(roomB, 'the map:').locator('a.msg-link[href="https://example.com/map"]')).toBeVisible();
  await write(roomA, 'thanks @Jam');
  await a.locator('#member-container .member-item', { hasText: 'James' }).click();
  await roomA.locator('.ProseMirror').pressSequentially('see you');
  await roomA.getByRole('button', { name: 'Send', exact: true }).click();
  const mentionRow = bubble(roomB, 'see you');
  await expect(mentionRow.locator('.msg-mention')).toHaveText('@James');
  await expect(bubble(roomA, 'see you').locator('.chat-row__status')).toBeVisible();

  // James answers and withdraws it: it goes for Emily as well
  await send(roomB, 'oops, wrong chat');
  await expect(bubble(roomA, 'oops, wrong chat')).toBeVisible();
  const held = bubble(roomB, 'oops, wrong chat').locator('.chat-message');
  await held.hover();
  await b.mouse.down();
  await b.waitForTimeout(800);
  await b.mouse.up();
  await b.getByRole('button', { name: 'Unsend' }).click();
  const confirm = b.getByRole('alertdialog');
  await expect(confirm).toContainText('Are you sure to unsend message?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(roomB.getByText('You unsend a message')).toBeVisible();
  await expect(bubble(roomA, 'oops, wrong chat')).toHaveCount(0);
  await expect(roomA.getByText('James unsend a message')).toBeVisible();

  // one save fails on the service; Emily sends it again
  const failOnce = await request.post(`${controlUrl}/overrides`, {
    data: { service: 'chat', method: 'POST', path: '/chat/api/save/message', status: 500, times: 1 },
  });
  expect(failOnce.ok()).toBe(true);
  await send(roomA, 'second try');
  const failed = bubble(roomA, 'second try');
  await expect(failed.getByRole('button', { name: 'Send again' })).toBeVisible();
  await expect(bubble(roomB, 'second try')).toHaveCount(0);
  await failed.getByRole('button', { name: 'Send again' }).click();
  await expect(failed.getByRole('button', { name: 'Send again' })).toHaveCount(0);
  await expect(bubble(roomB, 'second try')).toBeVisible();

  // the service's messages and both rooms agree, each message once
  const found = await request.post(`${chatUrl}/api/find/messages`, {
    headers: bearer(emily),
    data: { groupId, messageTime: new Date().toISOString(), messageNumber: 50 },
  });
  type Stored = { messageText: string; messageStatus: string; messageType: string };
  // what the two wrote: the chat's start and James joining are messages of their own kinds
  const onService = ((await found.json()) as { objData: Stored[] }).objData
    .filter((m) => m.messageStatus !== 'Unsend' && ['text', 'link'].includes(m.messageType))
    .map((m) => m.messageText)
    .reverse();
  expect(onService).toEqual(['Hello James', 'the map: https://example.com/map', 'thanks @James see you', 'second try']);
  // how each message reads in a room (a link shows its host name)
  const shownAs = ['Hello James', 'the map:', 'see you', 'second try'];
  const inRoom = async (room: Locator) => {
    const texts = await shownTexts(room);
    return shownAs.map((part) => texts.filter((shown) => shown.includes(part)).length);
  };
  await expect.poll(() => inRoom(roomA)).toEqual([1, 1, 1, 1]);
  await expect.poll(() => inRoom(roomB)).toEqual([1, 1, 1, 1]);
});
