/*
 * Runs a real main service and sends it requests as different users, to check who may see, join,
 * administer and edit a group. Tests set up groups and pending entries straight in the service's
 * database through the store, then act and read back mostly by requests, so the routes and their
 * role checks are what is measured. One service and one database serve the whole run, and groups
 * made by a test stay there. The exact lists of demo user 2 are therefore compared first, before
 * other tests add groups, and later tests look for their own group by id or name.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callMain, startServices, type TestServices } from '../testing.ts';
import { addMember, addPendingEntry, createGroup, PrivacyLevel } from './groups-store.ts';

let svc: TestServices;
/**
 * Keyed by user id and filled in beforeAll, so a token can be read inside a test but not while the
 * tests are being declared.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  // Covers the ids 5 to 8 of the roles below and the demo users 1, 2 and 4 that tests name
  // directly. A call as user 9 would find no token here and pass undefined.
  for (let id = 1; id <= 8; id++) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * The token decides who is acting; an id in the body is only a claim, which is how the forged
 * calls below are made. Paths are handed on as written, with or without a leading slash.
 */
const call = (method: string, path: string, user: number, body?: unknown) =>
  callMain(svc, method, path, tokens[user], body);

/**
 * These four stand in the same roles in each group from freshGroup, so their own lists grow as the
 * tests run. Search such a list for one group instead of comparing it whole.
 */
const OWNER = 5;
const ADMIN = 6;
const MEMBER = 7;
const OUTSIDER = 8;

/** A fresh group of the given level: 5 owns it, 6 is an admin, 7 a member, 8 outside. */
function freshGroup(privacyLevel: number, name = 'Fresh group') {
  const db = svc.running.db;
  // The first id becomes the owner and the others start as plain members, so the order of this
  // list matters.
  const id = createGroup(db, { name, privacyLevel, type: 'buddy' }, [OWNER, ADMIN, MEMBER]);
  // ADMIN is already in from the list above, and adding it again with a role changes that role
  // without a second entry. That is why later tests count 3 members and not 4.
  addMember(db, id, ADMIN, 'admin');
  return id;
}

/**
 * The query text lands right after "type=", so it can carry a type, more parameters or both:
 * "&isMyGroup=false" leaves the type empty, while "family&isMyGroup=false" sets it to family.
 */
const list = async (user: number, query: string) =>
  (await call('GET', `/api/v1/groups/?search=&limit=-1&offset=0&type=${query}`, user)).body.groups as any[];
/**
 * Sorting here, and sorting the expected names the same way, keeps the comparisons free of the
 * order in which the service lists groups.
 */
const names = (groups: any[]) => groups.map((g) => g.name).sort();
/**
 * Reads as OWNER, who must still be in the group: an answer without members would make the find
 * throw. User ids are text in answers, hence String(user). The result is undefined for someone who
 * is not a member, which the tests use to show that a person is out.
 */
const memberOf = async (id: string, user: number) =>
  (await call('GET', `api/v1/groups/${id}`, OWNER)).body.members.find((m: any) => m.userID === String(user));

