/*
 * Runs the chat store on an in-memory IndexedDB, which this import installs and which must
 * therefore come before the store's own module. Tests fill a row through the save functions or by
 * a direct put, then look either at what a reader gets or at the raw row, since the two differ:
 * reading filters, sorts and may refuse a row that stays stored. All of them share the one
 * database that getChatDB returns, so its message and list tables are emptied after each test.
 * Message ages are counted from a fixed moment that is also handed to the reads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CHAT_DB_VERSION,
  chatCacheKey,
  deleteMessageCache,
  getChatDB,
  readMessageCache,
  saveChatListCache,
  saveMessageCache,
} from './db';
import type { ChatMessage } from './types';

const HOUR = 3600 * 1000;
/**
 * A fixed present, so that the age limits do not depend on when the tests run.
 */
const NOW = Date.parse('2024-05-10T12:00:00Z');
const at = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString();
/**
 * The extra fields are spread last, so they can replace the defaults, as the tests with status
 * "Sending" do.
 */
const msg = (messageId: string, hoursAgo: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  messageId,
  messageTime: at(hoursAgo),
  messageStatus: 'Created',
  ...extra,
});
const key = chatCacheKey(7, 'g1');
/**
 * The ids as stored, with no filtering or sorting; undefined when there is no row, where
 * readMessageCache would give null.
 */
const rowOf = async (k: string) => (await getChatDB().chat_message.get(k))?.data.map((m) => m.messageId);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The tables are emptied and the connection kept, because later tests use the same instance.
// Restoring the mocks matters for the same reason: the spies sit on that shared object.
afterEach(async () => {
  const db = getChatDB();
  await Promise.all([db.chat_message.clear(), db.chat_main_storage.clear()]);
  vi.restoreAllMocks();
});

describe('the database', () => {
  test('is QuorvaChatDB at version 20 with its five stores and indexes', async () => {
    const db = getChatDB();
    await db.open();
    expect(db.name).toBe('QuorvaChatDB');
    expect(db.verno).toBe(CHAT_DB_VERSION);
    // The list of indexes leaves out the primary key, so "id" is not expected among the names.
    const stores = Object.fromEntries(db.tables.map((t) => [t.name, t.schema.indexes.map((i) => i.name)]));
    expect(stores).toEqual({
      chat_message: ['data'],
      chat_main_storage: ['groupChatData', 'updateDate'],
      chat_message_images: ['imageData'],
      chat_message_sticker: ['stickerData'],
      chat_sticker_info: ['data'],
    });
    // Asking again must give the same instance; the spies in this file rely on it to reach the
    // calls made by the store.
    expect(getChatDB()).toBe(db);
  });
});

describe('reading a chat on opening', () => {
  const put = (data: ChatMessage[]) => getChatDB().chat_message.put({ id: key, data });

  test('drops messages still being sent, in any case, and orders newest first', async () => {
    await put([
      msg('a', 3),
      msg('b', 1, { messageStatus: 'Sending' }),
      msg('c', 2, { messageStatus: 'sending' }),
      msg('d', 0.5),
    ]);
    // The messages b and c are still being sent, in two spellings. Those left are half an hour and
    // three hours old, so d comes before a.
    expect((await readMessageCache(key, NOW))?.map((m) => m.messageId)).toEqual(['d', 'a']);
  });

  test('a message without a status keeps the rest of the cache', async () => {
    await put([msg('a', 1), { messageId: 'nostatus', messageTime: at(2) }]);
    expect((await readMessageCache(key, NOW))?.map((m) => m.messageId)).toEqual(['a', 'nostatus']);
  });

  test('local fields go: messageURLlocal first, messageRefId only when it stands alone', async () => {
    // One field goes per message: the first has both and loses messageURLlocal while keeping its
    // messageRefId, the second has just the messageRefId and loses that.
    await put([msg('both', 1, { messageRefId: 'r1', messageURLlocal: {} }), msg('ref', 2, { messageRefId: 'r2' })]);
    const [both, ref] = (await readMessageCache(key, NOW))!;
    expect(both).not.toHaveProperty('messageURLlocal');
    expect(both.messageRefId).toBe('r1');
    expect(ref).not.toHaveProperty('messageRefId');
  });

  // The limit is 48 hours and is itself too old: 47.99 passes, 48 does not.
  test.each([
    [47, true],
    [47.99, true],
    [48, false],
    [72, false],
  ])('a newest message %s hours old is used: %s', async (hours, used) => {
    // The second message is 30 hours older, so in the first case it is 77 hours old and the cache
    // is still used: the newest message decides.
    await put([msg('a', hours), msg('b', hours + 30)]);
    const list = await readMessageCache(key, NOW);
    expect(list !== null).toBe(used);
    // an ignored row is left in place for the next write to replace
    expect(await rowOf(key)).toEqual(['a', 'b']);
  });

  // Null stands for a row that is not put at all; the other two cases do store one, and it must
  // read as if it were absent.
  test.each([
    ['no row', null],
    ['only messages still sending', [msg('a', 1, { messageStatus: 'SENDING' })]],
    ['no readable time', [{ messageId: 'a', messageStatus: 'Created' }]],
  ])('%s counts as no cache', async (_label, data) => {
    if (data) await put(data as ChatMessage[]);
    expect(await readMessageCache(key, NOW)).toBeNull();
  });

  test('a failed read counts as no cache', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call, so the reads of later tests reach the table again.
    vi.spyOn(getChatDB().chat_message, 'get').mockRejectedValueOnce(new Error('broken'));
    expect(await readMessageCache(key, NOW)).toBeNull();
  });
});

