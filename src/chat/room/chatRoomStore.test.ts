// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
// The room's logic against the chat stand-in: real HTTP, a real Socket.IO connection per room and
// the local store on fake-indexeddb. Other members act through the service with their own tokens.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startServices, type TestServices } from '../../../services/testing';
import { chatSockets } from '../../../services/chat/index';
import { insertMessage } from '../../../services/chat/messages';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store';
import { createFakePlatform } from '../../platform/fake';
import { resetPlatform, setPlatform } from '../../platform';
import { sessionTokenKey } from '../../shell/session';
import { createChatApi, type ChatApi } from '../api';
import { chatCacheKey, getChatDB, readChatCache, readMessageCache, saveMessageCache, deleteMessageCache } from '../db';
import { chatSocketTarget, openChatSocket } from '../socket';
import type { ChatMessage, FindMessagesRequest } from '../types';
import { ChatRoomStore, type ChatRoomOptions, type ChatRoomView } from './chatRoomStore';
import { rowKey } from './roomLists';

/**
 * Numbers for the group store and the token calls; messages and room options carry the same ids as
 * strings, hence the String(...) calls throughout.
 */
const ANN = 2;
const BEN = 4;
const CAT = 6;
let svc: TestServices;
let api: ChatApi;
const tokens: Record<number, string> = {};
/**
 * One platform serves all tests of the file, so a test that changes its storage has to put the old
 * value back.
 */
const platform = createFakePlatform();

// The order matters: the tokens and the addresses come from the running services, and the platform
// has to be set before a room is opened, since its connection takes the session token from there.
beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
  setPlatform(platform);
  // Rooms connect as Ann through this entry. The test of a refused connection swaps it for a bad
  // token and restores it.
  platform.secureStorage.setItem(sessionTokenKey, tokens[ANN]);
  api = createChatApi({ chat: `${svc.urls.chat}/chat`, file: svc.urls.file, main: `${svc.urls.main}/` });
});
afterAll(async () => {
  resetPlatform();
  await svc.close();
});

/**
 * Rooms opened by the current test. openRoom adds to the list and afterEach empties it.
 */
const stores: ChatRoomStore[] = [];
// Several tests open the same made-up chat id or check that a cache row is absent, so each one
// starts with an empty table.
beforeEach(async () => {
  await getChatDB().chat_message.clear();
});
// The rooms stop first, while the overrides and fake timers of the test still hold, so that no
// room goes on working under changed conditions. Doing it here also covers tests that failed
// halfway.
afterEach(() => {
  // splice(0) hands over all the stores and empties the array in one go, so the next test does not
  // stop them again.
  for (const s of stores.splice(0)) s.stop();
  svc.clearOverrides();
  vi.useRealTimers();
});

