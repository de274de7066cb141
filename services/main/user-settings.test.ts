/*
 * Starts the services once and sends real HTTP requests as two signed-in users, then checks the
 * answer against the user's record. Accepted values are mostly read back through the API, while
 * refusals are proved by comparing the database row before and after. The tests share the same
 * rows and leave their changes in place, so refusals compare with a snapshot taken just before the
 * request and not with fixed starting values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { usersPaths } from '../../src/shell/usersPaths.ts';

// Emily (2) changes her own record; James (4) is the user her body's e-mail address names.
const EMILY = 2;
const JAMES = 4;

let svc: TestServices;
/**
 * Filled in beforeAll, so call works for these two users and not before the services are up.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  for (const id of [EMILY, JAMES]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * Without a body JSON.stringify gives undefined and fetch sends none, which a GET requires. The
 * answer is parsed as JSON whatever its status, so refusals can be inspected too.
 */
async function call(method: string, path: string, user: number, body?: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The default address belongs to a user other than the one whose token is sent, so each save also
 * tests that the address selects nobody.
 */
const update = (user: number, data: unknown, email = 'demo4@quorva.test') =>
  call('PUT', usersPaths.updateUserPath, user, { data, email });
/**
 * Reads the stored row directly, including columns the API does not return, so an unwanted change
 * to any column shows up.
 */
const rowOf = (id: number) =>
  svc.running.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
const me = async (user: number) => (await call('GET', usersPaths.usersMePath, user)).body;

describe('a profile field save', () => {
  // Each row is the key, the value sent, the field read back and what it should show. A time
  // without milliseconds returns with .000 because the date is stored through toISOString. A null
  // date is left out of the JSON, hence undefined. Thirty characters is the longest name taken.
  test.each([
    ['firstname', 'Emilia', 'firstname', 'Emilia'],
    ['firstname', '', 'firstname', ''],
    ['lastname', 'x'.repeat(30), 'lastname', 'x'.repeat(30)],
    ['birthDate', '1990-05-01T00:00:00.000Z', 'birthDate', '1990-05-01T00:00:00.000Z'],
    ['birthDate', '1990-05-01T09:30:00Z', 'birthDate', '1990-05-01T09:30:00.000Z'],
    ['birthDate', null, 'birthDate', undefined],
    ['nationality', 'Georgian', 'nationality', 'Georgian'],
    ['acceptFriends', 'true', 'acceptFriends', 'true'],
    ['fontSize', 'xl', 'fontSize', 'xl'],
    ['chatFontSize', 'lg', 'chatFontSize', 'lg'],
    ['feedLayout', 'scroll', 'feedLayout', 'scroll'],
    ['language', 'th', 'language', 'th'],
  ])('%s %j is kept for the token’s user and read back', async (key, value, field, shown) => {
    const james = rowOf(JAMES);
    const res = await update(EMILY, [{ key, value }]);
    expect(res).toEqual({ status: 200, body: { code: 200, text: 'Success' } });
    expect((await me(EMILY))[field]).toEqual(shown);
    // the body's e-mail address is James's: it changes nothing of his
    expect(rowOf(JAMES)).toEqual(james);
  });

  test('the one-field form {key, value} of the feed tab is taken too', async () => {
    const res = await call('PUT', usersPaths.updateUserPath, EMILY, { key: 'feedLayout', value: 'slide' });
    expect(res.status).toBe(200);
    expect(rowOf(EMILY).feed_layout).toBe('slide');
  });

  // Well formed and a real day, so the check against the current time is the one that refuses it.
  const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString();
  // Near misses of each check: 31 characters is one too many, true is not the text 'true', and 31
  // February would roll over to 3 March. The last keys are not in the list of changeable fields;
  // __proto__ shows that the lookup ignores inherited properties.
  test.each([
    ['firstname', 'y'.repeat(31)],
    ['firstname', 42],
    ['lastname', null],
    ['birthDate', '1990-05-01'],
    ['birthDate', '1990-05-01T00:00:00+07:00'],
    ['birthDate', '1990-02-31T00:00:00.000Z'],
    ['birthDate', tomorrow],
    ['birthDate', ''],
    ['nationality', 'georgian'],
    ['nationality', 'Atlantean'],
    ['nationality', ''],
    ['acceptFriends', true],
    ['acceptFriends', 'yes'],
    ['fontSize', 'xxl'],
    ['chatFontSize', ''],
    ['feedLayout', 'grid'],
    ['language', 'EN'],
    ['language', 'fr'],
    ['email', 'someone@else.test'],
    ['password_hash', 'x'],
    ['__proto__', 'slide'],
    ['isValidEmail', 'true'],
  ])('%s %j: 400 and the record unchanged', async (key, value) => {
    const before = rowOf(EMILY);
    const res = await update(EMILY, [{ key, value }]);
    expect(res.status).toBe(400);
    expect(typeof res.body.text).toBe('string');
    expect(rowOf(EMILY)).toEqual(before);
  });

  test('a body with one bad value among good ones saves none of them', async () => {
    const before = rowOf(EMILY);
    // The good value comes first, so saving entry by entry would have stored it before reaching
    // the bad language.
    const res = await update(EMILY, [
      { key: 'firstname', value: 'Changed' },
      { key: 'language', value: 'xx' },
    ]);
    expect(res.status).toBe(400);
    expect(rowOf(EMILY)).toEqual(before);
  });

  // An empty list names no setting. The other two have no array in data, so they are read as the
  // one-field form and fail for want of a key.
  test.each([[{ data: [] }], [{ data: 'firstname' }], [{}]])('the body %j is refused', async (body) => {
    expect((await call('PUT', usersPaths.updateUserPath, EMILY, body)).status).toBe(400);
  });

  test('without a token nothing is saved', async () => {
    // Uses fetch directly because call adds an Authorization header.
    const res = await fetch(`${svc.urls.main}/${usersPaths.updateUserPath}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: [{ key: 'firstname', value: 'Nobody' }], email: 'demo2@quorva.test' }),
    });
    expect(res.status).toBe(401);
    expect(rowOf(EMILY).firstname).not.toBe('Nobody');
  });
});

describe('the notification switch', () => {
  test.each(['close', 'open'])('keeps %j and the user record says so', async (value) => {
    expect((await call('POST', usersPaths.notificationSettingPath, EMILY, { notification: value })).status).toBe(200);
    expect((await me(EMILY)).notification).toBe(value);
  });

  // An unknown word, a boolean and a missing value: only the two exact texts are accepted.
  test.each([[{ notification: 'off' }], [{ notification: true }], [{}]])('refuses %j', async (body) => {
    const before = rowOf(EMILY).notification;
    expect((await call('POST', usersPaths.notificationSettingPath, EMILY, body)).status).toBe(400);
    expect(rowOf(EMILY).notification).toBe(before);
  });
});
