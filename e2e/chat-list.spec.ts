/*
 * Covers the unread badge of the chat list from first load to after a reload. The other member
 * writes straight to the chat service through `say`, so a single browser page, the reader's, is
 * enough. The group is made, joined and given its first message before the reader signs in, which
 * tests the loaded list; the second message arrives while the list is open and tests live
 * updating.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin as login, bearer, chatUrl, closeReminder, mainUrl, signIn } from './helpers';

// Anan (demo user 7) reads his chat list; Sarah (demo user 6) writes to a group both of them are in.

async function say(request: APIRequestContext, token: string, groupId: string, messageText: string) {
  const res = await request.post(`${chatUrl}/api/save/message`, {
    headers: bearer(token),
    data: { groupId, messageType: 'text', messageText, messageDetails: {} },
  });
  // The outcome is read from the body's status, so a refused save stops the test here and not
  // later as a missing row.
  expect(((await res.json()) as { status: string }).status).toBe('Success');
}

async function openChatList(page: Page) {
  await closeReminder(page);
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  // Needs at least one chat in the list; an account with none would time out here.
  await expect(page.locator('[data-page-key="UIMainChat"] .chat-item[data-chat-id]').first()).toBeVisible();
}

test('a message from another member puts the chat on top with a badge; reading it clears the badge for good', async ({
  page,
  request,
}) => {
  const sarah = await login(request, 'demo6@quorva.test');
  const anan = await login(request, 'demo7@quorva.test');

  // a new open group of Sarah's that Anan joins, so the flow depends on no other flow's data
  const name = `Chat list ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(sarah),
    data: { name, privacyLevel: 2, type: '', mainType: 'organization' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  const joined = await request.post(`${mainUrl}/api/v1/groups/request`, {
    headers: bearer(anan),
    data: { groupID: groupId },
  });
  expect(((await joined.json()) as { txType: string }).txType).toBe('join');
  await say(request, sarah, groupId, 'Hello from Sarah');

  // The reminder is left open because `openChatList` closes it as its first step.
  await signIn(page, 'demo7@quorva.test', { closeReminder: false });
  await openChatList(page);

  const list = page.locator('[data-page-key="UIMainChat"]');
  const row = list.locator(`.chat-item[data-chat-id="${groupId}"]`);
  // Pinned chats are skipped, so this looks at the first row that is ordered among the unpinned
  // ones.
  await expect(list.locator('.chat-item:not(.chat-item--pinned)').first()).toHaveAttribute('data-chat-id', groupId);
  await expect(row).toContainText(name);
  await expect(row).toContainText('Sarah: Hello from Sarah');
  await expect(row.locator('.chat-item__badge')).toHaveText('1');

  // the list follows the room's events while it is open
  await say(request, sarah, groupId, 'Are you there?');
  await expect(row.locator('.chat-item__badge')).toHaveText('2');
  await expect(row).toContainText('Sarah: Are you there?');

  await row.click();
  const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
  await expect(room).toBeVisible();
  await expect(room).toContainText('Are you there?');

  await room.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('[data-page-key="UIGroupChatRoom"]')).toHaveCount(0);
  await expect(row).toBeVisible();
  // Zero elements means the badge is gone altogether, not drawn with a 0.
  await expect(row.locator('.chat-item__badge')).toHaveCount(0);

  await page.reload();
  await openChatList(page);
  // The row's text is awaited first: the badge count below would also be zero on a list not yet
  // drawn.
  await expect(page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"]`)).toContainText(
    'Are you there?',
  );
  await expect(
    page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"] .chat-item__badge`),
  ).toHaveCount(0);
});
