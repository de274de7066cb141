import { expect, test, type Page } from '@playwright/test';
import { demoPassword, signIn } from './helpers';

// Emily (demo user 2) opens one of her groups from the community tab and then from her chat list:
// both ways lead to the same group chat page, titled by the group and counting its members.
const servicesPort = Number(process.env.QUORVA_E2E_SERVICES_PORT);
const mainUrl = `http://127.0.0.1:${servicesPort}`;
const GROUP = 'Family dinner';

/** How many members the main service lists for the group now (other specs may change it). */
async function memberCount(page: Page, groupId: string): Promise<number> {
  const login = await page.request.post(`${mainUrl}/api/v1/auth/login`, {
    data: { username: 'demo2@quorva.test', password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await page.request.get(`${mainUrl}/api/v1/groups/${groupId}/members`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { members: unknown[] }).members.length;
}

const chatPage = (page: Page) => page.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');

async function expectGroupPage(page: Page, groupId?: string) {
  const room = chatPage(page);
  await expect(room).toBeVisible();
  if (groupId) await expect(room).toHaveAttribute('id', groupId);
  const id = (await room.getAttribute('id'))!;
  const toolbar = room.locator('.group-chat-toolbar');
  await expect(toolbar.locator('.group-chat-title')).toHaveText(GROUP);
  await expect(toolbar.locator('.group-chat-count')).toHaveText(`(${await memberCount(page, id)})`);
  await expect(toolbar.getByRole('button', { name: 'Video call' })).toBeVisible();
  await expect(toolbar.getByRole('button', { name: 'Chat options' })).toBeVisible();
  await expect(room.locator('.chatroom-wrapper')).toBeVisible();
  return id;
}

async function goBack(page: Page) {
  await chatPage(page).locator('.group-chat-toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page-key="UIGroupChatRoom"]')).toHaveCount(0);
}

test('a group opens the same chat page from the community tab and from the chat list', async ({ page }) => {
  await signIn(page, 'demo2@quorva.test');

  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-my-groups .group-card__name', { hasText: GROUP }).click();
  const groupId = await expectGroupPage(page);
  await page.screenshot({ path: 'e2e/.results/group-chat-page.png' });
  await goBack(page);
  await expect(tab).toBeVisible();

  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  const row = page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"]`);
  await expect(row).toContainText(GROUP);
  await row.click();
  await expectGroupPage(page, groupId);
  await goBack(page);
  await expect(row).toBeVisible();
});
