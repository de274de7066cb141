import fs from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin, bearer, chatUrl, mainUrl, signInNewContext as signIn } from './helpers';

// Somchai (demo user 1) and Nattida (demo user 3), who read Thai, have yet to become friends. He
// finds her by e-mail and asks; she accepts from the add-friend sheet, which opens their chat with
// "Starting Chat"; they chat; he blocks her and her next message is refused by the chat service
// (her app's own check is kept from answering, as a flaky network would) and shows as failed; he
// unblocks her from the blocked accounts page and her message goes through.
const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

async function openMyFriends(page: Page): Promise<Locator> {
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  const list = page.locator('[data-page-key="UIMainChat"]');
  await expect(list).toBeVisible();
  await list.getByRole('button', { name: th['My Friends'] }).click();
  const friends = page.locator('[data-page-key="UIMyFriend"]');
  await expect(friends.locator('.my-friend__heading')).toBeVisible();
  return friends;
}

async function send(room: Locator, text: string) {
  const editor = room.locator('.ProseMirror');
  await editor.click();
  await editor.pressSequentially(text);
  await room.getByRole('button', { name: th['Send'], exact: true }).click();
  await expect(editor).toHaveText('');
}

const bubble = (room: Locator, text: string) => room.locator('.chat-row--message', { hasText: text });

test('two people connect, chat, block and unblock each other', async ({ browser, request }) => {
  const a = await signIn(browser, 'demo1@quorva.test');
  const b = await signIn(browser, 'demo3@quorva.test');

  // Somchai finds Nattida by her e-mail address and asks to connect
  const friendsA = await openMyFriends(a);
  await friendsA.locator('.my-friend__add').click();
  const sheetA = a.locator('.add-friend');
  await sheetA.locator('.add-friend__input').fill('demo3@quorva.test');
  await sheetA.locator('.add-friend__go').click();
  const cardA = sheetA.locator('.friend-card');
  await expect(cardA.locator('.friend-card__heading')).toHaveText(th['Connect with new friend']);
  await expect(cardA.locator('.friend-card__name')).toHaveText('ณัฐธิดา ศรีสุข');
  await cardA.getByRole('button', { name: th['Connect'] }).click();
  await expect(cardA.getByRole('button', { name: th['Requested'] })).toBeDisabled();
  await expect(sheetA).toHaveCount(0);
  await expect(friendsA.getByRole('heading', { name: th['Requested'] })).toBeVisible();

  // Nattida finds his request waiting and accepts it from the sheet
  const friendsB = await openMyFriends(b);
  const pending = friendsB.locator('.my-friend__section', { hasText: th['Pending Accept'] });
  await pending.getByRole('button', { name: 'สมชาย' }).first().click();
  const cardB = b.locator('.add-friend .friend-card');
  await cardB.getByRole('button', { name: th['Accept'] }).click();
  await expect(b.locator('.add-friend')).toHaveCount(0);
  await expect(pending).toHaveCount(0);
  await expect(friendsB.locator('.card-friends__name', { hasText: 'สมชาย' })).toBeVisible();

  // their one-to-one chat opens with "Starting Chat" on the chat service
  const tokenA = await apiLogin(request, 'demo1@quorva.test');
  const topic = (await (
    await request.post(`${mainUrl}/api/v1/groups/topic`, { headers: bearer(tokenA), data: { members: [{ userID: '3' }] } })
  ).json()) as { id: string };
  const top = await request.post(`${chatUrl}/api/find/messageTop`, { headers: bearer(tokenA), data: { groupIds: [topic.id] } });
  expect(JSON.stringify(await top.json())).toContain('starting_chat');

  // each opens the chat from the other's profile card
  const openChat = async (page: Page, friends: Locator, name: string) => {
    await friends.locator('.card-friends__name', { hasText: name }).click();
    await page.locator('.friend-modal__card').getByRole('button', { name: th['Chat'], exact: true }).click();
    const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${topic.id}"]`);
    await expect(room.locator('.ProseMirror')).toBeVisible();
    return room;
  };
  const roomA = await openChat(a, friendsA, 'ณัฐธิดา');
  const roomB = await openChat(b, friendsB, 'สมชาย');
  const profileA = a.locator('.friend-modal__card');

  await send(roomA, 'สวัสดีครับ');
  await expect(bubble(roomB, 'สวัสดีครับ')).toBeVisible();

  // he blocks her from her profile card
  await roomA.getByRole('button', { name: th['Back'] }).first().click();
  await friendsA.locator('.card-friends__name', { hasText: 'ณัฐธิดา' }).click();
  await profileA.locator('.friend-modal__more').click();
  await profileA.getByRole('menuitem', { name: th['Block'] }).click();
  const ask = a.locator('#block-freind-confirm-dialog');
  await ask.getByRole('button', { name: th['Block'] }).click();
  await expect(profileA).toHaveCount(0);

  // her app cannot ask about blocks: the chat service refuses the message, which shows as failed
  await b.route('**/api/v1/users/block-status/**', (route) => route.abort());
  await send(roomB, 'ยังอยู่ไหม');
  const failed = bubble(roomB, 'ยังอยู่ไหม');
  await expect(failed.getByRole('button', { name: th['Send again'] })).toBeVisible();

  // he unblocks her from the blocked accounts page; her message then goes through
  await friendsA.locator('.people-toolbar__button').click();
  await a.locator('[data-page-key="UIFriendsOptions"] .options-row__open').first().click();
  const blocked = a.locator('[data-page-key="UIBlockedAccounts"]');
  const row = blocked.locator('.people-row', { hasText: 'ณัฐธิดา' });
  await row.getByRole('button', { name: th['Unblock'] }).click();
  await a.locator('#unblock-freind-confirm-dialog').getByRole('button', { name: th['Unblock'] }).click();
  await expect(blocked.getByText(th['No results found'])).toBeVisible();

  await b.unroute('**/api/v1/users/block-status/**');
  await failed.getByRole('button', { name: th['Send again'] }).click();
  await expect(failed.getByRole('button', { name: th['Send again'] })).toHaveCount(0);

  await blocked.getByRole('button', { name: th['Back'] }).first().click();
  await a.locator('[data-page-key="UIFriendsOptions"]').getByRole('button', { name: th['Back'] }).first().click();
  await openChat(a, friendsA, 'ณัฐธิดา');
  await expect(bubble(roomA, 'ยังอยู่ไหม')).toBeVisible();
  await send(roomA, 'อยู่ครับ');
  await expect(bubble(roomB, 'อยู่ครับ')).toBeVisible();
});
