/*
 * Checks that settings, log-out and account removal take effect beyond the page, by pairing
 * browser steps with requests to the services and with a look into the browser's own databases.
 * The tests run in order and share a token and a copy of the user's record, both taken before the
 * first change; the copy is written back at the end. Each test reaches the settings page through
 * the same helper, and the waits for a save are set up before the change that triggers it. The
 * last test works on an account it creates itself, so the demo users stay in place.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, bearer, chatUrl, closeReminder, demoPassword, lastOutboxMessage, mainUrl, signIn } from './helpers';

// Somchai (demo user 1, in Thai) changes his settings, then logs out; Emily (demo user 2) checks
// whether he can be called and signs in on the same browser. A new account removes itself.
test.describe.configure({ mode: 'serial' });

const SOMCHAI = 'demo1@quorva.test';
const EMILY = 'demo2@quorva.test';
const settingsPage = (page: Page) => page.locator('.nav-page[data-page-key="UIProfileSettings"]');
const profilePage = (page: Page) => page.locator('.nav-page[data-page-key="UIProfile"]');
/**
 * Both languages are accepted because the demo user reads Thai while the new account in the last
 * test sees English. The anchors keep longer labels from matching.
 */
const SETTINGS_LABEL = /^(Settings|การตั้งค่า)$/;

/** From the feed tab's head to the profile page, then its gear. */
async function openSettings(page: Page) {
  await page.locator('[data-page-key="main-tab"] .profile-feed__avatar').click();
  await expect(profilePage(page)).toBeVisible();
  await profilePage(page).getByRole('button', { name: SETTINGS_LABEL }).click();
  const settings = settingsPage(page);
  await expect(settings).toBeVisible();
  // the record has been read once the names are in
  await expect(settings.locator('#profile-settings-first')).not.toHaveValue('');
  return settings;
}

/**
 * Call this before the change and await it after, or the response may come before anyone listens.
 * Each field is saved through the same path, so the first key in the request body tells the saves
 * apart. The method is tested before the body is read, since a request without a body would make
 * that read throw. An error status resolves it too; the stored values are checked separately.
 */
const saved = (page: Page, key: string) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/v1/users/update') &&
      r.request().method() === 'PUT' &&
      (r.request().postDataJSON() as { data: { key: string }[] }).data[0].key === key,
  );

async function me(request: APIRequestContext, token: string) {
  return (await (await request.get(`${mainUrl}/api/v1/users/me`, { headers: bearer(token) })).json()) as Record<
    string,
    unknown
  >;
}

/** What Emily's call check says of a user. */
async function callCheck(request: APIRequestContext, token: string, userID: unknown) {
  const res = await request.post(`${mainUrl}/api/v1/stream/videoCall`, { headers: bearer(token), data: { userID } });
  // The word "online" comes from this helper, not from the service: it stands for a reply without
  // a text field. A reply with the text "User offline." gives back that text.
  return ((await res.json()) as { text?: string; callStatus?: string }).text ?? 'online';
}

/** Every record of a browser database as text; "" when there is no such database. */
function databaseText(page: Page, name: string): Promise<string> {
  // The function runs inside the browser and cannot see variables of the test, so the name is
  // passed in as an argument.
  return page.evaluate(async (dbName) => {
    // Opening a database that does not exist would create it, so the list of known ones is asked
    // first. Otherwise this check would itself bring back a database that log-out had removed.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === dbName)) return '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: unknown[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      out.push(
        await new Promise((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          // A store that cannot be read adds an empty list, so the remaining stores are still
          // returned.
          all.onerror = () => resolve([]);
        }),
      );
    }
    // An open connection holds up the deletion of a database, so it is closed before the text goes
    // back to the test.
    db.close();
    // The result is one list per store: two stores, the second without records, give a text of the
    // form [[{...}],[]]. A database that exists thus yields at least [], which tells it apart from
    // a missing one.
    return JSON.stringify(out);
  }, name);
}

let somchaiToken = '';
let original: Record<string, unknown> = {};

test.beforeAll(async ({ request }) => {
  somchaiToken = await apiLogin(request, SOMCHAI);
  // This copy must be taken before any test changes the record, because it is what the clean-up
  // writes back.
  original = await me(request, somchaiToken);
});

// what the other flows expect of Somchai
test.afterAll(async ({ request }) => {
  // A fresh login keeps the clean-up independent of the shared token, whatever the log-out test
  // did to the user's sessions.
  const token = await apiLogin(request, SOMCHAI);
  for (const key of ['firstname', 'lastname', 'nationality', 'language'] as const) {
    await request.put(`${mainUrl}/api/v1/users/update`, {
      headers: bearer(token),
      data: { data: [{ key, value: original[key] }], email: original.email },
    });
  }
  // An undefined value would be dropped when the body is turned into JSON, leaving the key without
  // a value. Null survives, so a user who had no birthday can be set back to none.
  await request.put(`${mainUrl}/api/v1/users/update`, {
    headers: bearer(token),
    data: { data: [{ key: 'birthDate', value: original.birthDate ?? null }], email: original.email },
  });
});

