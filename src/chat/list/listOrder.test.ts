/*
 * Checks the chat list's order and the changes that opening, pinning and unpinning make to its two
 * lists. Small entries built by `chat` go through the pure functions, and the order is compared as
 * a list of ids. Two tests look at their input again afterwards, because these functions must give
 * new objects and leave the old ones alone.
 */
import { describe, expect, test } from 'vitest';
import { clearUnread, findEntry, movePinned, sortChatEntries, withLastMessages } from './listOrder';
import type { ChatListEntry } from './types';

/**
 * Without `messageTime` the entry has no `lastMessage` at all. `readTime` and `userId` are fixed
 * so that a test can see whether the rest of the record survives a change.
 */
const chat = (id: string, messageTime?: string, updatedAt?: string, countUnread = 0): ChatListEntry => ({
  id,
  updatedAt,
  messageTop: { countUnread, readTime: 'r', userId: '2', ...(messageTime ? { lastMessage: { messageTime } } : {}) },
});
const ids = (list: ChatListEntry[]) => list.map((e) => e.id);

describe('sortChatEntries', () => {
  test('chats with a last message come first, newest first; the rest follow by updatedAt, newest first', () => {
    const list = [
      chat('old-update', undefined, '2024-01-01T00:00:00Z'),
      chat('older-msg', '2024-05-01T08:00:00Z'),
      chat('new-update', undefined, '2024-03-01T00:00:00Z'),
      chat('newer-msg', '2024-05-02T08:00:00Z'),
      chat('no-dates'),
    ];
    // `no-dates` has neither time, so its `updatedAt` counts as -Infinity and it ends up last.
    expect(ids(sortChatEntries(list))).toEqual(['newer-msg', 'older-msg', 'new-update', 'old-update', 'no-dates']);
  });

  test('equal times keep the order of the answer', () => {
    const t = '2024-05-01T08:00:00Z';
    expect(ids(sortChatEntries([chat('a', t), chat('b', t), chat('c', t)]))).toEqual(['a', 'b', 'c']);
    expect(ids(sortChatEntries([chat('x', undefined, t), chat('y', undefined, t)]))).toEqual(['x', 'y']);
  });

  test('times are compared as instants, whatever offset they were written with', () => {
    // 10:00+07:00 is 03:00Z, earlier than 05:00Z although its text sorts later
    const list = [chat('bangkok', '2024-05-01T10:00:00+07:00'), chat('utc', '2024-05-01T05:00:00Z')];
    expect(ids(sortChatEntries(list))).toEqual(['utc', 'bangkok']);
  });

  test('a last message with an unreadable time counts as one without a time', () => {
    // `broken` stands first in the input, so it is the unreadable time that puts it behind: an
    // entry without a usable time follows those that have one.
    expect(ids(sortChatEntries([chat('broken', 'yesterday'), chat('fine', '2024-05-01T05:00:00Z')]))).toEqual([
      'fine',
      'broken',
    ]);
  });
});

test('withLastMessages keeps only the chats the answer knows, by id as text, and gives each its message', () => {
  const list: ChatListEntry[] = [{ ...chat('1'), id: 1 as unknown as string }, chat('2'), chat('3')];
  // Id 1 is a number in the list and still matches the key '1'. Chat 2 has no key and is dropped,
  // while 3 has an empty record and stays, without a last message.
  const out = withLastMessages(list, { '1': { lastMessage: { messageId: 'm1' } }, '3': {} });
  expect(out.map((e) => String(e.id))).toEqual(['1', '3']);
  expect(out[0].messageTop).toEqual({ countUnread: 0, readTime: 'r', userId: '2', lastMessage: { messageId: 'm1' } });
  expect(out[1].messageTop?.lastMessage).toBeUndefined();
  expect(list[0].messageTop?.lastMessage).toBeUndefined();
});

test('clearUnread sets only the opened chat to 0 and keeps the rest of its record', () => {
  const lists = {
    ListChatHisPin: [chat('p', undefined, undefined, 4)],
    ListChatHis: [chat('a', 't', undefined, 3), chat('b', undefined, undefined, 1)],
  };
  // The time 't' is no date, which does not matter here: `clearUnread` neither reads times nor
  // sorts.
  const out = clearUnread(lists, 'a');
  expect(out.ListChatHis[0].messageTop).toEqual({
    countUnread: 0,
    readTime: 'r',
    userId: '2',
    lastMessage: { messageTime: 't' },
  });
  expect(out.ListChatHis[1].messageTop?.countUnread).toBe(1);
  expect(out.ListChatHisPin[0].messageTop?.countUnread).toBe(4);
  expect(lists.ListChatHis[0].messageTop?.countUnread).toBe(3);
});

describe('pinning', () => {
  const lists = {
    ListChatHisPin: [chat('p1', '2024-05-03T00:00:00Z')],
    ListChatHis: [chat('a', '2024-05-04T00:00:00Z'), chat('b', '2024-05-01T00:00:00Z')],
  };

  test('a pinned chat moves to the pinned list at the place its time gives, marked pinned', () => {
    const out = movePinned(lists, lists.ListChatHis[0], true);
    expect(ids(out.ListChatHisPin)).toEqual(['a', 'p1']);
    expect(out.ListChatHisPin[0].groupPinUser).toBe(true);
    expect(ids(out.ListChatHis)).toEqual(['b']);
  });

  test('an unpinned chat moves back among the others', () => {
    const out = movePinned(lists, lists.ListChatHisPin[0], false);
    expect(out.ListChatHisPin).toEqual([]);
    // `p1` is put in front and then sorted: its 3 May falls between 4 May for `a` and 1 May for
    // `b`.
    expect(ids(out.ListChatHis)).toEqual(['a', 'p1', 'b']);
    expect(out.ListChatHis[1].groupPinUser).toBe(false);
  });

  test('findEntry prefers the other list and says whether the chat stands among the pinned', () => {
    const both = {
      ListChatHisPin: [{ ...chat('x'), name: 'pinned copy' }],
      ListChatHis: [{ ...chat('x'), name: 'other copy' }],
    };
    // The names differ so that `toEqual` can tell the copies apart. `isGroupPin` is true although
    // the entry comes from the other list, as it says only whether a pinned copy exists.
    expect(findEntry(both, 'x')).toEqual({ entry: both.ListChatHis[0], isGroupPin: true });
    expect(findEntry(lists, 'b')).toEqual({ entry: lists.ListChatHis[1], isGroupPin: false });
    expect(findEntry(lists, 'nope')).toBeNull();
  });
});
