// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startServices, type TestServices } from '../../services/testing';
import { chatSockets } from '../../services/chat/index';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { createFakePlatform } from '../platform/fake';
import { resetPlatform, setPlatform } from '../platform';
import { sessionTokenKey } from '../shell/session';
import { ServiceError } from '../shell/errors';
import { createChatApi, type ChatApi } from './api';
import { createLocalUuid } from './composer/localUuid';
import { chatCacheKey, readMessageCache, saveMessageCache } from './db';
import { localMessageTime } from './merge';
import { chatSocketTarget, listenToGroup, openChatSocket } from './socket';
import type { ChatSocketMessage } from './types';

/**
 * Filled once in `beforeAll` and shared by all tests below. Messages saved by one test therefore
 * remain in the group for the next, which is why later tests pick out their own by id or text.
 */
let svc: TestServices;
let api: ChatApi;
let group: string;
/**
 * Session tokens by user id, fetched up front so that switching user is only a write to the store.
 */
const tokens: Record<number, string> = {};
const ANN = 1;
const BEN = 2;
const CAT = 3;
/**
 * The platform whose secure storage holds the session token. The client reads the token from
 * there, so changing that one entry changes who is asking.
 */
const store = createFakePlatform();

/** Everything after this runs as that user: requests and new socket handshakes. */
const as = (user: number) => store.secureStorage.setItem(sessionTokenKey, tokens[user]);

