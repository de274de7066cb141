import { expect, test, type Page } from '@playwright/test';
import { apiLogin as login, bearer, mainUrl, signIn, signInNewContext, openGroupRoom } from './helpers';

// Emily (demo user 2) writes to Somchai (demo user 1) while he reads the feed, and comments on his
// post: each push reaches his browser over its push channel as a notice, and a tap on it opens
// that chat or that post.

/** Main tab → community tab → the group's card → its chat room. */

/** A signed-in phone: a browser context that makes touches. */
async function phoneOf(page: Page, email: string): Promise<Page> {
  const phone = await (await page.context().browser()!.newContext({ hasTouch: true, isMobile: true })).newPage();
  await signIn(phone, email);
  return phone;
}

test('a message to a user on the feed tab shows as a notice whose tap opens the chat', async ({ page, request }) => {
  const emily = await login(request, 'demo2@quorva.test');
  const somchai = await login(request, 'demo1@quorva.test');
  const name = `Lunch ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(emily),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  const joined = await request.post(`${mainUrl}/api/v1/groups/request`, {
    headers: bearer(somchai),
    data: { groupID: groupId },
  });
  expect(joined.ok()).toBe(true);

  const phone = await phoneOf(page, 'demo1@quorva.test');
  const feedTab = phone.locator('[data-page-key="main-tab"] [role="tab"]').first();
  await expect(feedTab).toHaveAttribute('aria-selected', 'true');

  const writer = await signInNewContext(page.context().browser()!, 'demo2@quorva.test');
  const room = await openGroupRoom(writer, groupId, name);
  await room.locator('.ProseMirror').click();
  await room.locator('.ProseMirror').pressSequentially('Noodles at noon?');
  await room.getByRole('button', { name: 'Send', exact: true }).click();

  const notice = phone.locator('.push-notice', { hasText: 'Noodles at noon?' });
  await expect(notice).toBeVisible();
  await expect(notice.locator('.push-notice__title')).toHaveText(name);
  // the writer's own browser is told nothing
  await expect(writer.locator('.push-notice')).toHaveCount(0);
  await phone.screenshot({ path: 'e2e/.results/push-notice.png' });

  await notice.tap();
  await expect(notice).toHaveCount(0);
  const chat = phone.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
  await expect(chat).toBeVisible();
  await expect(chat.locator('.chat-row--message', { hasText: 'Noodles at noon?' })).toBeVisible();

  // while that chat is on show, its next message makes no notice
  await room.locator('.ProseMirror').pressSequentially('I will book a table');
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(chat.locator('.chat-row--message', { hasText: 'I will book a table' })).toBeVisible();
  await expect(phone.locator('.push-notice')).toHaveCount(0);
});

test("a comment on the user's post shows as a notice whose tap opens the post", async ({ page, request }) => {
  const somchai = await login(request, 'demo1@quorva.test');
  const emily = await login(request, 'demo2@quorva.test');
  const found = await request.get(`${mainUrl}/api/v1/feeds/?isMyPost=true&search=Morning%20at%20the%20river`, {
    headers: bearer(somchai),
  });
  const postID = ((await found.json()) as { feeds: { id: string }[] }).feeds[0].id;

  const phone = await phoneOf(page, 'demo1@quorva.test');
  const commented = await request.post(`${mainUrl}/api/v1/comment/create`, {
    headers: bearer(emily),
    data: { feedID: postID, type: 'text', content: 'What a sunrise!' },
  });
  expect(commented.ok()).toBe(true);

  const notice = phone.locator('.push-notice', { hasText: 'What a sunrise!' });
  await expect(notice.locator('.push-notice__title')).toHaveText('Emily Carter commented on your post');
  await notice.tap();
  const post = phone.locator('.nav-page[data-page-key="UIPostDetail"]');
  await expect(post).toBeVisible();
  await expect(post.getByRole('heading', { name: 'Morning at the river' })).toBeVisible();
  // the comment the notice told of is among those on show, the newest first
  await expect(post.locator('.post-comments .comment-item__text').first()).toHaveText('What a sunrise!');
});
