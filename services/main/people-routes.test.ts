/*
 * Drives the running service over HTTP as one of eight demo users and checks the answers, with
 * direct database calls to set up what the endpoints then read. One service and one database serve
 * the whole run, so friendships, blocks, check-ins and ask counts made by one test are visible to
 * the next. Tests therefore reset what they depend on first, or undo their change in a `finally`
 * block so that a failed assertion does not spoil later tests. Several expectations also lean on
 * the seeded data, such as who is already a friend and who shares a place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { distanceMeters, offsetPoint } from '../../src/platform/geo.ts';
import { actionsOf } from './actions-store.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { createGroup, findOrCreateTopic, PrivacyLevel } from './groups-store.ts';
import {
  addCheckin,
  DEMO_PLACE,
  LOCATION_ACCESS,
  NEARBY_ASKS_PER_HOUR,
  NEARBY_TEXTS,
  setTypePreference,
} from './nearby.ts';
import { insertTestPost } from './feeds-testing.ts';
import { POST_NOT_FOUND } from './feeds-store.ts';
import { ALREADY } from './reports.ts';

let svc: TestServices;
/**
 * Keyed by user id and filled before the first test. An id outside 1 to 8 has no entry, and `call`
 * would then send the text "Bearer undefined".
 */
const tokens: Record<number, string> = {};
// demo users: 1 and 3 are not friends yet; 1, 2 and 4 are
const ANN = 1;
const BOB = 2;
const CAT = 3;
const DAN = 4;
const EVE = 5;
const FAY = 6;
const GUS = 7;
const HAL = 8;

