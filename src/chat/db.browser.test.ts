// The chat's store in a real browser, where a cached chat is read on a thread of its own.
import { describe, expect, test } from 'vitest';
import { CHAT_DB_NAME, chatCacheKey, deleteChatDB, readChatCache, readMessageCache, saveMessageCache } from './db';
import type { ChatMessage } from './types';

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
    expect(first.messages!.map((m) => m.messageId)).toEqual(
      messages(31)
        .map((m) => m.messageId)
        .filter((id) => id !== 'm3'),
    );
    const older = await first.rest!();
    expect([...first.messages!, ...older]).toEqual(await readMessageCache(key));
    expect(older).toHaveLength(69);
    // as the room restores them: no message still being sent, no local id
    expect(older.every((m) => m.messageRefId === undefined)).toBe(true);
  });

  test('a chat of fewer than 30 comes whole', async () => {
    const key = chatCacheKey(2, 'small');
    await saveMessageCache(key, [], messages(12), []);
    const read = await readChatCache(key);
    expect(read.rest).toBeUndefined();
    expect(read.messages).toHaveLength(11);
  });

  test('with no store yet the read finds nothing and makes no store', async () => {
    await deleteChatDB();
    expect(await readChatCache(chatCacheKey(2, 'none'))).toEqual({ messages: null, tooOld: false });
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(CHAT_DB_NAME);
  });
});
