import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// Anan (demo user 7) reads his chat list; Sarah (demo user 6) writes to a group both of them are in.
const password = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';
const servicesPort = Number(process.env.QUORVA_E2E_SERVICES_PORT);
const mainUrl = `http://127.0.0.1:${servicesPort}`;
const chatUrl = `http://127.0.0.1:${servicesPort + 1}/chat`;

async function login(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.post(`${mainUrl}/api/v1/auth/login`, { data: { username: email, password } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function say(request: APIRequestContext, token: string, groupId: string, messageText: string) {
  const res = await request.post(`${chatUrl}/api/save/message`, {
    headers: bearer(token),
    data: { groupId, messageType: 'text', messageText, messageDetails: {} },
  });
  expect(((await res.json()) as { status: string }).status).toBe('Success');
}

async function openChatList(page: Page) {
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
  // the start-up reminder lifts in over the main tab once per launch; it is closed like any page
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  await reminder.waitFor({ timeout: 5000 }).then(
    () => reminder.getByRole('button', { name: 'Back' }).click(),
    () => {},
  );
  await expect(reminder).toHaveCount(0);
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  await expect(page.locator('[data-page-key="UIMainChat"] .chat-item[data-chat-id]').first()).toBeVisible();
}

test('a message from another member puts the chat on top with a badge; reading it clears the badge for good', async ({
  page,
  request,
}) => {
  const sarah = await login(request, 'demo6@quorva.test');
  const anan = await login(request, 'demo7@quorva.test');

  // a new open group of Sarah's that Anan joins, so the flow depends on no other spec's data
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

  await page.goto('/');
  await page.locator('#InputUsername').fill('demo7@quorva.test');
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  await openChatList(page);

  const list = page.locator('[data-page-key="UIMainChat"]');
  const row = list.locator(`.chat-item[data-chat-id="${groupId}"]`);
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
  await expect(row.locator('.chat-item__badge')).toHaveCount(0);

  await page.reload();
  await openChatList(page);
  await expect(page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"]`)).toContainText(
    'Are you there?',
  );
  await expect(
    page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"] .chat-item__badge`),
  ).toHaveCount(0);
});