beforeAll(async () => {
  svc = await startServices();
  for (let id = 1; id <= 8; id++) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * A null user leaves out the Authorization header, which is how the 401 cases are made. An
 * undefined body sends neither content type nor payload. The answer is always parsed as JSON,
 * refusals included, so an endpoint that replied with an empty body would make the test throw here
 * rather than at its assertion.
 */
async function call(method: string, path: string, user: number | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (user !== null) headers.Authorization = `Bearer ${tokens[user]}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The path is pasted into the URL as it stands, so a caller with free text in a query must encode
 * it first.
 */
const post = (path: string, user: number, body: unknown) => call('POST', `api/v1/users/${path}`, user, body);
const get = (path: string, user: number) => call('GET', `api/v1/users/${path}`, user);
/**
 * A function rather than a constant because `svc` is still unassigned while the describe blocks
 * are being collected; it must be called inside a test or hook, or in a callback that a test runs.
 */
const db = () => svc.running.db;

/**
 * The friendship is removed for the given pair in both directions, but friend requests and actions
 * are emptied for everyone. Calling this halfway through a test therefore also wipes requests
 * between other users that the test may have made.
 */
function forget(a: number, b: number) {
  db()
    .prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
    .run(a, b, b, a);
  db().prepare('DELETE FROM friend_requests').run();
  db().prepare('DELETE FROM actions').run();
}

describe('friend requests', () => {
  beforeEach(() => forget(ANN, CAT));

  test('a request asks the addressee through an action; withdrawing takes both back; accepting makes friends', async () => {
    // With neither an open request nor a friendship the endpoint still answers 200, just without
    // `type`; the missing field is the sign of "nothing between you".
    expect((await get(`status-friend?id=${CAT}`, ANN)).body.type).toBeUndefined();

    expect((await post('add-friend', ANN, { friendID: String(CAT) })).body).toMatchObject({
      type: 'request',
      acceptFriends: false,
    });
    // both sides see the one open request, addressed to Cat
    for (const [me, other] of [
      [ANN, CAT],
      [CAT, ANN],
    ]) {
      expect((await get(`status-friend?id=${other}`, me)).body).toMatchObject({
        type: 'request',
        status: 'pending',
        friendID: String(CAT),
      });
    }
    const incoming = (await get('friend-requests/incoming', CAT)).body;
    // In the incoming list both ids are Ann's: `userID` is the asker and `friendID` is the person
    // on the card, who is the asker too. In the sent list below `friendID` is the addressee
    // instead, so the two lists cannot be read the same way.
    expect(incoming).toEqual([expect.objectContaining({ userID: String(ANN), friendID: String(ANN) })]);
    expect(incoming[0].friend).not.toHaveProperty('email');
    expect((await get('friend-requests/sent?search=', ANN)).body.data).toEqual([
      expect.objectContaining({ friendID: String(CAT) }),
    ]);
    // The search is a lower-case substring match over user name, first name, last name and e-mail.
    // An empty one matches everybody, which is why the call above it returns Cat.
    expect((await get('friend-requests/sent?search=nobody', ANN)).body.data).toEqual([]);
    const [action] = actionsOf(db(), CAT);
    expect(action).toMatchObject({
      actionType: 'approval',
      label: 'friend_request',
      appID: 'QUORVA_APP',
      title: '{{friend_reqeuest_connect}}',
      user: { id: String(ANN) },
    });
    // Array equality is sensitive to order, so this fixes accept before reject as well as the
    // presence of both.
    expect(Object.keys(action.actionButton)).toEqual(['accept', 'reject']);

    // asking twice keeps one request and one action
    await post('add-friend', ANN, { friendID: CAT });
    // The repeated request sends the id as a number where the first sent text. `userIdOf` turns
    // both into 3, so they count as the same addressee.
    expect(actionsOf(db(), CAT)).toHaveLength(1);

    expect((await post('cancel-friend', ANN, { friendID: String(CAT) })).status).toBe(200);
    expect((await get('friend-requests/incoming', CAT)).body).toEqual([]);
    expect(actionsOf(db(), CAT)).toEqual([]);

    await post('add-friend', ANN, { friendID: String(CAT) });
    expect((await post('accept-friend', CAT, { friendID: String(ANN) })).status).toBe(200);
    expect(actionsOf(db(), CAT)).toEqual([]);
    expect((await get(`status-friend?id=${ANN}`, CAT)).body).toMatchObject({ type: 'friend' });
    const friends = (await call('GET', `api/v1/users/friends?mode=add&search=${CAT}`, ANN)).body.data;
    expect(friends).toHaveLength(1);
  });

  test('connecting with someone who asked first answers their request: friends at once', async () => {
    await post('add-friend', CAT, { friendID: String(ANN) });
    // The route tries to accept a request from Cat to Ann before it considers sending one. Were
    // the order reversed, two opposite requests could stand open between the same pair.
    expect((await post('add-friend', ANN, { friendID: String(CAT) })).body).toMatchObject({ acceptFriends: true });
    expect(actionsOf(db(), ANN)).toEqual([]);
    expect((await get(`status-friend?id=${CAT}`, ANN)).body.type).toBe('friend');
  });

  test('a user who accepts friends automatically is a friend at once', async () => {
    // The setting is stored as the text 'true', and the route compares against exactly that text.
    // It has to go back to 'false' afterwards, because later tests need a request to Cat to stay
    // pending.
    db().prepare("UPDATE users SET accept_friends = 'true' WHERE id = ?").run(CAT);
    try {
      expect((await post('add-friend', ANN, { friendID: String(CAT) })).body).toMatchObject({
        type: 'friend',
        acceptFriends: true,
      });
      expect(actionsOf(db(), CAT)).toEqual([]);
    } finally {
      db().prepare("UPDATE users SET accept_friends = 'false' WHERE id = ?").run(CAT);
    }
  });

  // The rows follow the order of the checks. The token comes first (401), then the shape of the id
  // (422), then whether the user exists (404), then the relation between the two. '3 OR 1=1' fails
  // the digits-only pattern, and the list ['3'] is neither text nor number, so it is never
  // unwrapped to 3. The 409 row relies on users 1 and 2 being friends from the seed.
  test.each([
    ['without a token', null, 'add-friend', { friendID: '3' }, 401],
    ['to oneself', ANN, 'add-friend', { friendID: '1' }, 422],
    ['to nobody', ANN, 'add-friend', { friendID: '999' }, 404],
    ['with an id that is not one', ANN, 'add-friend', { friendID: '3 OR 1=1' }, 422],
    ['with an id in a list', ANN, 'add-friend', { friendID: ['3'] }, 422],
    ['to a friend', ANN, 'add-friend', { friendID: '2' }, 409],
    ['accepting a request nobody made', ANN, 'accept-friend', { friendID: '3' }, 404],
    ['withdrawing a request nobody made', ANN, 'cancel-friend', { friendID: '3' }, 404],
  ])('a request %s is refused', async (_label, user, path, body, status) => {
    // Goes through `call` because `post` takes no null user, which the first row needs.
    const res = await call('POST', `api/v1/users/${path}`, user, body);
    expect(res.status).toBe(status);
    expect(res.body.text).toEqual(expect.any(String));
  });

  test('the addressee cannot withdraw a request as if it were theirs, nor accept their own', async () => {
    await post('add-friend', ANN, { friendID: String(CAT) });
    // Requests have a direction. Cat's withdrawal looks for one from Cat to Ann, and Ann's
    // acceptance looks for that same one, while the open request runs from Ann to Cat. Both miss,
    // and the last line proves the request survived the two attempts.
    expect((await post('cancel-friend', CAT, { friendID: String(ANN) })).status).toBe(404);
    expect((await post('accept-friend', ANN, { friendID: String(CAT) })).status).toBe(404);
    expect((await get('friend-requests/incoming', CAT)).body).toHaveLength(1);
  });
});

describe('finding a user', () => {
  test.each([
    ['an id', String(CAT)],
    ['an e-mail address', 'demo3@quorva.test'],
    ['an e-mail address in other case', ' DEMO3@Quorva.Test '],
  ])('by %s answers what a stranger may see', async (_label, text) => {
    // Encoding keeps the leading and trailing spaces of the third case, so the trimming is really
    // exercised on the server.
    const res = await get(`find?id=${encodeURIComponent(text)}`, ANN);
    expect(res.status).toBe(200);
    // Exact equality matters here: an extra field such as an e-mail address in the card would fail
    // the test, which `toMatchObject` would let through.
    expect(res.body).toEqual({
      id: String(CAT),
      firstname: expect.any(String),
      lastname: expect.any(String),
      username: 'nattida.s',
      imageProfileURL: '',
    });
  });

  // A user name is neither digits nor contains an @, so no lookup is made for it at all. The HTTP
  // status of these answers is 404, while the 500 checked here is the `code` inside the body.
  test.each([
    ['an unknown id', '999'],
    ['an unknown address', 'nobody@quorva.test'],
    ['a user name', 'nattida.s'],
    ['nothing', ''],
  ])('by %s finds nobody: code 500', async (_label, text) => {
    const res = await get(`find?id=${encodeURIComponent(text)}`, ANN);
    expect(res.body).toMatchObject({ code: 500 });
  });

  test('a block either way hides the user', async () => {
    addBlock(db(), CAT, ANN);
    try {
      expect((await get(`find?id=${CAT}`, ANN)).body.code).toBe(500);
      expect((await get(`find?id=${ANN}`, CAT)).body.code).toBe(500);
    } finally {
      removeBlock(db(), CAT, ANN);
    }
  });
});

describe('profiles', () => {
  test('a friend sees the e-mail address and the named groups both are in, not their chats', async () => {
    const shared = createGroup(db(), { name: 'Shared club', privacyLevel: PrivacyLevel.Open }, [BOB, ANN]);
    // Puts a chat that both users belong to into the database. Without it, the check below that no
    // chat appears among the mutual groups would have nothing to catch.
    findOrCreateTopic(db(), ANN, BOB);
    const res = await get(`profile/${BOB}`, ANN);
    expect(res.body).toMatchObject({ id: String(BOB), email: 'demo2@quorva.test' });
    const ids = res.body.mutualGroups.map((g: any) => g.id);
    expect(ids).toContain(shared);
    expect(res.body.mutualGroups.every((g: any) => g.privacyLevel < PrivacyLevel.Chat)).toBe(true);
    expect(res.body.mutualGroups.find((g: any) => g.id === shared)).toMatchObject({ name: 'Shared club' });
  });

  test('a stranger sees no e-mail address; a blocked pair sees the name and picture only', async () => {
    forget(ANN, HAL);
    const stranger = (await get(`profile/${HAL}`, ANN)).body;
    expect(stranger).not.toHaveProperty('email');
    // Besides friendship, a shared named group is enough to reveal the e-mail address, so the
    // stranger has to have no group in common with Ann for this case to mean anything.
    expect(stranger.mutualGroups).toEqual([]);

    // Bob is Ann's friend and now surely shares a group with her, so either fact alone would show
    // his address. The block is tested before both, and the empty `mutualGroups` shows that it
    // wins.
    createGroup(db(), { name: 'Blocked club', privacyLevel: PrivacyLevel.Open }, [BOB, ANN]);
    addBlock(db(), BOB, ANN);
    try {
      const blocked = (await get(`profile/${BOB}`, ANN)).body;
      expect(blocked).toMatchObject({ id: String(BOB), firstname: 'Emily', mutualGroups: [] });
      expect(blocked).not.toHaveProperty('email');
    } finally {
      removeBlock(db(), BOB, ANN);
    }
  });

  // '999' is well formed but has no row, while the other two are not plain digits. The last must
  // not be cut down to user 1 by reading only its leading digit.
  test.each([['999'], ['abc'], ['1%2F..']])('profile/%s is no user', async (id) => {
    expect((await get(`profile/${id}`, ANN)).status).toBe(404);
  });
});

describe('blocking', () => {
  test('a block stops requests and messages between the two until its maker lifts it', async () => {
    forget(ANN, CAT);
    await post('add-friend', CAT, { friendID: String(ANN) });
    expect((await post('block', ANN, { friendID: String(CAT) })).status).toBe(200);
    // the open request went with its action
    expect((await get('friend-requests/incoming', ANN)).body).toEqual([]);
    expect(actionsOf(db(), ANN)).toEqual([]);
    // The status is told from the caller's side: the one who made the block reads 'blocked' about
    // the other, and the other reads 'blocker'.
    expect((await get(`block-status/${CAT}`, ANN)).body).toMatchObject({ status: 'blocked' });
    expect((await get(`block-status/${ANN}`, CAT)).body).toMatchObject({ status: 'blocker' });
    const blockedList = (await get('blocked', ANN)).body;
    expect(blockedList).toEqual([expect.objectContaining({ friendID: String(CAT) })]);
    expect(blockedList[0].friend).not.toHaveProperty('email');

    for (const [path, user, other] of [
      ['add-friend', CAT, ANN],
      ['add-friend', ANN, CAT],
    ] as const) {
      expect((await post(path, user, { friendID: String(other) })).status).toBe(403);
    }
    const chat = findOrCreateTopic(db(), ANN, CAT);
    // The chat service has its own base URL, so `call` cannot be used, but it accepts the same
    // tokens. The topic is made directly in the database so that the block is what stands between
    // Cat and the message.
    const save = (user: number) =>
      fetch(`${svc.urls.chat}/chat/api/save/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
        body: JSON.stringify({ groupId: chat, messageType: 'text', messageText: 'hello' }),
      });
    expect((await save(CAT)).status).toBe(403);

    // the blocked side cannot lift the block
    await post('unblock', CAT, { friendID: String(ANN) });
    // A status answer carries an `id` while a block exists and none once it is gone. Cat's unblock
    // removes only a block that Cat made, so Ann's remains.
    expect((await get(`block-status/${CAT}`, ANN)).body.id).toEqual(expect.any(String));
    expect((await post('unblock', ANN, { friendID: String(CAT) })).status).toBe(200);
    expect((await get(`block-status/${CAT}`, ANN)).body.id).toBeUndefined();
    // The same message that was refused with 403 now goes through, although the two are still not
    // friends; this ties the earlier refusal to the block.
    expect((await save(CAT)).status).toBe(200);
  });

  test.each([
    ['oneself', { friendID: '1' }, 422],
    ['nobody', { friendID: '999' }, 404],
    ['without saying whom', {}, 422],
  ])('blocking %s is refused', async (_label, body, status) => {
    expect((await post('block', ANN, body)).status).toBe(status);
  });
});