describe('writing a chat', () => {
  test('new and shown lists are merged, then stored messages they lack are kept in stored order', async () => {
    // Makes the row exist first. Messages passed as stored are kept only when there is a row to
    // keep them from, so without this line old2 and old1 would be missing.
    await saveMessageCache(key, [], [msg('s', 5)], []);
    const newList = [msg('n', 0, { messageText: 'new' })];
    const shown = [msg('s', 5, { messageText: 'shown copy' }), msg('t', 6)];
    const stored = [msg('s', 5, { messageText: 'stored copy' }), msg('old2', 20), msg('old1', 30)];
    await saveMessageCache(key, newList, shown, stored);
    const data = (await getChatDB().chat_message.get(key))!.data;
    // The message s occurs in both the shown and the stored list, and the shown copy wins. The
    // stored ones that are left follow in their given order.
    expect(data.map((m) => m.messageId)).toEqual(['n', 's', 't', 'old2', 'old1']);
    expect(data[1].messageText).toBe('shown copy');
  });

  test('with an empty stored list the merged list replaces the whole row', async () => {
    await getChatDB().chat_message.put({ id: key, data: [msg('x', 1), msg('y', 2)] });
    await saveMessageCache(key, [msg('n', 0)], [], []);
    // The messages x and y were in the row but not in the stored list passed in, so they are not
    // carried over.
    expect(await rowOf(key)).toEqual(['n']);
  });

  test('two overlapping writes keep the newer list even when the older one is slow', async () => {
    await saveMessageCache(key, [], [], []);
    const db = getChatDB();
    // Bound before the spy replaces the method, so that the mock can still call the real one.
    const real = db.transaction.bind(db) as (...a: unknown[]) => Promise<unknown>;
    let first = true;
    vi.spyOn(db, 'transaction').mockImplementation(((...args: unknown[]) => {
      // Only the first transaction is held back, by 30 ms. If the writes were not kept in order,
      // the older list [a] would land last and replace [b, a].
      if (!first) return real(...args);
      first = false;
      return new Promise((r) => setTimeout(r, 30)).then(() => real(...args));
    }) as never);
    const older = saveMessageCache(key, [msg('a', 1)], [], []);
    const newer = saveMessageCache(key, [msg('b', 0)], [msg('a', 1)], []);
    await Promise.all([older, newer]);
    expect(await rowOf(key)).toEqual(['b', 'a']);
  });

  test('a read waits for the writes already asked for', async () => {
    // Not awaited on purpose: the read is asked for while the write is still pending.
    void saveMessageCache(key, [msg('a', 1)], [], []);
    expect((await readMessageCache(key, NOW))?.map((m) => m.messageId)).toEqual(['a']);
  });

  test('deleting removes only that user and chat', async () => {
    // The same chat id under another user, so the key has to tell users apart as well as chats.
    const other = chatCacheKey(8, 'g1');
    await saveMessageCache(key, [msg('a', 1)], [], []);
    await saveMessageCache(other, [msg('b', 1)], [], []);
    await deleteMessageCache(key);
    expect(await rowOf(key)).toBeUndefined();
    expect(await rowOf(other)).toEqual(['b']);
  });

  test('a failed write leaves the former content', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveMessageCache(key, [msg('a', 1)], [], []);
    vi.spyOn(getChatDB(), 'transaction').mockRejectedValueOnce(new Error('quota'));
    // The failure does not reach the caller: the promise resolves, and the row keeps what the
    // earlier write stored.
    await expect(saveMessageCache(key, [msg('b', 0)], [], [])).resolves.toBeUndefined();
    expect(await rowOf(key)).toEqual(['a']);
  });
});

