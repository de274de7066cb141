/*
 * Drives the action inbox, its websocket, micro-app approvals and recording playback through one
 * started service, then reads the database to see what each request left behind. `call` goes over
 * HTTP with a session token picked by user id, while `fresh` writes an action straight into the
 * store and tells the bus, which is how an open socket hears of it. Both action tables are emptied
 * before each test, but friendships, groups, playouts and the recording counters carry over. Some
 * tests therefore depend on their order or tidy up after themselves. Only the seed test starts a
 * service of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from '@fastify/websocket';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { actionsOf, addAction, OWN_APP_ID } from './actions-store.ts';
import { areFriends, sendRequest } from './friend-requests.ts';
import { FIXTURE_DIR, FIXTURE_RECORDING, useRecordingGateway } from './recordings.ts';
import { microAppActionsPath } from './micro-app-actions.ts';
import { isMember } from './groups-store.ts';

/**
 * Row ids of seeded demo users, numbered from 1 in seed order; the names are labels local to these
 * tests. GUS is the outsider of the recording tests.
 */
const ANN = 1;
const BOB = 2;
const CAT = 3;
const GUS = 7;

let svc: TestServices;
const tokens: Record<number, string> = {};
/**
 * `db` and `ctx` are functions because `svc` has no value until the first beforeAll has run.
 */
const db = () => svc.running.db;
const ctx = () => svc.running.ctx;
/**
 * Created while the module loads, so the path exists before the service gets it through its
 * environment.
 */
const gatewayDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-recordings-'));

beforeAll(async () => {
  svc = await startServices({ env: { ...process.env, QUORVA_JANUS_RECORDINGS: gatewayDir } });
  for (const id of [ANN, BOB, CAT, GUS]) tokens[id] = await svc.token(id);
});
afterAll(async () => {
  // The service stops first, so it no longer uses the directory when that is deleted.
  await svc.close();
  fs.rmSync(gatewayDir, { recursive: true, force: true });
});

/**
 * A null user sends no session token, and `bearer` wins over the user's own token. The answer's
 * body is '' when empty; text that is not JSON throws and fails the test.
 */
async function call(method: string, url: string, user: number | null, body?: unknown, bearer?: string) {
  const headers: Record<string, string> = {};
  const token = bearer ?? (user === null ? undefined : tokens[user]);
  if (token) headers.Authorization = `Bearer ${token}`;
  // Set only along with a body: Fastify's default JSON parser refuses an empty body under this
  // type.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${svc.urls.main}/${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : '') as any };
}

const list = (user: number, query: string) => call('GET', `api/v1/action/${query}`, user);
const reply = (user: number, ID: string, replyValue: string) =>
  call('POST', 'api/v1/action/', user, { ID, replyValue });

/**
 * Returns the new action's id. `over` is spread last and replaces whole fields, so `actionButton:
 * {}` leaves no buttons at all instead of merging with yes and no.
 */
function fresh(userID: number, over: Partial<Parameters<typeof addAction>[1]> = {}) {
  return addAction(
    db(),
    {
      userID,
      actionType: 'approval',
      label: 'leave_request',
      appID: 'com.example',
      title: 'Day off',
      actionButton: { yes: 'Approve', no: 'Reject' },
      ...over,
    },
    ctx().bus,
  );
}

// Seeded actions go too, which is what makes exact totals and a first socket count of 1 possible.
beforeEach(() => {
  db().prepare('DELETE FROM actions').run();
  db().prepare('DELETE FROM action_replies').run();
});