/** A fresh chat of Ann and Ben, with `count` messages from Ben a minute apart, the newest a minute ago. */
function newChat(count = 0): string {
  const db = svc.running.db;
  const id = createGroup(db, { name: 'Room test', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  const setTime = db.prepare('UPDATE chat_messages SET message_time = ? WHERE message_id = ?');
  // Counting down inserts the oldest message first. With a count of 3, 'old 3' goes in first,
  // dated three minutes back, and 'old 1' last, dated one minute back; so 'old 1' is the newest,
  // and the lists below begin with it.
  for (let i = count; i >= 1; i--) {
    const m = insertMessage(db, { groupId: id, userId: String(BEN), messageType: 'text', messageText: `old ${i}` });
    // The time is overwritten in the table because the insert is given none; without this the
    // messages would all lie within a moment of each other, and paging by time would have no clear
    // order.
    setTime.run(new Date(Date.now() - i * 60_000).toISOString(), m.messageId);
  }
  return id;
}

/**
 * Acts as any of the three users, with the token beforeAll fetched for them. The status is not
 * looked at, so a refused request comes back as a body without the expected objData.
 */
async function chatPost(user: number, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${svc.urls.chat}/chat${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[user]}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Sends a text through the service's HTTP route, the way another device would, and returns the
 * saved message with the id the service gave it. `extra` adds or replaces request fields, such as
 * a refID.
 */
async function say(user: number, groupId: string, text: string, extra: Record<string, unknown> = {}) {
  const a = await chatPost(user, '/api/save/message', { groupId, messageType: 'text', messageText: text, ...extra });
  return a.objData as ChatMessage;
}

/**
 * Asks through the plain api and not through a room's wrapper, so these requests are not counted
 * in any room's `finds`.
 */
async function servicePage(groupId: string, n = 15): Promise<ChatMessage[]> {
  return api.findMessages({ groupId, messageTime: new Date().toISOString(), messageNumber: n });
}

interface Room {
  store: ChatRoomStore;
  /**
   * A function, because the room opens its socket some time after openRoom has returned; a plain
   * value would still be null.
   */
  socket: () => Socket;
  connected: () => Promise<void>;
  /**
   * The body of each page request the room made, in order, whether or not it was answered.
   */
  finds: FindMessagesRequest[];
  /**
   * Tests set `distance` to play a reader who has scrolled that far up from the newest message.
   */
  view: ChatRoomView & { distance: number };
  log: {
    debug: ReturnType<typeof vi.fn>;
    log: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  options: ChatRoomOptions;
  published: ChatMessage[][];
}

/** A socket that never connects, for rooms that run on fake timers without the service. */
function offlineSocket(): Socket {
  return { on: () => {}, off: () => {}, once: () => {}, disconnect: () => {}, connected: false } as unknown as Socket;
}

/**
 * Starts a room for Ann in one of three ways. By default it talks to the running service with a
 * real socket and cache. With `offline`, messages come from the given cache and page requests get
 * canned answers. With `holdSocket`, all is real but the socket waits until the test calls
 * connect().
 */
function openRoom(
  groupId: string,
  extra: Partial<ChatRoomOptions> = {},
  offline?: { cached: ChatMessage[]; rest?: () => Promise<ChatMessage[]>; saves?: ChatMessage[][] },
  holdSocket = false,
): Room {
  const finds: FindMessagesRequest[] = [];
  let socket: Socket | null = null;
  const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const published: ChatMessage[][] = [];
  const options: ChatRoomOptions = {
    userId: String(ANN),
    group: { id: groupId, members: [] },
    onClickGroup: vi.fn(),
    fetchMyGroupDetail: vi.fn(),
    showSocketError: vi.fn(),
    leaveChat: vi.fn(),
    ...extra,
  };
  const store = new ChatRoomStore(options, {
    api: {
      ...api,
      findMessages: (body, o) => {
        // Recorded before the request goes out, so one that is held back or fails still counts.
        finds.push(body);
        // Offline, the service's page is empty, so whatever the room shows came from `cached` or
        // from the test itself.
        return offline ? Promise.resolve([]) : api.findMessages(body, o);
      },
      readMessage: (id, o) => (offline ? Promise.resolve({ status: 'Success' }) : api.readMessage(id, o)),
      findMessagesUpdate: (body, o) =>
        offline ? Promise.resolve({ resultDelete: [], resultUnsend: [] }) : api.findMessagesUpdate(body, o),
    },
    cache: offline
      ? {
          // `rest` fetches the older part of a cache that is read in two; left undefined, `cached`
          // is the whole of it.
          read: async () => ({ messages: offline.cached, tooOld: false, rest: offline.rest }),
          save: async (_key, fresh, shownList, stored) => {
            // The three lists are joined into one array per write. They overlap, so a test has to
            // count distinct ids and not entries.
            offline.saves?.push([...fresh, ...shownList, ...stored]);
          },
          remove: async () => {},
        }
      : { read: (k) => readChatCache(k), save: saveMessageCache, remove: deleteMessageCache },
    openSocket: () => {
      const target = chatSocketTarget(`${svc.urls.chat}/chat`, '/chat');
      // The held socket is built with autoConnect off and Ann's token passed in directly; the
      // normal one goes through openChatSocket as in the app.
      socket = offline
        ? offlineSocket()
        : holdSocket
          ? io(target.url, { path: target.path, forceNew: true, autoConnect: false, auth: { token: tokens[ANN] } })
          : openChatSocket(target);
      return socket;
    },
    now: () => new Date(),
    log,
    publishMessages: (list) => published.push(list),
  });
  const view = {
    distance: 0,
    // Reads the field at the time of the call, so a change of `distance` made after attachView
    // still reaches the room.
    distanceFromNewest: () => view.distance,
    scrollToNewest: vi.fn(),
    revealRow: vi.fn(),
  };
  // The view is attached before start(), so the room has something to measure and scroll from its
  // first step on.
  store.attachView(view);
  // Listed before start(), so that afterEach stops the room even if starting it throws.
  stores.push(store);
  store.start();
  // Resolves at once on an open connection, otherwise on the next 'connect'; a refusal rejects, so
  // the test fails with its cause and not by a timeout. The socket must exist by then, which is
  // why callers first wait for the first page.
  const connected = () =>
    new Promise<void>((resolve, reject) => {
      if (socket!.connected) resolve();
      socket!.once('connect', () => resolve());
      socket!.once('connect_error', reject);
    });
  return { store, socket: () => socket!, connected, finds, view, log, options, published };
}

/**
 * Texts of the history in state order, newest first, which is the reverse of how the rows are
 * drawn.
 */
const shown = (r: Room) => r.store.getState().messageList.map((m) => m.messageText);
/**
 * Messages that came in or were written since the room opened, also newest first. They stay apart
 * from messageList, so a live message is looked for here and not in `shown`.
 */
const fresh = (r: Room) => r.store.getState().newMessageList;
/**
 * The request count is part of the condition because loadingData alone could read false before the
 * first page has even been asked for.
 */
const settled = (r: Room) =>
  vi.waitFor(() => {
    expect(r.store.getState().loadingData).toBe(false);
    expect(r.finds.length).toBeGreaterThan(0);
  });
/**
 * A fixed pause for checks that something did not happen, which cannot be polled for.
 */
const idle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

/** Until the service no longer holds a connection of Ann's: what it sends now reaches nobody. */
const serverForgetsAnn = () =>
  vi.waitFor(async () => expect(await chatSockets.get(svc.running.ctx)!.in(`user:${ANN}`).fetchSockets()).toEqual([]));

describe('opening', () => {
  test('the cached messages show before the service answers; messages still sending are not restored', async () => {
    const groupId = newChat(3);
    const page = await servicePage(groupId);
    const left: ChatMessage = {
      messageId: 'local-1',
      messageRefId: 'local-1',
      messageText: 'never sent',
      messageTime: new Date().toISOString(),
      messageStatus: 'Sending',
    };
    // The unsent message goes in as a fresh one, next to the service's page as the shown list. It
    // carries the latest time, so if it were restored it would stand first in the list below.
    await saveMessageCache(chatCacheKey(ANN, groupId), [left], page, []);
    let release!: () => void;
    // The service's answer waits for release(), so the rows seen before that call can only have
    // come from the cache.
    const held = new Promise<void>((r) => (release = r));
    svc.override('chat', 'POST', '/chat/api/find/messages', async (_req, reply) => {
      await held;
      return reply.send({ status: 'Success', objData: [] });
    });
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toEqual(['old 1', 'old 2', 'old 3']));
    // With cached rows on show there is no skeleton, although the request counted in the next line
    // is still open.
    expect(room.store.getState().loadingData).toBe(false);
    expect(room.finds).toHaveLength(1);
    // Lets the held request finish, so it does not hang on into the tests that follow.
    release();
  });

  test('without a cache the skeleton shows until the first page, asked for as 15 up to now', async () => {
    const groupId = newChat(20);
    const room = openRoom(groupId);
    const skeleton: boolean[] = [];
    // Each state change is noted, because the skeleton may come and go between two polls.
    room.store.subscribe(() => skeleton.push(room.store.getState().loadingData));
    await settled(room);
    expect(skeleton).toContain(true);
    const [first] = room.finds;
    // toEqual also rules out extra fields: the first page is asked for without a userId, while the
    // older pages below send the string 'null'.
    expect(first).toEqual({ groupId, messageTime: expect.any(String), messageNumber: 15 });
    expect(Math.abs(Date.parse(first.messageTime) - Date.now())).toBeLessThan(5000);
    // The service holds 20 messages, so 15 shows that the page size limits the result and not the
    // supply.
    await vi.waitFor(() => expect(shown(room)).toHaveLength(15));
    expect(shown(room)[0]).toBe('old 1');
    // the page went to the cache as the room holds it
    await vi.waitFor(async () => expect((await readMessageCache(chatCacheKey(ANN, groupId)))?.length).toBe(15));
    // Opening the chat also reports it through onClickGroup; the tests of live messages have to
    // allow for this call in their counts.
    await vi.waitFor(() => expect(room.options.onClickGroup).toHaveBeenCalled());
  });

  test.each([
    ['no row', null, '[Chat] No message in storage'],
    ['a row whose newest message is three days old', 3, '[Chat] Max Diff Over 2Days'],
  ])('%s: the skeleton until the first page, and the log says why', async (_label, daysOld, line) => {
    const groupId = newChat(5);
    if (daysOld !== null) {
      // Three days back is past the two-day limit that the log line names, so the row is there but
      // too old to show.
      const old = new Date(Date.now() - daysOld * 24 * 3600 * 1000).toISOString();
      // The stale message has no text, so if it were shown, `shown` would contain undefined; the
      // last line of the test looks for that.
      await saveMessageCache(chatCacheKey(ANN, groupId), [], [{ messageId: 'stale', messageTime: old }], []);
    }
    const room = openRoom(groupId);
    const skeleton: boolean[] = [];
    room.store.subscribe(() => skeleton.push(room.store.getState().loadingData));
    await settled(room);
    expect(skeleton).toContain(true);
    expect(room.log.log).toHaveBeenCalledWith(line);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(5));
    expect(shown(room)).not.toContain(undefined);
  });

  test('older pages of 16 from the oldest shown message count 15 new ones each, until the top', async () => {
    // Forty messages make 15 on opening, then 15 more, then the last 10, and then a page with
    // nothing new.
    const groupId = newChat(40);
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(15));
    // The size 16 tells the older pages apart from the first page of 15.
    const older = () => room.finds.filter((f) => f.messageNumber === 16);
    const done = vi.fn();
    // Index 14 is the oldest of the 15 shown. Its time is taken before the pull, because the next
    // request has to start from it.
    const oldestShown = room.store.getState().messageList[14].messageTime;
    await room.store.loadOldMessage(done);
    // The page starts at the oldest shown message and includes it, so 16 asked for means 15 new
    // ones, and the list grows from 15 to 30.
    expect(older()).toEqual([{ userId: 'null', groupId, messageTime: oldestShown, messageNumber: 16 }]);
    expect(shown(room)).toHaveLength(30);
    expect(room.store.getState().shownFromStorage).toBe(15);
    await room.store.loadOldMessage(done);
    expect(shown(room)).toHaveLength(40);
    // Messages that were really added are counted, not those asked for: the second pull found just
    // 10 more, so the count is 25 and not 30.
    expect(room.store.getState().shownFromStorage).toBe(15 + 10);
    await room.store.loadOldMessage(done);
    // The third pull brings nothing new, and that is what marks the top.
    expect(room.store.getState().topReached).toBe(true);
    expect(room.log.log).toHaveBeenCalledWith('[Chat] Top messages!');
    await room.store.loadOldMessage(done);
    // The fourth pull sends no request, since the top is known, yet its callback still runs: three
    // requests against four calls of `done`. The pull spinner depends on that callback to end.
    expect(older()).toHaveLength(3);
    expect(done).toHaveBeenCalledTimes(4);
    expect(room.store.getState().olderBusy).toBe(false);
    // The message on the border of two pages arrives twice; forty distinct texts show that it was
    // kept once.
    expect(new Set(shown(room)).size).toBe(40);
  });

  test('a pull on an empty room ends at once without a request', async () => {
    const room = openRoom(newChat(0));
    await settled(room);
    const done = vi.fn();
    // With no message on show there is no time to page back from, so the room skips the request
    // but still has to call `done`.
    await room.store.loadOldMessage(done);
    expect(done).toHaveBeenCalledOnce();
    expect(room.finds.filter((f) => f.messageNumber === 16)).toEqual([]);
  });

  test.each([
    ['without a last message the room loads as usual', undefined, false],
    ['with a text as last message the room loads as usual', { messageType: 'text', messageText: 'hi' }, false],
    [
      'with the opening message as last message the chat is new and its cache row emptied',
      { messageType: 'starting_chat' },
      true,
    ],
  ])('%s', async (_label, lastMsg, isNew) => {
    const groupId = newChat(2);
    // The cache row is filled in all three cases; otherwise finding it empty for the new chat
    // would prove nothing.
    await saveMessageCache(chatCacheKey(ANN, groupId), [], await servicePage(groupId), []);
    const room = openRoom(groupId, { lastMsg: lastMsg as ChatMessage | undefined });
    if (isNew) {
      // onClickGroup marks that the opening has run. The pause after it leaves time for a wrong
      // page request to show up.
      await vi.waitFor(() => expect(room.options.onClickGroup).toHaveBeenCalled());
      await idle();
      // The service does hold two messages, so an empty list of requests shows that a new chat
      // does not ask at all.
      expect(room.finds).toEqual([]);
      expect(await readMessageCache(chatCacheKey(ANN, groupId))).toBeNull();
    } else {
      await vi.waitFor(() => expect(shown(room)).toEqual(['old 1', 'old 2']));
      expect(await readMessageCache(chatCacheKey(ANN, groupId))).toHaveLength(2);
    }
  });

  test('the catch-up removes messages deleted for me and marks withdrawn ones, in the shown and stored lists', async () => {
    const groupId = newChat(0);
    const kept = await say(BEN, groupId, 'kept');
    const withdrawn = await say(BEN, groupId, 'withdrawn');
    const mine = await say(ANN, groupId, 'deleted for me');
    // The cache is written before the withdrawal and the delete, so it holds all three messages in
    // their old state and the room has to catch up.
    await saveMessageCache(chatCacheKey(ANN, groupId), [], await servicePage(groupId), []);
    await chatPost(BEN, '/api/update/unsendMessage', { groupId, messageId: withdrawn.messageId });
    await chatPost(ANN, '/api/save/transactionMessage', [
      { userId: String(ANN), groupId, messageId: mine.messageId, transactionType: 'delete' },
    ]);
    const room = openRoom(groupId);
    // The two changes differ: a withdrawn message keeps its place and changes its status, while
    // one deleted for me leaves the list.
    await vi.waitFor(() => expect(shown(room)).toEqual(['withdrawn', 'kept']));
    const s = room.store.getState();
    expect(s.messageList.find((m) => m.messageId === withdrawn.messageId)?.messageStatus).toBe('Unsend');
    // The stored list needs the same changes, because scrolling up moves messages from it into the
    // shown one; a deleted message left there could come back.
    expect(s.storageMessageList.map((m) => m.messageId)).toEqual([withdrawn.messageId, kept.messageId]);
    expect(s.storageMessageList[0].messageStatus).toBe('Unsend');
  });

  test('a cache of 45 shows 30; scrolling moves in the other 15 once, without repeating shown ones', async () => {
    // Only these two timers are faked. Date keeps running, so the message times computed below
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cached = Array.from({ length: 45 }, (_, i) => ({
      messageId: `c${i}`,
      messageText: `cached ${i}`,
      messageTime: new Date(Date.now() - i * 1000).toISOString(),
    }));
    const room = openRoom('offline', {}, { cached });
    await vi.waitFor(() => expect(room.finds).toHaveLength(1));
    expect(shown(room)).toHaveLength(30);
    // The reader is far from the newest message and 100 from the oldest end, in a list 800 high:
    // close enough for the room to move in more.
    const nearOldest = { distanceFromNewest: 2000, distanceFromOldest: 100, visibleHeight: 800 };
    room.store.onListScroll(nearOldest);
    expect(shown(room)).toHaveLength(45);
    expect(new Set(shown(room)).size).toBe(45);
    // Three scroll reports in all: one that moves the 15 in, one right after it, and one 300 ms
    // later. The last two find nothing left in the store, so the list stays at 45.
    room.store.onListScroll(nearOldest);
    await vi.advanceTimersByTimeAsync(300);
    room.store.onListScroll(nearOldest);
    expect(shown(room)).toHaveLength(45);
    expect(room.store.getState().shownFromStorage).toBe(45);
  });

  test('a large cache read in two parts: nothing is written until the older part has joined', async () => {
    // The times start five seconds back, so the live message sent further down is newer than all
    // the cached ones.
    const cached = Array.from({ length: 100 }, (_, i) => ({
      messageId: `c${i}`,
      messageText: `cached ${i}`,
      messageTime: new Date(Date.now() - (i + 5) * 1000).toISOString(),
    }));
    // Keeps the older part back until the test calls giveRest(), to hold the room in the state
    // between the two reads.
    let giveRest!: () => void;
    const restAsked = new Promise<void>((r) => (giveRest = r));
    const saves: ChatMessage[][] = [];
    // The room gets the newest 30 at once and the other 70 through `rest`.
    const room = openRoom(
      'offline',
      {},
      { cached: cached.slice(0, 30), rest: () => restAsked.then(() => cached.slice(30)), saves },
    );
    await vi.waitFor(() => expect(shown(room)).toHaveLength(30));
    // a message arrives while the older part is still out: it shows, and is not written yet
    room.store.handleSocketEvent({
      message: 'New',
      objData: [
        {
          messageId: 'live',
          groupId: 'offline',
          userId: '9',
          messageText: 'live',
          messageTime: new Date().toISOString(),
        },
      ],
    });
    await idle();
    expect(fresh(room).map((m) => m.messageId)).toEqual(['live']);
    // A write at this point could hold no more than the 30 messages read so far and the live one,
    // and would wipe the 70 older ones from the cache.
    expect(saves).toEqual([]);
    giveRest();
    await vi.waitFor(() => expect(saves.length).toBeGreaterThan(0));
    // The last write is the one that counts. Ids go through a Set because a message can be in both
    // the shown and the stored list.
    const written = new Set(saves[saves.length - 1].map((m) => m.messageId));
    // The 100 cached messages and the live one.
    expect(written.size).toBe(101);
    // The live message is not among these; it stays in the list of new ones.
    expect(room.store.getState().storageMessageList).toHaveLength(100);
  });

  test('stored pages skip messages the first page already brought in', async () => {
    const cached = Array.from({ length: 40 }, (_, i) => ({
      messageId: `c${i}`,
      messageText: `cached ${i}`,
      messageTime: new Date(Date.now() - (i + 5) * 1000).toISOString(),
    }));
    const room = openRoom('offline', {}, { cached });
    await vi.waitFor(() => expect(room.finds).toHaveLength(1));
    // five newer messages join both lists, as a first page would bring them
    const page = Array.from({ length: 5 }, (_, i) => ({
      messageId: `p${i}`,
      messageText: `page ${i}`,
      messageTime: new Date(Date.now() - i * 1000).toISOString(),
    }));
    const s = room.store.getState();
    // The state is set directly because an offline room's first page is empty. Afterwards 35
    // messages are shown and 45 stored.
    room.store['patch']({
      messageList: [...page, ...s.messageList],
      storageMessageList: [...page, ...s.storageMessageList],
    });
    // Stored messages are now p0 to p4 and then c0 to c39, so a page cut at position 30 would
    // start with c25, which is already on show. Of c25 to c39 just the last ten are new, and 35 +
    // 10 gives the 45 below.
    room.store.pageFromStorage();
    expect(shown(room)).toHaveLength(45);
    expect(new Set(shown(room)).size).toBe(45);
  });

  test('a failed first page removes the skeleton and keeps the cached messages', async () => {
    const groupId = newChat(2);
    await saveMessageCache(chatCacheKey(ANN, groupId), [], await servicePage(groupId), []);
    svc.override('chat', 'POST', '/chat/api/find/messages', (_req, reply) =>
      reply.code(500).send({ status: 'Fail', message: 'down' }),
    );
    const room = openRoom(groupId);
    // The log line tells that the failure has been handled, so the checks after it can read the
    // state without polling.
    await vi.waitFor(() => expect(room.log.log).toHaveBeenCalledWith('[Find Message Error]: ', expect.anything()));
    expect(room.store.getState().loadingData).toBe(false);
    expect(shown(room)).toEqual(['old 1', 'old 2']);
  });
});

describe('live updates', () => {
  test("an own message's confirmation replaces its local copy in the same row", async () => {
    const groupId = newChat(1);
    const room = openRoom(groupId);
    await settled(room);
    await room.connected();
    const local: ChatMessage = {
      _id: 'local-9',
      messageId: 'local-9',
      messageRefId: 'local-9',
      messageText: 'hello',
      messageType: 'text',
      messageStatus: 'Sending',
      messageTime: new Date().toISOString(),
      userId: String(ANN),
      groupId,
    };
    // Puts the message in as the composer would, before the service knows of it, with the local id
    // serving as id and as reference.
    room.store.setNewMessageList((list) => [local, ...list]);
    // The refID links the two copies: the service sends it back as messageRefId, which lets the
    // room find the local message to replace.
    const saved = await say(ANN, groupId, 'hello', { refID: 'local-9' });
    await vi.waitFor(() => expect(fresh(room)[0].messageStatus).toBe('created'));
    expect(fresh(room)).toHaveLength(1);
    expect(fresh(room)[0]).toMatchObject({ messageId: saved.messageId, messageRefId: 'local-9' });
    // The row key follows the reference id and so outlives the change of messageId; with another
    // key the list would drop the row and draw a new one.
    expect(rowKey(fresh(room)[0])).toBe(rowKey(local));
  });

  test.each([
    ['at the newest message, the chat is marked read', 0, false],
    ['scrolled up, the banner shows the message', 200, true],
  ])("another member's message: %s", async (_label, distance, banner) => {
    const groupId = newChat(2);
    // The event carries just a user id; the banner takes the name 'Ben' from this member list.
    const room = openRoom(groupId, {
      group: { id: groupId, members: [{ userID: String(BEN), user: { firstname: 'Ben' } }] },
    });
    await settled(room);
    await room.connected();
    room.view.distance = distance;
    // Opening the room has already reported the chat as read, so the test compares with the count
    // before the message arrives.
    const reads = vi.mocked(room.options.onClickGroup!).mock.calls.length;
    await say(BEN, groupId, 'news');
    await vi.waitFor(() => expect(fresh(room).map((m) => m.messageText)).toEqual(['news']));
    expect(fresh(room)[0].messageRefId).toBeUndefined();
    if (banner) {
      expect(room.store.getState().notiMessage).toMatchObject({ messageText: 'news', username: 'Ben' });
    } else {
      await vi.waitFor(() => expect(vi.mocked(room.options.onClickGroup!).mock.calls.length).toBeGreaterThan(reads));
      expect(room.store.getState().notiMessage).toBeNull();
    }
  });

  test('a withdrawal and a delete for me show at once; deletes by others change nothing', async () => {
    const groupId = newChat(0);
    const a = await say(BEN, groupId, 'to withdraw');
    const b = await say(BEN, groupId, 'to delete');
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(2));
    await room.connected();
    await chatPost(BEN, '/api/update/unsendMessage', { groupId, messageId: a.messageId });
    // The list is newest first, so the earlier message 'to withdraw' is at index 1.
    await vi.waitFor(() => expect(room.store.getState().messageList[1].messageStatus).toBe('Unsend'));
    // This delete carries Ben's user id, so it counts for Ben's view and not Ann's. The event is
    // handled synchronously, which is why the next line can check at once.
    room.store.handleSocketEvent({ message: 'deleted', objData: [{ messageId: b.messageId, userId: String(BEN) }] });
    expect(shown(room)).toEqual(['to delete', 'to withdraw']);
    await chatPost(ANN, '/api/save/transactionMessage', [
      { userId: String(ANN), groupId, messageId: b.messageId, transactionType: 'delete' },
    ]);
    await vi.waitFor(() => expect(shown(room)).toEqual(['to withdraw']));
  });

  test("an event about another chat, even on this chat's event name, is ignored", async () => {
    const groupId = newChat(1);
    const room = openRoom(groupId);
    await settled(room);
    await room.connected();
    // Sent straight to Ann's connections under this chat's event name, so the groupId inside the
    // payload is the one thing that can give it away.
    chatSockets
      .get(svc.running.ctx)!
      .to(`user:${ANN}`)
      .emit(`messageForGroup_${groupId}`, {
        message: 'New',
        objData: [{ messageId: 'elsewhere', groupId: 'another-chat', userId: String(BEN), messageText: 'x' }],
      });
    // This message follows on the same connection. Once it has arrived, the foreign event has been
    // handled too, so no pause is needed.
    await say(BEN, groupId, 'here');
    await vi.waitFor(() => expect(fresh(room)).toHaveLength(1));
    expect(fresh(room)[0].messageText).toBe('here');
  });

  test('after a reconnection the messages of the gap arrive once each', async () => {
    const groupId = newChat(3);
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(3));
    await room.connected();
    room.socket().disconnect();
    // The client's disconnect reaches the service a little later. If the messages went out before
    // that, they might not fall into the gap at all.
    await serverForgetsAnn();
    await say(BEN, groupId, 'gap 1');
    await say(BEN, groupId, 'gap 2');
    // The promise is made before connect() is called, so its listener is in place when the event
    // fires.
    const back = room.connected();
    room.socket().connect();
    await back;
    await vi.waitFor(() => expect(fresh(room).map((m) => m.messageText)).toEqual(['gap 2', 'gap 1']));
    // a message after the reconnection is heard once, on the one listener
    await say(BEN, groupId, 'after');
    await vi.waitFor(() => expect(fresh(room).map((m) => m.messageText)).toEqual(['after', 'gap 2', 'gap 1']));
    // Leaves time for a second delivery, which would make the list longer than three.
    await idle(100);
    expect(fresh(room)).toHaveLength(3);
  });

  test('a message saved between the first page and the first connection is not missed', async () => {
    const groupId = newChat(2);
    const room = openRoom(groupId, {}, undefined, true);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(2));
    // Confirms that no connection of Ann's is open, so the message sent next cannot reach her live
    // and has to be fetched once the socket connects.
    await serverForgetsAnn();
    await say(BEN, groupId, 'in between');
    const connected = room.connected();
    room.socket().connect();
    await connected;
    await vi.waitFor(() => expect(fresh(room).map((m) => m.messageText)).toEqual(['in between']));
  });

  test('a joining member is recorded under their user id, once', async () => {
    const groupId = newChat(1);
    const room = openRoom(groupId);
    await settled(room);
    const join: ChatMessage = {
      messageId: 'j1',
      messageType: 'join_group',
      messageText: `${CAT}_Cat`,
      messageDetails: { username: 'cat.user', firstname: 'Cat', imageProfileURL: 'https://x.test/c.png' },
      userId: String(CAT),
      groupId,
      messageTime: new Date().toISOString(),
    };
    room.store.handleSocketEvent({ message: 'New', objData: [join] });
    // The same message again, with the event name in lower case: the name is matched whatever its
    // case, and the repeat adds neither a second member nor a second row.
    room.store.handleSocketEvent({ message: 'new', objData: [join] });
    // The recorded name is 'Cat' and not the 'cat.user' of the details, and both keys hold the
    // user id in place of the message id.
    expect(room.store.getState().memberData).toEqual([
      {
        userId: String(CAT),
        link: String(CAT),
        name: 'Cat',
        user: { username: 'Cat', profile: 'https://x.test/c.png' },
      },
    ]);
    expect(fresh(room)).toHaveLength(1);
  });

  // The id before the first underscore decides. '2_Ann_the_admin' is about user 2 although the
  // name has more underscores, and '4_Ben_2' is about user 4 although it ends in 2.
  test.each([
    ['names another member: the event is only shown', `${BEN}_Ben`, false],
    ['names the signed-in user: the chat closes and its cache row goes', `${ANN}_Ann`, true],
    ['names the signed-in user by a name with "_" in it: the chat closes too', `${ANN}_Ann_the_admin`, true],
    ["names another member whose name ends in the user's id: the event is only shown", `${BEN}_Ben_${ANN}`, false],
  ])('a removal that %s', async (_label, text, leaves) => {
    const groupId = newChat(1);
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(1));
    // The cache row has to exist before the removal, or finding none afterwards would mean
    // nothing.
    await vi.waitFor(async () => expect(await readMessageCache(chatCacheKey(ANN, groupId))).not.toBeNull());
    room.store.handleSocketEvent({
      message: 'New',
      objData: [{ messageId: 'k1', messageType: 'kick_group', messageText: text, userId: '1', groupId }],
    });
    if (leaves) {
      expect(room.options.leaveChat).toHaveBeenCalledOnce();
      expect(shown(room)).toEqual([]);
      // The callback and the emptied list come at once, but the cache row is deleted
      // asynchronously.
      await idle();
      expect(await readMessageCache(chatCacheKey(ANN, groupId))).toBeNull();
    } else {
      expect(room.options.leaveChat).not.toHaveBeenCalled();
      expect(fresh(room).map((m) => m.messageId)).toEqual(['k1']);
    }
  });

  // A message stays 'sending' when both hold: its status is sending, in any case, and the stamp is
  // below 0. One of the two alone gives 'created'. The stored status comes out in lower case.
  test.each([
    ['"sending" with a stamp below 0 stays sending', 'sending', -1, 'sending'],
    ['"Sending" with a stamp below 0 stays sending too', 'Sending', -1, 'sending'],
    ['"sending" with a positive stamp is created', 'sending', 3, 'created'],
    ['"Created" with a stamp below 0 is created', 'Created', -1, 'created'],
  ])('an "updated" event: %s', async (_label, status, stamp, expected) => {
    const room = openRoom(newChat(0));
    await settled(room);
    room.store.setNewMessageList([{ messageId: 'm1', messageStatus: status, messageTime: new Date().toISOString() }]);
    room.store.handleSocketEvent({
      message: 'UPDATED',
      objData: [{ messageId: 'm1', stampUpload: stamp, messageDetails: { imageDetails: [{ id: 'f' }] } }],
    });
    // The stamp and the details of the event are taken over whatever the status becomes.
    expect(fresh(room)[0]).toMatchObject({
      messageStatus: expected,
      stampUpload: stamp,
      messageDetails: { imageDetails: [{ id: 'f' }] },
    });
  });

  test('a "Forward" of three from another member while scrolled up shows the third in the banner', async () => {
    const room = openRoom(newChat(2));
    await vi.waitFor(() => expect(shown(room)).toHaveLength(2));
    room.view.distance = 50;
    // The times rise by a second each, which makes f3 the newest and puts it first in the list.
    const at = (s: number) => new Date(Date.now() + s * 1000).toISOString();
    // These messages carry no groupId and are still accepted; the test of another chat's event is
    // about one that names a different chat.
    room.store.handleSocketEvent({
      message: 'Forward',
      objData: [1, 2, 3].map((n) => ({
        messageId: `f${n}`,
        userId: String(BEN),
        messageText: `fw ${n}`,
        messageTime: at(n),
      })),
    });
    expect(fresh(room).map((m) => m.messageId)).toEqual(['f3', 'f2', 'f1']);
    // The banner has room for one message, so of several that arrive together it shows the newest.
    expect(room.store.getState().notiMessage?.messageId).toBe('f3');
  });

  test('the opening message of a chat, arriving live, changes nothing', async () => {
    const room = openRoom(newChat(1));
    await settled(room);
    room.store.handleSocketEvent({
      message: 'New',
      objData: [{ messageId: 's', messageType: 'starting_chat', userId: String(BEN) }],
    });
    expect(fresh(room)).toEqual([]);
  });

  test('a refused connection is told once, and the error clears on the next event', async () => {
    // The bad token has to be stored before the room opens, because the connection reads it from
    // there.
    platform.secureStorage.setItem(sessionTokenKey, 'not-a-token');
    try {
      const room = openRoom(newChat(0));
      await vi.waitFor(() => expect(room.store.getState().isSocketError).toBe(true));
      expect(room.options.showSocketError).toHaveBeenCalledOnce();
      expect(room.log.warn).toHaveBeenCalledWith('[Chat Error] Client connection error!!');
      // An event that gets through is taken as proof that the connection works, so the error flag
      // goes.
      room.store.handleSocketEvent({ message: 'New', objData: [{ messageId: 'z', userId: String(BEN) }] });
      expect(room.store.getState().isSocketError).toBe(false);
    } finally {
      // Runs even when an expectation fails; the later tests share this platform and would
      // otherwise be refused as well.
      platform.secureStorage.setItem(sessionTokenKey, tokens[ANN]);
    }
  });

  test('a room that has gone away ignores late events and calls fetchMyGroupDetail once', async () => {
    const room = openRoom(newChat(1));
    await settled(room);
    // afterEach stops this room a second time, so stop() has to bear being called twice.
    room.store.stop();
    room.store.handleSocketEvent({ message: 'New', objData: [{ messageId: 'late', userId: String(BEN) }] });
    expect(fresh(room)).toEqual([]);
    expect(room.options.fetchMyGroupDetail).toHaveBeenCalledOnce();
    expect(room.socket().connected).toBe(false);
  });
});

