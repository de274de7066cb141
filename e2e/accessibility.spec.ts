import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

// axe-core on the login page and the main tab's three tabs, as an English and a Thai user see
// them: no critical or serious finding.

async function expectNoSeriousFindings(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

const tab = (page: Page, name: string) => page.locator(`[id$="-tab-${name}-tab"]`);

test('the login page and the three tabs have no critical or serious accessibility finding', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#InputUsername')).toBeVisible();
  await expectNoSeriousFindings(page, 'login');

  for (const user of ['demo2@quorva.test', 'demo1@quorva.test']) {
    await page.context().clearCookies();
    await signIn(page, user);
    // the feed tab with its posts, the apps tab with its apps, the community tab with its groups
    await expect(page.locator('.feed-menu .post-card').first()).toBeVisible();
    await expectNoSeriousFindings(page, `${user}, feed tab`);
    await tab(page, 'app').click();
    await expect(page.locator('.card-app').first()).toBeVisible();
    await expectNoSeriousFindings(page, `${user}, apps tab`);
    await tab(page, 'group').click();
    await expect(page.locator('.UIGroup .community')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('.UIGroup .group-card').first()).toBeVisible();
    await expectNoSeriousFindings(page, `${user}, community tab`);
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
  }
});
