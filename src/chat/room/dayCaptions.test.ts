/*
 * Pins which rows `dayCaptions` labels in the new and the shown list, and how `invitedListText`
 * joins names. The messages are built relative to one fixed `now`, which is passed in through the
 * options, so the results do not depend on the day the tests run.
 */
import '../../ui/testI18n';
import { describe, expect, test } from 'vitest';
import type { ChatMessage } from '../types';
import { dayCaptions, invitedListText } from './dayCaptions';

// local times, so that the days are the device's days whatever its zone
const now = new Date(2030, 4, 10, 15, 0);
const on = (day: number, hour = 12): ChatMessage => ({
  messageId: `${day}-${hour}`,
  messageTime: new Date(2030, 4, day, hour).toISOString(),
});
const opts = { now, thaiOrder: false, today: 'Today', language: 'en' };

describe('day captions', () => {
  // Columns: label, new messages, shown messages, then the expected captions of each. Lists are
  // newest first, and a caption sits on the oldest row of its day: in the first case 14:00 on the
  // 10th stays bare because 9:00 follows it, and that row reads "Today".
  test.each<[string, ChatMessage[], ChatMessage[], (string | undefined)[], (string | undefined)[]]>([
    [
      'a caption where the day changes and on the oldest row',
      [],
      [on(10, 14), on(10, 9), on(9, 20), on(8, 8)],
      [],
      [undefined, 'Today', 'May 9', 'May 8'],
    ],
    [
      'the oldest new message reads "Today" when the shown list is not of today',
      [on(10, 15), on(10, 14)],
      [on(9), on(8)],
      [undefined, 'Today'],
      ['May 9', 'May 8'],
    ],
    [
      'no "Today" on the new messages when the shown list ends today',
      [on(10, 15)],
      [on(10, 9), on(9)],
      [undefined],
      ['Today', 'May 9'],
    ],
    [
      'the oldest shown row gets its caption even when "Today" was given',
      [on(10, 15)],
      [on(10, 9)],
      [undefined],
      ['Today'],
    ],
    ['with the shown list empty the new messages begin with "Today"', [on(10, 15)], [], ['Today'], []],
  ])('%s', (_label, fresh, shown, freshCaps, shownCaps) => {
    expect(dayCaptions(fresh, shown, opts)).toEqual({ newList: freshCaps, messageList: shownCaps });
  });

  test('a Thai reader reads the day first, in Thai', () => {
    const caps = dayCaptions([], [on(9)], { ...opts, thaiOrder: true, language: 'th' });
    expect(caps.messageList).toEqual(['9 พฤษภาคม']);
  });
});

test('the invited names are first names, else ids, joined by ", "', () => {
  // The type is compared in lower case, so the capitals here still match.
  const m: ChatMessage = { messageType: 'INVITED_GROUP', messageDetails: [{ firstName: 'Cat' }, { userId: '8' }] };
  expect(invitedListText(m)).toBe('Cat, 8');
  expect(invitedListText({ ...m, messageDetails: [] })).toBeUndefined();
  expect(invitedListText({ ...m, messageType: 'text' })).toBeUndefined();
});