describe('lists', () => {
  test('newest first, pages by date not newer than the instant, with the total; only the own actions', async () => {
    const t = (m: number) => new Date(Date.UTC(2025, 0, 1, 10, m)).toISOString();
    // 25 actions one minute apart, a0 to a24: a full page of 20 and five more.
    for (let m = 0; m < 25; m++) fresh(ANN, { title: `a${m}`, createdAt: t(m) });
    fresh(BOB, { title: 'not Ann' });

    // With limit=0 the page is cut by date and holds 20 rows. 10:59 is later than every action, so
    // it starts at a24 and ends at a5.
    const first = await list(ANN, `?limit=0&date=${encodeURIComponent(t(59))}`);
    expect(first.status).toBe(200);
    expect(first.body.total).toBe(25);
    expect(first.body.data.map((a: any) => a.title)).toEqual(Array.from({ length: 20 }, (_, i) => `a${24 - i}`));
    // The date bound is inclusive: asking from a5's own instant returns a5 again, then a4 to a0.
    // Whoever pages this way meets the boundary row twice.
    const older = await list(ANN, `?limit=0&date=${encodeURIComponent(first.body.data[19].createdAt)}`);
    expect(older.body.data.map((a: any) => a.title)).toEqual(['a5', 'a4', 'a3', 'a2', 'a1', 'a0']);
    expect((await list(ANN, '?limit=10&offset=0')).body.data).toHaveLength(10);
    expect((await list(BOB, '?limit=20')).body.data.map((a: any) => a.title)).toEqual(['not Ann']);
  });

  test.each([['?limit=abc'], ['?limit=1000'], ['?offset=-1'], ['?limit=0&date=yesterday']])(
    'a malformed query %s is refused',
    async (q) => {
      expect((await list(ANN, q)).status).toBe(422);
    },
  );

  test('no token, no list', async () => {
    expect((await call('GET', 'api/v1/action/?limit=20', null)).status).toBe(401);
  });

  test('find answers the own action and nobody else’s', async () => {
    const id = fresh(ANN);
    expect((await call('GET', `api/v1/action/find/${id}`, ANN)).body.data.id).toBe(id);
    // Another user's action answers 404, so the reply does not tell that the id exists.
    expect((await call('GET', `api/v1/action/find/${id}`, BOB)).status).toBe(404);
  });
});