describe('reports', () => {
  // User 8 is the target in several tests, and a second report of the same target by the same
  // reporter gets 409, so each test must start with no reports.
  beforeEach(() => db().prepare('DELETE FROM reports').run());

  test('a report is kept as sent and read back only by its reporter', async () => {
    const body = { refID: '8', reportType: 'user', reportTopic: 'Fake Name', reportReason: '<b>x</b>', userRefID: '8' };
    expect((await post('report', ANN, body)).status).toBe(200);
    const history = (await get('report-history?type=user', ANN)).body;
    expect(history).toEqual([
      expect.objectContaining({
        reportTopic: 'Fake Name',
        reportReason: '<b>x</b>',
        user: expect.objectContaining({ id: '8' }),
      }),
    ]);
    expect(history[0].user).not.toHaveProperty('email');
    expect((await get('report-history?type=user', BOB)).body).toEqual([]);
  });

  test.each([
    ['with a topic of its own', { reportTopic: 'Pretending to Be Someone$t(x)' }, 422],
    ['with a post reason for a user', { reportTopic: "It's illegal" }, 422],
    ['naming two users', { userRefID: '7' }, 422],
    ['of oneself', { refID: '1', userRefID: '1' }, 422],
    ['of nobody', { refID: '999', userRefID: '999' }, 404],
    ['of an unknown type', { reportType: 'group' }, 422],
    ['with a reason past the limit', { reportReason: 'x'.repeat(2001) }, 422],
  ])('a report %s is refused', async (_label, change, status) => {
    // A valid report with the row's `change` spread last, so it overrides the defaults. For
    // example, `{ userRefID: '7' }` leaves `refID` at '8' and the two disagree.
    const body = {
      refID: '8',
      reportType: 'user',
      reportTopic: 'Fake Account',
      reportReason: '',
      userRefID: '8',
      ...change,
    };
    expect((await post('report', ANN, body)).status).toBe(status);
    expect((await get('report-history?type=user', ANN)).body).toEqual([]);
  });

  test.each([
    ['a user', () => ({ refID: '8', reportType: 'user', reportTopic: 'Fake Account', userRefID: '8' }), ALREADY.user],
    [
      'a post',
      () => ({ refID: insertTestPost(db(), CAT), reportType: 'post', reportTopic: "It's illegal" }),
      ALREADY.post,
    ],
  ])('one reporter reports %s once, however many reports arrive at once', async (_label, made, text) => {
    // The table holds functions because a post can be inserted only once the service is up, after
    // the table has been built. Calling it once here gives the 30 requests the same target;
    // calling it per request would make 30 different posts.
    const body = made();
    const answers = await Promise.all(Array.from({ length: 30 }, () => post('report', ANN, body)));
    // Which of the 30 wins is left open. One 200 and 29 answers of 409 are required, so looking
    // for an earlier report and storing the new one must not let two through together.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.text])).toEqual(
      Array(29).fill([409, text]),
    );
    const type = body.reportType;
    expect((await get(`report-history?type=${type}`, ANN)).body).toHaveLength(1);
    // another reporter's report of the same target is theirs to make
    expect((await post('report', BOB, body)).status).toBe(200);
  });

  test('a block between the two refuses the report', async () => {
    addBlock(db(), HAL, ANN);
    try {
      const body = { refID: '8', reportType: 'user', reportTopic: 'Fake Account', reportReason: '', userRefID: '8' };
      expect((await post('report', ANN, body)).status).toBe(403);
    } finally {
      removeBlock(db(), HAL, ANN);
    }
  });

  test('a post report takes a post reason', async () => {
    const id = insertTestPost(db(), CAT);
    const body = { refID: id, reportType: 'post', reportTopic: "It's illegal", reportReason: '' };
    expect((await post('report', ANN, body)).status).toBe(200);
    expect((await get('report-history?type=post', ANN)).body).toEqual([expect.objectContaining({ refID: id })]);
  });

  // whether a post exists is no business of one who may not read it
  test.each([
    ['an unknown post', () => 'f'.repeat(24)],
    ["another's draft", () => insertTestPost(db(), CAT, { privacy: 'draft' })],
    ['a post for the people it tags only', () => insertTestPost(db(), CAT, { privacy: 'tag' })],
    [
      'a post in a closed group the reporter is not in',
      () => {
        // Cat is the sole member, so Ann is outside the group.
        const group = createGroup(db(), { name: 'Night market', privacyLevel: PrivacyLevel.Closed }, [CAT]);
        return insertTestPost(db(), CAT, { groupID: group });
      },
    ],
  ])('a report of %s gets the same 404, and nothing is kept', async (_label, made) => {
    const body = { refID: made(), reportType: 'post', reportTopic: "It's illegal", reportReason: '' };
    const answer = await post('report', ANN, body);
    // Status and text are compared together, since a difference in either would tell the reporter
    // that the post exists.
    expect([answer.status, answer.body.text]).toEqual([404, POST_NOT_FOUND]);
    expect((await get('report-history?type=post', ANN)).body).toEqual([]);
  });
});