describe('writes within one frame', () => {
  // Shown messages are dated from now back, an hour apart, and stored ones from ten hours back, so
  // each list is newest first and the stored messages are the older ones.
  const save = (ids: string[], stored: string[] = []) =>
    saveMessageCache(
      key,
      [],
      ids.map((id, i) => msg(id, i)),
      stored.map((id, i) => msg(id, 10 + i)),
    );
  const remove = () => deleteMessageCache(key);

  // Each case gives a label, whether a row [x] exists beforehand, the steps, and the ids expected
  // at the end, with undefined for no row.
  test.each<[string, boolean, (() => Promise<void>)[], string[] | undefined]>([
    ['two writes: the later one', false, [() => save(['a']), () => save(['b', 'a'])], ['b', 'a']],
    // the first write makes the row, so the second keeps the stored messages it names
    [
      'a write, then one with stored messages, on no row',
      false,
      [() => save(['a']), () => save(['b'], ['old'])],
      ['b', 'old'],
    ],
    ['a write, then a removal', true, [() => save(['a']), remove], undefined],
    ['a removal, then a write with stored messages', true, [remove, () => save(['b'], ['old'])], ['b']],
    ['a removal, two writes', true, [remove, () => save(['a']), () => save(['b'], ['old'])], ['b', 'old']],
  ])('%s: one put or delete, the end state of the writes one by one', async (_label, rowFirst, steps, end) => {
    if (rowFirst) await getChatDB().chat_message.put({ id: key, data: [msg('x', 1)] });
    const db = getChatDB();
    const puts = vi.spyOn(db.chat_message, 'put');
    // The steps are all called in one go before any is awaited, so they fall into the same frame.
    await Promise.all(steps.map((step) => step()));
    expect(await rowOf(key)).toEqual(end);
    // At most one rather than exactly one, because a series that ends with a removal needs no put.
    expect(puts.mock.calls.length).toBeLessThanOrEqual(1);
    puts.mockRestore();
    // the same steps, each in a frame of its own
    await db.chat_message.clear();
    if (rowFirst) await db.chat_message.put({ id: key, data: [msg('x', 1)] });
    // Waiting for each step gives the result to match. For a removal and two writes: the row goes,
    // [a] makes a new one, and the last write then finds a row and keeps "old", giving [b, old].
    for (const step of steps) await step();
    expect(await rowOf(key)).toEqual(end);
  });
});

describe('the chat list row', () => {
  test('one row per user, replaced by the later of overlapping writes', async () => {
    // Neither save is awaited before the other is asked for, so the second has to win by the order
    // of the calls.
    const a = saveChatListCache(7, { ListChatHisPin: [], ListChatHis: [{ id: 'old' }] }, new Date(NOW));
    const b = saveChatListCache(
      7,
      { ListChatHisPin: [{ id: 'p' }], ListChatHis: [{ id: 'new' }] },
      new Date(NOW + 1000),
    );
    await Promise.all([a, b]);
    const rows = await getChatDB().chat_main_storage.toArray();
    // The user number 7 becomes the text id "7", and the date is stored as an ISO string.
    expect(rows).toEqual([
      {
        id: '7',
        groupChatData: { ListChatHisPin: [{ id: 'p' }], ListChatHis: [{ id: 'new' }] },
        updateDate: new Date(NOW + 1000).toISOString(),
      },
    ]);
  });
});
