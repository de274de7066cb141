// The chat's store in a real browser, where a cached chat is read on a thread of its own.
import { describe, expect, test } from 'vitest';
import { writeOffThread } from './cacheReader';
import { ROWS_CHANNEL } from './cacheRows';
import {
  CHAT_DB_NAME,
  chatCacheKey,
  deleteChatDB,
  deleteMessageCache,
  getChatDB,
  readChatCache,
  readMessageCache,
  saveMessageCache,
} from './db';
import type { ChatMessage } from './types';

/**
 * Newest first and one second apart, counted back from now so that the cache is not too old to be
 * read. Message 3 is still being sent, so reading a chat longer than that gives one message fewer:
 * 100 stored come back as 99.
 */
function messages(n: number): ChatMessage[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    messageId: `m${i}`,
    messageRefId: `local-${i}`,
    messageStatus: i === 3 ? 'Sending' : 'Created',
    messageText: `text ${i}`,
    messageTime: new Date(now - i * 1000).toISOString(),
  }));
}

describe('reading a cached chat', () => {
  test('the newest 30 come first and the others on asking, as a read on the page would give them', async () => {
    const key = chatCacheKey(2, 'big');
    await saveMessageCache(key, [], messages(100), []);
    const first = await readChatCache(key);
    expect(first.rest).toBeTypeOf('function');
    // The 31 ids m0 to m30 without m3 make the 30 expected: the unsent message is dropped before
    // the page is counted, not after.
    expect(first.messages!.map((m) => m.messageId)).toEqual(
      messages(31)
        .map((m) => m.messageId)
        .filter((id) => id !== 'm3'),
    );
    const older = await first.rest!();
    expect([...first.messages!, ...older]).toEqual(await readMessageCache(key));
    // 99 readable messages less the 30 already given.
    expect(older).toHaveLength(69);
    // as the room restores them: no message still being sent, no local id
    expect(older.every((m) => m.messageRefId === undefined)).toBe(true);
  });

  test('a chat of fewer than 30 comes whole', async () => {
    const key = chatCacheKey(2, 'small');
    await saveMessageCache(key, [], messages(12), []);
    const read = await readChatCache(key);
    expect(read.rest).toBeUndefined();
    // Twelve stored, less the one still being sent.
    expect(read.messages).toHaveLength(11);
  });

  test('with no store yet the read finds nothing and makes no store', async () => {
    // The tests before this one have made the database, so it has to go first. Its absence is
    // checked through the browser's own list, since asking through getChatDB could create it.
    await deleteChatDB();
    expect(await readChatCache(chatCacheKey(2, 'none'))).toEqual({ messages: null, tooOld: false });
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(CHAT_DB_NAME);
  });
});

/** The row as stored, read on the page's own connection. */
const stored = async (key: string) => (await getChatDB().chat_message.get(key))?.data;

describe('writing a cached chat on its thread', () => {
  test('a large chat read, changed in one message and written back, is stored whole with that change', async () => {
    const key = chatCacheKey(2, 'large');
    // Messages still being sent are left out beforehand, so the row and what is read from it have
    // the same length, 4999, and can be compared one to one.
    const all = messages(5000).filter((m) => m.messageStatus !== 'Sending');
    // Put straight into the table, local ids included, so that their absence at the end comes from
    // the round trip.
    await getChatDB().chat_message.put({ id: key, data: all });
    const read = await readChatCache(key);
    const older = await read.rest!();
    const list = [...read.messages!, ...older];
    expect(list).toHaveLength(all.length);
    // A copy, so the list passed as stored below still holds the old text. The edit can reach the
    // row only through the shown messages.
    const edited = { ...list[1], messageText: 'edited' };
    // 30 messages: the first, the edited one and the 28 from index 2 to 29. The other 4969 have to
    // come from the full list.
    const shown = [list[0], edited, ...list.slice(2, 30)];
    await saveMessageCache(key, [], shown, list);
    const row = (await stored(key))!;
    expect(row).toHaveLength(all.length);
    expect(row[1].messageText).toBe('edited');
    expect(row.map((m) => m.messageId)).toEqual(all.map((m) => m.messageId));
    // as the room holds them: the local ids went on reading
    expect(row.every((m) => m.messageRefId === undefined)).toBe(true);
  });

  test('a write that would leave the row as it is stored is not made; one that changes it is', async () => {
    const key = chatCacheKey(2, 'same');
    // stored with local ids: the first write back stores the list as the room holds it
    await getChatDB().chat_message.put({ id: key, data: messages(80).filter((m) => m.messageStatus !== 'Sending') });
    let read = await readChatCache(key);
    let list = [...read.messages!, ...(await read.rest!())];
    const how = { mergedLength: 30, storedEmpty: false, afterSave: false, deleteFirst: false };
    // The row still has the local ids that reading took off, so the first write differs from it.
    // The second finds the list it has just stored.
    expect(await writeOffThread(key, list, how)).toBe('written');
    expect(await writeOffThread(key, list, how)).toBe('unchanged');
    // equal copies, as the service's first page brings them, change nothing either
    expect(
      await writeOffThread(
        key,
        list.map((m) => ({ ...m })),
        how,
      ),
    ).toBe('unchanged');
    // Reading again yields the list from the store after the write, which must compare equal to
    // what was written.
    read = await readChatCache(key);
    list = [...read.messages!, ...(await read.rest!())];
    expect(await writeOffThread(key, list, how)).toBe('unchanged');
    // One changed text in the first message is enough to have the row written.
    expect(await writeOffThread(key, [{ ...list[0], messageText: 'new text' }, ...list.slice(1)], how)).toBe('written');
    expect((await stored(key))![0].messageText).toBe('new text');
  });

  test('a row removed and written again within a frame starts from what the room shows', async () => {
    const key = chatCacheKey(2, 'again');
    await saveMessageCache(key, [], messages(40), []);
    const read = await readChatCache(key);
    const list = [...read.messages!, ...(await read.rest!())];
    // Both calls are made before either is awaited, which puts them in one frame. The removal
    // comes first, so of the 39 messages passed as stored the 34 not shown must not come back.
    await Promise.all([deleteMessageCache(key), saveMessageCache(key, [], list.slice(0, 5), list)]);
    expect((await stored(key))!.map((m) => m.messageId)).toEqual(list.slice(0, 5).map((m) => m.messageId));
  });
});

describe('a row written elsewhere', () => {
  test('another tab telling of its write has the row read again rather than taken from memory', async () => {
    const key = chatCacheKey(2, 'elsewhere');
    await saveMessageCache(key, [], messages(40), []);
    // This read brings the row into memory, so the later check can tell a fresh read from a
    // remembered one. The second list has no m5.
    expect((await readMessageCache(key))!.map((m) => m.messageId)).toContain('m5');
    // the other tab's write, and its word on the channel
    await getChatDB().chat_message.put({ id: key, data: messages(2) });
    // A channel does not hear its own messages, but other channel objects of the same name do,
    // even in the same page. A separate object can therefore play the other tab.
    const channel = new BroadcastChannel(ROWS_CHANNEL);
    channel.postMessage(key);
    channel.close();
    // The word on the channel arrives some time after it is posted, so the read is repeated until
    // it shows the new row.
    await expect.poll(async () => (await readMessageCache(key))!.map((m) => m.messageId)).toEqual(['m0', 'm1']);
  });
});
