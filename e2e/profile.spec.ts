import fs from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, bearer, closeReminder, mainUrl, signIn } from './helpers';

// Somchai (demo user 1) reads Thai and is Thai. He opens his profile from the feed tab's head and
// finds his name, his nationality with its flag, and the numbers of friends and groups the main
// service holds for him; then, on the settings page, a group preference he turns on is still on
// after the app is loaded again.
const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function totalOf(request: APIRequestContext, token: string, path: string): Promise<number> {
  const res = await request.get(`${mainUrl}/${path}`, { headers: bearer(token) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { total?: number }).total ?? 0;
}

async function openProfile(page: Page) {
  await page.locator('.profile-feed__name').tap();
  const profile = page.locator('.nav-page[data-page-key="UIProfile"]');
  await expect(profile).toBeVisible();
  return profile;
}

test("the profile from the feed tab's head: name, nationality and flag, and the service's counts", async ({
  page,
  request,
}) => {
  const token = await apiLogin(request, 'demo1@quorva.test');
  const before = await totalOf(request, token, 'api/v1/groups/?limit=12&offset=0');
  const friends = await totalOf(request, token, 'api/v1/users/friends?search=&limit=5&offset=0');
  // enough groups of his own for more than the twelve tiles the page shows
  const made: string[] = [];
  try {
    for (let i = 0; before + made.length < 14; i++) {
      const res = await request.post(`${mainUrl}/api/v1/groups`, {
        headers: bearer(token),
        data: { name: `Profile group ${i}`, privacyLevel: 2, type: '', mainType: 'messaging' },
      });
      expect(res.ok()).toBe(true);
      made.push(((await res.json()) as { id: string }).id);
    }
    const total = before + made.length;

    await signIn(page, 'demo1@quorva.test');
    const profile = await openProfile(page);
    await expect(profile.locator('.profile-info__name')).toHaveText('สมชาย ใจดี');
    const nationality = profile.locator('.profile-info__nationality');
    await expect(nationality).toHaveText('Thai');
    await expect(nationality.locator('[data-flag="th"] img')).toBeVisible();
    await expect(profile.locator('.profile-info__address')).toHaveText('demo1@quorva.test');

    await expect(profile.getByRole('button', { name: `${th['My Friends']} (${friends})` })).toBeVisible();
    await expect(profile.locator('.profile-friend')).toHaveCount(Math.min(5, friends));
    await expect(profile.getByRole('button', { name: `${th['My Groups']} (${total})` })).toBeVisible();
    await expect(profile.locator('.profile-groups__tile')).toHaveCount(12);
    await page.screenshot({ path: 'e2e/.results/profile.png' });

    // the heading opens all his groups, and coming back shows the profile again
    await profile.getByRole('button', { name: `${th['My Groups']} (${total})` }).tap();
    const all = page.locator('.nav-page[data-page-key="UIAllGroup"]');
    await expect(all.locator('.all-groups__title')).toHaveText(th['My Groups']);
    await all.locator('.back-button').first().tap();
    await expect(all).toHaveCount(0);
    await expect(profile.locator('.profile-groups__tile')).toHaveCount(12);
  } finally {
    for (const id of made) await request.delete(`${mainUrl}/api/v1/groups/${id}`, { headers: bearer(token) });
  }
  expect(await totalOf(request, token, 'api/v1/groups/?limit=12&offset=0')).toBe(before);
});

test('a group preference turned on in the settings is still on after a reload', async ({ page, request }) => {
  const token = await apiLogin(request, 'demo1@quorva.test');
  await signIn(page, 'demo1@quorva.test');

  const openPreferences = async () => {
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: th['Settings'] }).tap();
    const settingsPage = page.locator('.nav-page[data-page-key="UIProfileSettings"]');
    await expect(settingsPage).toBeVisible();
    await settingsPage.getByRole('button', { name: th['Colleagues'] }).tap();
    return settingsPage.getByRole('switch', { name: th['Emergency Alert'] });
  };

  const alert = await openPreferences();
  await expect(alert).toHaveAttribute('aria-checked', 'false');
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/group-preference'));
  await alert.tap();
  await expect(alert).toHaveAttribute('aria-checked', 'true');
  expect((await saved).ok()).toBe(true);

  await page.reload();
  await closeReminder(page);
  const again = await openPreferences();
  await expect(again).toHaveAttribute('aria-checked', 'true');
  // only that kind of group changed
  const page2 = page.locator('.nav-page[data-page-key="UIProfileSettings"]');
  await page2.getByRole('button', { name: th['Family'] }).tap();
  await expect(page2.getByRole('switch', { name: th['Emergency Alert'] })).toHaveAttribute('aria-checked', 'false');

  // put back as it was for the flows that follow
  const me = await request.post(`${mainUrl}/api/v1/users/group-preference`, {
    headers: bearer(token),
    data: [{ key: 'emergengy-alert', value: 'false', type: 'colleagues', groupID: null }],
  });
  expect(me.ok()).toBe(true);
});
