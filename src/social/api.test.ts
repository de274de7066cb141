/*
 * Runs the groups API client against services started for this test run, so that request texts,
 * the reading of answers and the errors are checked together. Settings are replaced with the
 * addresses of those services before the client is made. Each test begins signed in as user 2 with
 * a fresh recorder of the requests sent. Where the service would not give a certain answer by
 * itself, a test overrides that one route; elsewhere groups are put straight into the service's
 * database.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setUpAppTests } from '../shell/testing';
import { ServiceError } from '../shell/errors';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { createGroupsApi, groupListUrl, isPinned, readGroup, type GroupListQuery } from './api';
import { recordMainRequests, signInAs } from './testKit';

/**
 * `vi.hoisted` runs before the imports of this module, so the services are up and `svc.urls` is
 * known when the settings mock below is built.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Starts from the real settings and changes them through `settingsFor`, so the client reads the
// started services' addresses as it would read its usual ones.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const api = createGroupsApi();
let rec: ReturnType<typeof recordMainRequests>;
// The sign-in comes before the recorder is made, so the recorded list starts with the test's own
// requests.
beforeEach(async () => {
  await signInAs(svc, 2);
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

describe('list queries', () => {
  // The address is compared as a whole text, which fixes the order of the parameters as well: they
  // follow the order of the query's keys. A key that is absent is left out, while an empty text is
  // sent as `search=`. In the last case the space becomes "+", so a typed "+" has to become `%2B`.
  test.each<[string, GroupListQuery, string]>([
    [
      "the community tab's other groups",
      { search: '', limit: -1, offset: 0, type: '', isMyGroup: false },
      '/api/v1/groups/?search=&limit=-1&offset=0&type=&isMyGroup=false',
    ],
    [
      'invitations',
      { search: '', limit: -1, offset: 0, type: '', isMyGroup: false, isInvite: true },
      '/api/v1/groups/?search=&limit=-1&offset=0&type=&isMyGroup=false&isInvite=true',
    ],
    ["the profile's first twelve", { limit: 12, offset: 0 }, '/api/v1/groups/?limit=12&offset=0'],
    [
      'a search text with "&", "#", "+" and Thai, in the all-groups order',
      { search: 'a&b #1+ ชุมชน', limit: 12, offset: 0, isMyGroup: false, type: 'social_clubs', isInvite: false },
      '/api/v1/groups/?search=a%26b+%231%2B+%E0%B8%8A%E0%B8%B8%E0%B8%A1%E0%B8%8A%E0%B8%99&limit=12&offset=0&isMyGroup=false&type=social_clubs&isInvite=false',
    ],
  ])('%s', (_label, query, url) => {
    expect(groupListUrl(query)).toBe(url);
  });

  // Goes all the way through the service: an unencoded "&" or "#" would cut the text short. Both
  // groups are made for user 5, so the search by user 2 asks with `isMyGroup: false`, and the
  // plain "Tom" must stay out of the result.
  test('a search text reaches the service as the text typed', async () => {
    const db = svc.running.db;
    createGroup(db, { name: 'Tom & Jerry #1+', privacyLevel: PrivacyLevel.Open }, [5]);
    createGroup(db, { name: 'Tom', privacyLevel: PrivacyLevel.Open }, [5]);
    const found = await api.listGroups({ search: 'tom & jerry #1+', limit: -1, isMyGroup: false });
    expect(found.groups.map((g) => g.name)).toEqual(['Tom & Jerry #1+']);
  });

  test('an answer without groups is an empty list, a missing total 0; wrong-typed fields are left out', async () => {
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) => reply.send({ code: 200 }), 1);
    expect(await api.listGroups({ limit: -1 })).toEqual({ groups: [], total: 0 });
    svc.override(
      'main',
      'GET',
      '/api/v1/groups/',
      (_req, reply) =>
        reply.send({
          groups: [
            { id: 7, name: { html: '<b>x</b>' }, totalMember: '3', joinStatus: 'request', members: [null] },
            'x',
          ],
          total: '1',
        }),
      1,
    );
    // The number 7 becomes the text "7", and the texts "3" and "1" become numbers. The object as
    // name and the text as `joinStatus` are dropped, the null member is filtered out, and the
    // entry "x" is no group at all.
    expect(await api.listGroups({ limit: -1 })).toEqual({
      groups: [{ id: '7', totalMember: 3, members: [] }],
      total: 1,
    });
  });

  // The body is an array rather than a record. It has to end in the same error class as a refusal
  // by the service, so that callers need to handle one kind only.
  test('an answer that is no object is an error, not a crash', async () => {
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) => reply.send('[1,2]'), 1);
    await expect(api.listGroups({ limit: -1 })).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('one group', () => {
  test('perms answers the group to a member and refuses others with the service text', async () => {
    const mine = (await api.listGroups({ search: 'Family dinner' })).groups[0];
    expect((await api.groupPerms(mine.id!)).name).toBe('Family dinner');
    // Asked with `isMyGroup: false` to get a group user 2 is not in; the refusal below depends on
    // that.
    const other = (await api.listGroups({ search: 'Book club', isMyGroup: false })).groups[0];
    await expect(api.groupPerms(other.id!)).rejects.toMatchObject({
      status: 403,
      message: 'You are not authorized to access this group',
    });
  });

  // The code in the body decides, not the HTTP status: 500 there gives `gone` even when the status
  // says success.
  test.each([
    ['an error status with code 500', 500],
    ['a success status with code 500', 200],
  ])('%s means the group is gone', async (_label, status) => {
    svc.override('main', 'GET', '/api/v1/groups/g-1', (_req, reply) => reply.code(status).send({ code: 500 }), 1);
    expect(await api.getGroup('g-1')).toEqual({ gone: true });
  });

  // The counterpart: a 403 must not pass for a deleted group. The error's message comes from the
  // `text` field of the answer.
  test('another failure of the one-group read is an error', async () => {
    svc.override(
      'main',
      'GET',
      '/api/v1/groups/g-1',
      (_req, reply) => reply.code(403).send({ code: 403, text: 'No' }),
      1,
    );
    await expect(api.getGroup('g-1')).rejects.toMatchObject({ status: 403, message: 'No' });
  });

  test('an id is sent as one path segment', async () => {
    // Only the address matters here, so a refusal is swallowed. Sent unencoded, the two dots would
    // climb to another path and the "?" would start a query.
    await api.joinStatus('../perms?x=1').catch(() => undefined);
    expect(rec.urls()).toEqual(['GET api/v1/groups/..%2Fperms%3Fx%3D1/join-status']);
  });
});

// `ok` follows the code in the body: 400 counts as success and 401 does not, whatever the status.
// Code 200 on a 403 answer is still ok, and an error status with no code is not.
describe('pin and unpin read the code of the answer', () => {
  test.each([
    ['code 200', 200, { code: 200 }, true],
    ['code 400', 200, { code: 400 }, true],
    ['code 401 on a success status', 200, { code: 401 }, false],
    ['code 200 on an error status', 403, { code: 200 }, true],
    ['no code on an error status', 500, {}, false],
  ])('%s', async (_label, status, body, ok) => {
    svc.override('main', 'POST', '/api/v1/groups/pin', (_req, reply) => reply.code(status).send(body), 1);
    expect((await api.pinGroup('g')).ok).toBe(ok);
    svc.override('main', 'DELETE', '/api/v1/groups/g/pin-delete', (_req, reply) => reply.code(status).send(body), 1);
    expect((await api.unpinGroup('g')).ok).toBe(ok);
  });

  test('the requests: POST with the group id, DELETE on the group', async () => {
    const group = (await api.listGroups({ search: 'Office lunch' })).groups[0];
    expect(await api.pinGroup(group.id!)).toMatchObject({ ok: true, code: 200 });
    expect(await api.unpinGroup(group.id!)).toMatchObject({ ok: true, code: 200 });
    // Only the last two requests are compared, because the list read above was recorded as well.
    expect(rec.sent.slice(-2)).toEqual([
      { method: 'POST', url: 'api/v1/groups/pin', body: { groupID: group.id } },
      { method: 'DELETE', url: `api/v1/groups/${group.id}/pin-delete`, body: undefined },
    ]);
  });
});

describe('the other calls', () => {
  test('membership calls send the group id; administration sends the member too', async () => {
    // User 2 is signed in and in the group, user 3 is the member to be promoted.
    const id = createGroup(svc.running.db, { name: 'Calls', privacyLevel: PrivacyLevel.Closed }, [2, 3]);
    await api.promoteAdmin(id, '3');
    expect((await api.promoteOwner(id, '3')).txType).toBe('promote-owner');
    // User 2 is in the group already, so the service answers 409. The request is recorded all the
    // same and is the third entry below.
    await expect(api.requestToJoin(id)).rejects.toMatchObject({ status: 409 });
    expect(rec.sent.map((r) => [r.url, r.body])).toEqual([
      ['api/v1/groups/promote-admin', { groupID: id, userID: '3' }],
      ['api/v1/groups/promote-owner', { groupID: id, userID: '3' }],
      ['api/v1/groups/request', { groupID: id }],
    ]);
    // Shows what the two promotions did: admin took effect at once, while owner left a
    // `promote-owner` entry in `promoteStatus` and the role is still admin.
    const members = await api.groupMembers(id);
    expect(members.members?.find((m) => m.userID === '3')).toMatchObject({
      memberRole: 'admin',
      promoteStatus: [{ txType: 'promote-owner' }],
      user: { id: '3', username: 'nattida.s' },
    });
  });

  test('pending lists and friends outside a group come as bare lists', async () => {
    const id = createGroup(svc.running.db, { name: 'Lists', privacyLevel: PrivacyLevel.Open }, [2]);
    // Gives the pending list its one entry and takes user 1 out of the friends who can still be
    // asked.
    await api.invite(id, ['1']);
    expect((await api.pendingInvites(id)).map((m) => [m.userID, m.txType])).toEqual([['1', 'invite']]);
    expect(await api.pendingRequests(id)).toEqual([]);
    // user 2's friends are 1, 3 and 4; 1 is invited already
    expect((await api.outsideGroup(id, '')).map((e) => e.friend.id)).toEqual(['3', '4']);
    // An empty search text is still sent as `key=`.
    expect(rec.urls()).toContain(`GET api/v1/groups/${id}/outside-group?key=`);
    // Unencoded, this text would add a second `key` parameter; the next check shows it travelling
    // as one value.
    expect(await api.outsideGroup(id, 'a&key=b')).toEqual([]);
    expect(rec.urls()).toContain(`GET api/v1/groups/${id}/outside-group?key=a%26key%3Db`);
  });

  test('a refused deletion rejects; a deletion resolves', async () => {
    // User 3 stands first this time: user 2, though in the group, is refused with 403, and user 3
    // may delete it.
    const id = createGroup(svc.running.db, { name: 'Gone soon', privacyLevel: PrivacyLevel.Open }, [3, 2]);
    await expect(api.deleteGroup(id)).rejects.toMatchObject({ status: 403 });
    await signInAs(svc, 3);
    await expect(api.deleteGroup(id)).resolves.toBeUndefined();
    // Reads the deleted group from the service itself, without an override, so `gone` is shown to
    // match its actual answer.
    expect(await api.getGroup(id)).toEqual({ gone: true });
  });
});

describe('reading records', () => {
  // Nearly plain truthiness, with one exception: an empty array is truthy in JavaScript but counts
  // as not pinned, while an empty object counts as pinned.
  test.each([
    [true, true],
    ['x', true],
    [1, true],
    [{}, true],
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [[], false],
  ])('groupPinUser %j is pinned: %s', (value, pinned) => {
    expect(isPinned({ groupPinUser: value })).toBe(pinned);
  });

  // The entry has a `txType` and no `memberRole`, and must be kept as it is. Conversion goes by
  // field, not by value: `privacyLevel` "2" becomes the number 2, while the ids and the first name
  // 3 become text, in the nested user too.
  test('a member without a role is a pending entry; numbers become text where records hold text', () => {
    expect(
      readGroup({
        id: 1,
        privacyLevel: '2',
        members: [{ id: 'e', userID: 9, txType: 'invite', user: { id: 9, firstname: 3, imageProfileURL: 'p' } }],
      }),
    ).toEqual({
      id: '1',
      privacyLevel: 2,
      members: [{ id: 'e', userID: '9', txType: 'invite', user: { id: '9', firstname: '3', imageProfileURL: 'p' } }],
    });
  });
});
