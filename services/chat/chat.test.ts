import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from '../main/groups-store.ts';

let svc: TestServices;
let group: string;
let other: string;
const tokens: Record<number, string> = {};
// users 1 and 2 are in `group`; user 3 is not; users 1 and 3 share `other`
const ANN = 1;
const BEN = 2;
const CAT = 3;

beforeAll(async () => {
  svc = await startServices();
  group = createGroup(svc.running.db, { name: 'Test room', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  other = createGroup(svc.running.db, { name: 'Other room', privacyLevel: PrivacyLevel.Chat }, [ANN, CAT]);
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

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
  const events: { name: string; payload: any }[] = [];
  const s = connect(svc.urls.chat, { path: '/chat/socket.io', auth, transports: ['websocket'], reconnection: false });
  sockets.push(s);
  for (const id of groupIds) s.on(`messageForGroup_${id}`, (payload) => events.push({ name: id, payload }));
  const ready = new Promise<string>((resolve) => {
    s.on('connect', () => resolve('connected'));
    s.on('connect_error', (e) => resolve(e.message));
  });
  return { events, ready };
}

const settle = () => new Promise((r) => setTimeout(r, 150));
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
      expect(who.events).toHaveLength(1);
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
      expect(new Date(objData[0].messageTime).toISOString()).toBe(objData[0].messageTime);
    }
  });

  test('a socket without a valid token is refused and one of a non-member hears nothing', async () => {
    const none = listen({}, [group]);
    const forged = listen({ token: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySUQiOjJ9.c2ln' }, [group]);
    const cat = listen({ token: tokens[CAT] }, [group]);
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
    const short = listen({ token: await svc.token(BEN, 1) }, [group]);
    expect(await short.ready).toBe('connected');
    const socket = sockets.at(-1)!;
    await new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
    expect(socket.connected).toBe(false);
  });

  test('the demo chats start with their first messages', async () => {
    const res = await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, {
      headers: { Authorization: `Bearer ${tokens[ANN]}` },
    });
    const demo = ((await res.json()) as { groups: { id: string }[] }).groups.filter(
      (g) => ![group, other].includes(g.id),
    );
    expect(demo).toHaveLength(3);
    const top = await post('/api/find/messageTop', { groupIds: demo.map((g) => g.id) });
    expect(Object.keys(top.body.objData).sort()).toEqual(demo.map((g) => g.id).sort());
  });

  test("the sender is the token's user, whatever the body says", async () => {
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
    if (status !== 401) expect(res.body.status).toBe('Fail');
  });

  test('a list save emits one "Forward" event per chat carrying all of its messages', async () => {
    const ann = listen({ token: tokens[ANN] }, [group, other]);
    await ann.ready;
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
    const top = await post('/api/find/messageTop', { groupIds: [lonely] }, BEN);
    expect(top.body.objData).toEqual({});
  });
});

describe('finding messages', () => {
  let room: string;
  const ids: string[] = [];
  beforeAll(async () => {
    room = createGroup(svc.running.db, { name: 'Paging', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    for (let i = 0; i < 5; i++) ids.push((await post('/api/save/message', text(room, `m${i}`))).body.objData.messageId);
  });

  test('a page is newest first, up to and including the boundary time', async () => {
    const first = await post('/api/find/messages', {
      groupId: room,
      messageTime: new Date().toISOString(),
      messageNumber: 3,
    });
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
    const res = await post('/api/save/transactionMessage', [
      { userId: String(ANN), messageId: ids[1], groupId: room, transactionType: 'delete' },
    ]);
    expect(res.body.status).toBe('Success');
    await settle();
    expect(ann.events.map((e) => e.payload)).toEqual([
      { message: 'deleted', objData: [{ messageId: ids[1], groupId: room, userId: String(ANN) }] },
    ]);
    expect(ben.events).toEqual([]);
    const now = new Date().toISOString();
    const mine = await post('/api/find/messages', { groupId: room, messageTime: now, messageNumber: 15 });
    const bens = await post('/api/find/messages', { groupId: room, messageTime: now, messageNumber: 15 }, BEN);
    expect(mine.body.objData.map((m: any) => m.messageId)).not.toContain(ids[1]);
    expect(bens.body.objData.map((m: any) => m.messageId)).toContain(ids[1]);
  });

  test('deleting for someone else is refused', async () => {
    const res = await post('/api/save/transactionMessage', [
      { userId: String(BEN), messageId: ids[2], groupId: room, transactionType: 'delete' },
    ]);
    expect(res.status).toBe(403);
  });

  test('only the sender withdraws; the withdrawal is an event and a change since the cached time', async () => {
    const reply = await post('/api/save/message', { ...text(room, 're: m3'), messageReplyId: ids[3] }, BEN);
    expect(reply.body.objData.messageReplyDetails).toEqual([expect.objectContaining({ messageId: ids[3] })]);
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
    const page = await post(
      '/api/find/messages',
      { groupId: room, messageTime: new Date().toISOString(), messageNumber: 1 },
      BEN,
    );
    // the quote of a withdrawn message is no longer handed out
    expect(page.body.objData[0]).toMatchObject({ messageReplyId: ids[3], messageReplyDetails: [] });
    const since = (
      await post('/api/find/messages', { groupId: room, messageTime: new Date().toISOString(), messageNumber: 15 })
    ).body.objData.at(-1).messageTime;
    const changes = await post('/api/find/messagesUpdate', { groupId: room, messageTime: since });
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
    const body = {
      groupId: room,
      messageId,
      messageText: '',
      messageDetails: { imageDetails: [{ id: 'f1' }, { id: 'f2' }] },
      stampUpload: 2,
    };
    expect((await post('/api/save/messagesImage', body, BEN)).status).toBe(403);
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
    expect((await post('/api/save/readMessage', { groupId: room }, CAT)).status).toBe(403);
  });
});
