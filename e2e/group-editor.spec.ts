import fs from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, bearer, closeReminder, fixedPlace, mainUrl, png, signIn } from './helpers';

// demo1 reads the app in Thai
const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

// demo1 makes groups in the editor (a too-small picture first, then a real one): a community, whose
// page she lands on and whose cover she changes, and an organization group, which she renames
// through its chat options' gear. The groups are deleted at the end.
// the group options page asks for the position for its members' map
test.use(fixedPlace);

const NAME = `Garden crew ${Date.now() % 100000}`;
const RENAMED = `${NAME} renamed`;

const editor = (page: Page) => page.locator('[data-page-key="UICreateGroup"]');
const chat = (page: Page) => page.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');

test('an organization group made in the editor is renamed from its chat options and shows its new name', async ({
  page,
  request,
}) => {
  let groupId: string | undefined;
  try {
    await signIn(page, 'demo1@quorva.test');
    await page.locator('[id$="-tab-group-tab"]').click();
    await page.locator('.UIGroup .community__create').click();
    const form = editor(page);
    await expect(form.getByText(th['Creating Group'])).toBeVisible();
    const next = form.locator('.create-group__next');
    const picture = form.getByTestId('group-picture-input');

    await form.getByPlaceholder(th['Group Name']).fill(NAME);
    await picture.setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: await png(page, 300, 200) });
    const dialog = page.getByRole('alertdialog', { name: th['Create failed'] });
    await expect(dialog).toContainText(th['Sorry! Your image is smaller than 512x512 pixels']);
    await dialog.getByRole('button', { name: th['Try again'] }).click();
    await expect(next).toBeDisabled();

    await picture.setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: await png(page, 800, 600) });
    await expect(next).toBeEnabled();
    await page.screenshot({ path: 'e2e/.results/group-editor-create.png' });
    await form.getByRole('radio', { name: th['Organization'] }).check();
    await next.click();
    await form.getByRole('radio', { name: th['Public open-group'] }).check();
    await next.click();

    const room = chat(page);
    await expect(room).toBeVisible();
    groupId = (await room.getAttribute('id'))!;
    const title = room.locator('.group-chat-toolbar .group-chat-title');
    await expect(title).toHaveText(NAME);
    await expect(editor(page)).toHaveCount(0);

    await room.locator('.group-chat-toolbar').getByRole('button', { name: th['Chat options'] }).click();
    const options = page.locator('[data-page-key="UIGroupOptions"]');
    await options.getByRole('button', { name: th['Settings'] }).click();
    const edit = editor(page);
    await expect(edit.getByText(th['Editing Group'])).toBeVisible();
    const name = edit.getByPlaceholder(th['Group Name']);
    await expect(name).toHaveValue(NAME);
    await name.fill(RENAMED);
    await edit.locator('.create-group__next').click();
    await edit.locator('.create-group__next').click();

    await expect(chat(page)).toHaveAttribute('id', groupId);
    await expect(chat(page).locator('.group-chat-toolbar .group-chat-title')).toHaveText(RENAMED);
    await expect(page.locator('[data-page-key="UIGroupOptions"]')).toHaveCount(0);
    await expect(editor(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.results/group-editor.png' });
  } finally {
    if (groupId) {
      const token = await apiLogin(request, 'demo1@quorva.test');
      const res = await request.delete(`${mainUrl}/api/v1/groups/${groupId}`, { headers: bearer(token) });
      expect(res.ok()).toBe(true);
    }
  }
});

const COMMUNITY = `Riverside garden ${Date.now() % 100000}`;
const community = (page: Page) => page.locator('[data-page-key="UICommunityGroup"]');
const headerBackground = (page: Page) =>
  community(page)
    .locator('.community-header')
    .evaluate((el) => (el as HTMLElement).style.backgroundImage);

/** The id of a group of demo1's by its name, from the main service. */
async function groupIdByName(request: APIRequestContext, token: string, name: string): Promise<string | undefined> {
  const res = await request.get(`${mainUrl}/api/v1/groups/?search=${encodeURIComponent(name)}&limit=-1&offset=0`, {
    headers: bearer(token),
  });
  const { groups } = (await res.json()) as { groups: { id: string; name: string }[] };
  return groups.find((g) => g.name === name)?.id;
}

test('demo1 creates a community from the community tab, lands on its page, and its new cover stays after a reload', async ({
  page,
  request,
}) => {
  const token = await apiLogin(request, 'demo1@quorva.test');
  try {
    await signIn(page, 'demo1@quorva.test');
    await page.locator('[id$="-tab-group-tab"]').click();
    await page.locator('.UIGroup .community__create').click();
    const form = editor(page);
    const next = form.locator('.create-group__next');
    const picture = form.getByTestId('group-picture-input');
    await picture.setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: await png(page, 200, 200) });
    const dialog = page.getByRole('alertdialog', { name: th['Create failed'] });
    await expect(dialog).toContainText(th['Sorry! Your image is smaller than 512x512 pixels']);
    await dialog.getByRole('button', { name: th['Try again'] }).click();
    await picture.setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: await png(page, 1024, 768) });
    await form.getByPlaceholder(th['Group Name']).fill(COMMUNITY);
    await form.getByRole('radio', { name: th['Community'] }).check();
    await next.click();
    await form.getByRole('button', { name: th['Business'] }).click();
    await form.getByRole('radio', { name: th['Public open-group'] }).check();
    await next.click();

    const home = community(page);
    await expect(home.locator('.community-header__name')).toHaveText(COMMUNITY);
    await expect(home.locator('.community-header__body .ui-image-box').first()).toHaveAttribute(
      'style',
      /\/api\/v1\/files\/group\/[a-f0-9]{32}/,
    );
    await expect(home.locator('.community-last-message')).toBeVisible();
    await expect(home.locator('.community-card--post')).toBeVisible();

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      home.locator('.community-header__pen').click(),
    ]);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/groups/edit-group'));
    await chooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await png(page, 1200, 600) });
    const { groupCoverImgURL } = (await (await saved).json()) as { groupCoverImgURL: string };
    expect(groupCoverImgURL).toMatch(/\/api\/v1\/files\/group\/[a-f0-9]{32}$/);

    await page.reload();
    await closeReminder(page);
    await page.locator('[id$="-tab-group-tab"]').click();
    await page.locator('#community-my-groups .group-card__name', { hasText: COMMUNITY }).click();
    await expect(community(page).locator('.community-header__name')).toHaveText(COMMUNITY);
    await expect.poll(() => headerBackground(page)).toBe(`url("${groupCoverImgURL}")`);
    await page.screenshot({ path: 'e2e/.results/group-editor-community.png' });
  } finally {
    const id = await groupIdByName(request, token, COMMUNITY);
    if (id)
      expect((await request.delete(`${mainUrl}/api/v1/groups/${id}`, { headers: bearer(token) })).ok()).toBe(true);
  }
});
