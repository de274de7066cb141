/*
 * Checks the room a meeting gets when its organiser or a participant joins: who is let in, which
 * ids they receive, and how long the meeting keeps the room's number. A recording gateway stands
 * in for the real one, so the tests decide what a sweep finds there. Before each test the open
 * rooms are ended and one meeting is written afresh. The last test covers the demo meeting, which
 * needs no room.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { localDate } from './feed-home-routes.ts';
import { callAs, joinConference } from './conference-routes-testing.ts';
import { RecordingRooms } from './janus-rooms-testing.ts';
import { DEMO_MEETING_TOPIC, ensureDemoMeeting } from './meetings.ts';
import { streamState, useRoomGateway } from './stream-routes.ts';

// Somchai (1) organises the meeting "m-plan" with Emily (2); Anan (3) is not in it.
const [SOMCHAI, EMILY, ANAN] = [1, 2, 3];
const MEETING = 'm-plan';

let svc: TestServices;
const tokens: Record<number, string> = {};
const rooms = new RecordingRooms();

beforeAll(async () => {
  svc = await startServices();
  useRoomGateway(svc.running.ctx, rooms);
  // Closed at the start; the tests that need a sweep call sweep() themselves, so its moment is
  // fixed.
  streamState(svc.running.ctx).conferences.close();
  for (const id of [SOMCHAI, EMILY, ANAN]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());
beforeEach(() => {
  rooms.reset();
  const { conferences, store } = streamState(svc.running.ctx);
  // The meeting id is the same in every test, so a room left open could be joined again by the
  // next one.
  for (const r of conferences.openRooms()) store.endRoom(r.roomID);
  const db = svc.running.db;
  db.prepare('DELETE FROM meetings').run();
  // No conf_room_id is given, so each test starts with a meeting that names no room.
  db.prepare(
    `INSERT INTO meetings (event_id, owner_id, event_topic, event_date, is_allday, created_at)
     VALUES (?, ?, 'Plan', ?, 1, ?)`,
  ).run(MEETING, SOMCHAI, localDate(), new Date().toISOString());
  db.prepare('INSERT INTO meeting_participants (event_id, user_id) VALUES (?, ?)').run(MEETING, EMILY);
});

const call = callAs(() => svc, tokens);

const join = (user: number, groupID = MEETING) => joinConference(call, user, groupID);
/**
 * Reads the number straight from the table: null means that the meeting has no running room.
 */
const confRoomOf = () =>
  (
    svc.running.db.prepare('SELECT conf_room_id FROM meetings WHERE event_id = ?').get(MEETING) as {
      conf_room_id: number | null;
    }
  ).conf_room_id;

describe('a meeting’s room', () => {
  test('is refused to anybody but its organiser and participants, before any room is made', async () => {
    const r = await join(ANAN);
    expect(r.status).toBe(403);
    expect(r.body.text).toBe('You are not a participant of this meeting');
    // Membership is checked before the room is opened, so a refusal leaves nothing on the gateway
    // and no number on the meeting.
    expect(rooms.made).toEqual([]);
    expect(confRoomOf()).toBeNull();
  });

  test('is one room pair for organiser and participant, each with a share id of their own, kept on the meeting while it runs', async () => {
    const first = (await join(SOMCHAI)).body;
    const second = (await join(EMILY)).body;
    expect(second.confRoomID).toBe(first.confRoomID);
    expect(rooms.made).toEqual([expect.objectContaining({ audio: true, notifyJoining: true, description: 'meeting' })]);
    const ids = [first.access.feedID, first.access.shareFeedID, second.access.feedID, second.access.shareFeedID];
    // Two people with a publishing id and a share id each make four; a set of four proves that
    // none is repeated.
    expect(new Set(ids).size).toBe(4);
    expect(confRoomOf()).toBe(first.confRoomID);
    // the feed tab names the running room
    const [entry] = (await call('GET', 'api/v1/stream/meeting/all', EMILY)).body;
    expect(entry.confRoom).toEqual({ confRoomID: first.confRoomID, isActive: true });

    // who is who, share ids marked; nobody outside the meeting learns it
    const who = await call('GET', `api/v1/stream/conference/${first.confRoomID}/participants`, EMILY);
    // The match is partial and in any order, so further entries in the answer do not fail it.
    expect(who.body.participants).toEqual(
      expect.arrayContaining([
        { id: first.access.feedID, userID: '1' },
        { id: first.access.shareFeedID, userID: '1', share: true },
        { id: second.access.shareFeedID, userID: '2', share: true },
      ]),
    );
    // An outsider gets 404, the answer for something that does not exist, rather than 403.
    expect((await call('GET', `api/v1/stream/conference/${first.confRoomID}/participants`, ANAN)).status).toBe(404);
    // it is no group's conference
    expect((await call('GET', 'api/v1/stream/conference/active', SOMCHAI)).body).toEqual([]);

    // the gateway finds it empty once the grace is over: the room ends and the meeting lets go of it
    const { conferences } = streamState(svc.running.ctx);
    // Has to come before the sweep, which then ends the room; ending it clears conf_room_id on the
    // meeting that holds this number.
    rooms.destroyed.push(first.confRoomID);
    await conferences.sweep();
    expect(confRoomOf()).toBeNull();
    // The ended room is not taken up again: the next join makes a new one with another number.
    expect((await join(EMILY)).body.confRoomID).not.toBe(first.confRoomID);
  });

  test('is watched on the gateway: people in it keep it running, an "inactive" report changes nothing', async () => {
    const first = (await join(SOMCHAI)).body;
    // Seating the organiser's feed is what keeps the room through the sweep below.
    rooms.seat(first.confRoomID, [first.access.feedID]);
    const r = await call('POST', 'api/v1/stream/videoRoom/updateStatus', SOMCHAI, {
      groupID: MEETING,
      isActive: false,
    });
    // The report carries the meeting's id as groupID, and it is turned down without touching the
    // room.
    expect(r.status).toBe(404);
    await streamState(svc.running.ctx).conferences.sweep();
    expect(confRoomOf()).toBe(first.confRoomID);
  });
});

describe('the demo meeting', () => {
  test('is made for today once, for the first three demo users', () => {
    const db = svc.running.db;
    // Removes the "Plan" meeting made before each test, which would otherwise show up as a second
    // row below.
    db.prepare('DELETE FROM meetings').run();
    ensureDemoMeeting(db);
    // The second call finds a meeting with the same owner, date and topic and returns. Event ids
    // are random, so without that lookup a second row would be inserted.
    ensureDemoMeeting(db);
    const rows = db.prepare('SELECT event_id, owner_id, event_topic, event_date FROM meetings').all() as {
      event_id: string;
      owner_id: number;
      event_topic: string;
      event_date: string;
    }[];
    expect(rows).toEqual([
      expect.objectContaining({ owner_id: 1, event_topic: DEMO_MEETING_TOPIC, event_date: localDate() }),
    ]);
    const people = db.prepare('SELECT user_id FROM meeting_participants WHERE event_id = ?').all(rows[0].event_id);
    // User 1 is missing on purpose: the organiser is held in owner_id, not in the participants'
    // table.
    expect(people).toEqual([{ user_id: 2 }, { user_id: 3 }]);
  });
});