describe('the demo groups of demo user 2', () => {
  test('its groups, the groups it could join and its invitations', async () => {
    expect(names(await list(2, ''))).toEqual(
      ['', 'Family dinner', 'Neighbourhood watch', 'Office lunch', 'Project team', 'Riverside runners'].sort(),
    );
    // Groups the user is invited to count as not its own yet, so Bangkok startups and Temple
    // volunteers appear here as well as in the invitations below.
    const others = await list(2, '&isMyGroup=false');
    expect(names(others)).toEqual(
      ['Bangkok startups', 'Book club', 'Cooking class', 'Photo walks', 'Temple volunteers', 'Weekend market'].sort(),
    );
    expect(others.find((g) => g.name === 'Book club')).toMatchObject({ privacyLevel: 1, joinStatus: [] });
    // Calls the service directly because list hands back only the groups, and this check needs the
    // total too.
    const invited = (
      await call('GET', '/api/v1/groups/?search=&limit=-1&offset=0&type=&isMyGroup=false&isInvite=true', 2)
    ).body;
    expect(invited.total).toBe(2);
    // arrayContaining ignores order but would also let extra groups through; the total of 2 above
    // is what holds the count.
    expect(invited.groups.map((g: any) => [g.name, g.mainType, g.joinStatus])).toEqual(
      expect.arrayContaining([
        ['Bangkok startups', 'community', [{ txType: 'invite', status: 'new' }]],
        ['Temple volunteers', 'community', [{ txType: 'invite', status: 'new' }]],
      ]),
    );
  });

  test('its pin and its roles come with its groups; pictures are inline images', async () => {
    const mine = await list(2, '');
    const runners = mine.find((g) => g.name === 'Riverside runners');
    expect(runners).toMatchObject({ groupPinUser: true, mainType: 'community', totalMember: 4 });
    expect(runners.coverImgURL).toMatch(/^data:image\/svg\+xml/);
    expect(mine.find((g) => g.name === 'Family dinner').members[0]).toMatchObject({ userID: '2', memberRole: 'owner' });
    // A group that is not pinned lacks the field altogether instead of holding false, so a reader
    // must treat a missing field as not pinned.
    expect(mine.find((g) => g.name === 'Neighbourhood watch')).not.toHaveProperty('groupPinUser');
  });

  test('type and search filter the lists; "+", "&" and "#" in a search arrive as text', async () => {
    // Here "family" is the type and not a search text, which is why Cooking class is found
    // although its name does not hold the word. Family dinner is missing because user 2 is already
    // in it.
    expect(names(await list(2, 'family&isMyGroup=false'))).toEqual(['Cooking class']);
    // URLSearchParams encodes the special characters. Sent raw, the "&" would end the search at
    // "a", which many demo names contain, and the total would not be 0.
    const q = new URLSearchParams({ search: 'a&b #+c', limit: '-1' });
    expect((await call('GET', `/api/v1/groups/?${q}`, 2)).body.total).toBe(0);
    // The name "Temple volunteers" does not hold this phrase, so a search for it in the name alone
    // would find nothing. The capitals show that case is ignored.
    const fair = new URLSearchParams({ search: 'TEMPLE FAIR', isMyGroup: 'false' });
    expect(names((await call('GET', `/api/v1/groups/?${fair}`, 2)).body.groups)).toEqual(['Temple volunteers']);
  });
});

describe('who sees a group', () => {
  test('a private group is seen whole by members, without members by invitees, and not at all by others', async () => {
    const id = freshGroup(PrivacyLevel.Private, 'Secret garden');
    // Writes the invitation through the store, so none of the checks, inbox questions or chat
    // messages of the invite route come into play.
    addPendingEntry(svc.running.db, id, 4, 'invite');
    expect((await call('GET', `api/v1/groups/${id}`, MEMBER)).body.members).toHaveLength(3);
    const invitee = await call('GET', `api/v1/groups/${id}`, 4);
    // The total stays 3 with an invitation open: someone invited is not counted as a member until
    // the invitation is accepted.
    expect(invitee.body).toMatchObject({ name: 'Secret garden', totalMember: 3 });
    expect(invitee.body).not.toHaveProperty('members');
    expect((await call('GET', `api/v1/groups/${id}/members`, 4)).status).toBe(403);
    // The empty path is the group itself. Each answer is also searched as text for the name,
    // because a refusal that mentions it would tell an outsider that the group exists.
    for (const path of ['', '/members', '/join-status', '/perms']) {
      const res = await call('GET', `api/v1/groups/${id}${path}`, OUTSIDER);
      expect(res.body.code, path).toBeGreaterThan(400);
      expect(JSON.stringify(res.body)).not.toContain('Secret garden');
    }
    expect(names(await list(OUTSIDER, '&isMyGroup=false'))).not.toContain('Secret garden');
    // The invitation alone makes the private group appear in the invitee's list; OUTSIDER, asking
    // the same, does not get it.
    expect(names(await list(4, '&isMyGroup=false'))).toContain('Secret garden');
  });

  test('who is in a public group, e-mail addresses included, is for its members only', async () => {
    const id = freshGroup(PrivacyLevel.Open, 'Open house');
    const offered = (await list(OUTSIDER, '&isMyGroup=false')).find((g) => g.id === id);
    expect(offered).toMatchObject({ name: 'Open house', totalMember: 3 });
    const read = (await call('GET', `api/v1/groups/${id}`, OUTSIDER)).body;
    // The same rule has to hold for the entry in a list and for the group read alone. Turning the
    // answer into text finds an e-mail address at whatever depth it sits.
    for (const answer of [offered, read]) {
      expect(answer).not.toHaveProperty('members');
      expect(JSON.stringify(answer)).not.toContain('@quorva.test');
    }
    expect((await call('GET', `api/v1/groups/${id}/members`, OUTSIDER)).status).toBe(403);
    expect((await call('GET', `api/v1/groups/${id}/members`, MEMBER)).body.members[0].user.email).toMatch(/@/);
  });

  test('join status: "join" for a member, the pending transaction otherwise, "" for none', async () => {
    const id = freshGroup(PrivacyLevel.Closed);
    addPendingEntry(svc.running.db, id, 1, 'request');
    addPendingEntry(svc.running.db, id, 2, 'invite');
    // The answers are compared with toEqual, so an extra field beside txType would fail the test.
    // Someone without any tie gets an empty txType and not a refusal, since a closed group may be
    // known to outsiders.
    const status = async (user: number) => (await call('GET', `api/v1/groups/${id}/join-status`, user)).body;
    expect(await status(MEMBER)).toEqual({ txType: 'join' });
    expect(await status(1)).toEqual({ txType: 'request' });
    expect(await status(2)).toEqual({ txType: 'invite' });
    expect(await status(OUTSIDER)).toEqual({ txType: '' });
  });

  test('a deleted group answers code 500 to everyone', async () => {
    const id = freshGroup(PrivacyLevel.Open);
    expect((await call('DELETE', `api/v1/groups/${id}`, OWNER)).body).toMatchObject({ code: 200 });
    // MEMBER was in the group when it was deleted, so this answer comes from the deletion and not
    // from a lack of membership.
    const res = await call('GET', `api/v1/groups/${id}`, MEMBER);
    expect(res.body).toEqual({ code: 500, text: 'This group no longer exists.' });
  });
});

