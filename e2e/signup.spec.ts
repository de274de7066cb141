/*
 * Takes one account through its life in the web app and then checks it against the main service:
 * sign-up by e-mail, a sign-in in a fresh browser, a password reset by mailed link and a reset by
 * phone code. The account lives on the service between tests, so each test needs what the ones
 * before it left, above all the password then in force. Codes and links are read with
 * lastOutboxMessage, by e-mail address or phone number, once the app or a direct request has
 * caused the sending. Screens are found by their page key through page_.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bearer, closeReminder, lastOutboxMessage, mainUrl } from './helpers';

// One account made and used across the flows of this file, in order.
test.describe.configure({ mode: 'serial' });

/**
 * The process id keeps address and phone the same for all tests in one worker process. Playwright
 * starts a new worker after a failure, so a retry of the serial group signs up a new account. The
 * address must be all lower case, because the first test types it in capitals and expects this
 * form back.
 */
const email = `new.member.${process.pid}@example.test`;
/**
 * Padding and remainder keep this at nine digits: process id 4321 gives 800004321. The service
 * holds it with a leading zero, as 0800004321.
 */
const localPhone = `8${String(process.pid % 100_000_000).padStart(8, '0')}`;
/**
 * The three passwords must differ, or a sign-in after a reset would prove nothing. They take
 * effect in the order password, linkPassword, resetPassword.
 */
const password = 'Quorva#2024';
const resetPassword = 'Changed#2025';
const linkPassword = 'Linked#2026';

// the smallest PNG: one white pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const page_ = (page: Page, key: string) => page.locator(`.nav-page[data-page-key="${key}"]`);

/** Types the local digits after the dial code the phone field already shows. */
async function typePhone(field: Locator) {
  // A click may leave the caret anywhere in the field, so End moves it behind the dial code. Keys
  // are then pressed one by one, since fill would replace the dial code too.
  await field.click();
  await field.press('End');
  await field.pressSequentially(localPhone);
}

/**
 * The message must have been asked for before this is called. Only the first box is clicked; the
 * keys go to whatever has the focus, so the boxes themselves must pass it on.
 */
async function typeCode(page: Page, address: string) {
  const { code } = await lastOutboxMessage(page.request, address);
  await page.getByRole('group', { name: 'Verification code' }).getByRole('textbox').first().click();
  await page.keyboard.type(code);
}

