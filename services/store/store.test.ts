/*
 * Runs the store and main services together and checks them over HTTP, from searching through
 * installing and downloading to releasing a version and issuing micro-app tokens. The tests share
 * one database and run in order: the group install gives user 1's group the Calendar, and the
 * token tests build on the installs made before them. Calendar 1.1.0 stays held back until the
 * release test, so tests that expect 1.0.0 as the latest must come earlier. Users 1 and 2 act as
 * ordinary users, while user 8 is the developer of the seeded apps.
 */
import crypto from 'node:crypto';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';

let svc: TestServices;
const tokens: Record<number, string> = {};
let groupOf1 = '';

beforeAll(async () => {
  svc = await startServices();
  // The tokens must be filled before the group request below, because auth(1) reads them.
  for (const id of [1, 2, 8]) tokens[id] = await svc.token(id);
  const groups = (await (await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, { headers: auth(1) })).json()) as {
    groups: { id: string; privacyLevel: number }[];
  };
  // Picks a group of user 1 with privacy level 2; the tests need one that user 8 does not belong
  // to, so that its refusals can be seen.
  groupOf1 = groups.groups.find((g) => g.privacyLevel === 2)!.id;
});
afterAll(() => svc.close());

/**
 * A number stands for one of the users signed in above; a string is sent as the token itself,
 * which lets a test use a micro-app token or that of a new account.
 */
function auth(user: number | string): Record<string, string> {
  return { Authorization: `Bearer ${typeof user === 'number' ? tokens[user] : user}` };
}

/**
 * Sends one request and reads the answer by its content type: JSON is parsed, anything else, such
 * as the zip, comes back as raw bytes. With user null no Authorization header is sent.
 */