describe('joining, asking, declining and leaving', () => {
  test('an open group is joined at once; a closed one keeps the request until it is withdrawn', async () => {
    const open = freshGroup(PrivacyLevel.Open);
    // For an open group requestToJoin reports "join", and the route then settles an open
    // invitation and tells the chat, as it does for join-group. For a closed group it reports
    // "request" and does neither.
    expect((await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: open })).body.txType).toBe('join');
    expect((await call('GET', `api/v1/groups/${open}/perms`, OUTSIDER)).status).toBe(200);

    const closed = freshGroup(PrivacyLevel.Closed, 'Closed doors');
    expect((await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: closed })).body.txType).toBe('request');
    // A waiting request gives no rights yet: the same path that answered 200 after joining the
    // open group is refused here.
    expect((await call('GET', `api/v1/groups/${closed}/perms`, OUTSIDER)).status).toBe(403);
    const offered = (await list(OUTSIDER, '&isMyGroup=false')).find((g) => g.id === closed);
    expect(offered.joinStatus).toEqual([{ txType: 'request', status: 'new' }]);
    // asking twice keeps one request
    await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: closed });
    expect((await call('GET', `api/v1/groups/${closed}/pending-request`, OWNER)).body).toHaveLength(1);

    expect((await call('POST', '/api/v1/groups/cancel-request', OUTSIDER, { groupID: closed })).status).toBe(200);
    // The first withdrawal used up the request, so there is nothing left to cancel and the repeat
    // answers 404.
    expect((await call('POST', '/api/v1/groups/cancel-request', OUTSIDER, { groupID: closed })).status).toBe(404);
    expect((await call('GET', `api/v1/groups/${closed}/join-status`, OUTSIDER)).body.txType).toBe('');
  });

  test('an invitation is accepted with join-group, or declined; without one both are refused', async () => {
    const id = freshGroup(PrivacyLevel.Private);
    // Both refusals must be checked before the invitation is added below. Without one, join-group
    // finds nothing to accept and gives 404, while asking to join a private group is forbidden and
    // gives 403.
    expect((await call('POST', '/api/v1/groups/join-group', OUTSIDER, { groupID: id })).status).toBe(404);
    expect((await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: id })).status).toBe(403);
    addPendingEntry(svc.running.db, id, OUTSIDER, 'invite');
    addPendingEntry(svc.running.db, id, 4, 'invite');
    expect((await call('POST', '/api/v1/groups/decline-group', 4, { groupID: id })).status).toBe(200);
    expect((await call('POST', '/api/v1/groups/decline-group', 4, { groupID: id })).status).toBe(404);
    expect((await call('POST', '/api/v1/groups/join-group', OUTSIDER, { groupID: id })).status).toBe(200);
    expect(await memberOf(id, OUTSIDER)).toMatchObject({ memberRole: 'member', status: 'activated' });
    expect(await memberOf(id, 4)).toBeUndefined();
  });

  test('a member leaves only itself, and the owner of a group cannot leave it', async () => {
    const id = freshGroup(PrivacyLevel.Open);
    // The token says 6 and the body says 7. The route compares the two and refuses before the
    // store is called, so the membership of 7 is not touched.
    const forged = await call('POST', '/api/v1/groups/leave', ADMIN, { groupID: id, userID: String(MEMBER) });
    expect(forged.status).toBe(403);
    expect(await memberOf(id, MEMBER)).toBeDefined();
    // Here both ids are 5, so the route lets the call through to the store. The store's refusal
    // carries the 409, which run turns into the answer.
    expect((await call('POST', '/api/v1/groups/leave', OWNER, { groupID: id, userID: String(OWNER) })).status).toBe(
      409,
    );
    expect((await call('POST', '/api/v1/groups/leave', MEMBER, { groupID: id, userID: String(MEMBER) })).status).toBe(
      200,
    );
    expect(await memberOf(id, MEMBER)).toBeUndefined();
  });

  // The two 422 rows stop in the route, where idOf gives null for a missing value and for an
  // object. The unknown group is a well-formed id, so it reaches the store and comes back as 404.
  test.each([
    ['no group id', {}, 422],
    ['an unknown group', { groupID: 'no-such-group' }, 404],
    ['a group id that is an object', { groupID: { $ne: '' } }, 422],
  ])('a request with %s is refused', async (_label, body, status) => {
    const res = await call('POST', '/api/v1/groups/request', OUTSIDER, body);
    expect(res.status).toBe(status);
    // The status is repeated in the body, because fail writes the same number to both places.
    expect(res.body.code).toBe(status);
  });
});

