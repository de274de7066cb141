import fs from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl, pullDown, signIn, signInNewContext } from './helpers';

// Somchai (demo user 1, who reads Thai) is greeted by the start-up reminder with his approvals,
// opens the action inbox from the feed tab's bell, approves a leave request, deletes two actions
// by selecting them, pulls the list to refresh and plays a meeting's recording on the gateway.
// Kittipong (demo user 5) asks to connect from the add-friend sheet: the request arrives in the
// open inbox at once. With the inbox closed, Emily (demo user 2) invites him to a new group: the
// bell's badge goes up.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const inboxOf = (page: Page) => page.locator('[data-page-key="UIActionQuorva"]');
const headings = (on: Locator) => on.locator('.type-action-quorva__heading');
const card = (page: Page, heading: string) =>
  page.locator('.type-action-quorva', { has: page.locator('.type-action-quorva__heading', { hasText: heading }) });
const cardOf = (on: Locator, heading: string) => on.locator(card(on.page(), heading));

function periodOf(hour: number) {
  if (hour >= 6 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 17) return 'afternoon';
  return 'night';
}

async function openInbox(page: Page) {
  await page.locator('[id$="-tab-feed-tab"]').click();
  await page.getByRole('button', { name: th['Action Quorva'] }).click();
  const inbox = inboxOf(page);
  await expect(inbox.locator('.type-action-quorva').first()).toBeVisible();
  return inbox;
}

test('the reminder and the action inbox: a reply, a selection deleted, a pull, live arrivals, a recording', async ({
  page,
  browser,
  request,
}) => {
  await signIn(page, 'demo1@quorva.test', { closeReminder: false });

  // the reminder: the picture of the hour, the greeting, and only the approvals and escalations
  // (Nattida's invitation to her group among them; the budget sign-off is kept off it)
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  const hour = await page.evaluate(() => new Date().getHours());
  await expect(reminder.locator('.UIReminder')).toHaveClass(new RegExp(`reminder--${periodOf(hour)}`));
  await expect(reminder.locator('.reminder__greeting')).toHaveText(`${th['Welcome']}, สมชาย ใจดี`);
  await expect(reminder.locator('.reminder__heading')).toHaveText(`${th['What you need to do today']}:`);
  await expect(headings(reminder)).toHaveText(['ณัฐธิดา', 'Leave request', 'Road repair report']);
  await page.screenshot({ path: 'e2e/.results/actions-reminder.png' });
  await reminder.locator('.reminder__close').click();
  await expect(reminder).toHaveCount(0);

  // the inbox from the bell, newest first
  const inbox = await openInbox(page);
  await expect(headings(inbox)).toHaveText([
    'ณัฐธิดา',
    'Leave request',
    'Road repair report',
    'Weekly meeting',
    'Budget sign-off',
    'Emily',
    'Project kick-off',
  ]);

  // an approval answered goes from the list
  await cardOf(inbox, 'Leave request').getByRole('button', { name: th['Approve'] }).click();
  await expect(cardOf(inbox, 'Leave request')).toHaveCount(0);

  // two chosen out of all and deleted
  await inbox.locator('.action-quorva__select-all input[type="checkbox"]').check();
  await expect(inbox.locator('.action-quorva__select-label span')).toHaveText(`${th['Delete Selected']} (6)`);
  for (const keep of ['ณัฐธิดา', 'Road repair report', 'Weekly meeting', 'Emily']) {
    await inbox
      .locator('.action-quorva__row', { has: card(page, keep) })
      .locator('.action-quorva__check')
      .uncheck();
  }
  await expect(inbox.locator('.action-quorva__select-label span')).toHaveText(`${th['Select All']} (2)`);
  await inbox.locator('.action-quorva__trash').click();
  const confirm = page.locator('.action-quorva__confirm-delete');
  await confirm.getByRole('button', { name: th['Ok'] }).click();
  await expect(headings(inbox)).toHaveText(['ณัฐธิดา', 'Road repair report', 'Weekly meeting', 'Emily']);

  // a pull reads the list again from the service, and it stands as it was
  const reread = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/v1/action/?limit=0'));
  await pullDown(page, inbox.locator('.action-quorva__content'));
  await reread;
  await expect(headings(inbox)).toHaveText(['ณัฐธิดา', 'Road repair report', 'Weekly meeting', 'Emily']);

  // the meeting's recording plays on the gateway
  await cardOf(inbox, 'Weekly meeting').getByRole('button', { name: th['Open'] }).click();
  const player = page.locator('.recording-player');
  const audio = player.locator('audio');
  await expect(audio).toBeAttached();
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await player.getByRole('button', { name: th['OK'] }).click();
  await expect(player).toHaveCount(0);

  // Kittipong asks to connect: the request shows in the open inbox as it is made
  const kittipong = await signInNewContext(browser, 'demo5@quorva.test');
  await kittipong.locator('[id$="-tab-app-tab"]').click();
  await kittipong.locator('.card-app', { hasText: 'Connect' }).click();
  await kittipong.locator('[data-page-key="UIMainChat"]').getByRole('button', { name: th['My Friends'] }).click();
  await kittipong.locator('[data-page-key="UIMyFriend"] .my-friend__add').click();
  const sheet = kittipong.locator('.add-friend');
  await sheet.locator('.add-friend__input').fill('demo1@quorva.test');
  await sheet.locator('.add-friend__go').click();
  await sheet.locator('.friend-card').getByRole('button', { name: th['Connect'] }).click();
  await expect(sheet).toHaveCount(0);
  const asked = cardOf(inbox, 'กิตติพงษ์');
  await expect(asked).toContainText(th['wants to connect with you']);
  await expect(headings(inbox).first()).toHaveText('กิตติพงษ์');
  await page.screenshot({ path: 'e2e/.results/actions-inbox-live.png' });

  // closed, the inbox takes the badge with it; Emily's invitation puts one on the bell
  await inbox.locator('.back-button').click();
  await expect(inbox).toHaveCount(0);
  const badge = page.locator('.action-inbox-button__badge');
  await expect(badge).toHaveCount(0);
  const emily = await apiLogin(request, 'demo2@quorva.test');
  const group = (await (
    await request.post(`${mainUrl}/api/v1/groups`, {
      headers: bearer(emily),
      data: { name: 'Soi 12 market', privacyLevel: 1, type: '' },
    })
  ).json()) as { id: string };
  const invited = await request.post(`${mainUrl}/api/v1/groups/invite`, {
    headers: bearer(emily),
    data: { id: group.id, members: [{ userID: '1' }] },
  });
  expect(invited.ok()).toBe(true);
  await expect(badge).toHaveText('1');
  const again = await openInbox(page);
  const invitation = again.locator('.type-action-quorva', { hasText: 'Soi 12 market' });
  await expect(invitation.locator('.type-action-quorva__heading')).toHaveText('Emily');
  await expect(invitation.getByRole('button', { name: th['Join'] })).toBeVisible();
});
