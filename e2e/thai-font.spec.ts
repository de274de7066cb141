import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

// The app brings a Thai face for machines without one; only Thai letters fall to it, so a page
// in English fetches none of its files.

function fontRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) asked.push(r.url());
  });
  return asked;
}

test('an English login page fetches no font file; Thai text is drawn in the Thai face', async ({ page }) => {
  const asked = fontRequests(page);
  await page.goto('/');
  await expect(page.locator('#InputUsername')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => /[\u0e00-\u0e7f]/.test(document.body.innerText))).toBe(false);
  expect(asked).toEqual([]);

  // Somchai reads the app in Thai
  await signIn(page, 'demo1@quorva.test');
  await expect(page.locator('body')).toContainText(/[\u0e00-\u0e7f]/);
  await expect.poll(() => asked.some((u) => u.includes('noto-sans-thai-thai'))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Thai"', 'ก'))).toBe(true);
  expect(asked.every((u) => u.includes('-thai-'))).toBe(true);
});
