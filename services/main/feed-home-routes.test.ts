/*
 * Checks the feed tab's lists, the last check-in and the location-based apps over HTTP, with
 * rooms, meetings and check-ins written straight into the database. The tests share one service
 * and nothing is removed between them, so the test of empty lists has to run before the one that
 * adds rooms and meetings. Tokens are made once in beforeAll, and call picks one by user id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { allGroups } from './groups-store.ts';
import { localDate } from './feed-home-routes.ts';

// Somchai (1) is friends with Emily (2) and James (4), not with Nattida (3); he is in
// "Neighbourhood watch" but not in Emily's "Family dinner".
const ME = 1;
const EMILY = 2;
const NATTIDA = 3;
const JAMES = 4;

let svc: TestServices;
/**
 * Filled in beforeAll; a user without an entry here would be sent as "Bearer undefined".
 */
const tokens: Record<number, string> = {};

/**
 * A request without a body names no content type, because Fastify refuses an empty body that is
 * declared as JSON. The answer is parsed as JSON whatever its status.
 */
async function call(method: string, path: string, user: number, body?: unknown) {
  const res = await fetch(`${svc.urls.main}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      Authorization: `Bearer ${tokens[user]}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ME, EMILY, NATTIDA, JAMES]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * Counts up so that each inserted room has an id of its own to be recognised by.
 */
let nextRoom = 900_000;
function room(
  kind: 'conference' | 'live',
  groupID: string,
  owner: number,
  o: { active?: boolean; ended?: boolean } = {},
) {
  // The two options are independent: an ended room stays is_active = 1 unless told otherwise, so
  // each option tests one of the two conditions for an open room by itself.
  const id = nextRoom++;
  const at = new Date().toISOString();
  svc.running.db
    .prepare(
      `INSERT INTO stream_rooms (room_id, room_type, group_id, owner_id, max_publishers, with_audio, is_active,
         created_at, updated_at, ended_at) VALUES (?, ?, ?, ?, 6, 1, ?, ?, ?, ?)`,
    )
    .run(id, kind, groupID, owner, o.active === false ? 0 : 1, at, at, o.ended ? at : null);
  return id;
}

function meeting(
  id: string,
  o: { owner: number; date?: string; start?: string; end?: string; allDay?: boolean; with?: number[]; room?: number },
) {
  // The date defaults to localDate, the function the route uses for its own day, so both mean the
  // same local date rather than the UTC one. The owner is not added as a participant; only the
  // users in "with" are.
  const db = svc.running.db;
  db.prepare(
    `INSERT INTO meetings (event_id, owner_id, event_topic, event_date, start_time, end_time, is_allday, conf_room_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.owner,
    `Topic ${id}`,
    o.date ?? localDate(),
    o.start ?? null,
    o.end ?? null,
    o.allDay ? 1 : 0,
    o.room ?? null,
    new Date().toISOString(),
  );
  for (const u of o.with ?? [])
    db.prepare('INSERT INTO meeting_participants (event_id, user_id) VALUES (?, ?)').run(id, u);
}

describe('the feed tab’s lists', () => {
  test('nothing runs: three empty lists', async () => {
    for (const path of ['conference/active', 'live/active', 'meeting/all']) {
      expect((await call('GET', `/api/v1/stream/${path}`, ME)).body).toEqual([]);
    }
  });

  test('conferences of the user’s groups, lives of the user’s friends, the user’s meetings of the day', async () => {
    // Maps group names to ids, so the test can name its groups without knowing their ids.
    const groups = Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
    const open = room('conference', groups['Neighbourhood watch'], EMILY);
    // This room and the next must stay out of the list, each for one reason: the user is not in
    // the group, or the conference has ended. The two extra lives below do the same with a
    // stranger's live and an inactive one.
    room('conference', groups['Family dinner'], EMILY);
    room('conference', groups['Neighbourhood watch'], EMILY, { ended: true });
    const live = room('live', 'live-emily', EMILY);
    room('live', 'live-nattida', NATTIDA);
    room('live', 'live-james', JAMES, { active: false });
    meeting('m-today', { owner: EMILY, start: '09:00', end: '10:30', with: [ME, JAMES], room: open });
    meeting('m-mine', { owner: ME, allDay: true });
    meeting('m-tomorrow', { owner: ME, date: '2999-01-01', start: '09:00', end: '10:00' });
    // On the right day, but the user neither owns it nor takes part, so it must be missing below.
    meeting('m-others', { owner: EMILY, start: '11:00', end: '12:00', with: [JAMES] });

    expect((await call('GET', '/api/v1/stream/conference/active', ME)).body).toEqual([
      {
        group: expect.objectContaining({ id: groups['Neighbourhood watch'], name: 'Neighbourhood watch' }),
        confRoom: expect.objectContaining({ confRoomID: open, groupID: groups['Neighbourhood watch'], isActive: true }),
      },
    ]);
    expect((await call('GET', '/api/v1/stream/live/active', ME)).body).toEqual([
      {
        friend: expect.objectContaining({ id: String(EMILY), firstname: 'Emily' }),
        confRoom: expect.objectContaining({ confRoomID: live }),
      },
    ]);
    const meetings = (await call('GET', '/api/v1/stream/meeting/all', ME)).body;
    // Timed meetings sort before all-day ones (is_allday 0, then 1), so m-today precedes m-mine.
    // Emily organises m-today but is absent from ParticipantList, which holds participants only.
    expect(meetings).toEqual([
      {
        meetingRoom: {
          event_id: 'm-today',
          event_topic: 'Topic m-today',
          start_time: '09:00',
          end_time: '10:30',
          is_allday: false,
          ParticipantList: [{ userId: '1' }, { userId: '4' }],
        },
        confRoom: { confRoomID: open, isActive: true },
      },
      expect.objectContaining({ meetingRoom: expect.objectContaining({ event_id: 'm-mine', is_allday: true }) }),
    ]);
  });
});

describe('check-in and the micro apps of a place', () => {
  test('no check-in is an empty check-in; the last one is answered', async () => {
    expect(await call('GET', '/api/v1/users/get/checkin', JAMES)).toMatchObject({ status: 200, body: {} });
    // A time n seconds ago: the market is a minute old, the park one second, so the park is the
    // last check-in.
    const at = (n: number) => new Date(Date.now() - n * 1000).toISOString();
    const insert = svc.running.db.prepare(
      `INSERT INTO user_checkins (user_id, lat, long, poi_lat, poi_long, name, created_at) VALUES (?, 0, 0, ?, ?, ?, ?)`,
    );
    insert.run(JAMES, 13.1, 100.1, 'Old market', at(60));
    insert.run(JAMES, 13.75, 100.5, 'Riverside park', at(1));
    expect((await call('GET', '/api/v1/users/get/checkin', JAMES)).body).toEqual({
      name: 'Riverside park',
      poiLat: 13.75,
      poiLong: 100.5,
    });
  });

  // The pair must be written exactly: a space after the comma is refused, and so are trailing
  // characters and a missing list.
  test.each([
    [{ mixLatLong: ['13.75,100.5'] }, 200],
    [{ mixLatLong: ['13.75, 100.5'] }, 400],
    [{ mixLatLong: "13.75,100.5'; --" }, 400],
    [{}, 400],
  ])('location-based apps for %j: %i', async (body, status) => {
    const res = await call('POST', '/api/v1/locations/location-base-apps', ME, body);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual([{ mixLatLong: '13.75,100.5', baseApps: [] }]);
  });
});
