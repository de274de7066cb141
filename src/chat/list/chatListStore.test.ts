/*
 * Drives the chat list store through overlapping, failing and ended loads, with sources that
 * answer only when a test tells them to. A load asks twice: first for the groups, then, once these
 * have come, for their last messages. So a test settles an entry of `groups`, waits one `tick`,
 * and only then finds the matching entry in `tops`. What the store did is read from its state,
 * from the rows in `saved` and from the calls of `failed`.
 */
import { describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import type { MessageTopMap } from '../types';
import type { MyGroups } from './api';
import { ChatListStore, type ChatListSources } from './chatListStore';
import type { ChatLists } from './types';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Sources whose answers the test hands out one by one; an aborted request rejects as axios would. */
function scripted() {
  const groups: { d: Deferred<MyGroups>; signal: AbortSignal }[] = [];
  // Indexes here count only the loads that got past their groups answer, so `tops[0]` may belong
  // to the second load while `groups[0]` belongs to the first.
  const tops: { d: Deferred<MessageTopMap>; ids: string[] }[] = [];
  const saved: ChatLists[] = [];
  const failed = vi.fn();
  const cancelled = () => new ServiceError('Request cancelled', { network: true });
  const sources: ChatListSources = {
    myGroups: ({ signal }) => {
      const d = deferred<MyGroups>();
      // Once the answer has been given, a later abort changes nothing here, since a settled
      // promise ignores `reject`.
      signal.addEventListener('abort', () => d.reject(cancelled()));
      groups.push({ d, signal });
      return d.promise;
    },
    findMessageTop: (ids, { signal }) => {
      const d = deferred<MessageTopMap>();
      signal.addEventListener('abort', () => d.reject(cancelled()));
      tops.push({ d, ids });
      return d.promise;
    },
    saveCache: (userId, lists) => {
      expect(userId).toBe('4');
      saved.push(lists);
    },
    onLoadFailed: failed,
  };
  return { sources, groups, tops, saved, failed };
}

/**
 * Both halves of one chat: `answer` goes into the groups answer and `top` into the last-messages
 * answer, under the same id. Without its `top` the chat would be dropped from the list.
 */
const chat = (id: string, countUnread: number, time = '2024-05-01T00:00:00Z') => ({
  answer: { id, messageTop: { countUnread } },
  top: { [id]: { lastMessage: { messageTime: time } } },
});
function storeOf(sources: ChatListSources) {
  const store = new ChatListStore(sources);
  // The owner is set while `loading` is still true, so this writes no row itself and `saved` holds
  // only what loads and page changes write.
  store.setOwner('4');
  return store;
}
/**
 * A timer fires after the pending promise callbacks, which lets `reload` pass its `await` and call
 * `findMessageTop`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test('a load shows both lists sorted, writes the cache and ends the loading', async () => {
  const s = scripted();
  const store = storeOf(s.sources);
  expect(store.getState().loading).toBe(true);
  const load = store.reload();
  const a = chat('a', 1, '2024-05-01T00:00:00Z');
  const b = chat('b', 0, '2024-05-02T00:00:00Z');
  const p = chat('p', 0);
  s.groups[0].d.resolve({ groups: [a.answer, b.answer], groupsPin: [p.answer] });
  await tick();
  // Ids go out in the order of the answer, the pinned ones last, in one request for both lists;
  // sorting comes after.
  expect(s.tops[0].ids).toEqual(['a', 'b', 'p']);
  s.tops[0].d.resolve({ ...a.top, ...b.top, ...p.top });
  await load;
  const state = store.getState();
  expect(state.loading).toBe(false);
  expect(state.ListChatHis.map((e) => e.id)).toEqual(['b', 'a']);
  expect(state.ListChatHisPin.map((e) => e.id)).toEqual(['p']);
  expect(s.saved).toEqual([{ ListChatHisPin: state.ListChatHisPin, ListChatHis: state.ListChatHis }]);
});

describe('overlapping loads', () => {
  test('a newer load aborts the older one, and the older answer never shows', async () => {
    const s = scripted();
    const store = storeOf(s.sources);
    const first = store.reload();
    // `reload` runs up to its first `await` at once, so both requests are recorded without a
    // `tick`.
    const second = store.reload();
    expect(s.groups[0].signal.aborted).toBe(true);
    s.groups[1].d.resolve({ groups: [chat('a', 0).answer], groupsPin: [] });
    await tick();
    s.tops[0].d.resolve(chat('a', 0).top);
    await Promise.all([first, second]);
    expect(store.getState().ListChatHis.map((e) => e.messageTop?.countUnread)).toEqual([0]);
    expect(s.failed).not.toHaveBeenCalled();
  });

  test('an older answer that arrives after all is ignored', async () => {
    // a source that does not honour the abort: its answer still comes
    const s = scripted();
    const answers: Deferred<MyGroups>[] = [];
    s.sources.myGroups = () => {
      const d = deferred<MyGroups>();
      answers.push(d);
      return d.promise;
    };
    const store = storeOf(s.sources);
    const first = store.reload();
    const second = store.reload();
    answers[1].resolve({ groups: [chat('a', 0).answer], groupsPin: [] });
    await tick();
    s.tops[0].d.resolve(chat('a', 0).top);
    await second;
    // The first load gets its answer when the counter already stands at 2, so it stops before
    // asking for last messages and the 5 never reaches the list.
    answers[0].resolve({ groups: [chat('a', 5).answer], groupsPin: [] });
    await first;
    expect(s.tops).toHaveLength(1);
    expect(store.getState().ListChatHis[0].messageTop?.countUnread).toBe(0);
  });

  test('opening a chat aborts the running load, so its count cannot come back', async () => {
    const s = scripted();
    const store = storeOf(s.sources);
    const first = store.reload();
    s.groups[0].d.resolve({ groups: [chat('a', 3).answer], groupsPin: [] });
    await tick();
    s.tops[0].d.resolve(chat('a', 3).top);
    await first;

    const running = store.reload();
    // `markOpened` starts no load, so the counter still matches the running one; the aborted
    // signal is what makes that load outdated.
    store.markOpened('a');
    expect(s.groups[1].signal.aborted).toBe(true);
    await running;
    expect(store.getState().ListChatHis[0].messageTop?.countUnread).toBe(0);
    expect(s.saved.at(-1)?.ListChatHis[0].messageTop?.countUnread).toBe(0);
  });
});

test('a failed load keeps the lists, ends the loading and is told once until a load succeeds', async () => {
  const s = scripted();
  const store = storeOf(s.sources);
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const ok = store.reload();
  s.groups[0].d.resolve({ groups: [chat('a', 1).answer], groupsPin: [] });
  await tick();
  s.tops[0].d.resolve(chat('a', 1).top);
  await ok;

  // `groups[0]` served the good load, so the bad ones are 1 and 2. The first sets the `failing`
  // flag, which keeps the second from calling `onLoadFailed`.
  for (const i of [1, 2]) {
    const bad = store.reload();
    s.groups[i].d.reject(new ServiceError('The main service sent an answer that could not be read'));
    await bad;
  }
  expect(store.getState().ListChatHis.map((e) => e.id)).toEqual(['a']);
  expect(store.getState().loading).toBe(false);
  expect(s.failed).toHaveBeenCalledTimes(1);
  expect(s.saved).toHaveLength(1);
  log.mockRestore();
});

test('after the connection has ended, nothing loads and nothing is listened to', async () => {
  const s = scripted();
  const store = storeOf(s.sources);
  const on = new Map<string, (...a: unknown[]) => void>();
  const socket = {
    on: vi.fn((name: string, fn: (...a: unknown[]) => void) => on.set(name, fn)),
    off: vi.fn((name: string) => on.delete(name)),
    close: vi.fn(),
  };
  const stop = store.connect(socket as never);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  on.get('connect')!();
  expect(s.groups).toHaveLength(1);
  s.groups[0].d.resolve({ groups: [chat('a', 0).answer, chat('b', 0).answer], groupsPin: [] });
  await tick();
  // The rooms are listened to as soon as the groups answer is in, though `tops[0]` is still open;
  // `stop` then aborts that half-finished load.
  expect([...on.keys()]).toEqual(['connect', 'messageForGroup_a', 'messageForGroup_b']);
  stop();
  expect(log).toHaveBeenCalledWith('[MainChat] client disconnect !!');
  expect(socket.close).toHaveBeenCalled();
  expect(on.size).toBe(0);
  // The stopped flag makes `reload` return before it asks for anything, so the number of requests
  // stays at 1.
  await store.reload();
  expect(s.groups).toHaveLength(1);
  log.mockRestore();
});