// Ann and Ben are members of the group and Cat is not; the refusals tested below depend on that.
// The fake platform is installed before any test sends a request, because the session is read
// through it.
beforeAll(async () => {
  svc = await startServices();
  group = createGroup(svc.running.db, { name: 'Client room', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
  setPlatform(store);
  api = createChatApi({ chat: `${svc.urls.chat}/chat`, file: svc.urls.file, main: `${svc.urls.main}/` });
});
afterAll(async () => {
  resetPlatform();
  await svc.close();
});

const sockets: Socket[] = [];
// `splice(0)` empties the list while handing over its sockets, so each is closed once and none is
// left to receive events in a later test.
afterEach(() => {
  svc.clearOverrides();
  for (const s of sockets.splice(0)) s.close();
  vi.restoreAllMocks();
});

/**
 * Opens a socket as the given user and collects in `events` whatever the group listener lets
 * through. The array is filled in place, so a test can keep the reference and watch it grow.
 */
function roomSocket(user: number, groupId = group) {
  as(user);
  const socket = openChatSocket(chatSocketTarget(`${svc.urls.chat}/chat`, '/chat'));
  sockets.push(socket);
  const events: ChatSocketMessage[] = [];
  listenToGroup(socket, groupId, (e) => events.push(e));
  // Rejects on a connection error, so a refused handshake fails the test at its `await` instead of
  // running into the timeout.
  const connected = new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return { socket, events, connected };
}

/**
 * Polls up to 100 times at 20 ms, about two seconds, and then returns without throwing. The
 * assertion after it decides whether the condition was met.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('the chat client against the chat service', () => {
  test('the socket address is the service origin with the context path', () => {
    // Socket.IO takes the origin and the path separately: a context path inside the URL would be
    // read as a namespace. So /chat moves from the address into the path, in front of socket.io.
    expect(chatSocketTarget('http://127.0.0.1:8701/chat', '/chat')).toEqual({
      url: 'http://127.0.0.1:8701',
      path: '/chat/socket.io',
    });
  });

  test("a message saved by one member reaches the other's room with its messageRefId", async () => {
    const ben = roomSocket(BEN);
    await ben.connected;
    as(ANN);
    const saved = await api.saveMessage({
      groupId: group,
      messageType: 'text',
      messageText: 'hi Ben',
      messageReplyId: '',
      messageDetails: {},
      refID: 'local-42',
      mentionProperty: null,
    });
    expect(saved.messageId).toEqual(expect.any(String));
    await until(() => ben.events.length > 0);
    expect(ben.events[0].message).toBe('New');
    // The sender's `refID` comes back as `messageRefId` beside the id given by the service, so a
    // client can match the stored message to its local copy.
    expect(ben.events[0].objData[0]).toMatchObject({ messageId: saved.messageId, messageRefId: 'local-42' });
  });

  test("a room drops events whose subject is another chat's, and payloads it cannot read", async () => {
    const ben = roomSocket(BEN);
    await ben.connected;
    // The service's own Socket.IO server, used to send Ben payloads that a normal save would not
    // produce.
    const io = chatSockets.get(svc.running.ctx)!;
    const room = `messageForGroup_${group}`;
    // Four events go out: one for another chat, one without a list, one that is a bare string, and
    // a good one. The good one is last on purpose. Events on a connection arrive in order, so once
    // 'y' is there the other three have come and been dropped, and no extra waiting is needed.
    io.to(`user:${BEN}`).emit(room, { message: 'New', objData: [{ messageId: 'x', groupId: 'someone-else' }] });
    io.to(`user:${BEN}`).emit(room, { message: 'New' });
    io.to(`user:${BEN}`).emit(room, 'garbage');
    io.to(`user:${BEN}`).emit(room, { message: 'New', objData: [{ messageId: 'y', groupId: group }] });
    await until(() => ben.events.length > 0);
    expect(ben.events.map((e) => e.objData[0].messageId)).toEqual(['y']);
  });

  test('a socket of a non-member hears nothing of the chat', async () => {
    // the handshake reads the session's token when it runs, so each socket connects before the next user
    const cat = roomSocket(CAT);
    await cat.connected;
    const ben = roomSocket(BEN);
    await ben.connected;
    as(ANN);
    await api.saveMessage({ groupId: group, messageType: 'text', messageText: 'private' });
    await until(() => ben.events.length > 0);
    // Silence cannot be awaited. Ben's event shows that the message went out, and the extra 100 ms
    // gives a stray copy time to reach Cat before her list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(ben.events).toHaveLength(1);
    expect(cat.events).toEqual([]);
  });

  test('a first page goes through the local store and comes back on the next opening', async () => {
    as(ANN);
    // A message still being sent, known only by its local id. It is passed to the save together
    // with the page and must not be among the messages read back.
    const pending = {
      messageId: 'local-p',
      messageRefId: 'local-p',
      messageTime: localMessageTime(),
      messageStatus: 'Sending',
    };
    const page = await api.findMessages({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 });
    expect(page.length).toBeGreaterThan(0);
    // The key joins user and group, so two users of one device do not share a stored page.
    const key = chatCacheKey(ANN, group);
    await saveMessageCache(key, [pending], page, []);
    const cached = await readMessageCache(key);
    // Compares ids in order: the store gives back the page as the service sent it, without
    // 'local-p'.
    expect(cached?.map((m) => m.messageId)).toEqual(page.map((m) => m.messageId));
  });

  test('catch-up, withdrawal and mark-read give typed answers', async () => {
    as(ANN);
    const saved = await api.saveMessage({ groupId: group, messageType: 'text', messageText: 'oops' });
    await api.unsendMessage({ messageId: saved.messageId!, groupId: group });
    // Asks for changes from the message's own time onward. The withdrawal falls in that span and
    // is reported by id alone.
    const changes = await api.findMessagesUpdate({ groupId: group, messageTime: saved.messageTime! });
    expect(changes.resultUnsend).toEqual([{ messageId: saved.messageId }]);
    expect((await api.readMessage(group)).message).toBe('Updated');
    // An id that belongs to no chat is left out of the answer and does not make the whole call
    // fail.
    const top = await api.findMessageTop([group, 'not-a-chat']);
    expect(Object.keys(top)).toEqual([group]);
    // A withdrawn message still counts as the chat's last one, so the entry is kept and not
    // replaced by the message before it.
    expect(top[group].lastMessage?.messageId).toBe(saved.messageId);
  });

  test("a refusal carries the service's text", async () => {
    as(CAT);
    // Catching the error as a value lets one call be checked for type, text and status. Had the
    // call succeeded, `err` would be a page and the first check would fail.
    const err = await api
      .findMessages({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 })
      .catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.message).toBe('You are not a member of this chat');
    expect(err.status).toBe(403);
  });

  // Two loose answers that still count as success: the status is compared without regard to case,
  // and a missing list is read as an empty page.
  test.each([
    ['a status in another case', { status: 'success', objData: [{ messageId: 'a' }] }, ['a']],
    ['no list at all', { status: 'Success' }, []],
  ])('a find answer with %s is read', async (_label, answer, ids) => {
    svc.override('chat', 'POST', '/chat/api/find/messages', (_req, reply) => reply.send(answer), 1);
    as(ANN);
    const page = await api.findMessages({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 });
    expect(page.map((m) => m.messageId)).toEqual(ids);
  });

  // A missing list is accepted above, but one of the wrong type is not: 'nope' in place of a list
  // is an error. A failed status passes on the service's own text, while the unreadable answers
  // get the client's wording.
  test.each([
    ['an answer that is no object', 'down for maintenance', 'could not be read'],
    ['a list that is no list', { status: 'Success', objData: 'nope' }, 'could not be read'],
    ['a failed status', { status: 'Fail', message: 'Try later' }, 'Try later'],
  ])('a find answer with %s is an error, not a crash', async (_label, answer, text) => {
    svc.override('chat', 'POST', '/chat/api/find/messages', (_req, reply) => reply.send(answer), 1);
    as(ANN);
    const err = await api
      .findMessages({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 })
      .catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.message).toContain(text);
  });

  // Stricter than a find answer: here missing lists are refused, so a broken catch-up cannot pass
  // for one that brought no changes.
  test('a catch-up answer without its two lists is an error', async () => {
    svc.override(
      'chat',
      'POST',
      '/chat/api/find/messagesUpdate',
      (_req, reply) => reply.send({ status: 'Success', objData: {} }),
      1,
    );
    as(ANN);
    await expect(
      api.findMessagesUpdate({ groupId: group, messageTime: new Date().toISOString() }),
    ).rejects.toBeInstanceOf(ServiceError);
  });

  test('a forward sent again under its key (its answer lost, say) is stored once', async () => {
    as(ANN);
    const items = [{ groupId: group, messageType: 'text', messageText: 'forwarded once', messageDetails: {} }];
    // One key serves both calls, so the service can recognise the second as a repeat.
    const key = createLocalUuid();
    const first = await api.saveListMessages(items, key);
    const again = await api.saveListMessages(items, key);
    // The repeat answers with the ids of the first call, so a caller that lost the first answer
    // still learns what was stored.
    expect(again.map((m) => m.messageId)).toEqual(first.map((m) => m.messageId));
    const page = await api.findMessages({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 });
    // Equal ids only describe the answers; reading the page shows that the group really holds a
    // single copy.
    expect(page.filter((m) => m.messageText === 'forwarded once')).toHaveLength(1);
  });
});

describe('the chat client against the file service', () => {
  test('upload, download and delete of a chat file; only the uploader deletes', async () => {
    as(ANN);
    const file = new File(['hello file'], 'notes.v2.txt', { type: 'text/plain' });
    const uploaded = await api.uploadFile(file, { groupId: group });
    // The name is split at its last dot, so 'notes.v2.txt' becomes 'notes.v2' and 'txt'. The size
    // is the 10 bytes of 'hello file'.
    expect(uploaded).toMatchObject({ fileName: 'notes.v2', fileType: 'txt', size_: 10 });
    // Ben may download as a member of the group, yet membership is not enough to delete.
    as(BEN);
    const blob = await api.downloadFile(uploaded.id);
    expect(await blob.text()).toBe('hello file');
    await expect(api.deleteFile(uploaded.id)).rejects.toMatchObject({
      message: 'Only the uploader can remove this file',
    });
    as(ANN);
    await api.deleteFile(uploaded.id);
    // The delete call returns nothing to compare, so a refused download serves as the proof that
    // the file is gone.
    await expect(api.downloadFile(uploaded.id)).rejects.toBeInstanceOf(ServiceError);
  });

  test("a refused upload carries the service's message", async () => {
    as(CAT);
    // A plain Blob has no name, unlike the File above, so the name is passed in `fullName`.
    const err = await api.uploadFile(new Blob(['x']), { groupId: group, fullName: 'x.txt' }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.message).toBe('You are not a member of this chat');
  });
});

describe('the chat client against the main service', () => {
  test('forward targets: groups, friends and the one-to-one chat', async () => {
    as(ANN);
    const groups = await api.chatGroups();
    expect(groups.map((g) => g.id)).toContain(group);
    const friends = await api.chatFriends();
    // Friend ids arrive as strings although the accounts here are numbers, and `chatTopic` takes
    // them in that form.
    expect(friends.map((f) => f.friendID)).toEqual(['2', '4']);
    const topic = await api.chatTopic('2');
    expect(topic).toMatchObject({ privacyLevel: 4 });
    // Asking again for the same friend returns the same chat and does not open a second one.
    expect((await api.chatTopic('2')).id).toBe(topic.id);
  });

  test('a link preview is read field by field; a refusal is an error with its text', async () => {
    // A deliberately mixed answer: of the three images only the first has a text address, so 'bad'
    // and the entry with url 7 are dropped, and the numeric site name is read as undefined. One
    // bad field does not cost the whole preview.
    svc.override(
      'main',
      'POST',
      '/api/v1/crawler/og',
      (_req, reply) =>
        reply.send({ title: 'T', images: [{ url: 'http://a.bc/i.png' }, 'bad', { url: 7 }], siteName: 3 }),
      1,
    );
    as(ANN);
    expect(await api.crawlerOg('http://a.bc')).toMatchObject({
      title: 'T',
      images: [{ url: 'http://a.bc/i.png' }],
      siteName: undefined,
    });
    svc.override(
      'main',
      'POST',
      '/api/v1/crawler/og',
      (_req, reply) => reply.code(403).send({ code: 403, text: 'Not allowed' }),
      1,
    );
    // Here the request itself fails with status 403, and the error takes its message from `text`
    // and its code from `code` in the body.
    await expect(api.crawlerOg('http://10.0.0.1')).rejects.toMatchObject({ message: 'Not allowed', code: 403 });
  });

  // The 400 stands only in the body while the request itself succeeds, so the client reads the
  // answer as usual and returns its empty list.
  test('a main answer whose code is 400 is no failure', async () => {
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) => reply.send({ code: 400, groups: [] }), 1);
    as(ANN);
    expect(await api.chatGroups()).toEqual([]);
  });
});
