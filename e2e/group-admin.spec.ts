import fs from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, bearer, fixedPlace, mainUrl, openGroupRoom, signIn } from './helpers';

// demo1 (who reads the app in Thai) owns a group the flow makes through the service with demo2 and
// demo4 (who read it in English). From the group's options she sees its count, Invite and Delete
// Group; on its members page she makes demo2 an admin, pauses demo4, lets him continue and removes
// him. demo2 invites demo3 from the options page, turns Location Access on for the group (kept over
// a reload) and leaves, which drops her cached messages; demo1 then deletes the group.
const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

// the members' map asks for the position; the browsers stand still at one place
test.use(fixedPlace);

const NAME = `Admin crew ${Date.now() % 100000}`;

async function me(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get(`${mainUrl}/api/v1/users/me`, { headers: bearer(token) });
  return String(((await res.json()) as { id: unknown }).id);
}

/** The group, made by demo1 with demo2 and demo4, who accept their invitations. */
async function makeGroup(request: APIRequestContext) {
  const owner = await apiLogin(request, 'demo1@quorva.test');
  const made = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(owner),
    data: { name: NAME, description: '', privacyLevel: 0, type: 'buddy', mainType: 'organization' },
  });
  expect(made.ok()).toBe(true);
  const id = ((await made.json()) as { id: string }).id;
  const members: Record<string, string> = {};
  for (const email of ['demo2@quorva.test', 'demo4@quorva.test']) {
    const token = await apiLogin(request, email);
    members[email] = await me(request, token);
    const invited = await request.post(`${mainUrl}/api/v1/groups/invite`, {
      headers: bearer(owner),
      data: { id, members: [{ userID: members[email] }] },
    });
    expect(invited.ok()).toBe(true);
    expect(
      (
        await request.post(`${mainUrl}/api/v1/groups/join-group`, { headers: bearer(token), data: { groupID: id } })
      ).ok(),
    ).toBe(true);
  }
  return { id, owner, members };
}

async function openOptions(page: Page, id: string) {
  await openGroupRoom(page, id, NAME);
  await page.locator('.group-chat-action--options').click();
  const options = page.locator('[data-page-key="UIGroupOptions"]');
  await expect(options.locator('.action-row')).toBeVisible();
  return options;
}

/** The row of a member on the members page, by first name. */
const memberRow = (page: Page, name: string) =>
  page.locator('.UIGroupMember .group-member', { has: page.locator('.group-member__name', { hasText: name }) });

async function chooseFromMenu(page: Page, name: string, entry: string, confirm: boolean) {
  await memberRow(page, name).locator('.group-member__more').click();
  await page.getByRole('menuitem', { name: th[entry] }).click();
  if (confirm) await page.locator('.alert-dialog__button--primal').click();
}

/** Whether this phone keeps cached messages of the chat. */
const cached = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('QuorvaChatDB');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('chat_message')) return resolve(false);
          const get = db.transaction('chat_message').objectStore('chat_message').get(k);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    key,
  );

