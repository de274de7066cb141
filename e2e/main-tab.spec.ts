/*
 * Checks what a user meets right after signing in: the reminder page over the main tab, the
 * gateway address kept in session storage, and the look and switching of the three tabs. Both
 * tests go through the same sign-in, which returns once the main tab is in the DOM, perhaps not
 * yet visible. Tab checks wait for the selected state first and then read colours.
 */
import { expect, test, type Page } from '@playwright/test';

const password = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';
/**
 * getComputedStyle reports opaque colours in this rgb() form, and the comparisons are exact string
 * matches.
 */
const PRIMARY = 'rgb(24, 77, 128)';
const IDLE = 'rgb(205, 200, 200)';

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  // the start-up reminder may lift in over the main tab before the main tab has been on show
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
}

const mainTab = (page: Page) => page.locator('[data-page-key="main-tab"]');
const tab = (page: Page, name: string) => mainTab(page).getByRole('tab', { name });
/**
 * Reads the colour once, without retrying, so call it after an awaited check that the tab has
 * switched. The property name goes in as an argument because the callback runs in the browser and
 * cannot see this scope.
 */
const colourOf = (page: Page, selector: string, property: 'color' | 'backgroundColor') =>
  mainTab(page)
    .locator(selector)
    .evaluate((el, p) => getComputedStyle(el)[p], property);

test('after the login the reminder page comes over the main tab once, and the gateway address is kept', async ({
  page,
}) => {
  await signIn(page, 'demo6@quorva.test');
  await expect(page.locator('[data-page-key="UIReminder"]')).toBeVisible();
  // A plain evaluate reads storage only once; polling allows for the app writing the key a little
  // later.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('reminder-is-open'))).toBe('true');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('janusServerURL'))).toBe('ws://127.0.0.1:8188');
});

test('the three tabs switch, and the selected one takes the theme colour', async ({ page }) => {
  // the reminder has gone away already in this launch: the main tab is on top
  await page.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  // An init script affects only later page loads, so it has to be added before the goto in here.
  await signIn(page, 'demo2@quorva.test');
  await expect(page.locator('[data-page-key="UIReminder"]')).toHaveCount(0);

  await expect(tab(page, 'Feed')).toHaveAttribute('aria-selected', 'true');
  expect(await colourOf(page, '.main-tab__feed-button', 'backgroundColor')).toBe(PRIMARY);
  expect(await colourOf(page, '.main-tab__apps svg', 'color')).toBe(IDLE);

  // the round button sits in the middle, raised by half its height above the bar
  const bar = (await mainTab(page).locator('.tabbar__bar').boundingBox())!;
  const round = (await mainTab(page).locator('.main-tab__feed-button').boundingBox())!;
  expect(round.width).toBe(60);
  expect(round.height).toBe(60);
  // Both centre checks allow 1 px for rounding. With the bar's top at 700, a 60 px button starting
  // at 670 has its centre at 670 + 30 = 700, a difference of 0.
  expect(Math.abs(round.x + round.width / 2 - (bar.x + bar.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(round.y + round.height / 2 - bar.y)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'e2e/.results/main-tab.png' });

  await tab(page, 'Apps').click();
  await expect(tab(page, 'Apps')).toHaveAttribute('aria-selected', 'true');
  // Only visible panels count, so a hidden panel of another tab may stay in the DOM.
  await expect(mainTab(page).getByRole('tabpanel').filter({ visible: true })).toHaveCount(1);
  expect(await colourOf(page, '.main-tab__apps svg', 'color')).toBe(PRIMARY);
  expect(await colourOf(page, '.main-tab__feed-button', 'backgroundColor')).toBe(IDLE);
  await page.screenshot({ path: 'e2e/.results/main-tab-apps.png' });

  await tab(page, 'Community').click();
  await expect(tab(page, 'Community')).toHaveAttribute('aria-selected', 'true');
  expect(await colourOf(page, '.main-tab__group svg', 'color')).toBe(PRIMARY);
  expect(await colourOf(page, '.main-tab__apps svg', 'color')).toBe(IDLE);

  // the raised part of the round button, above the bar, takes the press too
  await page.mouse.click(round.x + round.width / 2, round.y + 8);
  // The press landed 8 px below the button's top, about 22 px above the bar, at a position
  // measured before the tab switches.
  await expect(tab(page, 'Feed')).toHaveAttribute('aria-selected', 'true');
  expect(await colourOf(page, '.main-tab__feed-button', 'backgroundColor')).toBe(PRIMARY);
});