describe('favourites', () => {
  test('a member pins and unpins; refusals answer a code above 400', async () => {
    const id = freshGroup(PrivacyLevel.Open);
    // Looks for the group among MEMBER's own, so it needs MEMBER to be in it. It gives undefined
    // once the pin is gone, as the field is then left out.
    const pinned = async () => (await list(MEMBER, '')).find((g) => g.id === id).groupPinUser;
    expect((await call('POST', '/api/v1/groups/pin', MEMBER, { groupID: id })).body).toMatchObject({ code: 200 });
    expect(await pinned()).toBe(true);
    expect((await call('POST', '/api/v1/groups/pin', OUTSIDER, { groupID: id })).body.code).toBeGreaterThan(400);
    expect((await call('DELETE', `/api/v1/groups/${id}/pin-delete`, MEMBER)).body).toMatchObject({ code: 200 });
    expect(await pinned()).toBeUndefined();
    expect((await call('DELETE', `/api/v1/groups/${id}/pin-delete`, MEMBER)).body.code).toBeGreaterThan(400);
  });
});

describe('administration is checked on the service, whatever the app shows', () => {
  // each call made by a plain member, as a forged request would be; bodies are built once the group exists
  const calls: [string, string, (g: string) => [string, unknown]][] = [
    ['promote-admin', 'POST', (g) => ['/api/v1/groups/promote-admin', { groupID: g, userID: String(ADMIN) }]],
    ['remove-admin', 'POST', (g) => ['/api/v1/groups/remove-admin', { groupID: g, userID: String(ADMIN) }]],
    ['promote-owner', 'POST', (g) => ['/api/v1/groups/promote-owner', { groupID: g, userID: String(ADMIN) }]],
    ['paused-member', 'POST', (g) => ['/api/v1/groups/paused-member', { groupID: g, userID: String(ADMIN) }]],
    ['activated-member', 'POST', (g) => ['/api/v1/groups/activated-member', { groupID: g, userID: String(ADMIN) }]],
    [
      'owner-remove-user',
      'POST',
      (g) => ['/api/v1/groups/owner-remove-user', { groupID: g, userID: String(ADMIN), removeByID: String(OWNER) }],
    ],
    ['invite', 'POST', (g) => ['api/v1/groups/invite', { id: g, members: [{ userID: String(OUTSIDER) }] }]],
    ['edit-group', 'POST', (g) => ['/api/v1/groups/edit-group', { id: g, name: 'Taken over', privacyLevel: 2 }]],
    ['delete', 'DELETE', (g) => [`/api/v1/groups/${g}`, undefined]],
  ];

  // Each row gets its own group, so a call that did get through could not disturb the next row. In
  // the owner-remove-user row the body names 5 as the remover while the caller is 7, and the route
  // refuses on that difference.
  test.each(calls)("a member's forged %s call is refused and changes nothing", async (_name, method, make) => {
    const id = freshGroup(PrivacyLevel.Closed, 'Guarded');
    const before = (await call('GET', `api/v1/groups/${id}`, OWNER)).body;
    const [path, body] = make(id);
    const res = await call(method, path, MEMBER, body);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(403);
    const after = (await call('GET', `api/v1/groups/${id}`, OWNER)).body;
    // The time of the last change is levelled on both sides; the rest, members and roles included,
    // must be equal. The group is read as OWNER because its answer includes the members.
    expect({ ...after, updatedAt: 0 }).toEqual({ ...before, updatedAt: 0 });
  });

  test("an admin answers requests and invitations but cannot change roles; an outsider cannot answer a group's request", async () => {
    const id = freshGroup(PrivacyLevel.Closed);
    await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: id });
    // A plain member may read the waiting requests, though the accept below shows that it may not
    // answer them.
    const [request] = (await call('GET', `api/v1/groups/${id}/pending-request`, MEMBER)).body;
    expect(request).toMatchObject({ txType: 'request', userID: String(OUTSIDER) });
    expect(request).not.toHaveProperty('memberRole');
    // The two refused attempts come before ADMIN's, because accepting uses up the request and a
    // later try would no longer test the role.
    expect((await call('POST', 'api/v1/groups/accept', 4, { id: request.id })).status).toBe(403);
    expect((await call('POST', 'api/v1/groups/accept', MEMBER, { id: request.id })).status).toBe(403);
    expect((await call('POST', 'api/v1/groups/accept', ADMIN, { id: request.id })).status).toBe(200);
    expect(await memberOf(id, OUTSIDER)).toMatchObject({ memberRole: 'member' });

    // This route takes the group as "id" and the people as objects in "members", unlike the calls
    // on one member, which take groupID and userID.
    expect((await call('POST', 'api/v1/groups/invite', ADMIN, { id, members: [{ userID: '4' }] })).status).toBe(200);
    const [invite] = (await call('GET', `api/v1/groups/${id}/pending-invite`, ADMIN)).body;
    expect(invite).toMatchObject({ txType: 'invite', userID: '4' });
    // The id is that of the pending entry and not of the user. The route reads the entry's group
    // and user before cancelling, so that it can settle the invitation afterwards.
    expect((await call('POST', 'api/v1/groups/cancel-invite', ADMIN, { id: invite.id })).status).toBe(200);
    expect((await call('GET', `api/v1/groups/${id}/pending-invite`, ADMIN)).body).toEqual([]);

    const promote = await call('POST', '/api/v1/groups/promote-admin', ADMIN, { groupID: id, userID: '7' });
    expect(promote.status).toBe(403);
  });

  test('the owner changes roles and status, offers and withdraws the ownership, and removes members', async () => {
    const id = freshGroup(PrivacyLevel.Open);
    const as = (path: string, target: number) =>
      call('POST', `/api/v1/groups/${path}`, OWNER, { groupID: id, userID: String(target) });
    expect((await as('promote-admin', MEMBER)).status).toBe(200);
    expect((await memberOf(id, MEMBER)).memberRole).toBe('admin');
    expect((await as('remove-admin', MEMBER)).status).toBe(200);
    expect((await as('paused-member', MEMBER)).status).toBe(200);
    expect(await memberOf(id, MEMBER)).toMatchObject({ memberRole: 'member', status: 'paused' });
    expect((await as('activated-member', MEMBER)).status).toBe(200);

    // run passes on what the operation returns and writes its own Success answer only for
    // undefined, so the exact body here is the status from offerOwnership.
    expect((await as('promote-owner', ADMIN)).body).toEqual({ txType: 'promote-owner' });
    expect((await memberOf(id, ADMIN)).promoteStatus).toEqual([{ txType: 'promote-owner' }]);
    expect((await as('cancel-owner', ADMIN)).body.txType).not.toBe('promote-owner');
    expect((await memberOf(id, ADMIN)).promoteStatus).toEqual([]);

    expect((await as('paused-member', OWNER)).status).toBe(409);
    // The body names 5 but the token belongs to 6, so the call is refused whatever an admin's own
    // rights are. The same body sent by OWNER below succeeds.
    const forgedRemover = await call('POST', '/api/v1/groups/owner-remove-user', ADMIN, {
      groupID: id,
      userID: String(MEMBER),
      removeByID: String(OWNER),
    });
    expect(forgedRemover.status).toBe(403);
    const removed = await call('POST', '/api/v1/groups/owner-remove-user', OWNER, {
      groupID: id,
      userID: String(MEMBER),
      removeByID: String(OWNER),
    });
    expect(removed.status).toBe(200);
    expect(await memberOf(id, MEMBER)).toBeUndefined();
  });

  test('an offered ownership is answered from the inbox: accepted it hands the group over, refused or withdrawn it ends', async () => {
    // Reads the inbox questions straight from the table. The tests take the first row as the
    // current offer, which works only while MEMBER has no older one open; each earlier offer to
    // MEMBER is therefore settled before the next is made.
    const offers = (user: number) =>
      svc.running.db
        .prepare("SELECT id FROM actions WHERE user_id = ? AND label = 'group_promote_owner'")
        .all(user) as { id: string }[];
    const answer = (user: number, ID: string, replyValue: string) =>
      call('POST', 'api/v1/action/', user, { ID, replyValue });
    // The same body serves to offer and to withdraw; only the path differs.
    const offer = (id: string, by: number, target: number, path = 'promote-owner') =>
      call('POST', `/api/v1/groups/${path}`, by, { groupID: id, userID: String(target) });

    // withdrawn: the question goes with the offer
    const first = freshGroup(PrivacyLevel.Open);
    expect((await offer(first, OWNER, MEMBER)).status).toBe(200);
    // A group has at most one open offer, so a second one to somebody else is a conflict. The
    // store refuses before askToOwn is reached, and no question is sent.
    expect((await offer(first, OWNER, ADMIN)).status).toBe(409);
    expect(offers(MEMBER)).toHaveLength(1);
    await offer(first, OWNER, MEMBER, 'cancel-owner');
    expect(offers(MEMBER)).toEqual([]);

    // refused: the owner stays the owner, and the offer is gone
    await offer(first, OWNER, MEMBER);
    expect((await answer(MEMBER, offers(MEMBER)[0].id, 'reject')).status).toBe(200);
    expect((await memberOf(first, MEMBER)).promoteStatus).toEqual([]);
    expect((await memberOf(first, OWNER)).memberRole).toBe('owner');

    // accepted: the member owns the group and the old owner is an admin, who can no longer offer it
    await offer(first, OWNER, MEMBER);
    expect((await answer(MEMBER, offers(MEMBER)[0].id, 'accept')).status).toBe(200);
    expect(await memberOf(first, MEMBER)).toMatchObject({ memberRole: 'owner', promoteStatus: [] });
    expect((await memberOf(first, OWNER)).memberRole).toBe('admin');
    // After the handover user 5 is an admin, so the refusal is now 403 for its role and not 409
    // for a conflict.
    expect((await offer(first, OWNER, ADMIN)).status).toBe(403);

    // an offer that ended elsewhere (the member paused) cannot be taken any more
    const second = freshGroup(PrivacyLevel.Open);
    await offer(second, OWNER, MEMBER);
    // The id is taken before the pause, so the old question can be answered whatever the pause
    // does to the inbox.
    const stale = offers(MEMBER)[0].id;
    await call('POST', '/api/v1/groups/paused-member', OWNER, { groupID: second, userID: String(MEMBER) });
    expect((await answer(MEMBER, stale, 'accept')).status).toBe(404);
    expect((await memberOf(second, MEMBER)).memberRole).toBe('member');
    // MEMBER is still paused, and a paused member cannot be offered the ownership.
    expect((await offer(second, OWNER, MEMBER)).status).toBe(409);
  });

  test("friends outside the group: the caller's friends who are neither members nor invited", async () => {
    // user 1's friends are 2 and 4 (demo data)
    const db = svc.running.db;
    const id = createGroup(db, { name: 'Outside', privacyLevel: PrivacyLevel.Open }, [1, 2]);
    addPendingEntry(db, id, 3, 'invite');
    const all = (await call('GET', `api/v1/groups/${id}/outside-group?key=`, 1)).body;
    // Of user 1's friends 2 and 4, user 2 is already in the group, which leaves 4.
    expect(all.map((f: any) => f.friend.id)).toEqual(['4']);
    // In an SQL LIKE pattern a bare "%" would match everyone, and friend 4 would come back. The
    // empty answer shows that the key is taken as plain text.
    expect((await call('GET', `api/v1/groups/${id}/outside-group?key=${encodeURIComponent('%')}`, 1)).body).toEqual([]);
    expect((await call('GET', `api/v1/groups/${id}/outside-group?key=`, OUTSIDER)).status).toBe(403);
  });
});