test('names, birthday and nationality are saved; the language switch redraws the pages below; a reload keeps it all', async ({
  page,
  request,
}) => {
  await signIn(page, SOMCHAI);
  const settings = await openSettings(page);

  const first = settings.locator('#profile-settings-first');
  await first.fill('สมหญิง');
  // Only the last name's response is awaited; that the first name was stored is shown by the
  // record read further down. The Tab press moves the focus out of the field.
  const lastSaved = saved(page, 'lastname');
  await settings.locator('#profile-settings-last').fill('ทดสอบ');
  await settings.locator('#profile-settings-last').press('Tab');
  await lastSaved;

  const birthSaved = saved(page, 'birthDate');
  await settings.locator('#profile-settings-birthday').fill('1990-05-01');
  // The plain date is sent as midnight UTC, so the day does not depend on the time zone of the
  // machine running the test.
  expect((await (await birthSaved).request().postDataJSON()).data[0].value).toBe('1990-05-01T00:00:00.000Z');
  const birthday = settings.getByTestId('birthday-text');
  // Thai dates count years in the Buddhist era: 1990 + 543 = 2533.
  await expect(birthday).toHaveText('1 พฤษภาคม 2533');

  const nationalitySaved = saved(page, 'nationality');
  await settings.locator('#profile-settings-nationality').selectOption('Georgian');
  await nationalitySaved;

  // English: this page and the pages under it are drawn again in it; the year is the plain one
  await settings.locator('#profile-settings-language').selectOption('en');
  await expect(birthday).toHaveText('May 1, 1990');
  await expect(settings.locator('label[for="profile-settings-first"]')).toHaveText('First name');
  // This page lies under the settings page, so the check asks only that the label is in the
  // document, not that it can be seen.
  await expect(profilePage(page).locator('[aria-label="Settings"]')).toBeAttached();
  await expect(page.locator('[data-page-key="main-tab"] .profile-feed__name')).toHaveText(/^Hi /);

  // and back to Thai: 543 years on, once
  const languageSaved = saved(page, 'language');
  await settings.locator('#profile-settings-language').selectOption('th');
  await languageSaved;
  // Adding the offset to a year already converted would show 3076, that is 2533 + 543.
  await expect(birthday).toHaveText('1 พฤษภาคม 2533');
  await expect(profilePage(page).locator('[aria-label="การตั้งค่า"]')).toBeAttached();
  await expect(page.locator('[data-page-key="main-tab"] .profile-feed__name')).toHaveText(/^สวัสดี /);

  // Only the listed fields are compared; the record may hold others.
  expect(await me(request, somchaiToken)).toMatchObject({
    firstname: 'สมหญิง',
    lastname: 'ทดสอบ',
    birthDate: '1990-05-01T00:00:00.000Z',
    nationality: 'Georgian',
    language: 'th',
  });

  // Reloading throws away what the pages held in memory, so the fields must be filled from what
  // was stored.
  await page.reload();
  await closeReminder(page);
  const again = await openSettings(page);
  await expect(again.locator('#profile-settings-first')).toHaveValue('สมหญิง');
  await expect(again.locator('#profile-settings-last')).toHaveValue('ทดสอบ');
  await expect(again.getByTestId('birthday-text')).toHaveText('1 พฤษภาคม 2533');
  await expect(again.locator('#profile-settings-nationality')).toHaveValue('Georgian');
  await expect(again.locator('#profile-settings-language')).toHaveValue('th');
});