describe('replies', () => {
  test('a friend request accepted from the inbox makes friends and takes its action', async () => {
    // Friend requests are not cleared by the beforeEach, so one left standing between these two
    // could get in the way.
    db().prepare('DELETE FROM friend_requests').run();
    sendRequest(db(), GUS, CAT);
    const [action] = actionsOf(db(), CAT);
    expect(action).toMatchObject({ label: 'friend_request', user: { id: String(GUS) } });

    expect((await reply(CAT, action.id, 'accept')).status).toBe(200);
    expect(areFriends(db(), CAT, GUS)).toBe(true);
    expect(actionsOf(db(), CAT)).toEqual([]);
    // answered twice: gone
    expect((await reply(CAT, action.id, 'accept')).body).toEqual({ code: 404, text: 'This action no longer exists' });
    // Both directions are deleted, because the next test expects the same two users to be
    // strangers after a rejection.
    db()
      .prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
      .run(CAT, GUS, GUS, CAT);
  });

  test('"reject" declines a friend request', async () => {
    db().prepare('DELETE FROM friend_requests').run();
    sendRequest(db(), GUS, CAT);
    const [action] = actionsOf(db(), CAT);
    expect((await reply(CAT, action.id, 'reject')).status).toBe(200);
    expect(areFriends(db(), CAT, GUS)).toBe(false);
    // Accepting and declining both use up the request; the table was emptied above, so zero speaks
    // for this request alone.
    expect(db().prepare('SELECT COUNT(*) AS n FROM friend_requests').get()).toEqual({ n: 0 });
  });

  test('a group invitation is joined from its action, and the invitation asked through the groups route', async () => {
    const group = await call('POST', 'api/v1/groups', ANN, {
      name: 'Action test group',
      privacyLevel: 1,
      type: 'family',
      mainType: 'messaging',
    });
    // Takes the group's id from the top level of the answer or from under `data`.
    const groupID = String(group.body.id ?? group.body.data?.id);
    expect(
      (await call('POST', 'api/v1/groups/invite', ANN, { id: groupID, members: [{ userID: String(CAT) }] })).status,
    ).toBe(200);
    const [invite] = actionsOf(db(), CAT);
    expect(invite).toMatchObject({ label: 'group_invite', actionButton: { accept: 'Accept', reject: 'Reject' } });
    expect((await reply(CAT, invite.id, 'accept')).status).toBe(200);
    // Membership is read from the groups store, which shows that the reply did the joining and did
    // not merely remove the action.
    expect(isMember(db(), groupID, CAT)).toBe(true);
    expect(actionsOf(db(), CAT)).toEqual([]);
  });

  test('an answer the action does not offer is refused, and the action stays', async () => {
    const id = fresh(ANN);
    // The action made by `fresh` offers only yes and no.
    expect((await reply(ANN, id, 'maybe')).status).toBe(422);
    expect(actionsOf(db(), ANN)).toHaveLength(1);
  });

  test('nobody answers another user’s action: it does not exist for them', async () => {
    const id = fresh(ANN);
    expect((await reply(BOB, id, 'yes')).status).toBe(404);
    expect(actionsOf(db(), ANN)).toHaveLength(1);
  });

  test('an answered approval leaves the lists; an escalation takes only its options; an alert takes "reject"', async () => {
    const approval = fresh(ANN);
    // An escalation's valid answers are the `value` entries of its data, not its buttons: "city"
    // passes and "town" is refused.
    const escalation = fresh(ANN, {
      actionType: 'escalation',
      data: [{ value: 'city', label: 'City' }],
      actionButton: {},
    });
    const alert = fresh(ANN, { actionType: 'alert', actionButton: { open: 'Open' }, appID: OWN_APP_ID });
    expect((await reply(ANN, approval, 'yes')).status).toBe(200);
    expect((await reply(ANN, escalation, 'town')).status).toBe(422);
    expect((await reply(ANN, escalation, 'city')).status).toBe(200);
    // An alert's button key is no valid reply, even though the button is on the action.
    expect((await reply(ANN, alert, 'open')).status).toBe(422);
    expect((await reply(ANN, alert, 'reject')).status).toBe(200);
    // The approval and the escalation are gone once answered, while the rejected alert keeps its
    // place in the list.
    expect(actionsOf(db(), ANN).map((a) => a.id)).toEqual([alert]);
  });
});

describe('read marks and deletions', () => {
  test('marks and deletes only the own actions; both body forms of the deletion', async () => {
    const mine = [fresh(ANN), fresh(ANN), fresh(ANN)];
    const bobs = fresh(BOB);
    // A foreign id in the list does not fail the request; it is skipped, so two ids give a count
    // of 1.
    expect((await call('POST', 'api/v1/action/read', ANN, [{ id: mine[0] }, { id: bobs }])).body.marked).toBe(1);
    expect(actionsOf(db(), BOB)[0].isRead).toBe(false);

    // The key may be `ID` or `id`; this line and the next send one form each.
    expect((await call('DELETE', 'api/v1/action/delete', ANN, [{ ID: mine[0] }])).body.deleted).toBe(1);
    expect((await call('DELETE', 'api/v1/action/delete', ANN, [{ id: mine[1] }, { id: bobs }])).body.deleted).toBe(1);
    expect(actionsOf(db(), ANN).map((a) => a.id)).toEqual([mine[2]]);
    expect(actionsOf(db(), BOB)).toHaveLength(1);
  });

  // The outer brackets of each row are the argument list. The bodies sent are an object, an empty
  // list, an entry without an id, and a list of 201 entries.
  test.each([[{}], [[]], [[{ nope: 1 }]], [Array.from({ length: 201 }, (_, i) => ({ id: String(i) }))]])(
    'a body that is not a list of actions is refused',
    async (body) => {
      expect((await call('DELETE', 'api/v1/action/delete', ANN, body)).status).toBe(422);
    },
  );
});

