/*
 * Checks that a cached row restored in two parts, the first page and then the older messages,
 * gives the same list as the whole restore, and that `same` from `restoreRow` tells whether the
 * stored row had to be changed. The rows come from `row`, dated back from a fixed NOW that is also
 * passed to the age test, so the outcome does not depend on the day of the run. Every restore gets
 * its own clone, because restoring trims the messages in place.
 */
import { describe, expect, test } from 'vitest';
import { firstPageLength, restoreCachedChat, restoreRow, usableHead } from './cacheRows';
import type { ChatMessage } from './types';

const NOW = Date.parse('2030-01-10T12:00:00Z');

/** A row as the room writes it: newest first, `n` messages a second apart. */
function row(n: number, change: (m: ChatMessage, i: number) => ChatMessage = (m) => m): ChatMessage[] {
  // Message i is 60 + i seconds older than NOW, so m0 is the newest and m10 is 70 seconds old.
  return Array.from({ length: n }, (_, i) =>
    change(
      {
        messageId: `m${i}`,
        messageRefId: `local-${i}`,
        messageStatus: 'Created',
        messageTime: new Date(NOW - 60_000 - i * 1000).toISOString(),
      },
      i,
    ),
  );
}

const copy = (data: ChatMessage[]) => structuredClone(data);
const ids = (list: ChatMessage[] | null) => list?.map((m) => m.messageId);

describe('a cached row in two parts', () => {
  test.each([
    ['kept newest first', row(100)],
    ['out of order', row(100).reverse()],
    ['with messages still being sent', row(100, (m, i) => (i % 7 === 0 ? { ...m, messageStatus: 'Sending' } : m))],
    ['with a message twice', row(100, (m, i) => (i === 12 ? { ...m, messageId: 'm11' } : m))],
    ['of fewer than a page', row(12)],
  ])('%s: the first page and the rest are what the whole restore gives', (_label, data) => {
    const whole = restoreCachedChat(copy(data), NOW);
    const { list } = restoreRow(copy(data));
    const cut = firstPageLength(list, 30);
    const head = usableHead(list.slice(0, cut), NOW).messages!;
    // The page is measured in distinct ids, not messages: a repeated id does not count towards the
    // 30, and a row of 12 gives 12.
    expect(new Set(ids(head)).size).toBe(Math.min(30, new Set(ids(whole.messages)).size));
    expect([...head, ...list.slice(cut)]).toEqual(whole.messages);
  });

  test('a row whose newest message is three days old is too old either way', () => {
    // The newest message is exactly three days old, and 3 is not below CACHE_MAX_AGE_DAYS (2).
    const old = row(50, (m, i) => ({ ...m, messageTime: new Date(NOW - 3 * 86_400_000 - i * 1000).toISOString() }));
    const { list } = restoreRow(copy(old));
    expect(usableHead(list.slice(0, 30), NOW)).toEqual({ messages: null, tooOld: true });
    expect(restoreCachedChat(copy(old), NOW)).toEqual({ messages: null, tooOld: true });
  });
});

describe('whether a row is stored as the room holds it', () => {
  test.each([
    ['as the room writes it', row(40, (m) => ({ ...m, messageRefId: undefined }) as ChatMessage), true],
    ['with a local id to drop', row(40), false],
    [
      'with a message still being sent',
      row(
        40,
        (m, i) => ({ ...m, messageRefId: undefined, messageStatus: i === 5 ? 'Sending' : 'Created' }) as ChatMessage,
      ),
      false,
    ],
    ['out of order', row(40, (m) => ({ ...m, messageRefId: undefined }) as ChatMessage).reverse(), false],
  ])('%s: %s', (_label, data, same) => {
    // Keys set to undefined have to go: `restoreRow` looks for `messageRefId` with `in`, so a key
    // without a value would still count as trimmed and make `same` false.
    const clean = data.map((m) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)));
    expect(restoreRow(copy(clean as ChatMessage[])).same).toBe(same);
  });
});
