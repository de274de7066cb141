/*
 * Drives the login page in a browser from a fresh page per test: opening and leaving the sign-up
 * page, a refused password, and a sign-in that outlives a reload. The tests share only the demo
 * password and fill the form themselves, so none depends on another having run.
 */
import { expect, test, type Page } from '@playwright/test';

const password = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';
/**
 * The last .nav-page in document order is taken as the one on top.
 */
const topPage = (page: Page) => page.locator('.nav-page').last();

test('the login page opens, a pushed page goes back to it', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page-key="login-page"] #InputUsername')).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('[data-page-key="UISignup"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // A count of 0 asks for more than hidden: the page left with Back must be gone from the DOM.
  await expect(page.locator('[data-page-key="UISignup"]')).toHaveCount(0);
  await expect(page.locator('#InputUsername')).toBeVisible();
  await page.screenshot({ path: 'e2e/.results/login-page.png' });
});

test('a wrong password shows the error and signs nobody in', async ({ page }) => {
  await page.goto('/');
  await page.locator('#InputUsername').fill('demo1@quorva.test');
  await page.locator('#InputPassword').fill('not-the-password');
  await page.getByRole('button', { name: 'sign in' }).click();
  await expect(page.getByText('The username or password is incorrect')).toBeVisible();
  await expect(page.getByText('Check your email is all lowercase')).toBeVisible();
  // The refused attempt must leave the typed username in its field.
  await expect(page.locator('#InputUsername')).toHaveValue('demo1@quorva.test');
});

test('a demo user signs in and stays signed in after a reload', async ({ page }) => {
  await page.goto('/');
  await page.locator('#InputUsername').fill('demo1@quorva.test');
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  // the start-up reminder may lift in over the main tab before the main tab has been on show
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
  await page.reload();
  // No form is filled after the reload, so only a kept session can bring the main tab back.
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
  await expect(topPage(page)).not.toContainText('sign in');
});