const sockets: WebSocket[] = [];
afterAll(() => sockets.forEach((s) => s.terminate()));

async function socket(address: string, hello: unknown) {
  // injectWS opens the socket inside the process, without a network connection.
  const ws = (await svc.running.apps.main.injectWS(address)) as unknown as WebSocket;
  sockets.push(ws);
  const got: any[] = [];
  let closed: number | null = null;
  // The listeners are attached before the hello goes out, so no early count or close is missed.
  ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
  ws.on('close', (code: number) => (closed = code));
  ws.send(JSON.stringify(hello));
  // Polls every 10 ms for up to 200 rounds, about two seconds, then asserts, so a condition that
  // never comes true fails here.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  // `closed` is handed out as a function because the variable changes later; a plain value would
  // stay null.
  return { got, closed: () => closed, until };
}

describe('the action socket', () => {
  test('the token’s user hears the count at once and after each change, whatever id the address names', async () => {
    fresh(ANN);
    const s = await socket(`/ws/action/?id=${BOB}`, { type: 'auth', token: tokens[ANN] });
    // Once the first count is in, the socket is registered, so the next change is sure to reach
    // it. Changes within one turn are folded into one message, hence the wait between the two
    // steps.
    await s.until(() => s.got.length === 1);
    expect(s.got[0]).toEqual({ count: 1 });
    fresh(ANN);
    await s.until(() => s.got.length === 2);
    expect(s.got[1]).toEqual({ count: 2 });
    // Bob's actions are not Ann's business
    fresh(BOB);
    // A message that must not come can only be waited out; 50 ms is ample for a count sent on the
    // next turn.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.got).toHaveLength(2);
  });

  test('a socket without a valid token in its first frame is closed', async () => {
    const s = await socket('/ws/action/?id=1', { type: 'auth', token: 'forged' });
    // Codes from 4000 to 4999 are left to applications by the websocket standard. No count may
    // arrive before the close.
    await s.until(() => s.closed() === 4401);
    expect(s.got).toEqual([]);
  });
});

