/*
 * Follows one community through two separate browser sessions, first the joining member's and then
 * the owner's. The group is created over the API before the test and deleted after it, its id and
 * the owner's token being kept in module variables between the hooks. NAME ties the steps
 * together, as search text, expected heading and the way to pick the owner's card.
 */
import { expect, test } from '@playwright/test';
import { apiLogin, bearer, mainUrl, signInNewContext } from './helpers';

// Somchai (demo 1) has an open community, made here through the service; Emily (demo 2) finds it
// among all the groups by its name, joins it from the modal and lands on its page; back on his own
// page Somchai counts two members.
const NAME = `Canal cleaners ${Date.now().toString(36)}`;

/**
 * Stays empty if the creation fails, and afterAll then sends no delete.
 */
let groupId = '';
let ownerToken = '';

test.beforeAll(async ({ request }) => {
  ownerToken = await apiLogin(request, 'demo1@quorva.test');
  const res = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(ownerToken),
    data: {
      name: NAME,
      description: 'Saturday mornings',
      privacyLevel: 2,
      type: 'social_clubs',
      mainType: 'community',
    },
  });
  expect(res.ok()).toBe(true);
  groupId = ((await res.json()) as { id: string }).id;
});

test.afterAll(async ({ request }) => {
  if (groupId) await request.delete(`${mainUrl}/api/v1/groups/${groupId}`, { headers: bearer(ownerToken) });
});

test('a community is found among all groups, joined from its modal, and counts the new member', async ({ browser }) => {
  const emily = await signInNewContext(browser, 'demo2@quorva.test');
  await emily.locator('[id$="-tab-group-tab"]').click();
  const tab = emily.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-recommended').getByRole('button', { name: 'Recommended' }).click();

  const all = emily.locator('[data-page-key="UIAllGroup"]');
  await expect(all.getByRole('heading', { name: 'Recommended' })).toBeVisible();
  await all.getByPlaceholder('Search').fill(NAME);
  await expect(all.locator('.all-groups')).toHaveAttribute('aria-busy', 'false');
  // The list form demands exactly one card, which the time stamp in NAME makes possible. It also
  // retries, so a busy flag still reading false just after typing does no harm.
  await expect(all.locator('.all-group-card__name')).toHaveText([NAME]);
  await all.getByRole('button', { name: NAME }).click();

  const modal = emily.getByRole('dialog');
  await expect(modal.locator('.join-group__name')).toHaveText(NAME);
  await modal.getByRole('button', { name: 'Join' }).click();

  const community = emily.locator('[data-page-key="UICommunityGroup"] .community-page');
  await expect(community.locator('.community-header__name')).toHaveText(NAME);
  await expect(community.locator('.community-header__count')).toHaveText('2');
  // A count of 0 would also pass on a page still loading, so this comes after the header's name
  // and count have appeared.
  await expect(community.locator('.community-header__pen')).toHaveCount(0);
  await emily.screenshot({ path: 'e2e/.results/community-joined.png' });

  // This session starts after the join, so it loads the group with the new member already in it
  // and needs no live update to show 2.
  const somchai = await signInNewContext(browser, 'demo1@quorva.test');
  await somchai.locator('[id$="-tab-group-tab"]').click();
  const own = somchai.locator('.UIGroup');
  await expect(own.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await own.locator('#community-my-groups .group-card__name', { hasText: NAME }).click();
  const page = somchai.locator('[data-page-key="UICommunityGroup"] .community-page');
  await expect(page.locator('.community-header__name')).toHaveText(NAME);
  await expect(page.locator('.community-header__count')).toHaveText('2');
  // Somchai reads the app in Thai: the pen is found by its place, not its label
  await expect(page.locator('.community-header__pen')).toBeVisible();
  await expect(page.getByTestId('members-add')).toBeVisible();
});
