/*
 * Checks the list functions of the room on small hand-made lists: confirming, updating,
 * withdrawing, catching up and finding the newest confirmed message. The last group feeds
 * `olderInTurns` into `joinOlder` and holds the pair to the result of the plain first-copy merge.
 */
import { describe, expect, test } from 'vitest';
import type { ChatMessage } from '../types';
import { firstCopyMerge, uniqueByMessageId } from '../merge';
import {
  applyCatchUp,
  applyUnsend,
  applyUpdated,
  confirmOwn,
  joinOlder,
  newestConfirmed,
  olderInTurns,
  rowKey,
} from './roomLists';

const t = (s: number) => new Date(Date.UTC(2030, 0, 1, 0, 0, s)).toISOString();

describe("an own message's confirmation", () => {
  // A message as it waits in the new list: both ids are the local one, and the pictures are still
  // local blobs.
  const local = (kind: string): ChatMessage => ({
    messageId: 'loc',
    messageRefId: 'loc',
    messageType: kind,
    messageStatus: 'Sending',
    messageTime: t(1),
    messageDetails: { imageDetails: [{ id: 'blob:1' }] },
  });

  test.each([
    [
      'an image with stamp 0 stays sending, keeping its local pictures',
      'image',
      0,
      'sending',
      { imageDetails: [{ id: 'blob:1' }] },
    ],
    ['an image with a positive stamp is created', 'image', 2, 'created', { imageDetails: [{ id: 'blob:1' }] }],
    ['a text is created and keeps no local details', 'text', undefined, 'created', {}],
  ])('%s', (_label, kind, stamp, status, urlLocal) => {
    // No `messageDetails` here, so the confirmed message falls back to an empty array, while the
    // local details move to `messageURLlocal` for images and videos.
    const subject = { messageId: 'srv', messageRefId: 'loc', messageType: kind, stampUpload: stamp, messageTime: t(5) };
    const [m] = confirmOwn([local(kind)], subject)!;
    expect(m).toMatchObject({ messageId: 'srv', messageRefId: 'loc', messageTime: t(5), messageStatus: status });
    expect(m.messageURLlocal).toEqual(urlLocal);
    expect(m.messageDetails).toEqual([]);
    // The key comes from `messageRefId`, which the confirmation leaves in place, so the row keeps
    // its identity although `messageId` went from "loc" to "srv".
    expect(rowKey(m)).toBe('loc');
  });

  test('a later "updated" with stamp 3 makes the picture message created', () => {
    const sending = confirmOwn([local('image')], {
      messageId: 'srv',
      messageRefId: 'loc',
      messageType: 'image',
      stampUpload: 0,
    })!;
    // `applyUpdated` finds the message by its service id, so the confirmation has to come first; a
    // sending message stays so only for a stamp below 0, and 3 is not.
    const [m] = applyUpdated(sending, {
      messageId: 'srv',
      stampUpload: 3,
      messageDetails: { imageDetails: [{ id: 'f' }] },
    });
    expect(m.messageStatus).toBe('created');
  });

  test('a confirmation that finds no waiting copy changes nothing here', () => {
    // Null, unlike an unchanged list, tells the caller to merge the message in as an arrived one.
    expect(confirmOwn([local('text')], { messageId: 'srv', messageRefId: 'other' })).toBeNull();
    expect(confirmOwn([local('text')], { messageId: 'srv' })).toBeNull();
  });
});

test('a withdrawal empties the quotes of the replies to it', () => {
  const list: ChatMessage[] = [
    { messageId: 'r', messageReplyId: 'q', messageReplyDetails: [{ messageId: 'q' }], messageDetails: { a: 1 } },
    { messageId: 'q', messageStatus: 'Created' },
    { messageId: 'x', messageReplyId: '' },
  ];
  // Both the quote and the reply's own details are emptied; an empty `messageReplyId` counts as no
  // reply.
  expect(applyUnsend(list, 'q')).toEqual([
    { messageId: 'r', messageReplyId: 'q', messageReplyDetails: [], messageDetails: {} },
    { messageId: 'q', messageStatus: 'Unsend' },
    { messageId: 'x', messageReplyId: '' },
  ]);
});

test('the catch-up removes and marks by id, and leaves a list it does not touch as it was', () => {
  const list: ChatMessage[] = [{ messageId: 'a' }, { messageId: 'b' }, { messageId: 'c' }];
  expect(applyCatchUp(list, { resultDelete: [{ messageId: 'b' }], resultUnsend: [{ messageId: 'c' }] })).toEqual([
    { messageId: 'a' },
    { messageId: 'c', messageStatus: 'Unsend' },
  ]);
  // `toBe` checks identity: with nothing deleted and no id matching, the very same array comes
  // back.
  expect(applyCatchUp(list, { resultDelete: [], resultUnsend: [{ messageId: 'zz' }] })).toBe(list);
});

test('the newest confirmed message leaves out what is still on its way', () => {
  const list: ChatMessage[] = [
    { messageId: 'p', messageStatus: 'Sending', messageTime: t(9) },
    { messageId: 'f', messageStatus: 'SendFail', messageTime: t(8) },
    { messageId: 'c', messageStatus: 'Created', messageTime: t(3) },
  ];
  // The pending ones are later (seconds 9 and 8) but skipped; of the rest, second 3 beats second
  // 2. A message without a status counts as confirmed.
  expect(newestConfirmed(list, [{ messageId: 'o', messageTime: t(2) }])?.messageId).toBe('c');
});

describe('older cached messages joining the stored list', () => {
  const m = (id: string, minutesAgo: number): ChatMessage => ({
    messageId: id,
    messageTime: new Date(Date.UTC(2030, 0, 1, 12) - minutesAgo * 60_000).toISOString(),
  });
  // More than two turns of 5000, so the pass starts at 0, 5000 and 10000, and the ids and order
  // must carry over between turns. `o3` is 103 minutes old, matching the stored copy below.
  const older = Array.from({ length: 12_000 }, (_, i) => m(`o${i}`, 100 + i));
  // Only "in order" and "the same message twice" reach the quick append in `joinOlder`. The others
  // fall back to the full merge: equal times are not strictly descending, and with `o3` stored at
  // 103 minutes, `o0` at 100 is newer than the last stored message.
  test.each<[string, ChatMessage[], ChatMessage[]]>([
    ['in order', [m('s1', 1), m('s2', 2)], older],
    ['one of them already stored', [m('s1', 1), m('o3', 103)], older],
    ['older ones out of order', [m('s1', 1)], [...older.slice(0, 50)].reverse()],
    ['an older one newer than a stored one', [m('s1', 1), m('s2', 200)], older.slice(0, 300)],
    ['a stored list out of order', [m('s2', 2), m('s1', 1)], older.slice(0, 10)],
    ['equal times', [m('s1', 1)], [m('a', 5), m('b', 5), m('c', 6)]],
    ['the same message twice among the older', [m('s1', 1)], [m('a', 5), m('a', 6), m('c', 7)]],
  ])('%s: as the first-copy merge gives them', async (_label, stored, rest) => {
    expect(joinOlder(stored, await olderInTurns(rest, stored))).toEqual(
      firstCopyMerge(stored, uniqueByMessageId(rest)),
    );
  });
});