describe('creating and editing', () => {
  test('the creator owns the new group and is the only one who edits it, an admin included', async () => {
    const created = await call('POST', '/api/v1/groups/', 4, {
      name: '  Chess  ',
      description: '',
      privacyLevel: 1,
      type: 'buddy',
      mainType: 'community',
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: 'Chess', privacyLevel: 1, mainType: 'community', totalMember: 1 });
    expect(created.body.members[0]).toMatchObject({ userID: '4', memberRole: 'owner' });
    const id = created.body.id;
    // Makes user 2 an admin, so the refusals below show that editing is kept for the owner and not
    // merely closed to outsiders.
    addMember(svc.running.db, id, 2, 'admin');
    const edit = (user: number, name: string, privacyLevel: number) =>
      call('POST', '/api/v1/groups/edit-group', user, {
        id,
        name,
        description: '',
        privacyLevel,
        type: 'buddy',
        mainType: 'community',
        imageID: '',
        groupCoverImgID: '',
      });
    expect(await edit(2, 'Chess club', 1)).toMatchObject({ status: 403, body: { code: 403 } });
    // Tried once with the level unchanged and once with it raised from 1 to 2, so that neither a
    // mere renaming nor a change of level slips past the role check.
    expect(await edit(2, 'Chess club', 2)).toMatchObject({ status: 403, body: { code: 403 } });
    expect((await call('GET', `api/v1/groups/${id}`, 4)).body).toMatchObject({ name: 'Chess', privacyLevel: 1 });
    expect((await edit(4, 'Chess club', 2)).body).toMatchObject({ id, name: 'Chess club', privacyLevel: 2 });
  });

  test.each([
    ['a one-to-one chat', PrivacyLevel.OneToOne, PrivacyLevel.Open],
    ['a one-to-one chat', PrivacyLevel.OneToOne, PrivacyLevel.Chat],
    ['a chat named by its members', PrivacyLevel.Chat, PrivacyLevel.Open],
    ['a chat named by its members', PrivacyLevel.Chat, PrivacyLevel.Private],
  ])('%s (level %i) cannot be edited into level %i by one of its members', async (_label, from, to) => {
    const chat = createGroup(svc.running.db, { privacyLevel: from, mainType: 'messaging' }, [OWNER, MEMBER]);
    // Both people in the chat try, including the first in the list, who would own an ordinary
    // group.
    for (const user of [OWNER, MEMBER]) {
      const res = await call('POST', '/api/v1/groups/edit-group', user, {
        id: chat,
        name: 'Open now',
        privacyLevel: to,
        type: '',
        mainType: 'messaging',
      });
      expect(res.status).toBeGreaterThanOrEqual(403);
    }
    expect((await call('GET', `api/v1/groups/${chat}`, OWNER)).body.privacyLevel).toBe(from);
    // To an outsider a chat answers like a group that does not exist, so it cannot be asked to let
    // someone in.
    expect((await call('POST', '/api/v1/groups/request', OUTSIDER, { groupID: chat })).status).toBe(404);
  });

  test.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a byte order mark', '\ufeff'],
    ['blanks around a zero-width joiner', ' \u200d '],
    ['control characters', '\u0000\u0007\u001b'],
    ['a word joiner and a soft hyphen', '\u2060\u00ad'],
  ])('a name of only %s is refused', async (_label, name) => {
    const res = await call('POST', '/api/v1/groups/', 4, { name, privacyLevel: 1, type: 'buddy' });
    expect(res.status).toBe(422);
    // The text is compared as well as the status, because 422 is also the answer to a wrong level
    // or type.
    expect(res.body.text).toBe('The group needs a name');
  });

  test('a name is kept composed and without invisible ends', async () => {
    const res = await call('POST', '/api/v1/groups/', 4, { name: '\u200bCafe\u0301 club\ufeff', privacyLevel: 1 });
    expect(res.body.name).toBe('Caf\u00e9 club');
  });

  // The limit for a name is 50 characters: 51 is refused here, and 50 is accepted in the last
  // test.
  test.each([
    ['no name', { privacyLevel: 1 }],
    ['a name of 51 characters', { name: 'x'.repeat(51), privacyLevel: 1 }],
    ['a chat level', { name: 'Chat', privacyLevel: 4 }],
    ['an unknown type', { name: 'T', privacyLevel: 1, type: 'cult' }],
    ['an unknown main type', { name: 'T', privacyLevel: 1, mainType: 'empire' }],
  ])('a group with %s is not created', async (_label, body) => {
    const res = await call('POST', '/api/v1/groups/', 4, body);
    expect(res.status).toBe(422);
    expect(res.body.code).toBe(422);
  });

  // The 49-mark name has 1 + 49 + 4 = 54 code units, yet the expected text is about the marks and
  // not the length. Four marks on an x remain four after composing, as Unicode has no ready-made x
  // with an acute accent.
  test.each([
    ['a NUL inside', 'Chess\u0000club', 'The name cannot hold control characters'],
    ['a line break inside', 'Chess\nclub', 'The name cannot hold control characters'],
    ['a right-to-left override', 'Chess \u202egnp.exe', 'The name cannot hold characters that change the text direction'],
    ['an embedding and its end', 'a\u202bb\u202cc', 'The name cannot hold characters that change the text direction'],
    ['a left-to-right isolate', 'a\u2066b\u2069', 'The name cannot hold characters that change the text direction'],
    ['a 49-mark stack', `Z${'\u0336'.repeat(49)}algo`, 'The name cannot stack more than 3 marks on one letter'],
    ['four marks on one letter', 'x\u0301\u0302\u0303\u0304', 'The name cannot stack more than 3 marks on one letter'],
  ])('a name with %s is neither created nor kept by an edit', async (_label, name, text) => {
    const created = await call('POST', '/api/v1/groups/', 4, { name, privacyLevel: 1, type: 'buddy' });
    expect(created.status).toBe(422);
    expect(created.body.text).toBe(text);
    const id = freshGroup(PrivacyLevel.Open, 'Before');
    // Sent by the owner with otherwise valid fields, so only the name can be the cause of the
    // refusal.
    const edited = await call('POST', '/api/v1/groups/edit-group', OWNER, {
      id,
      name,
      description: '',
      privacyLevel: PrivacyLevel.Open,
      type: 'buddy',
      mainType: 'organization',
    });
    expect(edited).toMatchObject({ status: 422, body: { text } });
    expect((await call('GET', `api/v1/groups/${id}`, OWNER)).body.name).toBe('Before');
  });

  // The other side of the limits above: three marks on one letter is the most allowed, and a
  // joiner that is cut from the ends of a name must survive inside an emoji, where it holds the
  // figures together.
  test.each([
    ['Thai with a vowel and a tone mark over one letter', 'กี่ร้านน้ำ'],
    ['three marks on one letter', 'x\u0301\u0302\u0303'],
    ['a zero-width joiner inside an emoji', 'Family \u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['Hindi with its vowel signs', 'क्षत्रिय मित्र'],
  ])('a name of %s is accepted', async (_label, name) => {
    const res = await call('POST', '/api/v1/groups/', 4, { name, privacyLevel: 1, type: 'buddy' });
    expect(res.status).toBe(200);
    expect(res.body.name).toBe(name.normalize('NFC'));
  });

  test('a name of 50 Thai characters is accepted', async () => {
    // Each of these letters takes 3 bytes in UTF-8, 150 in all, so a limit counted in bytes would
    // refuse the name.
    const res = await call('POST', '/api/v1/groups/', 4, { name: 'ก'.repeat(50), privacyLevel: 0, type: 'family' });
    expect(res.status).toBe(200);
  });
});