test('group administration: roles and statuses, an invitation, a privacy switch, leaving and deleting', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { id, owner, members } = await makeGroup(request);
  let deleted = false;
  try {
    // 1. the owner's options
    await signIn(page, 'demo1@quorva.test');
    let options = await openOptions(page, id);
    await expect(options.locator('.toolbar__title')).toContainText(`${NAME}(3)`);
    await expect(options.locator('.group-options__invite')).toBeVisible();
    await expect(options.locator('.group-options__delete')).toHaveText(th['Delete Group']);
    await expect(options.locator('.group-options__leave')).toHaveCount(0);

    // 2. the members page: admin, pause, continue, delete
    await options.locator('.group-options__members-row').click();
    const membersPage = page.locator('.UIGroupMember');
    await expect(memberRow(page, 'James')).toBeVisible();
    await chooseFromMenu(page, 'Emily', 'Promote admin', false);
    await expect(memberRow(page, 'Emily').locator('.group-member__role')).toHaveText(` (${th['admin']})`);
    await chooseFromMenu(page, 'James', 'Pause this user', true);
    await expect(memberRow(page, 'James')).toHaveCount(0);
    await membersPage.locator('.group-members__switch').click();
    await expect(memberRow(page, 'James')).toBeVisible();
    await chooseFromMenu(page, 'James', 'Continue this user', true);
    await expect(memberRow(page, 'James')).toHaveCount(0);
    await membersPage.locator('.group-members__switch').click();
    await chooseFromMenu(page, 'James', 'Delete Member', true);
    await expect(memberRow(page, 'James')).toHaveCount(0);
    await expect(memberRow(page, 'Emily')).toBeVisible();

    // 3. the new admin invites demo3, whose inbox gets the invitation
    const demo2 = await (await browser.newContext(fixedPlace)).newPage();
    await signIn(demo2, 'demo2@quorva.test');
    options = await openOptions(demo2, id);
    await expect(options.locator('.action-item__label')).toHaveText(['Invite', 'Call', 'Video', 'Leave']);
    await options.locator('.group-options__invite').click();
    const add = demo2.locator('.UIAddMember');
    await add.locator('.add-member__row', { hasText: 'ณัฐธิดา' }).locator('input').check();
    await add.getByRole('button', { name: 'OK' }).click();
    await expect(add).toHaveCount(0);
    const invitee = await apiLogin(request, 'demo3@quorva.test');
    await expect
      .poll(async () =>
        JSON.stringify(
          await (await request.get(`${mainUrl}/api/v1/action/?limit=10&offset=0`, { headers: bearer(invitee) })).json(),
        ),
      )
      .toContain(NAME);

    // 4. Location Access for this group, kept over a reload
    options = demo2.locator('[data-page-key="UIGroupOptions"]');
    await options.locator('.group-options__privacy-row').click();
    const access = () => demo2.locator('.UIGroupPrivacySetting').getByRole('switch', { name: /^Location Access/ });
    await expect(access()).toHaveAttribute('aria-checked', 'false');
    await access().click();
    await expect(access()).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(async () => {
        const token = await apiLogin(request, 'demo2@quorva.test');
        const res = await request.post(`${mainUrl}/api/v1/users/group-preference/of-group`, {
          headers: bearer(token),
          data: { groupID: id },
        });
        return JSON.stringify(await res.json());
      })
      .toContain('"key":"location-access","value":"true"');
    await demo2.reload();
    await expect(demo2.locator('[data-page-key="main-tab"]')).toBeAttached();
    options = await openOptions(demo2, id);
    await options.locator('.group-options__privacy-row').click();
    await expect(access()).toHaveAttribute('aria-checked', 'true');
    await demo2.locator('.UIGroupPrivacySetting .back-button').click();

    // 5. leaving: back on the main tab, the chat's cached messages gone
    const key = `${members['demo2@quorva.test']}_${id}`;
    await expect.poll(() => cached(demo2, key)).toBe(true);
    await options.locator('.group-options__leave').click();
    await demo2.getByRole('dialog', { name: 'Leave Group' }).getByRole('button', { name: 'Yes' }).click();
    await expect(demo2.locator('[data-page-key="UIGroupOptions"]')).toHaveCount(0);
    await expect(demo2.locator('[data-page-key="UIGroupChatRoom"]')).toHaveCount(0);
    await expect(demo2.locator('[data-page-key="main-tab"]')).toBeVisible();
    await expect.poll(() => cached(demo2, key)).toBe(false);
    await demo2.context().close();

    // 6. the owner deletes the group
    await page.locator('.UIGroupMember .back-button').click();
    options = page.locator('[data-page-key="UIGroupOptions"]');
    await expect(options.locator('.toolbar__title')).toContainText(`${NAME}(1)`);
    await options.locator('.group-options__delete').click();
    const confirm = page.getByRole('dialog', { name: th['Delete Group'] });
    await confirm.getByRole('button', { name: th['Yes'] }).click();
    await expect(page.locator('.alert-dialog__content')).toHaveText(th['Deleted successfully']);
    deleted = true;
    await page.locator('.alert-dialog__button').click();
    await expect(page.locator('[data-page-key="UIGroupOptions"]')).toHaveCount(0);
    await expect(page.locator('[data-page-key="UIGroupChatRoom"]')).toHaveCount(0);
    await page.locator('[id$="-tab-group-tab"]').click();
    await expect(page.locator('.UIGroup .community')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('#community-my-groups .group-card__name', { hasText: NAME })).toHaveCount(0);
  } finally {
    if (!deleted) await request.delete(`${mainUrl}/api/v1/groups/${id}`, { headers: bearer(owner) });
  }
});
