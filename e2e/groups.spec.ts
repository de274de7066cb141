import { expect, test, type Page } from '@playwright/test';
import { closeReminder } from './helpers';

// Emily (demo user 2) uses the community tab: she filters by type, pins one of her groups, asks to
// join a closed group, finds both kept by the service after a reload, and opens a group of hers.
const password = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';

async function openCommunityTab(page: Page) {
  await closeReminder(page);
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.getByRole('heading', { name: 'Community' })).toBeVisible();
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  return tab;
}

const section = (tab: ReturnType<Page['locator']>, id: string) => tab.locator(`#${id}`);
const card = (tab: ReturnType<Page['locator']>, id: string, name: string) =>
  section(tab, id).locator('.group-card', { has: tab.page().locator('.group-card__name', { hasText: name }) });
const goldStar = 'rgb(255, 193, 7)';

test('the community tab: filter, pin, ask to join, kept after a reload, and open a group', async ({ page }) => {
  await page.goto('/');
  await page.locator('#InputUsername').fill('demo2@quorva.test');
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  let tab = await openCommunityTab(page);

  const mine = section(tab, 'community-my-groups');
  await expect(mine.locator('.group-card__name', { hasText: 'Family dinner' })).toBeVisible();
  await expect(section(tab, 'community-invitations').locator('.group-card')).not.toHaveCount(0);

  // the type filter
  await tab.getByRole('button', { name: 'Family', exact: true }).click();
  await expect(section(tab, 'community-result').locator('.group-card__name')).toHaveText(['Cooking class']);
  await expect(mine.locator('.group-card__name')).toHaveText(['Family dinner']);
  await tab.getByRole('button', { name: 'Family', exact: true }).click();
  await expect(section(tab, 'community-result')).toHaveCount(0);

  // a favourite
  const dinnerStar = () => card(tab, 'community-my-groups', 'Family dinner').locator('.fa.fa-star');
  if ((await dinnerStar().evaluate((e) => getComputedStyle(e).color)) === goldStar) {
    await dinnerStar().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(dinnerStar()).not.toHaveCSS('color', goldStar);
  }
  await dinnerStar().click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Are you sure to save favorite this group');
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(dinnerStar()).toHaveCSS('color', goldStar);
  await expect(page.locator('[data-page-key="UIGroupChatRoom"]')).toHaveCount(0);

  // asking to join a closed group
  const bookClub = () => card(tab, 'community-recommended', 'Book club');
  if (await bookClub().getByText('Requested').isVisible()) {
    await bookClub().click();
    await page.getByRole('button', { name: 'Cancel Request' }).click();
    await expect(bookClub().getByText('Join')).toBeVisible();
  }
  await bookClub().click();
  const modal = page.locator('.join-group');
  await expect(modal.locator('.join-group__name')).toHaveText('Book club');
  await modal.getByRole('button', { name: 'Join' }).click();
  await expect(modal).toHaveCount(0);
  await expect(bookClub().getByText('Requested')).toBeVisible();
  await page.screenshot({ path: 'e2e/.results/community-tab.png' });

  // both are kept by the service
  await page.reload();
  tab = await openCommunityTab(page);
  await expect(dinnerStar()).toHaveCSS('color', goldStar);
  await expect(bookClub().getByText('Requested')).toBeVisible();

  // a group of hers opens its chat
  await card(tab, 'community-my-groups', 'Neighbourhood watch').locator('.group-card__name').click();
  const room = page.locator('[data-page-key="UIGroupChatRoom"] .ingroup-wrapper');
  await expect(room).toBeVisible();
  await expect(room).toContainText('Neighbourhood watch');
});
