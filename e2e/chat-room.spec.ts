import { expect, test, type Browser, type Page } from '@playwright/test';

// Two members of "Neighbourhood watch": demo user 2 reads the chat, demo user 4 writes to it.
const password = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';
const servicesPort = Number(process.env.QUORVA_E2E_SERVICES_PORT ?? 8700);
const mainUrl = `http://127.0.0.1:${servicesPort}`;
const chatUrl = `http://127.0.0.1:${servicesPort + 1}/chat`;
const GROUP = 'Neighbourhood watch';

async function signIn(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  await toMainTab(page);
  return page;
}

/** The main tab may open the reminder over itself when it starts; the flow goes on under it. */
async function toMainTab(page: Page) {
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
  const reminder = page.locator('[data-page-key="UIReminder"]');
  const shown = await reminder
    .waitFor({ state: 'visible', timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await reminder.getByRole('button', { name: 'Back' }).click();
    await expect(reminder).toHaveCount(0);
  }
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
}

/** Main tab → community tab → the group's card → its chat. */
async function openChat(page: Page) {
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
  const login = await ben.request.post(`${mainUrl}/api/v1/auth/login`, {
    data: { username: 'demo4@quorva.test', password },
  });
  const { token } = (await login.json()) as { token: string };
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
  await toMainTab(ann);
  const again = await openChat(ann);
  await expect(again.locator('.chat-row', { hasText: text })).toHaveCount(1);
});
