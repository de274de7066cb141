/*
 * Starts the real services once and drives them over HTTP and socket.io, with checks on what the
 * answers say, what each connected user hears and, in places, what the database holds. Three users
 * share a few chats, and most tests follow one path: open sockets, wait until they are connected,
 * post as one of the users, wait a moment, then compare the recorded events. The database lives
 * for the whole run, so chats, messages and withdrawals from one test are still there in the next.
 * Some tests rely on that and on running in the order written, so moving one can change what
 * another finds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, leaveGroup, PrivacyLevel } from '../main/groups-store.ts';
import { addBlock, removeBlock } from '../main/blocks.ts';

/**
 * These stay undefined until `beforeAll` has run, while the `describe` bodies and `test.each`
 * tables are evaluated before it. Anything in a table that needs a chat id or the database must
 * therefore be wrapped in a function and called inside the test.
 */
let svc: TestServices;
let group: string;
let other: string;
/**
 * Bearer tokens by user id, filled once and used for both the HTTP header and the socket's `auth`.
 */
const tokens: Record<number, string> = {};
// users 1 and 2 are in `group`; user 3 is not; users 1 and 3 share `other`
const ANN = 1;
const BEN = 2;
const CAT = 3;

// The order matters: the chats need the running database, and the tokens need the started
// services. `token` is awaited for one user after another, so all three are present before the
// first test.
beforeAll(async () => {
  svc = await startServices();
  group = createGroup(svc.running.db, { name: 'Test room', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  other = createGroup(svc.running.db, { name: 'Other room', privacyLevel: PrivacyLevel.Chat }, [ANN, CAT]);
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * `listen` adds each socket it opens. `splice(0)` empties the array while handing over its
 * content, so no test closes a socket of an earlier one, and the last entry is the one opened most
 * recently.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Sends JSON as the given user. Leaving `user` out means ANN, while `null` sends no Authorization
 * header at all. The answer is parsed as JSON whatever its status, so a refusal with a body that
 * is not JSON would throw here instead of reaching the status check.
 */
async function post(path: string, body: unknown, user: number | null = ANN) {
  const res = await fetch(`${svc.urls.chat}/chat${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: `Bearer ${tokens[user]}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** A connected socket that records every event of the given chats. */
function listen(auth: Record<string, string>, groupIds: string[]) {
  // The caller gets this same array and the handlers keep adding to it, so `events` must be read
  // after the wait and not copied at the start.
  const events: { name: string; payload: any }[] = [];
  // Without reconnection a refused or ended connection stays that way. Otherwise the client would
  // try again by itself and a test about a disconnect could see a connected socket.
  const s = connect(svc.urls.chat, { path: '/chat/socket.io', auth, transports: ['websocket'], reconnection: false });
  sockets.push(s);
  // This only chooses what the client records. Naming a chat here does not ask the service for its
  // events, which is why a user who is no member can listen for one and still get nothing.
  for (const id of groupIds) s.on(`messageForGroup_${id}`, (payload) => events.push({ name: id, payload }));
  // Resolves in both outcomes and never rejects: 'connected' on success, otherwise the error's
  // message, such as 'Unauthorized'. Tests that await it without comparing the value also go on
  // after a refused connection.
  const ready = new Promise<string>((resolve) => {
    s.on('connect', () => resolve('connected'));
    s.on('connect_error', (e) => resolve(e.message));
  });
  return { events, ready };
}

/**
 * Events arrive apart from the HTTP answer, so the tests pause before reading them. An expectation
 * that nothing came needs this pause most, since without it the list would be empty simply because
 * it was read too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
/**
 * A complete text message for `post`. When `refID` is not given it is undefined, and
 * `JSON.stringify` drops such a field, so the service receives no `refID` rather than an empty
 * one.
 */
const text = (groupId: string, messageText: string, refID?: string) => ({
  groupId,
  messageType: 'text',
  messageText,
  messageReplyId: '',
  messageDetails: {},
  refID,
  mentionProperty: null,
});

describe('saving and live events', () => {
  test("a saved message reaches every member's room event with its messageRefId", async () => {
    // Both sockets must be connected before the message is saved, since the test counts on live
    // events and an event sent earlier would be missed.
    const ben = listen({ token: tokens[BEN] }, [group]);
    const ann = listen({ token: tokens[ANN] }, [group]);
    expect(await ben.ready).toBe('connected');
    expect(await ann.ready).toBe('connected');
    const { status, body } = await post('/api/save/message', text(group, 'hello', 'local-1'));
    expect(status).toBe(200);
    expect(body.status).toBe('Success');
    expect(typeof body.objData.messageId).toBe('string');
    await settle();
    for (const who of [ben, ann]) {
      // The exact length also catches a message delivered twice to the same socket.
      expect(who.events).toHaveLength(1);
      // `objData` is an array even for a single message, hence the `[0]` here and in the later
      // tests.
      const { message, objData } = who.events[0].payload;
      expect(message).toBe('New');
      expect(objData[0]).toMatchObject({
        messageId: body.objData.messageId,
        messageRefId: 'local-1',
        messageText: 'hello',
        messageStatus: 'Created',
        userId: String(ANN),
        groupId: group,
      });
      // Parsing and writing the time again gives back the same string only if it was already in
      // the form of `toISOString`: UTC, with milliseconds and a final Z.
      expect(new Date(objData[0].messageTime).toISOString()).toBe(objData[0].messageTime);
    }
  });

  test('a socket without a valid token is refused and one of a non-member hears nothing', async () => {
    const none = listen({}, [group]);
    const forged = listen({ token: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySUQiOjJ9.c2ln' }, [group]);
    const cat = listen({ token: tokens[CAT] }, [group]);
    // BEN is the control: his one event proves that the message was sent out, so CAT's empty list
    // means she was left out and not that nothing happened.
    const ben = listen({ token: tokens[BEN] }, [group]);
    expect(await none.ready).toBe('Unauthorized');
    expect(await forged.ready).toBe('Unauthorized');
    expect(await cat.ready).toBe('connected');
    await ben.ready;
    await post('/api/save/message', text(group, 'members only'));
    await settle();
    expect(cat.events).toEqual([]);
    expect(ben.events).toHaveLength(1);
  });

  test('a connection ends when the token it was opened with expires', async () => {
    // expiry is in whole seconds: 2 leaves at least one for the handshake on a busy machine
    const short = listen({ token: await svc.token(BEN, 2) }, [group]);
    expect(await short.ready).toBe('connected');
    // `listen` does not return the socket itself, so it is taken from the end of `sockets`, where
    // it was just added.
    const socket = sockets.at(-1)!;
    // Nothing in the test closes the socket, so the disconnect has to come from the service's
    // side. If it never came, this promise would stay open and the test would fail on the runner's
    // time limit.
    await new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
    expect(socket.connected).toBe(false);
  });

  test('the demo chats start with their first messages', async () => {
    const res = await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, {
      headers: { Authorization: `Bearer ${tokens[ANN]}` },
    });
    // The two chats made by this file are taken out by id, and what is left must be the three demo
    // chats. The test has to stay above those that make further chats with ANN in them, since the
    // filter does not know about such chats.
    const demo = ((await res.json()) as { groups: { id: string }[] }).groups.filter(
      (g) => ![group, other].includes(g.id),
    );
    expect(demo).toHaveLength(3);
    const top = await post('/api/find/messageTop', { groupIds: demo.map((g) => g.id) });
    // Chats without messages are left out of this answer, so finding all three ids as keys shows
    // that each demo chat has a message. Both sides are sorted because the order of the keys does
    // not matter.
    expect(Object.keys(top.body.objData).sort()).toEqual(demo.map((g) => g.id).sort());
  });

  test("the sender is the token's user, whatever the body says", async () => {
    // The body claims BEN while the token is ANN's, and the saved message must carry ANN's id.
    const { body } = await post('/api/save/message', { ...text(group, 'who am i'), userId: String(BEN) });
    expect(body.objData.userId).toBe(String(ANN));
  });

  // bodies are made when the test runs, once the chat exists
  test.each([
    ['a non-member', () => text(group, 'x'), CAT, 403],
    ['no token', () => text(group, 'x'), null, 401],
    ['no group', () => ({ messageType: 'text', messageText: 'x' }), ANN, 400],
    ['no type', () => ({ groupId: group, messageText: 'x' }), ANN, 400],
    ['a text that is not text', () => ({ ...text(group, 'x'), messageText: 42 }), ANN, 400],
  ])('saving is refused for %s', async (_label, body, user, status) => {
    const res = await post('/api/save/message', body(), user);
    expect(res.status).toBe(status);
    // The body is not compared for a 401, because the answer of `requireUser` has `code` and
    // `text` but no `status` field.
    if (status !== 401) expect(res.body.status).toBe('Fail');
  });

  test('a list save emits one "Forward" event per chat carrying all of its messages', async () => {
    const ann = listen({ token: tokens[ANN] }, [group, other]);
    await ann.ready;
    // Three messages for two chats must give two events: one with f1 and the link for `group`, one
    // with f3 for `other`. The expectation also fixes the order, as both chats are recorded in the
    // one array of ANN's socket.
    const list = [
      { groupId: group, messageType: 'text', messageText: 'f1' },
      { groupId: group, messageType: 'link', messageText: 'http://example.com' },
      { groupId: other, messageType: 'text', messageText: 'f3' },
    ];
    const { body } = await post('/api/save/listMessages', list);
    expect(body.status).toBe('Success');
    await settle();
    const forwards = ann.events.map((e) => [
      e.name,
      e.payload.message,
      e.payload.objData.map((m: any) => m.messageText),
    ]);
    expect(forwards).toEqual([
      [group, 'Forward', ['f1', 'http://example.com']],
      [other, 'Forward', ['f3']],
    ]);
  });

  test('a list save with one chat the user is not in saves nothing', async () => {
    const lonely = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [BEN, CAT]);
    const res = await post('/api/save/listMessages', [
      { groupId: group, messageType: 'text', messageText: 'ok' },
      { groupId: lonely, messageType: 'text', messageText: 'not mine' },
    ]);
    expect(res.status).toBe(403);
    // Asked as BEN, who is a member. Chats the caller is not in are left out of this answer, so
    // the same empty result for ANN would prove nothing.
    const top = await post('/api/find/messageTop', { groupIds: [lonely] }, BEN);
    expect(top.body.objData).toEqual({});
  });
});

// These tests share one room and build on each other: ANN hides `ids[1]`, a later test withdraws
// `ids[3]`, and the list of changes is then expected to hold exactly these two. Running one of
// them alone or in another order can fail.
describe('finding messages', () => {
  let room: string;
  const ids: string[] = [];
  beforeAll(async () => {
    room = createGroup(svc.running.db, { name: 'Paging', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    // Each save is awaited before the next, so the messages are stored in order and `ids[i]`
    // belongs to the text `m` followed by i; `ids[3]` is m3.
    for (let i = 0; i < 5; i++) ids.push((await post('/api/save/message', text(room, `m${i}`))).body.objData.messageId);
  });

  test('a page is newest first, up to and including the boundary time', async () => {
    const first = await post('/api/find/messages', {
      groupId: room,
      messageTime: new Date().toISOString(),
      messageNumber: 3,
    });
    // Of the five messages m0 to m4, a page of 3 holds the newest three, so its last entry is m2
    // and that message's time becomes the next boundary.
    expect(first.body.objData.map((m: any) => m.messageText)).toEqual(['m4', 'm3', 'm2']);
    const boundary = first.body.objData[2].messageTime;
    // a boundary written with an offset names the same instant
    const shifted = new Date(Date.parse(boundary)).toISOString().replace('Z', '+00:00');
    const older = await post('/api/find/messages', {
      groupId: room,
      messageTime: shifted,
      messageNumber: 16,
      userId: 'null',
    });
    // The boundary is m2's own time and counts as inside, so m2 comes again at the head of the
    // older page. A client that pages this way has to drop the repeated message. Asking for 16
    // when three are left just gives a shorter page, and the string 'null' as `userId` does not
    // narrow it.
    expect(older.body.objData.map((m: any) => m.messageText)).toEqual(['m2', 'm1', 'm0']);
  });

  test('a boundary that is no time is refused', async () => {
    const res = await post('/api/find/messages', { groupId: room, messageTime: 'soon', messageNumber: 3 });
    expect(res.status).toBe(400);
    expect(res.body.status).toBe('Fail');
  });

  test('deleting for me hides the message from me only and tells only my sockets', async () => {
    const ann = listen({ token: tokens[ANN] }, [room]);
    const ben = listen({ token: tokens[BEN] }, [room]);
    await Promise.all([ann.ready, ben.ready]);
    // The entry names ANN herself, the user of the token. The next test shows that naming another
    // user is refused.
    const res = await post('/api/save/transactionMessage', [
      { userId: String(ANN), messageId: ids[1], groupId: room, transactionType: 'delete' },
    ]);
    expect(res.body.status).toBe('Success');
    await settle();
    expect(ann.events.map((e) => e.payload)).toEqual([
      { message: 'deleted', objData: [{ messageId: ids[1], groupId: room, userId: String(ANN) }] },
    ]);
    expect(ben.events).toEqual([]);
    // One time for both requests, so the two pages have the same boundary and can differ only by
    // who is asking.
    const now = new Date().toISOString();
    const mine = await post('/api/find/messages', { groupId: room, messageTime: now, messageNumber: 15 });
    const bens = await post('/api/find/messages', { groupId: room, messageTime: now, messageNumber: 15 }, BEN);
    expect(mine.body.objData.map((m: any) => m.messageId)).not.toContain(ids[1]);
    expect(bens.body.objData.map((m: any) => m.messageId)).toContain(ids[1]);
  });

  test('deleting for someone else is refused', async () => {
    // ANN is a member and wrote `ids[2]` herself, so what is refused is the `userId` of someone
    // else. Saving a message ignores that field, but here it is compared with the token's user.
    const res = await post('/api/save/transactionMessage', [
      { userId: String(BEN), messageId: ids[2], groupId: room, transactionType: 'delete' },
    ]);
    expect(res.status).toBe(403);
  });

  test('only the sender withdraws; the withdrawal is an event and a change since the cached time', async () => {
    // The reply has to be saved while m3 still stands: first its quote is seen filled, then, after
    // the withdrawal, the same reply is read again and the quote must be gone.
    const reply = await post('/api/save/message', { ...text(room, 're: m3'), messageReplyId: ids[3] }, BEN);
    expect(reply.body.objData.messageReplyDetails).toEqual([expect.objectContaining({ messageId: ids[3] })]);
    // BEN is a member of the room but did not send m3, so membership alone is not enough to
    // withdraw a message.
    const refused = await post('/api/update/unsendMessage', { messageId: ids[3], groupId: room }, BEN);
    expect(refused.status).toBe(403);
    const ben = listen({ token: tokens[BEN] }, [room]);
    await ben.ready;
    const done = await post('/api/update/unsendMessage', { messageId: ids[3], groupId: room });
    expect(done.body.status).toBe('Success');
    await settle();
    expect(ben.events[0].payload).toMatchObject({
      message: 'Unsend',
      objData: [{ messageId: ids[3], messageStatus: 'Unsend' }],
    });
    // A page of 1 holds just the newest message, which is BEN's reply. It keeps the id of the
    // message it answers, and only the quoted details become empty.
    const page = await post(
      '/api/find/messages',
      { groupId: room, messageTime: new Date().toISOString(), messageNumber: 1 },
      BEN,
    );
    // the quote of a withdrawn message is no longer handed out
    expect(page.body.objData[0]).toMatchObject({ messageReplyId: ids[3], messageReplyDetails: [] });
    // The last entry of a page is its oldest message. Fewer than 15 exist, so this is the time of
    // m0, which lies before both changes that the next request should report.
    const since = (
      await post('/api/find/messages', { groupId: room, messageTime: new Date().toISOString(), messageNumber: 15 })
    ).body.objData.at(-1).messageTime;
    const changes = await post('/api/find/messagesUpdate', { groupId: room, messageTime: since });
    // The exact comparison covers both kinds of change: m1, which ANN hid for herself in an
    // earlier test, and m3, withdrawn just now.
    expect(changes.body.objData).toEqual({
      resultDelete: [{ messageId: ids[1] }],
      resultUnsend: [{ messageId: ids[3] }],
    });
  });

  test('pictures added to a message are an "updated" event with the stamp; only the sender adds them', async () => {
    const first = await post('/api/save/message', {
      groupId: room,
      messageType: 'image',
      messageGroupImageId: 'batch-1',
      messageText: '',
      messageDetails: { imageDetails: [{ id: 'f1' }] },
      stampUpload: 0,
      refID: 'local-img',
    });
    const messageId = first.body.objData.messageId;
    // The body carries the whole list of pictures, f1 again together with the new f2, and the
    // event shows that same list.
    const body = {
      groupId: room,
      messageId,
      messageText: '',
      messageDetails: { imageDetails: [{ id: 'f1' }, { id: 'f2' }] },
      stampUpload: 2,
    };
    expect((await post('/api/save/messagesImage', body, BEN)).status).toBe(403);
    // The socket is opened only after the first save and the refused change, so the 'updated'
    // event is the first one it can record.
    const ben = listen({ token: tokens[BEN] }, [room]);
    await ben.ready;
    expect((await post('/api/save/messagesImage', body)).body.status).toBe('Success');
    await settle();
    expect(ben.events[0].payload).toMatchObject({
      message: 'updated',
      objData: [{ messageId, stampUpload: 2, messageDetails: { imageDetails: [{ id: 'f1' }, { id: 'f2' }] } }],
    });
  });

  test('the last message of each chat of mine, keyed by chat id; chats without messages or not mine are left out', async () => {
    const empty = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
    const notMine = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [BEN, CAT]);
    // The chat that is not ANN's gets a message on purpose: its absence from the answer then comes
    // from membership and not from being empty, which is what `empty` covers.
    await post('/api/save/message', text(notMine, 'secret'), BEN);
    const last = await post('/api/save/message', text(room, 'latest'));
    const res = await post('/api/find/messageTop', { groupIds: [room, empty, notMine] });
    expect(Object.keys(res.body.objData)).toEqual([room]);
    expect(res.body.objData[room].lastMessage).toMatchObject({
      messageId: last.body.objData.messageId,
      messageText: 'latest',
    });
  });

  test('reading a chat answers "Updated"', async () => {
    const res = await post('/api/save/readMessage', { groupId: room });
    expect(res.body).toEqual({ status: 'Success', message: 'Updated' });
    // CAT is no member of this room, so she cannot mark it as read.
    expect((await post('/api/save/readMessage', { groupId: room }, CAT)).status).toBe(403);
  });
});

describe('messages about members', () => {
  // The last two names repeat earlier ones in other letter case, so the check on the type must not
  // depend on case.
  test.each(['kick_group', 'join_group', 'leave_group', 'invited_group', 'KICK_GROUP', 'Leave_Group'])(
    'a client cannot save a "%s" message, alone or in a forward',
    async (messageType) => {
      // The text has the same form as the service's own, an id, "_" and a name, and ANN is a
      // member of the chat. The type is thus what gets the message refused.
      const forged = { groupId: group, messageType, messageText: `${BEN}_Ben`, messageDetails: {} };
      const ben = listen({ token: tokens[BEN] }, [group]);
      await ben.ready;
      const one = await post('/api/save/message', forged);
      const many = await post('/api/save/listMessages', [forged]);
      expect([one.status, many.status]).toEqual([403, 403]);
      expect(one.body).toEqual({
        status: 'Fail',
        message: 'Messages about who is in a chat are written by the service',
      });
      await settle();
      expect(ben.events).toEqual([]);
    },
  );

  test('"starting_chat" stays the members\' own to send', async () => {
    const res = await post('/api/save/message', { groupId: group, messageType: 'starting_chat', messageText: 'Hi' });
    expect(res.status).toBe(200);
  });

  // Posts to the main service, where membership changes are made, while `post` goes to the chat
  // service. It gives back just the status and leaves the body unread.
  const main = async (path: string, user: number, body: unknown) => {
    const res = await fetch(`${svc.urls.main}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
      body: JSON.stringify(body),
    });
    return res.status;
  };

  test('removing a member writes a "kick_group" by the remover that reaches the removed member too', async () => {
    const db = svc.running.db;
    const club = createGroup(db, { name: 'Club', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    // a display name with "_" in it: the id before the first "_" is what the rooms read
    db.prepare("UPDATE users SET firstname = 'Ben_the', lastname = 'Builder' WHERE id = ?").run(BEN);
    const ann = listen({ token: tokens[ANN] }, [club]);
    const ben = listen({ token: tokens[BEN] }, [club]);
    // Both sockets are open while BEN is still a member, so the test shows that the message about
    // his removal still reaches him.
    await Promise.all([ann.ready, ben.ready]);
    expect(await main('api/v1/groups/owner-remove-user', ANN, { groupID: club, userID: String(BEN) })).toBe(200);
    await settle();
    for (const who of [ann, ben]) {
      // The list must hold exactly one event per person. With user id 2, the first name 'Ben_the'
      // and the last name 'Builder', the text is "2_Ben_the Builder": cut at the first "_", it
      // gives the id 2 and the name "Ben_the Builder".
      expect(who.events.map((e) => e.payload.objData[0])).toEqual([
        expect.objectContaining({
          messageType: 'kick_group',
          userId: String(ANN),
          messageText: `${BEN}_Ben_the Builder`,
        }),
      ]);
    }
    // and it is kept like any message of the chat
    const page = await post('/api/find/messages', { groupId: club, messageTime: new Date().toISOString() });
    expect(page.body.objData[0]).toMatchObject({ messageType: 'kick_group' });
    // a removal is the service's: the remover cannot change what it says
    const changed = await post('/api/save/messagesImage', {
      groupId: club,
      messageId: page.body.objData[0].messageId,
      messageDetails: { forged: true },
    });
    expect(changed.status).toBe(403);
  });

  test('joining, leaving and inviting are written as their messages', async () => {
    const db = svc.running.db;
    const open = createGroup(db, { name: 'Open', privacyLevel: PrivacyLevel.Open }, [ANN]);
    const ann = listen({ token: tokens[ANN] }, [open]);
    const cat = listen({ token: tokens[CAT] }, [open]);
    // CAT connects before she joins, and she is still expected to hear her own 'join_group'. Her
    // open socket has to follow the change of membership without a new connection.
    await Promise.all([ann.ready, cat.ready]);
    expect(await main('api/v1/groups/request', CAT, { groupID: open })).toBe(200);
    expect(await main('api/v1/groups/invite', ANN, { id: open, members: [{ userID: String(BEN) }] })).toBe(200);
    expect(await main('api/v1/groups/leave', CAT, { groupID: open, userID: String(CAT) })).toBe(200);
    await settle();
    const seen = ann.events.map((e) => e.payload.objData[0]);
    // `userId` is the one who acted: for the invitation that is ANN, not the invited BEN. The
    // three calls were awaited one after another, so the events come in that same order.
    expect(seen.map((m) => [m.messageType, m.userId])).toEqual([
      ['join_group', String(CAT)],
      ['invited_group', String(ANN)],
      ['leave_group', String(CAT)],
    ]);
    expect(seen[0]).toMatchObject({
      messageText: expect.stringMatching(new RegExp(`^${CAT}_`)),
      messageDetails: { username: expect.any(String), firstname: expect.any(String) },
    });
    // An invitation's details are a list with one entry per invited user, spelled `firstName`,
    // while those of a join are a single object with `firstname`. Code that reads these messages
    // has to handle both.
    expect(seen[1].messageDetails).toEqual([{ firstName: expect.any(String), userId: String(BEN) }]);
    // the one who left hears it in its own room although it is no member any more
    expect(cat.events.map((e) => e.payload.objData[0].messageType)).toEqual([
      'join_group',
      'invited_group',
      'leave_group',
    ]);
  });
});

describe('forwards', () => {
  const items = () => [
    { groupId: group, messageType: 'text', messageText: 'fw once', messageDetails: {}, refID: 'someone-elses' },
    { groupId: group, messageType: 'link', messageText: 'http://example.com/x', messageDetails: {} },
  ];
  // The key is compared with undefined and not tested for truth, so an empty string is still sent
  // as an empty header. The test for refused keys depends on that.
  const forward = async (body: unknown, key?: string) => {
    const res = await fetch(`${svc.urls.chat}/chat/api/save/listMessages`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens[ANN]}`,
        ...(key !== undefined ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Counts rows in the database itself, whoever may see them. It looks across all chats, so each
  // test that counts needs a text of its own.
  const stored = (text: string) =>
    svc.running.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE message_text = ?').pluck().get(text) as number;

  test('a forward sent again under its key is answered with the messages stored the first time', async () => {
    const ben = listen({ token: tokens[BEN] }, [group]);
    await ben.ready;
    const first = await forward(items(), 'fw-action-1');
    // `items()` builds new objects with the same content, so the repeated request matches the
    // first by its key and content.
    const again = await forward(items(), 'fw-action-1');
    expect(first.status).toBe(200);
    expect(again.body.objData.map((m: any) => m.messageId)).toEqual(first.body.objData.map((m: any) => m.messageId));
    // One row instead of two, and below one event instead of two: the repeat neither stores nor
    // announces anything, though it is answered with the same message ids.
    expect(stored('fw once')).toBe(1);
    await settle();
    expect(ben.events).toHaveLength(1);
    // a forward carries no local id: nobody's pending message can be confirmed by it
    expect(first.body.objData[0]).not.toHaveProperty('messageRefId');
  });

  test('one key for one forward action to two chats stores both', async () => {
    const item = (groupId: string) => [{ groupId, messageType: 'text', messageText: 'fw two', messageDetails: {} }];
    await forward(item(group), 'fw-action-2');
    await forward(item(other), 'fw-action-2');
    // The key alone does not decide what counts as a repeat. The second request goes to another
    // chat, so it is stored as well, which makes two rows.
    expect(stored('fw two')).toBe(2);
  });

  test.each([
    [
      'a chat the user left',
      () => {
        // ANN is made a member first and then leaves, so this case differs from the next one,
        // where she never was in the chat.
        const left = createGroup(svc.running.db, { name: 'Left room', privacyLevel: PrivacyLevel.Private }, [BEN, ANN]);
        leaveGroup(svc.running.db, left, ANN);
        return left;
      },
    ],
    [
      'a chat the user never joined',
      () => createGroup(svc.running.db, { name: 'Closed room', privacyLevel: PrivacyLevel.Private }, [BEN, CAT]),
    ],
  ])('a forward naming %s is refused and stores nothing, not even for the other chats', async (_label, make) => {
    const target = make();
    // The allowed chat comes first on purpose. If messages were saved one by one until the first
    // refusal, this one would already be stored and the count below would be 1 instead of 0.
    const body = [
      { groupId: group, messageType: 'text', messageText: 'fw refused', messageDetails: {} },
      { groupId: target, messageType: 'text', messageText: 'fw refused', messageDetails: {} },
    ];
    const res = await forward(body, 'fw-refused');
    expect(res.status).toBe(403);
    expect(stored('fw refused')).toBe(0);
  });

  test('a forwarded chat file is readable in the target chat, and only a file the forwarder may read is forwarded', async () => {
    const uploadTo = async (user: number, groupId: string, content: string) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ fullName: 'plan.txt', fileName: 'plan', fileType: 'txt' }))
        form.append(k, v);
      // `length` counts characters of the string, which equals the size in bytes only for plain
      // ASCII texts such as those used here.
      form.append('size', String(content.length));
      form.append('groupId', groupId);
      form.append('actionType', 'chat');
      form.append('file', new Blob([content], { type: 'text/plain' }), 'plan.txt');
      // No Content-Type is set by hand: `fetch` writes it for a `FormData` body together with the
      // boundary that separates the parts.
      const res = await fetch(`${svc.urls.file}/uploadFile`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens[user]}` },
        body: form,
      });
      return ((await res.json()) as any).data.id as string;
    };
    const read = (id: string, user: number) =>
      fetch(`${svc.urls.file}/downloadFile?fileId=${id}`, { headers: { Authorization: `Bearer ${tokens[user]}` } });
    const fileMessage = (groupId: string, id: string) => ({
      groupId,
      messageType: 'quorva_file',
      messageText: 'fw file',
      messageDetails: { fileDetails: [{ id, fileName: 'plan', fileType: 'txt' }] },
    });

    // Ann's file of the room with Ben; Cat is only in the other room
    const shared = await uploadTo(ANN, group, 'the plan');
    // CAT's first read is the control: before the forward she gets a 404, the same answer as below
    // for ANN, so a file one may not read is not told apart by a 403.
    expect((await read(shared, CAT)).status).toBe(404);
    expect((await forward([fileMessage(other, shared)], 'fw-file-1')).status).toBe(200);
    const res = await read(shared, CAT);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('the plan');

    // a file of a room Ann is not in cannot be passed on by naming its id
    const closed = createGroup(svc.running.db, { name: 'Ben and Cat', privacyLevel: PrivacyLevel.Private }, [BEN, CAT]);
    // BEN uploads it into a chat without ANN, so ANN knows the id but cannot read the file. Her
    // target chat is one she belongs to, which leaves the file as the reason for the refusal.
    const foreign = await uploadTo(BEN, closed, 'not for Ann');
    const refused = await forward([fileMessage(group, foreign)], 'fw-file-2');
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('You cannot forward a file you cannot read');
    // The refused forward must not have opened the file to ANN as a side effect.
    expect((await read(foreign, ANN)).status).toBe(404);
  });

  test.each([
    ['an empty key', ''],
    ['a key with blanks', 'a b'],
    ['an overlong key', 'k'.repeat(101)],
  ])('%s is refused', async (_label, key) => {
    const res = await forward(items(), key);
    expect(res.status).toBe(400);
  });
});

describe('blocks in a one-to-one chat', () => {
  test('a blocked user can neither send nor change an earlier message', async () => {
    const db = svc.running.db;
    const pair = createGroup(db, { privacyLevel: PrivacyLevel.OneToOne }, [BEN, CAT]);
    // Saved before the block, so there is an earlier message of BEN's that he can try to change
    // and then withdraw.
    const earlier = await post('/api/save/message', { ...text(pair, 'before'), messageType: 'image' }, BEN);
    addBlock(db, CAT, BEN);
    // The block is a row in the database that the whole file shares. The `finally` removes it even
    // when an expectation fails, so BEN and CAT are not left blocked for the tests that follow.
    try {
      const change = { groupId: pair, messageId: earlier.body.objData.messageId, messageDetails: { imageDetails: [] } };
      expect((await post('/api/save/messagesImage', change, BEN)).status).toBe(403);
      expect((await post('/api/save/message', text(pair, 'after'), BEN)).status).toBe(403);
      expect((await post('/api/save/listMessages', [text(pair, 'fw')], BEN)).status).toBe(403);
      // withdrawing is still one's own: it takes the text away from the other
      expect(
        (await post('/api/update/unsendMessage', { groupId: pair, messageId: change.messageId }, BEN)).status,
      ).toBe(200);
    } finally {
      removeBlock(db, CAT, BEN);
    }
  });
});

test.each([
  ['a number past the last date', 8.64e15 + 1],
  ['a number before the first date', -1e20],
  ['an object', { $gt: '' }],
])('a boundary time that is %s is a 400', async (_label, messageTime) => {
  // The largest time a JavaScript Date can hold is 8.64e15 milliseconds. One more gives an invalid
  // date, on which `toISOString` throws, so such numbers have to be turned down as bad input
  // before they are used as a date.
  const res = await post('/api/find/messages', { groupId: group, messageTime, messageNumber: 3 });
  expect(res.status).toBe(400);
  expect(res.body).toEqual({ status: 'Fail', message: 'messageTime is not a date and time' });
});
describe("the drive's links", () => {
  let room: string;
  const link = (groupId: string, messageText: string) =>
    post('/api/save/message', { groupId, messageType: 'link', messageText, messageDetails: {} });

  // Leaves two links that count, one plain text and one withdrawn link, all sent by ANN. The total
  // of 2 expected below therefore shows that the other two are left out.
  beforeAll(async () => {
    room = createGroup(svc.running.db, { name: 'Links', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    await link(room, 'first https://example.org/1');
    await post('/api/save/message', text(room, 'no link here'));
    await link(room, 'second https://example.org/2');
    const third = await link(room, 'withdrawn https://example.org/3');
    await post('/api/update/unsendMessage', { groupId: room, messageId: third.body.objData.messageId });
  });

  // The test's fields are spread last, so they replace the defaults, such as `messageTime` for an
  // older page. The default user is BEN, who sent none of these links, so what he gets is what
  // another member shared.
  const links = (body: object, user = BEN) =>
    post(
      '/api/find/messageslink',
      { messageTime: new Date().toISOString(), messageNumber: 30, type: 'link', ...body },
      user,
    );

  test('the links members sent in the chat, newest first, with the total and a cursor', async () => {
    const { status, body } = await links({ userId: BEN, groupId: room });
    expect(status).toBe(200);
    expect(body.status).toBe('Success');
    expect(body.objData.total).toBe(2);
    expect(body.objData.linkdatas.map((m: any) => m.messageText)).toEqual([
      'second https://example.org/2',
      'first https://example.org/1',
    ]);
    // The boundary time itself counts as inside, so one millisecond is taken off the newest link's
    // time. That leaves it out and the page starts with the one before.
    const older = await links({
      groupId: room,
      messageTime: new Date(Date.parse(body.objData.linkdatas[0].messageTime) - 1).toISOString(),
    });
    expect(older.body.objData.linkdatas.map((m: any) => m.messageText)).toEqual(['first https://example.org/1']);
  });

  test("without a chat, the user's own links in chats of theirs", async () => {
    const mine = await links({ groupId: null }, ANN);
    // ANN also sent links in other chats in earlier tests, so the list is not compared as a whole.
    // `every` would pass on an empty list too, and the next line makes sure that it is not empty.
    expect(mine.body.objData.linkdatas.every((m: any) => m.userId === String(ANN))).toBe(true);
    expect(mine.body.objData.linkdatas.map((m: any) => m.messageText)).toContain('second https://example.org/2');
    // BEN is a member of the room but sent no link there, so without a chat id his list must not
    // contain it.
    expect((await links({ groupId: null }, BEN)).body.objData.linkdatas.map((m: any) => m.groupId)).not.toContain(room);
  });

  test("a non-member, or a request for someone else's links, is refused", async () => {
    expect((await links({ groupId: room }, CAT)).status).toBe(403);
    // Both users are members of the room, so this refusal comes from BEN asking with ANN's id.
    expect((await links({ groupId: room, userId: ANN }, BEN)).status).toBe(403);
  });
});

describe('deleting a whole chat for oneself', () => {
  test("hides every message of the chat from the caller only; a non-member's or a nameless call is refused", async () => {
    const room = createGroup(svc.running.db, { name: 'Whole chat', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
    for (const m of ['one', 'two']) await post('/api/save/message', text(room, m), BEN);
    // A function, so each search takes the current time as its boundary. A time fixed here would
    // leave out the message 'three', which is saved later.
    const now = () => new Date().toISOString();
    const find = (user: number) =>
      post('/api/find/messages', { groupId: room, messageTime: now(), messageNumber: 15 }, user);

    for (const [body, user, status] of [
      [{ groupId: room }, CAT, 403],
      [{}, ANN, 400],
      [{ groupId: room }, null, 401],
    ] as const) {
      expect((await post('/api/save/deleteChat', body, user)).status).toBe(status);
    }
    // Checked before the real delete: none of the three refused calls has hidden anything from
    // ANN.
    expect((await find(ANN)).body.objData).toHaveLength(2);

    const ann = listen({ token: tokens[ANN] }, [room]);
    await ann.ready;
    const res = await post('/api/save/deleteChat', { groupId: room });
    expect(res.body).toMatchObject({ status: 'Success', count: 2 });
    await settle();
    // The whole chat gives one 'deleted' event that lists both messages, not one event per
    // message.
    expect(ann.events.map((e) => e.payload.message)).toEqual(['deleted']);
    expect(ann.events[0].payload.objData).toHaveLength(2);
    expect((await find(ANN)).body.objData).toEqual([]);
    expect((await find(BEN)).body.objData).toHaveLength(2);
    // a message after the delete is seen again; deleting twice hides nothing more
    await post('/api/save/message', text(room, 'three'), BEN);
    // The delete hid the messages that were there at that moment and not the chat as such: 'one'
    // and 'two' stay hidden from ANN, while 'three' is shown.
    expect((await find(ANN)).body.objData.map((m: any) => m.messageText)).toEqual(['three']);
  });
});
