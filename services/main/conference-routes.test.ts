/*
 * Runs the conference routes over HTTP against really started services, with the room gateway
 * replaced by a recorder. A test joins as one of four users, sets who is seated in the recorder,
 * then reads both the route's answer and what the recorder was told to make, allow, revoke or
 * destroy. The services, the recorder and the timings are shared by the whole run, so the hooks
 * reset the recorder, end open rooms, make a new group and put the timings back around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { conferenceTimings } from './conference-rooms.ts';
import { addMember, createGroup, PrivacyLevel, findOrCreateTopic } from './groups-store.ts';
import { callAs, joinConference } from './conference-routes-testing.ts';
import { RecordingRooms } from './janus-rooms-testing.ts';
import { streamState, useRoomGateway } from './stream-routes.ts';

// Somchai (1), Emily (2) and Anan (3) are members of the group; James (4) is not.
const [SOMCHAI, EMILY, ANAN, JAMES] = [1, 2, 3, 4];

let svc: TestServices;
const tokens: Record<number, string> = {};
const rooms = new RecordingRooms();
/**
 * A copy taken at load. Tests change fields of the shared `conferenceTimings` object itself, and
 * the copy is what `afterEach` writes back into it.
 */
const timings = { ...conferenceTimings };
let group = '';

beforeAll(async () => {
  svc = await startServices();
  useRoomGateway(svc.running.ctx, rooms);
  // the rounds of questions to the gateway run when a test asks for one (`sweep()`), never by the
  // clock between two steps of a test
  streamState(svc.running.ctx).conferences.close();
  // Filled in place: `callAs` below already holds this very object, so replacing it would leave
  // the calls without tokens.
  for (const id of [SOMCHAI, EMILY, ANAN, JAMES]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());
beforeEach(() => {
  rooms.reset();
  // every test starts with no conference running
  const { conferences, store } = streamState(svc.running.ctx);
  for (const r of conferences.openRooms()) store.endRoom(r.roomID);
  // A new group each time, because some tests remove members or delete the group. James is left
  // out on purpose.
  group = createGroup(svc.running.db, { name: 'Book club', privacyLevel: PrivacyLevel.Closed }, [SOMCHAI, EMILY, ANAN]);
});
afterEach(() => Object.assign(conferenceTimings, timings));

/**
 * `svc` is still unset when this line runs, hence a function that reads it at call time.
 */
const call = callAs(() => svc, tokens);

/**
 * The default is evaluated at each call, so it is the group of the current test.
 */
const join = (user: number, groupID = group) => joinConference(call, user, groupID);
/**
 * More than a read: the route probes the gateway for each open conference in the user's groups,
 * and that can end an empty room.
 */
const active = (user: number) => call('GET', 'api/v1/stream/conference/active', user);
const report = (user: number, isActive: boolean) =>
  call('POST', 'api/v1/stream/videoRoom/updateStatus', user, { groupID: group, isActive });
const listed = async (user: number) =>
  ((await active(user)).body as { group: { id: string } }[]).map((e) => e.group.id);

describe('conference rooms', () => {
  test('are made once per group, each member let in with a token and a publishing id of their own', async () => {
    const first = (await join(SOMCHAI)).body;
    const second = (await join(EMILY)).body;
    expect(second.confRoomID).toBe(first.confRoomID);
    // Comparing the whole array also proves that the second join made no room. The first member's
    // token is in the list the room is made with; the second one's is added afterwards.
    expect(rooms.made).toEqual([
      expect.objectContaining({
        room: first.confRoomID,
        pin: first.access.pin,
        publishers: 10,
        audio: true,
        notifyJoining: true,
        allowed: [first.access.token],
      }),
    ]);
    expect(rooms.allowed).toEqual([{ room: first.confRoomID, tokens: [second.access.token] }]);
    expect(second.access.feedID).not.toBe(first.access.feedID);
    expect(first.access.secret).toBeUndefined();
  });

  // The rows are built before `beforeAll` has run, so the group ids are functions, called only
  // inside the test.
  test.each<[string, number, () => string, number]>([
    ['somebody outside the group', JAMES, () => group, 403],
    ['a one-to-one chat', SOMCHAI, () => findOrCreateTopic(svc.running.db, SOMCHAI, EMILY), 422],
  ])('are refused to %s', async (_name, user, groupID, status) => {
    expect((await join(user, groupID())).status).toBe(status);
    // The refusal has to come before the gateway is asked for anything.
    expect(rooms.made).toEqual([]);
  });

  test('that the gateway lost are made anew for the next member', async () => {
    const first = (await join(SOMCHAI)).body;
    // Stands for a gateway that dropped the room while the store still has it open.
    rooms.destroyed.push(first.confRoomID);
    const next = (await join(EMILY)).body;
    expect(next.confRoomID).not.toBe(first.confRoomID);
    expect(rooms.made.at(-1)).toMatchObject({ room: next.confRoomID, allowed: [next.access.token] });
  });
});

describe('the active conferences', () => {
  test("list a group's conference to its members while the gateway has people in it", async () => {
    const { confRoomID, access } = (await join(SOMCHAI)).body;
    // Seats are given by publishing id, not by user id.
    rooms.seat(confRoomID, [access.feedID]);
    const answer = await active(EMILY);
    expect(answer.body).toContainEqual({
      group: { id: group, name: 'Book club', coverImgURL: expect.any(String) },
      confRoom: { confRoomID, groupID: group, isActive: true, updatedAt: expect.any(String) },
    });
    expect(await listed(JAMES)).not.toContain(group);
  });

  test('leave out a room the gateway has nobody in, and end it there once nobody is on the way', async () => {
    const { confRoomID } = (await join(SOMCHAI)).body;
    // just let in: the member may still be joining
    expect(await listed(SOMCHAI)).not.toContain(group);
    expect(rooms.destroyed).toEqual([]);
    // Nothing else changes between the two reads: the same empty room is spared within the grace
    // time and ended once that is 0.
    conferenceTimings.joinGraceMs = 0;
    expect(await listed(SOMCHAI)).not.toContain(group);
    expect(rooms.destroyed).toEqual([confRoomID]);
    // the next member starts a new room
    expect((await join(EMILY)).body.confRoomID).not.toBe(confRoomID);
  });

  test('without an answer from the gateway keep the last known flag', async () => {
    const { confRoomID, access } = (await join(SOMCHAI)).body;
    rooms.seat(confRoomID, [access.feedID]);
    expect(await listed(SOMCHAI)).toContain(group);
    // With no answer to go by, the route falls back on the room's stored `isActive`; the read
    // before this shows the group listed while the gateway still answered.
    rooms.down = true;
    expect(await listed(SOMCHAI)).toContain(group);
  });
});

describe('an "inactive" report', () => {
  test('ends the room only when the gateway has nobody in it', async () => {
    // the second look after Somchai's report is not due within this test
    conferenceTimings.recheckMs = 60_000;
    const a = (await join(SOMCHAI)).body;
    const b = (await join(EMILY)).body;
    rooms.seat(a.confRoomID, [a.access.feedID, b.access.feedID]);
    // Somchai leaves believing he was the last one: Emily is still there
    expect((await report(SOMCHAI, false)).body).toMatchObject({ confRoomID: a.confRoomID, isActive: true });
    expect(await listed(ANAN)).toContain(group);

    rooms.seat(a.confRoomID, []);
    expect((await report(EMILY, false)).body).toMatchObject({ confRoomID: a.confRoomID, isActive: false });
    expect(rooms.destroyed).toEqual([a.confRoomID]);
    expect(await listed(ANAN)).not.toContain(group);
  });

  test('is not needed: two leaving at once end the room at the next round of questions', async () => {
    const a = (await join(SOMCHAI)).body;
    const b = (await join(EMILY)).body;
    rooms.seat(a.confRoomID, [a.access.feedID, b.access.feedID]);
    const { conferences } = streamState(svc.running.ctx);
    // The timed rounds were stopped in `beforeAll`, so each round has to be asked for. This one
    // finds both members seated.
    await conferences.sweep();
    // both saw the other one and reported nothing
    rooms.seat(a.confRoomID, []);
    // `joinGraceMs` keeps its normal value here, yet a single empty round ends the room.
    await conferences.sweep();
    expect(rooms.destroyed).toEqual([a.confRoomID]);
  });

  test('is refused to somebody outside the group', async () => {
    // A conference must be running, so that the 403 is about membership and not about a missing
    // room.
    await join(SOMCHAI);
    expect((await report(JAMES, false)).status).toBe(403);
  });
});

describe('a member removed from the group', () => {
  // Polls for about 2 s at most (200 tries, 10 ms apart), as the gateway may be told only after
  // the removal was answered. The last `expect` turns a timeout into a failure.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  };

  // Each row gives the title, the removing call and the users who lose access. Deleting the group
  // costs both joined members their place; Anan never joined, so he has no token to lose.
  test.each<[string, () => Promise<{ status: number }>, number[]]>([
    ['who left', () => call('POST', 'api/v1/groups/leave', EMILY, { groupID: group, userID: String(EMILY) }), [EMILY]],
    [
      'by the owner',
      () => call('POST', 'api/v1/groups/owner-remove-user', SOMCHAI, { groupID: group, userID: String(EMILY) }),
      [EMILY],
    ],
    ['whose group was deleted', () => call('DELETE', `api/v1/groups/${group}`, SOMCHAI), [SOMCHAI, EMILY]],
  ])('%s loses their token and place in the running conference', async (_name, remove, lost) => {
    const given = { [SOMCHAI]: (await join(SOMCHAI)).body, [EMILY]: (await join(EMILY)).body };
    const room = given[SOMCHAI].confRoomID as number;
    expect((await remove()).status).toBe(200);
    await until(() => rooms.revoked.length > 0);
    // One record covers everybody removed, with tokens and ids in the same order: for the deleted
    // group, Somchai's and then Emily's.
    expect(rooms.revoked).toEqual([
      {
        room,
        tokens: lost.map((u) => given[u].access.token),
        ids: lost.map((u) => given[u].access.feedID),
      },
    ]);
    // Anan asks because he stays a member in the first two cases. Once the group is deleted he is
    // no member either, so he gets 404 and not an empty list.
    const who = await call('GET', `api/v1/stream/conference/${room}/participants`, ANAN);
    const left = lost.includes(SOMCHAI) ? [] : [{ id: given[SOMCHAI].access.feedID, userID: String(SOMCHAI) }];
    if (lost.includes(SOMCHAI)) expect(who.status).toBe(404);
    else expect(who.body).toEqual({ participants: left });
  });

  test('who comes back is let in with a new token; the old one stays out', async () => {
    const first = (await join(EMILY)).body;
    await call('POST', 'api/v1/groups/leave', EMILY, { groupID: group, userID: String(EMILY) });
    // Waits until the old token is revoked, so the removal cannot overlap the joins that follow.
    await until(() => rooms.revoked.length > 0);
    expect((await join(EMILY)).status).toBe(403);
    addMember(svc.running.db, group, EMILY);
    const back = (await join(EMILY)).body;
    expect(back.confRoomID).toBe(first.confRoomID);
    expect(back.access.token).not.toBe(first.access.token);
    expect(rooms.allowed.at(-1)).toEqual({ room: first.confRoomID, tokens: [back.access.token] });
  });
});

describe('who is who in a conference', () => {
  test("members learn the users behind the room's publishing ids; others learn nothing", async () => {
    const a = (await join(SOMCHAI)).body;
    const b = (await join(EMILY)).body;
    const path = `api/v1/stream/conference/${a.confRoomID}/participants`;
    // Nobody is seated here: the route lists those who were let in, sorted by user id, so Somchai
    // (1) comes before Emily (2).
    expect((await call('GET', path, ANAN)).body).toEqual({
      participants: [
        { id: a.access.feedID, userID: String(SOMCHAI) },
        { id: b.access.feedID, userID: String(EMILY) },
      ],
    });
    // An outsider gets the same 404 as for a room that does not exist.
    expect((await call('GET', path, JAMES)).status).toBe(404);
    // The encoded slash keeps `../1` in one path segment, so it reaches the route as the room
    // parameter and is refused as a room number.
    expect((await call('GET', 'api/v1/stream/conference/..%2F1/participants', ANAN)).status).toBe(422);
  });
});

describe('the call status of a member', () => {
  // Writes the status straight to the database, as a page would have left it; a second call for
  // the same user replaces the row.
  const account = (user: number, status: string) =>
    svc.running.db
      .prepare(
        `INSERT OR REPLACE INTO call_accounts (user_id, janus_username, is_active, device_token, call_status, platform)
         VALUES (?, ?, 1, 'web-push:x', ?, 'web')`,
      )
      .run(user, String(user), status);
  const availability = async (user: number) =>
    (await call('POST', 'api/v1/stream/videoCall', SOMCHAI, { userID: String(user) })).body.callStatus;

  test('is busy while the gateway lists them, and available again once it no longer does', async () => {
    account(EMILY, 'available');
    const a = (await join(SOMCHAI)).body;
    const b = (await join(EMILY)).body;
    rooms.seat(a.confRoomID, [a.access.feedID, b.access.feedID]);
    const { conferences } = streamState(svc.running.ctx);
    await conferences.sweep();
    expect(await availability(EMILY)).toBe('busy');

    // Emily's page set her busy and then died without a word
    account(EMILY, 'busy');
    // Somchai stays seated, so the room goes on and only Emily's absence can change her status.
    rooms.seat(a.confRoomID, [a.access.feedID]);
    await conferences.sweep();
    expect(await availability(EMILY)).toBe('available');
  });
});