/** A finger swipe across an element, as the phone's touch screen sends it: right to left, or back. */
async function swipeLeft(page: Page, target: Locator, direction: 'left' | 'right' = 'left') {
  // boundingBox gives null for an element that is not visible, and the swipe then fails on the
  // next line.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through a DevTools protocol session, which Playwright offers on Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving, not several touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  const from = direction === 'left' ? 0.8 : 0.2;
  // Eight steps cover 0.6 of the width. On a box 400 wide starting at x 0, a left swipe begins at
  // 320, moves 30 each time and ends at 80.
  const step = direction === 'left' ? -0.6 / 8 : 0.6 / 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (from + step * i)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives the label of the current dot, such as "Slide 1". It reads once, so callers poll it while a
 * slide moves. The last slide has no dots, so there the tests look for its button instead.
 */
const activeDot = (page: Page) =>
  page_(page, 'UIGetstart').locator('.pager-dots__button[aria-current="true"]').getAttribute('aria-label');

test('a new user signs up by e-mail, verifies, completes the profile and sees the five slides', async ({ browser }) => {
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const signup = page_(page, 'UISignup');
  const next = signup.getByRole('button', { name: 'Next' });
  await signup.getByLabel('Email').fill(email.toUpperCase());
  await expect(next).toBeDisabled();
  await signup.locator('#styled-checkbox').check();
  await expect(next).toBeEnabled();
  await next.click();

  // the address goes lower-cased; the code comes from the stand-in's outbox
  await expect(page_(page, 'UIValidateEmail')).toContainText(email);
  await typeCode(page, email);

  const profile = page_(page, 'UICreateProfile');
  await expect(profile).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the file is chosen, as the response could otherwise arrive unseen.
  const upload = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/files/profile') && r.request().method() === 'POST',
  );
  await profile.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  expect((await upload).status()).toBe(200);
  await profile.getByLabel('First name').fill('Mali');
  await profile.getByLabel('Last name').fill('Srisuk');
  await typePhone(profile.locator('input[type="tel"]'));
  await profile.getByRole('button', { name: 'Next' }).click();

  const passwordPage = page_(page, 'UICreatePassword');
  await expect(passwordPage.getByText('Create your password')).toBeVisible();
  await passwordPage.locator('#ceratePassword').fill(password);
  await passwordPage.locator('#confirmPassword').fill(password);
  await passwordPage.getByRole('button', { name: 'Confirm' }).click();

  const getstart = page_(page, 'UIGetstart');
  await expect(getstart).toBeVisible();
  // One page left means the sign-up steps are no longer stacked under the slides.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('first_open'))).toBe('true');
  const viewport = getstart.locator('.getstart__viewport');
  await expect.poll(() => activeDot(page)).toBe('Slide 1');
  await swipeLeft(page, viewport);
  await expect.poll(() => activeDot(page)).toBe('Slide 2');
  await getstart.getByRole('button', { name: 'Slide 4' }).click();
  await expect.poll(() => activeDot(page)).toBe('Slide 4');
  await expect(getstart.getByRole('button', { name: 'Invite friends' })).toBeInViewport();
  await swipeLeft(page, viewport);
  const start = getstart.getByRole('button', { name: 'Get start' });
  // A ratio of 1 waits until the button is wholly in view, so the next swipe or click does not
  // meet a slide still moving.
  await expect(start).toBeInViewport({ ratio: 1 });
  await expect(getstart.locator('.pager-dots')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.results/getstart-last.png' });
  // a swipe back to the fourth slide brings the dots back
  await swipeLeft(page, viewport, 'right');
  await expect.poll(() => activeDot(page)).toBe('Slide 4');
  await expect(getstart.locator('.pager-dots')).toBeVisible();
  await swipeLeft(page, viewport);
  await expect(start).toBeInViewport({ ratio: 1 });
  await start.click();

  await closeReminder(page);
  await context.close();
});

test('in a fresh browser the new user signs in with the new password, picture and phone kept', async ({ browser }) => {
  // A new context has empty storage, so nothing of the sign-up session helps this sign-in.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  // the start-up reminder may lift in over the main tab before the main tab has been on show
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
  const token = await page.evaluate(() => localStorage.getItem('quorva_session_token'));
  const me = await (
    await page.request.get(`http://127.0.0.1:${process.env.QUORVA_E2E_SERVICES_PORT}/api/v1/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  // toMatchObject ignores any other fields the service returns.
  expect(me).toMatchObject({ email, firstname: 'Mali', lastname: 'Srisuk', phoneNumber: `0${localPhone}` });
  expect(me.imageProfileURL).toMatch(/\/api\/v1\/files\/profile\/[a-f0-9]{32}$/);
  await context.close();
});

test('a reset by e-mail ends with the alert and the login page; the mailed link sets a new password', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  // The reset form has the same page key as the sign-up form, so its heading is what tells them
  // apart.
  const reset = page_(page, 'UISignup');
  await expect(reset.getByText('Forgot Password?')).toBeVisible();
  await reset.getByLabel('Email').fill(email);
  await reset.getByRole('button', { name: 'Get Verify Code' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Reset Password')).toBeVisible();
  await expect(alert.getByText('Check your email for a link to reset your password.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page_(page, 'UISignup')).toHaveCount(0);
  await expect(page.locator('#InputUsername')).toBeVisible();

  const { body } = await lastOutboxMessage(page.request, email);
  const link = /https?:\/\/\S+/.exec(body)![0];
  // The link opens in a second tab, leaving the first on the login page for the sign-in below.
  const linkPage = await page.context().newPage();
  await linkPage.goto(link);
  await linkPage.getByLabel('Set your password').fill(linkPassword);
  await linkPage.getByLabel('Confirm your password').fill(linkPassword);
  await linkPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(linkPage.getByRole('status')).toContainText('Your password has been changed');
  await linkPage.close();

  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(linkPassword);
  await page.getByRole('button', { name: 'sign in' }).click();
  // the start-up reminder may lift in over the main tab before the main tab has been on show
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
});

test('a reset by phone runs through the code and the new password into the main tab', async ({ page }) => {
  // the phone given at the profile step is the account's once its own code has proved it; the
  // profile settings page that asks for that code is not built, so the flow proves it directly
  const address = `660${localPhone}`;
  // This sign-in works only after the previous test has set linkPassword. The outbox address above
  // is 66, a zero and the local digits, such as 660800004321.
  const login = await page.request.post(`${mainUrl}/api/v1/auth/login`, {
    data: { username: email, password: linkPassword },
  });
  const { token } = (await login.json()) as { token: string };
  const contact = { email: '', phoneNumber: `0${localPhone}`, phoneCountry: '66' };
  const asked = await page.request.post(`${mainUrl}/api/v1/auth/signup`, {
    headers: bearer(token),
    data: { ...contact, isVerifyAccount: true, username: 'x' },
  });
  expect(asked.ok()).toBe(true);
  const sent = await lastOutboxMessage(page.request, address);
  // refID and code must come from the same message.
  const proved = await page.request.post(`${mainUrl}/api/v1/auth/otp-login`, {
    headers: bearer(token),
    data: { ...contact, type: '', userID: address, refID: sent.refID, code: sent.code },
  });
  expect(((await proved.json()) as { status: string }).status).toBe('success');

  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  const reset = page_(page, 'UISignup');
  await reset.getByRole('button', { name: 'Or click here to enter with phone number' }).click();
  await typePhone(reset.locator('input[type="tel"]'));
  await reset.getByRole('button', { name: 'Get Verify Code' }).click();
  // Waiting for this page matters: the proving step already left a message for this number, and
  // typeCode could otherwise pick up that older code.
  await expect(page_(page, 'UIValidateEmail')).toContainText('The OTP verification code is sent by SMS');
  await typeCode(page, `660${localPhone}`);
  const passwordPage = page_(page, 'UICreatePassword');
  await expect(passwordPage.getByText('Reset your password')).toBeVisible({ timeout: 10_000 });
  await passwordPage.locator('#ceratePassword').fill(resetPassword);
  await passwordPage.locator('#confirmPassword').fill(resetPassword);
  await passwordPage.getByRole('button', { name: 'Confirm' }).click();
  await closeReminder(page);
  // the reset's session is remembered: it outlives a reload
  await page.reload();
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
});
