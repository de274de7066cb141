// Saving location preferences: the two forms of item, all or nothing, and only for one's own groups.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from './groups-store.ts';

let svc: TestServices;
const tokens: Record<number, string> = {};
const ANN = 2;
const BEN = 4;
const PATH = '/api/v1/users/group-preference';

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());
const db = () => svc.running.db;
// All tests share one database, and several expect an empty list, so both users' rows are removed
// after each test. The groups stay.
afterEach(() => db().prepare('DELETE FROM group_preferences WHERE user_id IN (?, ?)').run(ANN, BEN));

/**
 * User 0 is falsy and so sends no Authorization header.
 */
async function post(body: unknown, user = ANN, raw = false) {
  const res = await fetch(`${svc.urls.main}${PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: `Bearer ${tokens[user]}` } : {}) },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code?: number; text?: string } };
}

async function me(user = ANN) {
  const res = await fetch(`${svc.urls.main}/api/v1/users/me`, { headers: { Authorization: `Bearer ${tokens[user]}` } });
  return (await res.json()) as { userGroupPrefer: unknown[] };
}

/**
 * Reads the table directly, because the user record leaves out per-group items and could not show
 * whether one was saved.
 */
const rows = (user = ANN) =>
  db()
    .prepare('SELECT key, value, type, group_id AS groupID FROM group_preferences WHERE user_id = ? ORDER BY rowid')
    .all(user);

/**
 * A valid per-type item by default. To make a per-group item, a test must set `type` to null as
 * well as give a `groupID`, since exactly one of the two may be set.
 */
const item = (over: object = {}) => ({
  key: 'emergengy-alert',
  value: 'true',
  type: 'colleagues',
  groupID: null,
  ...over,
});

describe('saving location preferences', () => {
  test('a per-type item comes back in the user record; saved again it replaces the value', async () => {
    expect((await me()).userGroupPrefer).toEqual([]);
    expect((await post([item()])).status).toBe(200);
    expect((await post([item({ key: 'location-access', type: 'buddy' })])).status).toBe(200);
    // Same key and type as the first save, so the row is updated in place and keeps its rowid: the
    // list below has two items, not three, with this one still first.
    expect((await post([item({ value: 'false' })])).status).toBe(200);
    expect((await me()).userGroupPrefer).toEqual([
      { key: 'emergengy-alert', value: 'false', type: 'colleagues', groupID: null },
      { key: 'location-access', value: 'true', type: 'buddy', groupID: null },
    ]);
    // nobody else's record carries them
    expect((await me(BEN)).userGroupPrefer).toEqual([]);
  });

  test("per-group items for one's own group are kept, and stay out of the per-type list", async () => {
    const group = createGroup(db(), { name: 'Ours', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const three = ['location-announce', 'location-access', 'emergengy-alert'].map((key) =>
      item({ key, value: 'false', type: null, groupID: group }),
    );
    expect((await post(three)).status).toBe(200);
    expect(rows()).toHaveLength(3);
    // The record's query takes only rows whose group_id is null, so these three do not appear.
    expect((await me()).userGroupPrefer).toEqual([]);
  });

  test("another group's preference is refused and nothing of the list is saved", async () => {
    const theirs = createGroup(db(), { name: 'Theirs', privacyLevel: PrivacyLevel.Open }, [BEN]);
    for (const groupID of [theirs, 'no-such-group']) {
      // The first item is valid by itself. Membership is checked for the whole list before
      // anything is written, so it must not be saved either. Both groups give the same text, which
      // does not tell the caller whether the group exists.
      const res = await post([item(), item({ type: null, groupID })]);
      expect(res.status).toBe(403);
      expect(res.body.text).toBe('You are not a member of this group');
    }
    expect(rows()).toEqual([]);
  });

  // Each row breaks one rule of readPreferenceItem. With both a type and a group, for example, the
  // per-type form fails on the group and the per-group form fails on the type, so the result is
  // null.
  test.each([
    ['an unknown key', item({ key: 'location-anything' })],
    ['a value that is no text', item({ value: true })],
    ['a value in capitals', item({ value: 'TRUE' })],
    ['an unknown type', item({ type: 'school' })],
    ['both a type and a group', item({ groupID: 'g1' })],
    ['neither a type nor a group', item({ type: null })],
    ['a group id that is no text', item({ type: null, groupID: 7 })],
    ['no object', 'emergengy-alert'],
  ])('a list with %s: 400, and its good items are not saved either', async (_label, bad) => {
    // The good item comes first, so saving items one by one while reading the list would leave a
    // row behind.
    const res = await post([item({ type: 'family' }), bad]);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    expect(rows()).toEqual([]);
  });

  // The limit is 60 items, so 61 is the smallest list that is too long; its items are valid, and
  // only their number is wrong.
  test.each([
    ['an empty list', []],
    ['one item that is not in a list', item()],
    ['too many items', Array.from({ length: 61 }, () => item())],
  ])('%s: 400', async (_label, body) => {
    expect((await post(body)).status).toBe(400);
    expect(rows()).toEqual([]);
  });

  test('without a token: 401', async () => {
    expect((await post([item()], 0)).status).toBe(401);
  });
});

describe("reading one group's own preferences", () => {
  const read = async (body: unknown, user = ANN) => {
    const res = await fetch(`${svc.urls.main}${PATH}/of-group`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  test("a member gets only their own items for that group; another group's, or a missing id, are refused", async () => {
    const ours = createGroup(db(), { name: 'Ours', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const theirs = createGroup(db(), { name: 'Theirs', privacyLevel: PrivacyLevel.Open }, [BEN]);
    // Besides the item for the group, ANN saves a per-type default, and BEN saves a different key
    // for the same group. Neither may show up in her answer.
    await post([item({ type: null, groupID: ours }), item({ key: 'location-access', value: 'false', type: 'family' })]);
    await post([item({ key: 'location-access', type: null, groupID: ours })], BEN);
    // BEN is a member there, so this is stored, and ANN's 403 below concerns a group that does
    // have preferences.
    await post([item({ type: null, groupID: theirs })], BEN);

    expect(await read({ groupID: ours })).toEqual({
      status: 200,
      body: [{ key: 'emergengy-alert', value: 'true', type: null, groupID: ours }],
    });
    expect((await read({ groupID: ours }, BEN)).body).toEqual([
      { key: 'location-access', value: 'true', type: null, groupID: ours },
    ]);
    // The id's form is checked before membership: a missing or numeric id gives 422, while a text
    // id of a group ANN is not in, or of none at all, gives 403.
    for (const [body, status] of [
      [{ groupID: theirs }, 403],
      [{ groupID: 'no-such-group' }, 403],
      [{}, 422],
      [{ groupID: 7 }, 422],
    ] as const) {
      expect((await read(body)).status).toBe(status);
    }
  });
});
