import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { usersPaths } from '../../src/shell/usersPaths.ts';
import { addBlock } from './blocks.ts';
import { insertPost } from './feeds-writes.ts';
import { sendRequest } from './friend-requests.ts';
import { addMember, createGroup, findOrCreateTopic, PrivacyLevel } from './groups-records.ts';
import { hashPassword } from './passwords.ts';

// Each test makes a new account beside the demo users Emily (2), Nattida (3) and James (4).
const EMILY = 2;
const NATTIDA = 3;
const JAMES = 4;
const PASSWORD = 'Remove-me-1';

let svc: TestServices;
beforeAll(async () => {
  svc = await startServices();
});
afterAll(() => svc.close());

const db = () => svc.running.db;

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let seq = 0;
/** A finished account with a verified e-mail address, signed in through the login route. */
async function account() {
  const email = `leaving${++seq}@example.test`;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO users (username, email, password_hash, firstname, lastname, is_valid_email)
         VALUES (?, ?, ?, 'Leaving', 'User', 1)`,
      )
      .run(email, email, hashPassword(PASSWORD)).lastInsertRowid,
  );
  const login = await call('POST', authPaths.Login, null, { username: email, password: PASSWORD });
  expect(typeof login.body.token).toBe('string');
  return { id, email, token: login.body.token as string };
}

const count = (sql: string, ...params: unknown[]) =>
  (db()
    .prepare(sql)
    .pluck()
    .get(...params) as number) ?? 0;
const roleOf = (groupID: string, userID: number) =>
  db().prepare('SELECT member_role FROM group_members WHERE group_id = ? AND user_id = ?').pluck().get(groupID, userID);
const groupExists = (id: string) => count('SELECT COUNT(*) FROM groups WHERE id = ?', id) === 1;

function post(authorID: number) {
  return insertPost(db(), authorID, {
    title: 'Moving away',
    content: 'Goodbye',
    feedType: 'message',
    feedKind: 'post',
    privacy: 'public',
    groupID: null,
    styleContent: '',
  });
}

/** Everything of the user the removal must take, as row counts. */
function traces(id: number) {
  return {
    memberships: count('SELECT COUNT(*) FROM group_members WHERE user_id = ?', id),
    friends: count('SELECT COUNT(*) FROM friends WHERE user_id = ? OR friend_id = ?', id, id),
    requests: count('SELECT COUNT(*) FROM friend_requests WHERE from_id = ? OR to_id = ?', id, id),
    blocks: count('SELECT COUNT(*) FROM user_blocks WHERE blocker_id = ? OR blocked_id = ?', id, id),
    callAccount: count('SELECT COUNT(*) FROM call_accounts WHERE user_id = ?', id),
    picture: count('SELECT COUNT(*) FROM profile_pictures WHERE user_id = ?', id),
    user: count('SELECT COUNT(*) FROM users WHERE id = ?', id),
  };
}

function giveTraces(id: number) {
  const t = new Date().toISOString();
  db()
    .prepare(`INSERT INTO friends (id, user_id, friend_id, status, created_at) VALUES (?, ?, ?, 'friend', ?)`)
    .run(`f-${id}-a`, id, EMILY, t);
  db()
    .prepare(`INSERT INTO friends (id, user_id, friend_id, status, created_at) VALUES (?, ?, ?, 'friend', ?)`)
    .run(`f-${id}-b`, EMILY, id, t);
  sendRequest(db(), id, NATTIDA);
  addBlock(db(), JAMES, id);
  db()
    .prepare(
      `INSERT INTO call_accounts (user_id, janus_username, is_active, device_token, call_status, platform)
       VALUES (?, ?, 1, 'device', 'available', 'web')`,
    )
    .run(id, `janus-${id}`);
  db()
    .prepare('INSERT INTO profile_pictures (id, user_id, mime_type, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(`pic-${id}`, id, 'image/png', Buffer.from([1]), t);
}

describe('removing one’s account', () => {
  test('keeps the posts and hands each owned group on: to an admin, else the oldest member', async () => {
    const me = await account();
    giveTraces(me.id);
    const withAdmin = createGroup(db(), { name: 'With admin', privacyLevel: PrivacyLevel.Private }, [me.id, NATTIDA]);
    addMember(db(), withAdmin, JAMES, 'admin');
    const membersOnly = createGroup(db(), { name: 'Members', privacyLevel: PrivacyLevel.Open }, [me.id, JAMES, EMILY]);
    const alone = createGroup(db(), { name: 'Alone', privacyLevel: PrivacyLevel.Private }, [me.id]);
    const chat = findOrCreateTopic(db(), me.id, EMILY);
    const postID = post(me.id);

    const res = await call('POST', authPaths.RemoveUser, me.token, { key: [] });
    expect(res).toEqual({ status: 200, body: { code: 200, text: 'Success' } });

    expect(roleOf(withAdmin, JAMES)).toBe('owner');
    expect(roleOf(withAdmin, NATTIDA)).toBe('member');
    expect(roleOf(membersOnly, JAMES)).toBe('owner');
    expect(groupExists(alone)).toBe(false);
    expect(groupExists(chat)).toBe(true);
    expect(count('SELECT COUNT(*) FROM feeds WHERE id = ?', postID)).toBe(1);
    expect(traces(me.id)).toEqual({
      memberships: 0,
      friends: 0,
      requests: 0,
      blocks: 0,
      callAccount: 0,
      picture: 0,
      user: 0,
    });
  });

  test('with "post" and "group", the posts and the groups owned go; groups of others stay', async () => {
    const me = await account();
    const mine = createGroup(db(), { name: 'Mine', privacyLevel: PrivacyLevel.Private }, [me.id, EMILY]);
    addMember(db(), mine, JAMES, 'admin');
    const theirs = createGroup(db(), { name: 'Theirs', privacyLevel: PrivacyLevel.Private }, [EMILY, me.id]);
    const postID = post(me.id);
    const emilysPost = post(EMILY);

    expect((await call('POST', authPaths.RemoveUser, me.token, { key: ['post', 'group'] })).status).toBe(200);

    expect(groupExists(mine)).toBe(false);
    expect(count('SELECT COUNT(*) FROM group_members WHERE group_id = ?', mine)).toBe(0);
    expect(groupExists(theirs)).toBe(true);
    expect(roleOf(theirs, me.id)).toBeUndefined();
    expect(count('SELECT COUNT(*) FROM feeds WHERE id = ?', postID)).toBe(0);
    expect(count('SELECT COUNT(*) FROM feeds WHERE id = ?', emilysPost)).toBe(1);
  });

  test('the old token fails at once, the login is refused and the address may sign up again', async () => {
    const me = await account();
    expect((await call('POST', authPaths.RemoveUser, me.token, { key: ['post'] })).status).toBe(200);

    expect((await call('GET', usersPaths.usersMePath, me.token)).status).toBe(401);
    expect((await call('POST', authPaths.RemoveUser, me.token, { key: [] })).status).toBe(401);
    const login = await call('POST', authPaths.Login, null, { username: me.email, password: PASSWORD });
    expect(login.body.token ?? '').toBe('');
    const again = await call('POST', authPaths.Signup, null, {
      email: me.email,
      phoneCountry: '66',
      isVerifyAccount: false,
      isEmail: true,
    });
    expect(again.status).toBe(200);
    expect(again.body.refID).toEqual(expect.any(String));
  });

  test.each([[{}], [{ key: 'post' }], [{ key: ['posts'] }], [{ key: ['post', 'group', 'post'] }], [{ key: [1] }]])(
    '%j is refused and the account stays',
    async (body) => {
      const me = await account();
      expect((await call('POST', authPaths.RemoveUser, me.token, body)).status).toBe(400);
      expect((await call('GET', usersPaths.usersMePath, me.token)).status).toBe(200);
    },
  );

  test('without a token nobody is removed', async () => {
    const before = count('SELECT COUNT(*) FROM users');
    expect((await call('POST', authPaths.RemoveUser, null, { key: ['post', 'group'] })).status).toBe(401);
    expect(count('SELECT COUNT(*) FROM users')).toBe(before);
  });
});