async function call(
  service: 'store' | 'main',
  method: string,
  path: string,
  user: number | string | null,
  body?: unknown,
) {
  const res = await fetch(`${svc.urls[service]}/${path}`, {
    method,
    headers: { ...(user !== null ? auth(user) : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    headers: res.headers,
    body: type.includes('json') ? ((await res.json()) as any) : new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * Both platform names, with the comma and spaces encoded, so the platform filter drops nothing.
 */
const PF = '&platform=Micro%20web%20application%2CMicro%20application';
/**
 * Asks the store afresh at each call, so the record follows a release made in between. "calendar"
 * matches a single app, which makes data[0] enough.
 */
const calendar = async () =>
  (await call('store', 'GET', `api/app/personal/search?keyword=calendar&page=1&limit=20${PF}`, 1)).body.data[0];

describe('the catalogue', () => {
  test('the user search lists the released apps with their latest version, hash and totals', async () => {
    const { status, body } = await call('store', 'GET', `api/app/personal/search?keyword=&page=1&limit=25${PF}`, 1);
    expect(status).toBe(200);
    expect(body).toMatchObject({ totalData: 4, totalMicroApp: 4, totalMicroWebApp: 0 });
    expect(body.data.map((a: any) => a.name)).toEqual(['Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']);
    const cal = body.data[0];
    // 1.1.0 is held back by its developer: 1.0.0 is the latest
    expect(cal.versions.map((v: any) => v.versionStr)).toEqual(['1.0.0']);
    // 1.0.0 is padded to 001000000, hence 1000000.
    expect(cal.versions[0]).toMatchObject({
      version: 1000000,
      packageName: 'com.quorva.calendar',
      appPlatform: { id: 1 },
    });
    expect(cal.versions[0].sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a keyword is a keyword: "%" matches nothing, a name part matches case-insensitively', async () => {
    const search = async (kw: string) =>
      (await call('store', 'GET', `api/app/personal/search?keyword=${encodeURIComponent(kw)}&page=1&limit=20${PF}`, 1))
        .body.totalData;
    // Would match everything if the keyword went into an SQL LIKE pattern; as plain text it is in
    // no app's name.
    expect(await search('%')).toBe(0);
    expect(await search('POLL')).toBe(1);
    // Encoded, this stays part of the keyword. Read as a separate parameter it would leave the
    // keyword empty and find all four apps.
    expect(await search('&limit=1')).toBe(0);
  });

  test('the searches need a signed-in user; group lists need a member', async () => {
    expect((await call('store', 'GET', 'api/app/personal/search?keyword=', null)).status).toBe(401);
    expect((await call('store', 'GET', `api/app/personal-group/${groupOf1}`, 8)).status).toBe(403);
    expect((await call('store', 'GET', `api/app/personal-group/${groupOf1}/search?keyword=`, 8)).status).toBe(403);
    // The encoded slashes keep this a single path segment, which then fails the group id pattern.
    expect((await call('store', 'GET', 'api/app/personal-group/..%2F..%2Fx/search', 1)).status).toBe(404);
  });
});

describe('installing and downloading', () => {
  test('an install gives a ticket; the package downloads once, matches its hash and holds one package root', async () => {
    const app = await calendar();
    const version = app.versions[0];
    const { status, body: ticket } = await call('store', 'POST', 'api/app/personal/install', 1, {
      appId: app.id,
      versionId: version.id,
      platform: 'Micro application',
    });
    expect(status).toBe(200);
    // toEqual allows no further fields, so anything added to the ticket answer has to be added
    // here.
    expect(ticket).toEqual({ tokenId: expect.stringMatching(/^[a-f0-9]{48}$/), appId: app.id, versionId: version.id });
    const link = `api/app/download?tokenId=${ticket.tokenId}&appId=${app.id}&versionId=${version.id}`;

    // someone else's bearer does not take another's ticket
    expect((await call('store', 'GET', link, 2)).status).toBe(403);
    // the ticket alone is enough
    const first = await call('store', 'GET', link, null);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/zip');
    const zip = first.body as Uint8Array;
    // Compares the bytes received with the hash the search published, which is the check a client
    // can make.
    expect(crypto.createHash('sha256').update(zip).digest('hex')).toBe(version.sha256);
    const names = Object.keys(unzipSync(zip));
    expect(names).toContain('com.quorva.calendar/config.xml');
    expect(names).toContain('com.quorva.calendar/www/index.html');
    expect(names.every((n) => n.startsWith('com.quorva.calendar/'))).toBe(true);

    // The same link again: 410 shows that the first download spent the ticket, while user 2's
    // refused attempt before it did not.
    expect((await call('store', 'GET', link, null)).status).toBe(410);
  });

  test('a ticket is bound to its app and version, and expires', async () => {
    const app = await calendar();
    const v = app.versions[0];
    const { body: ticket } = await call('store', 'POST', 'api/app/personal/install', 1, {
      appId: app.id,
      versionId: v.id,
      platform: 'Micro application',
    });
    // The token is genuine but the app id is one too high, so the ticket does not match. This
    // refusal does not spend it, and the expiry check below can use the same ticket.
    expect(
      (
        await call(
          'store',
          'GET',
          `api/app/download?tokenId=${ticket.tokenId}&appId=${app.id + 1}&versionId=${v.id}`,
          null,
        )
      ).status,
    ).toBe(404);
    // Sets the expiry to the start of 1970 instead of waiting five minutes. The ticket is still
    // unused, so the 410 can only come from its age.
    svc.running.db.prepare('UPDATE store_tickets SET expires_at = 0 WHERE token_id = ?').run(ticket.tokenId);
    expect(
      (await call('store', 'GET', `api/app/download?tokenId=${ticket.tokenId}&appId=${app.id}&versionId=${v.id}`, null))
        .status,
    ).toBe(410);
  });

  test("a removed account's token and tickets download nothing", async () => {
    const db = svc.running.db;
    // A user of its own, so that deleting it leaves the accounts of the other tests alone. Token
    // and ticket are both obtained while it still exists.
    const id = Number(
      db.prepare("INSERT INTO users (username, email) VALUES ('gone.user', 'gone@quorva.test')").run().lastInsertRowid,
    );
    const token = await svc.token(id);
    const app = await calendar();
    const v = app.versions[0];
    const { status, body: ticket } = await call('store', 'POST', 'api/app/personal/install', token, {
      appId: app.id,
      versionId: v.id,
      platform: 'Micro application',
    });
    expect(status).toBe(200);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    const link = `api/app/download?tokenId=${ticket.tokenId}&appId=${app.id}&versionId=${v.id}`;
    // With the token sent along, the session check refuses first; without it, the lookup of the
    // ticket's user does.
    expect((await call('store', 'GET', link, token)).status).toBe(401);
    expect((await call('store', 'GET', link, null)).status).toBe(404);
    // nothing was spent: the ticket is still unused
    expect(db.prepare('SELECT used FROM store_tickets WHERE token_id = ?').pluck().get(ticket.tokenId)).toBe(0);
  });

  // Each row changes one thing in an otherwise valid install. The held-back case relies on the
  // seed adding 1.1.0 right after 1.0.0, so that its id is one higher.
  test.each([
    ['an unknown version', (a: any) => ({ appId: a.id, versionId: 9999, platform: 'Micro application' }), 404],
    [
      'a held-back version',
      (a: any) => ({ appId: a.id, versionId: a.versions[0].id + 1, platform: 'Micro application' }),
      404,
    ],
    [
      'another platform',
      (a: any) => ({ appId: a.id, versionId: a.versions[0].id, platform: 'Micro web application' }),
      422,
    ],
    ['no ids', () => ({ platform: 'Micro application' }), 422],
  ])('an install of %s is refused', async (_label, body, code) => {
    // The body is built inside the test because the ids are known only once the services run.
    expect((await call('store', 'POST', 'api/app/personal/install', 1, body(await calendar()))).status).toBe(code);
  });

  test('a group install needs a member and marks the app installed for that group only', async () => {
    const app = await calendar();
    const body = { appId: app.id, versionId: app.versions[0].id, groupId: groupOf1, platform: 'Micro application' };
    expect((await call('store', 'POST', 'api/app/personal-group/install', 8, body)).status).toBe(403);
    expect((await call('store', 'POST', 'api/app/personal-group/install', 1, body)).status).toBe(200);
    const mine = (await call('store', 'GET', `api/app/personal-group/${groupOf1}`, 1)).body;
    // Just one entry: the group's list shows its own installs and nothing else from the catalogue.
    expect(mine.data.map((a: any) => [a.name, a.installed])).toEqual([['Calendar', true]]);
    const search = (await call('store', 'GET', `api/app/personal-group/${groupOf1}/search?keyword=${PF}`, 1)).body;
    expect(search.data.map((a: any) => [a.name, a.installed])).toEqual([
      ['Calendar', true],
      ['Notes', false],
      ['Quick Poll', false],
      ['ZestKit Places', false],
    ]);
  });
});

describe('releases and micro-app tokens', () => {
  test('a developer lists their own apps with every version, held back ones too; others see none of them', async () => {
    const mine = await call('store', 'GET', 'api/app/developer/versions', 8);
    expect(mine.status).toBe(200);
    const cal = mine.body.data.find((a: any) => a.packageName === 'com.quorva.calendar');
    // The newest comes first by version number, although it is not released.
    expect(cal.versions.map((v: any) => [v.versionStr, v.released])).toEqual([
      ['1.1.0', false],
      ['1.0.0', true],
    ]);
    expect((await call('store', 'GET', 'api/app/developer/versions', 1)).body.data).toEqual([]);
    expect((await call('store', 'GET', 'api/app/developer/versions', null)).status).toBe(401);
  });

  test('only the developer releases a held-back version, once; then it is the latest', async () => {
    const listed = (await call('store', 'GET', 'api/app/developer/versions', 8)).body.data;
    // The id is taken from the developer's list because the public search does not show a
    // held-back version.
    const held = listed
      .find((a: any) => a.packageName === 'com.quorva.calendar')
      .versions.find((v: any) => !v.released).id;
    expect((await call('store', 'POST', 'api/app/developer/release', 1, { versionId: held })).status).toBe(403);
    expect((await call('store', 'POST', 'api/app/developer/release', 8, { versionId: held })).status).toBe(200);
    // The repeat by the rightful developer gives 409, so the refusal is about the version's state
    // and not about the caller.
    expect((await call('store', 'POST', 'api/app/developer/release', 8, { versionId: held })).status).toBe(409);
    expect((await calendar()).versions.map((v: any) => v.versionStr)).toEqual(['1.1.0', '1.0.0']);
  });

  test('a micro-app token is issued only for an app the user has, names that app, and opens nothing else', async () => {
    const app = await calendar();
    const notes = (await call('store', 'GET', `api/app/personal/search?keyword=notes${PF}`, 1)).body.data[0];
    // user 8 has no app; user 2 shares the group that has the calendar
    expect((await call('main', 'POST', 'api/v1/micro-app/token', 8, { appId: app.id })).status).toBe(403);
    // User 1 has installed the Calendar in the tests above but not Notes: having one app gives no
    // token for another.
    expect((await call('main', 'POST', 'api/v1/micro-app/token', 1, { appId: notes.id })).status).toBe(403);
    const { status, body } = await call('main', 'POST', 'api/v1/micro-app/token', 1, { appId: app.id });
    expect(status).toBe(200);
    const appToken = body.token as string;
    expect(appToken).not.toBe(tokens[1]);

    const me = await call('main', 'GET', 'api/v1/micro-app/me', appToken);
    expect(me.body).toMatchObject({ id: '1', username: 'somchai.j', appId: app.id });
    // The micro app learns who the user is but not their e-mail address.
    expect(me.body).not.toHaveProperty('email');
    // the session token is not a micro-app token, and a micro-app token is no session token
    expect((await call('main', 'GET', 'api/v1/micro-app/me', 1)).status).toBe(401);
    expect((await call('main', 'GET', 'api/v1/auth/me', appToken)).status).toBe(401);
    // The store refuses the micro-app token too, not just the main service.
    expect((await call('store', 'GET', 'api/app/personal/search?keyword=', appToken)).status).toBe(401);
  });

  test('a micro app in a frame of no origin may ask who is signed in', async () => {
    // The preflight a browser sends by itself, because the real request carries an Authorization
    // header. A sandboxed frame without an origin of its own sends "null" as Origin.
    const res = await fetch(`${svc.urls.main}/api/v1/micro-app/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    // The wildcard covers the "null" origin and is enough here, since the token travels in a
    // header and no cookies are sent.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