describe('scroll requests, the banner and the jump to a quoted message', () => {
  test('an own change scrolls to the newest message and closes the banner', async () => {
    const room = openRoom(newChat(2));
    await vi.waitFor(() => expect(shown(room)).toHaveLength(2));
    room.view.distance = 300;
    room.store.handleSocketEvent({
      message: 'New',
      objData: [{ messageId: 'n1', userId: String(BEN), messageText: 'x', messageTime: new Date().toISOString() }],
    });
    expect(room.store.getState().notiMessage).not.toBeNull();
    // Stands for a change of the reader's own while scrolled up by 300: the room asks the view to
    // scroll and takes the banner away.
    room.store.handleClick('Update');
    expect(room.view.scrollToNewest).toHaveBeenCalledOnce();
    expect(room.store.getState().notiMessage).toBeNull();
    // Back at the newest message there is nothing to scroll, so neither request below reaches the
    // view and the count stays at one from handleClick.
    room.view.distance = 0;
    room.store.setScrollDirection({ direct: 1, event: 'Update', objData: null });
    room.store.setScrollDirection({ direct: 0, event: 'Update', objData: null });
    expect(room.view.scrollToNewest).toHaveBeenCalledOnce();
  });

  test('scrolling back to the newest message closes the banner', async () => {
    const room = openRoom(newChat(2));
    await vi.waitFor(() => expect(shown(room)).toHaveLength(2));
    room.view.distance = 300;
    room.store.handleSocketEvent({
      message: 'New',
      objData: [{ messageId: 'n1', userId: String(BEN), messageText: 'x', messageTime: new Date().toISOString() }],
    });
    // The reader need not be at exactly 0: a distance of 5 already counts as being back at the
    // newest message.
    room.store.onListScroll({ distanceFromNewest: 5, distanceFromOldest: 5000, visibleHeight: 800 });
    expect(room.store.getState().notiMessage).toBeNull();
  });

  test('a quoted message on show is found by its local id or its service id, and shakes for a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const room = openRoom('offline', {}, { cached: [] });
    await vi.waitFor(() => expect(room.finds).toHaveLength(1));
    // A message of one's own has two ids once it is saved. A quote may hold either, so the search
    // has to match both.
    const own: ChatMessage = { messageId: 'srv-1', messageRefId: 'loc-1', messageTime: new Date().toISOString() };
    room.store.setNewMessageList([own]);
    for (const id of ['srv-1', 'loc-1']) {
      const set = { setIsSearchingReply: vi.fn(), setCurrentMessageReplyId: vi.fn() };
      room.store.searchReply(
        {
          isSearchingReply: true,
          currentMessageReplyId: id,
          currentMessageReplyIdOnPress: undefined,
          distanceReply: 1,
        },
        set,
      );
      // Finding the message ends the search: both fields of the app-wide context are cleared, so
      // the same jump does not run again.
      expect(set.setIsSearchingReply).toHaveBeenCalledWith(false);
      expect(set.setCurrentMessageReplyId).toHaveBeenCalledWith(undefined);
    }
    // Both ids lead to the same row, whose key is the local id, and the reveal and the shake use
    // that key.
    expect(room.view.revealRow).toHaveBeenLastCalledWith('loc-1');
    expect(room.store.getState().shakeKey).toBe('loc-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(room.store.getState().shakeKey).toBeNull();
  });

  test('a quoted message not on show is asked for with |shown − distance| + press index + 2 + 16', async () => {
    const groupId = newChat(40);
    const room = openRoom(groupId);
    await vi.waitFor(() => expect(shown(room)).toHaveLength(15));
    // Newest first, index 35 is 'old 36', well beyond the 15 on show. servicePage does not go
    // through the room, so its request is missing from `finds`.
    const target = (await servicePage(groupId, 40))[35];
    const set = { setIsSearchingReply: vi.fn(), setCurrentMessageReplyId: vi.fn() };
    room.store.searchReply(
      {
        isSearchingReply: true,
        currentMessageReplyId: target.messageId,
        currentMessageReplyIdOnPress: 'not-shown',
        distanceReply: 36,
      },
      set,
    );
    // With 15 shown and a distance of 36, |15 − 36| is 21. The pressed message is not on show, so
    // its index is −1, and 21 − 1 + 2 + 16 makes 38.
    const jump = 21 - 1 + 2 + 16;
    await vi.waitFor(() => expect(room.finds.map((f) => f.messageNumber)).toContain(jump));
    // The list may have grown by now, but older messages join at its end, so index 14 is still the
    // one the request started from.
    expect(room.finds.find((f) => f.messageNumber === jump)).toMatchObject({
      userId: 'null',
      messageTime: room.store.getState().messageList[14].messageTime,
    });
    await vi.waitFor(() => expect(room.store.getState().searchToggle).toBe(true));
    expect(shown(room)).toContain(target.messageText);
    // This call just brought the message in. The search stays open, so that it can be run again
    // and find the row.
    expect(set.setIsSearchingReply).not.toHaveBeenCalled();
  });
});