describe('approvals of micro apps', () => {
  test('an app asks with its own token, reads the answer back, and no other app or user token reads it', async () => {
    const appId = (db().prepare('SELECT id FROM store_apps ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The lowest and the highest app id; the final 404 needs them to differ, so the store must
    // hold at least two apps.
    const other = (db().prepare('SELECT id FROM store_apps ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    // Both tokens belong to the same user, so only the app can explain the different answers at
    // the end.
    const appToken = await ctx().tokens.signMicroApp(ANN, appId, 60);
    const otherToken = await ctx().tokens.signMicroApp(ANN, other, 60);
    // `slice(1)` drops the leading slash, since `call` puts its own before the path. No user is
    // named: the micro-app token alone decides whose inbox gets the action.
    const asked = await call(
      'POST',
      microAppActionsPath.slice(1),
      null,
      { title: 'Pay 20 baht?', actionButton: { pay: 'Pay' } },
      appToken,
    );
    expect(asked.status).toBe(200);
    // the session token is no micro-app token
    expect(
      (await call('POST', microAppActionsPath.slice(1), ANN, { title: 'x', actionButton: { a: 'A' } })).status,
    ).toBe(401);

    const [action] = actionsOf(db(), ANN);
    expect(action).toMatchObject({ id: asked.body.id, actionType: 'approval', appID: `micro-app:${appId}` });
    // The user answers with the session token, and the app then fetches the answer by the action's
    // id with its own.
    expect((await reply(ANN, asked.body.id, 'pay')).status).toBe(200);
    const answer = await call('GET', `${microAppActionsPath.slice(1)}/${asked.body.id}`, null, undefined, appToken);
    expect(answer.body).toMatchObject({ replyValue: 'pay' });
    expect(
      (await call('GET', `${microAppActionsPath.slice(1)}/${asked.body.id}`, null, undefined, otherToken)).status,
    ).toBe(404);
  });
});

describe('recordings', () => {
  const play = (user: number, fileId: unknown) => call('POST', 'api/v1/stream/recording/play', user, { fileId });
  // These counters run through the whole block. The first test reads `played[0]` and expects two
  // refreshes, and the second expects no close so far, so a playout added before them would break
  // both.
  let refreshed = 0;
  const played: number[] = [];
  const started: unknown[] = [];
  let closed = 0;
  const endings: (() => void)[] = [];
  // The gateway is replaced by functions that note each call. The hook also delays `ctx()` until
  // the service runs.
  beforeAll(() =>
    useRecordingGateway(ctx(), {
      refresh: async () => void refreshed++,
      play: async (n) => {
        played.push(n);
        // The offer carries the number played, which lets a test match an answer to its playout.
        return {
          offer: { type: 'offer', sdp: `v=0 offer of ${n}` },
          start: async (answer) => void started.push(answer),
          close: async () => void closed++,
          // Keeps the listener, so a test can act as the gateway ending the playout.
          onEnded: (listener) => void endings.push(listener),
        };
      },
    }),
  );

  test('a member of the meeting’s group hears a copy under a fresh number; the gateway never holds the recording’s own', async () => {
    const first = await play(ANN, FIXTURE_RECORDING);
    // The id is accepted as text and as a number.
    const second = await play(ANN, Number(FIXTURE_RECORDING));
    expect(first.status).toBe(200);
    // the number the gateway plays stays with the service; the member gets the playout's own id
    expect(first.body).toEqual({
      code: 200,
      text: 'OK',
      playback: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
      jsep: { type: 'offer', sdp: `v=0 offer of ${played[0]}` },
    });
    const [n1, n2] = played.slice(-2);
    expect(n1).not.toBe(n2);
    expect(second.body.playback).not.toBe(first.body.playback);
    // Above 2^52 yet still a safe integer, so the number stays exact in JavaScript.
    expect(Number.isSafeInteger(n1) && n1 > 2 ** 52).toBe(true);
    const files = fs.readdirSync(gatewayDir);
    expect(files).toContain(`${n1}.nfo`);
    expect(files.some((f) => f.includes(FIXTURE_RECORDING))).toBe(false);
    const nfo = fs.readFileSync(path.join(gatewayDir, `${n1}.nfo`), 'utf8');
    // The section heading inside the copied .nfo has to carry the new number too, not just the
    // file name.
    expect(nfo).toContain(`[${n1}]`);
    expect(fs.statSync(path.join(gatewayDir, `rec-${n1}-audio.mjr`)).size).toBe(
      fs.statSync(path.join(FIXTURE_DIR, `rec-${FIXTURE_RECORDING}-audio.mjr`)).size,
    );
    expect(refreshed).toBe(2);
  });

  test("the browser's answer and the stop go to the listener's own playout only", async () => {
    const { playback } = (await play(ANN, FIXTURE_RECORDING)).body;
    const answer = { type: 'answer', sdp: 'v=0 answer' };
    const start = (user: number, body: unknown) => call('POST', 'api/v1/stream/recording/start', user, body);
    const stop = (user: number, body: unknown) => call('POST', 'api/v1/stream/recording/stop', user, body);
    const before = started.length;
    // each refusal: a clear 4xx, and the playout neither started nor stopped
    for (const [user, body, status] of [
      [GUS, { playback, jsep: answer }, 404],
      [ANN, { playback: 'x'.repeat(24), jsep: answer }, 404],
      [ANN, { playback: '../etc', jsep: answer }, 422],
      [ANN, { playback, jsep: { type: 'offer', sdp: 'v=0' } }, 422],
      [ANN, { playback, jsep: { type: 'answer', sdp: 'x'.repeat(70_000) } }, 422],
    ] as const) {
      // A well-formed id that is not the listener's answers 404, whether it is someone else's or
      // names nothing, like 24 times "x". A malformed id, a description that is not an answer, or
      // an oversized one gives 422.
      expect((await start(user, body)).status).toBe(status);
    }
    expect((await stop(GUS, { playback })).status).toBe(404);
    expect([started.length, closed]).toEqual([before, 0]);

    expect((await start(ANN, { playback, jsep: answer })).body).toEqual({ code: 200, text: 'OK' });
    expect(started.at(-1)).toEqual(answer);
    expect((await stop(ANN, { playback })).body).toEqual({ code: 200, text: 'OK' });
    expect(closed).toBe(1);
    // Stopping uses the id up: a second stop finds nothing.
    expect((await stop(ANN, { playback })).status).toBe(404);
  });

  test('a playout the gateway ended is let go: its session ends and its id answers no more', async () => {
    const { playback } = (await play(ANN, FIXTURE_RECORDING)).body;
    const before = closed;
    // Calls the listener of the playout just started. The cleanup behind it is asynchronous, hence
    // the short wait before counting.
    endings.at(-1)!();
    await new Promise((r) => setTimeout(r, 10));
    expect(closed).toBe(before + 1);
    const stop = await call('POST', 'api/v1/stream/recording/stop', ANN, { playback });
    expect(stop.status).toBe(404);
  });

  test('someone the recording was not for hears nothing, as if it did not exist; an action about it lets them', async () => {
    expect((await play(GUS, FIXTURE_RECORDING)).status).toBe(404);
    // A recording that does not exist gets the same 404 as one the user may not hear.
    expect((await play(GUS, '99999')).status).toBe(404);
    // The `fileID` in the action's callback is what opens the recording to this user. The grant
    // goes with the action, which the next beforeEach deletes.
    fresh(GUS, {
      actionType: 'alert',
      label: 'meeting_audio',
      callback: { defaultObject: { route: 'MeetingAudio', fileID: FIXTURE_RECORDING } },
    });
    expect((await play(GUS, FIXTURE_RECORDING)).status).toBe(200);
  });

  test.each([['../1700000000123'], ['1e5'], [''], [{ id: 1 }], ['12345678901234567']])(
    'a recording id that is not its number (%j) is refused',
    async (id) => {
      // ANN may hear recordings, so the refusal comes from the id's form. "1e5" would pass a plain
      // Number() conversion, and the 17-digit id lies beyond the integers JavaScript holds
      // exactly.
      expect((await play(ANN, id)).status).toBe(422);
    },
  );
});

describe('the demo seed', () => {
  test('demo user 1 has approvals, an escalation and alerts; every open invitation asks its invitee', async () => {
    // A separate service, because the beforeEach has already deleted the seeded actions of the
    // shared one.
    const s = await startServices();
    try {
      const { data } = (await (
        await fetch(`${s.urls.main}/api/v1/action/?limit=20`, {
          headers: { Authorization: `Bearer ${await s.token(1)}` },
        })
      ).json()) as { data: { actionType: string; label: string; callback: any }[] };
      const kinds = data.map((a) => `${a.actionType}:${a.label}`);
      expect(kinds).toEqual(
        expect.arrayContaining([
          'approval:leave_request',
          'escalation:road_report',
          'alert:meeting_audio',
          'approval:group_invite',
        ]),
      );
      expect(data.find((a) => a.label === 'meeting_audio')!.callback.defaultObject.fileID).toBe(FIXTURE_RECORDING);
      // An open invitation is a member row with no role yet and the "invite" transaction type.
      const invites = s.running.db
        .prepare("SELECT COUNT(*) AS n FROM group_members WHERE member_role IS NULL AND tx_type = 'invite'")
        .get() as { n: number };
      const asked = s.running.db.prepare("SELECT COUNT(*) AS n FROM actions WHERE label = 'group_invite'").get() as {
        n: number;
      };
      // Compares totals only: as many invitation actions as open invitations.
      expect(asked.n).toBe(invites.n);
    } finally {
      await s.close();
    }
  });
});