test('log-out: the login page, no longer callable, and the next user finds nothing of the last one', async ({
  page,
  request,
}) => {
  const emilyToken = await apiLogin(request, EMILY);
  const somchaiID = (await me(request, somchaiToken)).id;
  // a chat of Somchai's own, so that his chat list has something only he may read
  const name = `Somchai only ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(somchaiToken),
    data: { name, privacyLevel: 0, type: '', mainType: 'organization' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  await request.post(`${chatUrl}/api/save/message`, {
    headers: bearer(somchaiToken),
    data: { groupId, messageType: 'text', messageText: 'Note to self', messageDetails: {} },
  });

  await signIn(page, SOMCHAI);
  // Becoming reachable after sign-in can take a moment, so the call check is repeated for up to 15
  // seconds.
  await expect.poll(() => callCheck(request, emilyToken, somchaiID), { timeout: 15_000 }).toBe('online');
  // the chat list and the drive are read, and kept in the browser
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  await expect(page.locator(`[data-page-key="UIMainChat"] .chat-item[data-chat-id="${groupId}"]`)).toBeVisible();
  // Finding the name here gives the check after log-out its meaning: there was something to
  // remove. It polls because the write may come later than the drawing of the list.
  await expect.poll(() => databaseText(page, 'QuorvaChatDB')).toContain(name);
  await page.goBack();
  await page.locator('.card-app', { hasText: 'File' }).click();
  await expect(page.locator('[data-page-key="UIPageMicroAppFile"] .cofile-row__name').first()).toBeVisible();
  await expect.poll(() => databaseText(page, 'QuorvaCoFileDB')).toContain('Documents');
  await page.goBack();
  // The way to the settings starts at the avatar on the feed tab, so that tab has to be in front
  // again.
  await page.locator('[id$="-tab-feed-tab"], .main-tab__feed-button').first().click();

  const settings = await openSettings(page);
  await settings.getByText('ออกจากระบบ', { exact: true }).click();
  const dialog = page.locator('.alert-dialog');
  await expect(dialog).toContainText('คุณแน่ใจหรือไม่ว่าต้องการ ออกจากระบบ');
  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await expect(page.locator('#InputUsername')).toBeVisible();
  // This is asked once, without polling: by the time the login page shows, the user must already
  // count as offline.
  expect(await callCheck(request, emilyToken, somchaiID)).toBe('User offline.');
  await expect.poll(() => databaseText(page, 'QuorvaChatDB')).toBe('');
  await expect.poll(() => databaseText(page, 'QuorvaCoFileDB')).toBe('');

  // Emily, on the same browser, reads her own chats and drive only
  await page.locator('#InputUsername').fill(EMILY);
  await page.locator('#InputPassword').fill(demoPassword);
  // the login page is in the language Somchai left it in
  await page.locator('.login__submit').click();
  await closeReminder(page);
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  await expect(page.locator('[data-page-key="UIMainChat"] .chat-item[data-chat-id]').first()).toBeVisible();
  // The database must exist again before the two checks below, since a missing one would pass them
  // without proving anything.
  await expect.poll(() => databaseText(page, 'QuorvaChatDB')).not.toBe('');
  expect(await databaseText(page, 'QuorvaChatDB')).not.toContain(name);
  expect(await databaseText(page, 'QuorvaChatDB')).not.toContain('Note to self');
});

test('an account made through the sign-up routes removes itself: "Done", the login page, its login refused', async ({
  page,
  request,
}) => {
  // The process id sets this address apart from those of other test workers running at the same
  // time.
  const email = `leaving.${process.pid}@example.test`;
  const password = 'Leaving#2026';
  const post = (path: string, data: unknown, token?: string) =>
    request.post(`${mainUrl}/${path}`, { data, headers: token ? bearer(token) : {} });
  const signup = await post('api/v1/auth/signup', { email, phoneCountry: '66', isVerifyAccount: false, isEmail: true });
  const { id } = (await signup.json()) as { id: string };
  // The code has to be read after the sign-up request, as it belongs to the account just made.
  // Together with the user id it is exchanged for the token that the profile and password steps
  // need.
  const { refID, code } = await lastOutboxMessage(request, email);
  const otp = await post('api/v1/auth/otp-login', { type: 'verify-email', userID: id, refID, code });
  const { token } = (await otp.json()) as { token: string };
  expect(
    (
      await post(
        'api/v1/auth/create-profile',
        { email, isEmail: true, newUsername: 'Leaving Soon', oldUsername: email, phoneCountry: '66' },
        token,
      )
    ).ok(),
  ).toBe(true);
  // The browser login below uses this password, so the step must succeed first.
  expect((await post('api/v1/auth/create-password', { password, confirmPassword: password }, token)).ok()).toBe(true);

  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  await closeReminder(page);
  const settings = await openSettings(page);
  await settings.getByText('Remove account', { exact: true }).click();
  // Within this test the name hides the browser-style global; it is a locator for the message
  // window.
  const window = page.locator('.modal-message');
  await window.getByRole('button', { name: 'Ok' }).click();
  // Removal is confirmed twice, first in the message window and then in an alert. Button names
  // match without regard to case, so "Ok" and "OK" are kept apart by the dialog each is looked up
  // in.
  await page.locator('.alert-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(window.getByText('Done')).toBeVisible();
  // The longer limit leaves time for the "Done" message to give way to the login page.
  await expect(page.locator('#InputUsername')).toBeVisible({ timeout: 10_000 });

  const login = await post('api/v1/auth/login', { username: email, password });
  // A reply without a token field counts as refused too, so the check does not depend on the shape
  // of the error.
  expect(((await login.json()) as { token?: string }).token ?? '').toBe('');
  // The token was issued before the removal, so this shows that existing sessions end with the
  // account, not only new logins.
  expect((await request.get(`${mainUrl}/api/v1/users/me`, { headers: bearer(token) })).status()).toBe(401);
});