describe('selection', () => {
  test('a forward selection stops at 20 and opens again when one is taken off', async () => {
    const room = openRoom(newChat(0));
    await settled(room);
    // One more than the limit: m0 to m20.
    const messages = Array.from({ length: 21 }, (_, i) => ({ messageId: `m${i}` }));
    room.store.handleSelectMessage('Forward', 'm0');
    // m0 is already chosen by handleSelectMessage, so m1 to m19 bring the count to 20 and m20 is
    // the one turned away.
    for (const m of messages.slice(1)) room.store.toggleSelect(m);
    let s = room.store.getState();
    expect(s.selectCount).toBe(20);
    expect(s.isBlockSelect).toBe(true);
    expect(s.selected.has('m20')).toBe(false);
    // m3 is among the chosen, so this toggle takes it off even though the selection is blocked;
    // the count drops to 19 and the block is lifted.
    room.store.toggleSelect(messages[3]);
    s = room.store.getState();
    expect([s.selectCount, s.isBlockSelect]).toEqual([19, false]);
    room.store.handleCancelActionMessgae();
    s = room.store.getState();
    expect([s.isSelect.select, s.selectCount, s.selected.size]).toEqual([false, 0, 0]);
  });

  test('"Forward" hands on the chosen messages, and the room stays selecting until told to stop', async () => {
    const onSubmitSelection = vi.fn();
    const room = openRoom(newChat(3), { onSubmitSelection });
    await settled(room);
    const [first, second] = room.store.getState().messageList;
    room.store.handleSelectMessage('Forward', String(first.messageId));
    room.store.toggleSelect(second);
    room.store.handleSubmit('Forward');
    const [type, messages, closeSelect] = onSubmitSelection.mock.calls[0];
    expect(type).toBe('Forward');
    // Both sides are sorted, because the test does not fix the order in which the chosen messages
    // are handed over.
    expect(messages.map((m: ChatMessage) => m.messageId).sort()).toEqual([first.messageId, second.messageId].sort());
    expect(room.store.getState().isSelect.select).toBe(true);
    // The receiver of the messages decides when selecting ends, by calling this third argument;
    // until then the choice stays in place.
    closeSelect();
    expect(room.store.getState().isSelect.select).toBe(false);
  });
});

describe('the media viewer', () => {
  test.each([
    { set: 'a stored picture', status: 'old', selecting: false, opens: true },
    { set: 'a picture of a message still sending', status: 'new', selecting: false, opens: true },
    { set: 'a picture tapped while selecting', status: 'old', selecting: true, opens: false },
  ])('$set: open $opens', async ({ status, selecting, opens }) => {
    const room = openRoom(newChat(0));
    await settled(room);
    // Any selection will do here; it puts the room in selection mode, where a tap on a picture is
    // not meant to open the viewer.
    if (selecting) room.store.handleSelectMessage('Delete', 'm0');
    const msg: ChatMessage = { messageId: 'm1', userId: String(ANN) };
    room.store.handlePreviewFile('image', 'a.png', 'blob:x', status, {}, msg, 0);
    // Without a preview the status falls back to null, so one line covers both the cases that open
    // and the one that does not.
    expect(room.store.getState().preview?.status ?? null).toBe(opens ? status : null);
    // a second tap closes it
    room.store.handlePreviewFile('image', 'a.png', 'blob:x', status, {}, msg, 0);
    expect(room.store.getState().preview).toBeNull();
  });
});