describe('nearby people', () => {
  // Nine decimals are about a tenth of a millimetre, far finer than the 0.1 m margins of the
  // boundary test, and `toFixed` writes small numbers without an exponent.
  const at = (p: { lat: number; lon: number }) => `nearby?lat=${p.lat.toFixed(9)}&lon=${p.lon.toFixed(9)}`;

  test('only people who share their place and are within 2,000 m; nobody else is told of', async () => {
    const res = await get(at(DEMO_PLACE), ANN);
    expect(res.status).toBe(200);
    // 5 and 6 share and are near; 7 does not share; 8 shares from too far away
    expect(res.body.map((u: any) => u.id)).toEqual([String(EVE), String(FAY)]);
    expect(res.body[0]).not.toHaveProperty('email');
    expect(res.body[0].userPois).toHaveLength(1);
    // Takes the first eight characters of each true latitude and searches the raw answer for them,
    // so a leak in any field is caught, even if the value was shortened somewhat.
    const places = (
      db().prepare('SELECT poi_lat FROM user_checkins WHERE user_id IN (?, ?)').all(GUS, HAL) as any[]
    ).map((r) => String(r.poi_lat).slice(0, 8));
    for (const lat of places) expect(JSON.stringify(res.body)).not.toContain(lat);
  });

  test('the 2,000 m boundary is the one the app uses', async () => {
    const centre = { lat: -33.86, lon: 151.2 };
    const inside = offsetPoint(centre, 1999.9, 0);
    const outside = offsetPoint(centre, 2000.1, 0);
    expect(distanceMeters(centre, inside)).toBeLessThanOrEqual(2000);
    expect(distanceMeters(centre, outside)).toBeGreaterThan(2000);
    addCheckin(db(), { userID: GUS, at: inside, place: inside });
    // Gus does not share his place by default, so the check-in alone would not list him. Hal
    // already shares, which leaves distance as the reason for his absence.
    setTypePreference(db(), GUS, 'family', LOCATION_ACCESS, 'true');
    addCheckin(db(), { userID: HAL, at: outside, place: outside });
    try {
      // asked by someone who has not been seen elsewhere lately
      expect((await get(at(centre), DAN)).body.map((u: any) => u.id)).toEqual([String(GUS)]);
    } finally {
      setTypePreference(db(), GUS, 'family', LOCATION_ACCESS, 'false');
      // The centre is at latitude -33.86 and the offsets move it by about 0.02 degrees, so both
      // check-ins made here are negative and this condition finds them.
      db().prepare('DELETE FROM user_checkins WHERE poi_lat < 0').run();
    }
  });

  test('friends, people one asked and blocked people are left out; people who asked stay', async () => {
    forget(ANN, EVE);
    forget(ANN, FAY);
    await post('add-friend', ANN, { friendID: String(EVE) });
    expect((await get(at(DEMO_PLACE), ANN)).body.map((u: any) => u.id)).toEqual([String(FAY)]);
    await post('add-friend', FAY, { friendID: String(ANN) });
    // Fay stays although a request is open between the two, because it came from her; Eve is still
    // missing because Ann did the asking.
    expect((await get(at(DEMO_PLACE), ANN)).body.map((u: any) => u.id)).toEqual([String(FAY)]);
    addBlock(db(), FAY, ANN);
    try {
      expect((await get(at(DEMO_PLACE), ANN)).body).toEqual([]);
    } finally {
      removeBlock(db(), FAY, ANN);
      forget(ANN, EVE);
    }
  });

  test('a place goes out rounded to about 100 m, with the distance the page shows from the true place', async () => {
    const list = (await get(at(DEMO_PLACE), BOB)).body;
    // With an empty list the loop below would check nothing and pass.
    expect(list.length).toBeGreaterThan(0);
    for (const u of list) {
      const [poi] = u.userPois;
      // A value that does not change when rounded to three decimals has no finer detail. Rounding
      // moves each coordinate by at most 0.0005 degrees, about 56 m, so the two together shift a
      // place by at most some 79 m; that is where the limit of 80 below comes from.
      for (const v of [poi.poiLat, poi.poiLong]) expect(Number(v.toFixed(3))).toBe(v);
      const exact = db()
        .prepare('SELECT poi_lat, poi_long FROM user_checkins WHERE user_id = ?')
        .get(Number(u.id)) as any;
      const d = distanceMeters(DEMO_PLACE, { lat: exact.poi_lat, lon: exact.poi_long });
      // Measured from the stored position and rounded to two decimals. Computing it from the
      // rounded place would be off by up to those 79 m.
      expect(u.distance).toBe(Number(d.toFixed(2)));
      // the rounded place is within about 100 m of the true one
      expect(
        distanceMeters({ lat: poi.poiLat, lon: poi.poiLong }, { lat: exact.poi_lat, lon: exact.poi_long }),
      ).toBeLessThan(80);
    }
  });

  test('a position far from where the user was last seen is refused, and kept nowhere', async () => {
    const user = GUS;
    const asks = () => db().prepare('SELECT COUNT(*) FROM nearby_asks WHERE user_id = ?').pluck().get(user) as number;
    // the seed checked Gus in at the demo place a moment ago
    const before = asks();
    const cases = [
      ['across the city', offsetPoint(DEMO_PLACE, 3000, 3000), 200],
      ['in another country', { lat: 1.3521, lon: 103.8198 }, 422],
      ['a grid point 20 km out', offsetPoint(DEMO_PLACE, 20_000, 0), 422],
    ] as const;
    const got = [];
    // Asked one after another on purpose, so that the accepted first position is already recorded
    // when the far ones arrive. That first point is 3000 m along both axes, about 4.2 km away.
    for (const [, p] of cases) got.push((await get(at(p), user)).status);
    expect(got).toEqual(cases.map((c) => c[2]));
    // One more row for three asks: the two refused positions left none.
    expect(asks()).toBe(before + 1);
    // a day later the far place is where one may well be
    db()
      .prepare('UPDATE nearby_asks SET at = at - ? WHERE user_id = ?')
      .run(24 * 3600_000 - 1000, user);
    // The asks were moved back by a second less than a day, in milliseconds; check-ins keep their
    // time as ISO text, so they need an update of their own. Both are aged so that no fresh
    // sighting near the demo place remains.
    db().prepare("UPDATE user_checkins SET created_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?").run(user);
    expect((await get(at({ lat: 1.3521, lon: 103.8198 }), user)).status).toBe(200);
  });

  test(`one user asks at most ${NEARBY_ASKS_PER_HOUR} times an hour`, async () => {
    // Cat has made no nearby ask in the tests above, so the full hourly allowance is still there.
    // A user who had asked before would meet the first 429 too early.
    const user = CAT;
    const statuses = [];
    for (let i = 0; i < NEARBY_ASKS_PER_HOUR + 2; i++) statuses.push((await get(at(DEMO_PLACE), user)).status);
    // Two asks beyond the limit show that the refusal holds and is not a single hiccup.
    expect(statuses).toEqual([...Array(NEARBY_ASKS_PER_HOUR).fill(200), 429, 429]);
    expect((await get(at(DEMO_PLACE), user)).body.text).toBe(NEARBY_TEXTS.tooMany);
    // another user is not held back
    expect((await get(at(DEMO_PLACE), HAL)).status).toBe(200);
  });

  test.each([['nearby'], ['nearby?lat=91&lon=0'], ['nearby?lat=1&lon=abc'], ['nearby?lat=1e3&lon=2']])(
    '%s is refused',
    async (path) => {
      expect((await get(path, ANN)).status).toBe(422);
    },
  );
});

