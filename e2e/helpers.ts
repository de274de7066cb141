import { expect, type Page } from '@playwright/test';

export const demoPassword = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';

/** Signs a demo user in through the login page and waits for the main tab. With `closeReminder`
 *  the start-up reminder, which comes over the main tab once per launch, is closed with its back
 *  button. */
export async function signIn(page: Page, email: string, { closeReminder = true } = {}) {
  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(demoPassword);
  await page.getByRole('button', { name: 'sign in' }).click();
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
  if (closeReminder) {
    const reminder = page.locator('[data-page-key="UIReminder"]');
    await expect(reminder).toBeVisible();
    await reminder.getByRole('button', { name: 'Back' }).click();
    await expect(reminder).toHaveCount(0);
  }
}
