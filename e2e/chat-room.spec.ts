/*
 * Checks how an open group room takes in messages from another member: one message that must
 * appear once and survive a reload, then a burst of twenty that the view must follow to the end.
 * `openChat` leads to the room in both tests, and the room element's id supplies the group id for
 * posting to the chat service. The group is shared between runs, so message texts carry a
 * timestamp to stay unique.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, chatUrl, closeReminder, signInNewContext as signIn } from './helpers';

// Two members of "Neighbourhood watch": demo user 2 reads the chat, demo user 4 writes to it.
const GROUP = 'Neighbourhood watch';

/** Main tab → community tab → the group's card → its chat. */
async function openChat(page: Page) {
  // Either role may match, and `first()` keeps the click from failing when both do.
  await page
    .getByRole('tab', { name: 'Community' })
    .or(page.getByRole('button', { name: 'Community' }))
    .first()
    .click();
  await page.getByRole('button', { name: GROUP }).or(page.getByLabel(GROUP)).first().click();
  const room = page.locator('.UIGroupChatRoom.ingroup-wrapper');
  await expect(room).toBeVisible();
  return room;
}

test('a message another member sends shows in the open room without a reload', async ({ browser }) => {
  const ann = await signIn(browser, 'demo2@quorva.test');
  const room = await openChat(ann);
  await expect(room.locator('#message_area')).toContainText(`Welcome to ${GROUP}!`);
  const groupId = await room.getAttribute('id');
  expect(groupId).toBeTruthy();

  // the other member, signed in in a browser of their own, sends through the chat service
  const ben = await signIn(browser, 'demo4@quorva.test');
  const token = await apiLogin(ben.request, 'demo4@quorva.test');
  const text = `Evening patrol at eight ${Date.now()}`;
  const saved = await ben.request.post(`${chatUrl}/api/save/message`, {
    headers: { authorization: `Bearer ${token}` },
    data: { groupId, messageType: 'text', messageText: text },
  });
  expect((await saved.json()).status).toBe('Success');

  const row = room.locator('.chat-row', { hasText: text });
  await expect(row).toBeVisible();
  await expect(row.locator('.chat-row__name')).toHaveText(/\S/);
  await expect(room.locator('.chat-row', { hasText: text })).toHaveCount(1);
  await ann.screenshot({ path: 'e2e/.results/chat-room.png' });

  // the room still holds it after the page is drawn again from the local store
  await ann.reload();
  // Must come before the tabs are clicked again, since the reload starts the page afresh.
  await closeReminder(ann);
  const again = await openChat(ann);
  await expect(again.locator('.chat-row', { hasText: text })).toHaveCount(1);
});

test('a reader at the newest message keeps following messages sent 90 ms apart, with no banner', async ({
  browser,
}) => {
  const ann = await signIn(browser, 'demo2@quorva.test');
  const room = await openChat(ann);
  await expect(room.locator('.chat-row').first()).toBeVisible();
  const groupId = await room.getAttribute('id');
  // the banner must never show, not even for a moment
  await ann.evaluate(() => {
    // The flag lives on the page's window, so it is set before the first send and a reload would
    // lose it.
    const w = window as unknown as { bannerSeen?: boolean };
    w.bannerSeen = false;
    new MutationObserver(() => {
      // Once true it stays true, so a banner that is gone by the end still counts.
      if (document.querySelector('.new-message-banner')) w.bannerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });

  // as on a slower phone
  const cdp = await ann.context().newCDPSession(ann);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const token = await apiLogin(ann.request, 'demo4@quorva.test');
  const run = Date.now();
  for (let i = 1; i <= 20; i++) {
    const saved = await ann.request.post(`${chatUrl}/api/save/message`, {
      headers: { authorization: `Bearer ${token}` },
      data: { groupId, messageType: 'text', messageText: `quick ${run} ${i}` },
    });
    expect((await saved.json()).status).toBe('Success');
    // The pause starts after the save has answered, which keeps messages 1 to 20 in order.
    await ann.waitForTimeout(90);
  }

  // Matching is by substring: "quick … 2" would also find 20, but 20 finds one row.
  const last = room.locator('.chat-row', { hasText: `quick ${run} 20` });
  await expect(last).toBeVisible();
  const list = room.locator('#message_area');
  await expect
    .poll(async () => {
      const [row, area] = await Promise.all([last.boundingBox(), list.boundingBox()]);
      // Visibility alone ignores scrolling, so the row must lie inside the list's box, give or
      // take 1 px. With the area at y 100 and 500 high, a 40 px row passes from y 99 to 561.
      return !!row && !!area && row.y >= area.y - 1 && row.y + row.height <= area.y + area.height + 1;
    })
    .toBe(true);
  expect(await ann.evaluate(() => (window as unknown as { bannerSeen: boolean }).bannerSeen)).toBe(false);
});