test('the signed-in user reads their own record at the users path', async () => {
  expect((await get('me', CAT)).body).toMatchObject({ id: String(CAT), email: 'demo3@quorva.test' });
  expect((await call('GET', 'api/v1/users/me', null)).status).toBe(401);
});

test('the friends search finds a friend by e-mail address and by exact id only', async () => {
  // The ids come back as text, hence the `String(DAN)` in the comparisons.
  const list = async (search: string) =>
    (await call('GET', `api/v1/users/friends?search=${encodeURIComponent(search)}`, ANN)).body.data.map(
      (f: any) => f.friendID,
    );
  expect(await list('demo4@quorva.test')).toEqual([String(DAN)]);
  expect(await list(String(DAN))).toEqual([String(DAN)]);
  // a part of an id is no id
  db().prepare('UPDATE users SET id = 41 WHERE id = 8').run();
  try {
    // Hal is now user 41, an id that contains a 4. As he becomes Ann's friend, a substring search
    // for '4' would return both him and Dan, while an exact one returns Dan alone.
    forget(ANN, 41);
    db()
      .prepare("INSERT INTO friends (id, user_id, friend_id, status, created_at) VALUES ('t41', ?, 41, 'friend', '')")
      .run(ANN);
    expect(await list('4')).toEqual([String(DAN)]);
  } finally {
    // The friendship goes first, while its rows still name 41; then Hal gets his old id back,
    // which his token and the other tests use.
    db().prepare('DELETE FROM friends WHERE friend_id = 41').run();
    db().prepare('UPDATE users SET id = 8 WHERE id = 41').run();
  }
});
