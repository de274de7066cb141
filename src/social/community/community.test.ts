/*
 * Checks the pure functions behind the community page: message phrases, the time text, the members
 * row with its roles, and the sender's name. No component is rendered and no request is made.
 * Small builders supply messages and groups, and tables of cases feed them to the functions.
 * Translation is replaced by a marker around the key, so an expected string shows which parts were
 * translated and which were passed through as they are.
 */
import { describe, expect, test } from 'vitest';
import { lastMessageTimeText, type ChatMessage } from '../../chat';
import type { Group, GroupMember } from '../types';
import { messageTypePhrase } from './messagePhrase';
import { hasRole, membersRow } from './membersRow';
import { senderName } from './CommunityLastMessage';

// the keys stand for their translations
const t = (key: string) => `«${key}»`;
/**
 * The cast lets a case give just the fields the phrase reads. A missing text becomes '' here, so
 * the case built from {} is the one that covers an undefined text.
 */
const msg = (messageType: string, messageText = '', messageDetails?: unknown): ChatMessage =>
  ({ messageType, messageText, messageDetails }) as ChatMessage;

describe('the phrase of each kind of message', () => {
  // The first column only names the case. The kinds with a fixed phrase ignore their text; the
  // rest build the phrase from the text or the details.
  test.each<[string, ChatMessage, string]>([
    ['a sticker', msg('sticker'), '«send a sticker»'],
    ['a photo', msg('image'), '«send a photo»'],
    ['a video', msg('video'), '«send a video»'],
    ['a voice message', msg('chat_sound'), '«send a voice message»'],
    ['a link', msg('link', 'https://a.example'), '«send a link»'],
    ['a file', msg('quorva_file'), '«send a file»'],
    ['a join', msg('join_group', 'x_Ann'), '«joined the group»'],
    ['a leave', msg('leave_group', 'x_Ann'), '«left the group»'],
    ['a removal: the name after the last "_"', msg('kick_group', 'a_b_Ben Lee'), '«removed» Ben Lee «from the group»'],
    ['a check-in', msg('check_in', 'the town hall'), '«arrived at» the town hall'],
    [
      'an invitation: first names, else user ids',
      msg('invited_group', '', [{ firstName: 'Ann', userId: '1' }, { userId: '7' }, { firstName: '', userId: 9 }]),
      '«invited» Ann, 7, 9 «to the group.»',
    ],
    ['an invitation without details', msg('invited_group'), '«invited»  «to the group.»'],
    ['an audio recording', msg('meeting_record', '', { server: 'rec-1' }), '«recorded audio»'],
    ['a video recording', msg('meeting_record', '', {}), '«recorded video»'],
    ['a missed call: its text translated', msg('missed call', 'Missed call'), '«Missed call»'],
    ['an ended call: a line break and a blank before the text', msg('call ended', '02:10'), '«Call ended»\n 02:10'],
    ['a text, unchanged', msg('text', 'Hello <b>all</b>'), 'Hello <b>all</b>'],
    ['a kind in capitals', msg('IMAGE'), '«send a photo»'],
    ['the first message of a chat', msg('starting_chat', 'Starting Chat'), ''],
    ['no kind at all', {} as ChatMessage, ''],
  ])('%s', (_name, message, phrase) => {
    // An exact comparison, so blanks count: an invitation without details keeps two in a row,
    // because an empty name list is still joined between its neighbours.
    expect(messageTypePhrase(message, t)).toBe(phrase);
  });
});

describe('the time of the last message', () => {
  // Months count from 0, so 11 is December: this is Monday 28 December 2026 at 15:00 local time.
  // The expected weekdays and dates below all follow from it.
  const now = new Date(2026, 11, 28, 15, 0);
  // Built in local time and sent through an ISO string, so the cases hold in any time zone. A day
  // below 1 rolls back a month: 28 - 30 is -2, which gives 28 November.
  const daysAgo = (n: number, hour = 9) => new Date(2026, 11, 28 - n, hour, 5).toISOString();
  // Calendar days decide, not elapsed hours. Yesterday at 23:05 is under 16 hours before now yet
  // shows the weekday, and 7 days ago at 9:05 is more than 7 full days back and still does.
  test.each([
    ['today: the hour', daysAgo(0), /^9:05/],
    ['yesterday: the weekday', daysAgo(1, 23), /^Sun$/],
    ['7 days ago: the weekday', daysAgo(7), /^Mon$/],
    ['8 days ago: month and day', daysAgo(8), /^12\/20$/],
    ['a month ago: month and day', daysAgo(30), /^11\/28$/],
  ])('%s', (_name, messageTime, shown) => {
    expect(lastMessageTimeText({ messageTime }, now, 'en')).toMatch(shown);
  });

  test('no time shows nothing', () => {
    expect(lastMessageTimeText({}, now, 'en')).toBe('');
  });
});

/**
 * The overrides are spread last and replace whole fields, so passing a user drops the default
 * username and photo.
 */
const member = (n: number, over: Partial<GroupMember> = {}): GroupMember => ({
  userID: String(n),
  memberRole: 'member',
  user: { id: String(n), username: `user${n}`, imageProfileURL: `https://pics.example/${n}.png` },
  ...over,
});
/**
 * Gives others + 1 members. The owner is number 1 and the rest start at 2, so ids and usernames
 * stay unique.
 */
const groupOf = (others: number): Group => ({
  id: 'g',
  members: [member(1, { memberRole: 'owner' }), ...Array.from({ length: others }, (_, i) => member(i + 2))],
});

describe('the members row', () => {
  // Columns are the number of others, the photos expected and the tile text. Six others give 1 + 4
  // = 5 photos and 6 - 4 = 2 on the tile; four is the edge where the tile disappears.
  test.each([
    ['6 others: my photo, 4 others and "+2"', 6, 5, '+2'],
    ['5 others: "+1"', 5, 5, '+1'],
    ['exactly 4 others: no count tile', 4, 5, null],
    ['no others', 0, 1, null],
  ])('%s', (_name, others, photos, more) => {
    // "user1" is the owner's username from the builder, so the first photo has to be that
    // member's.
    const row = membersRow(groupOf(others), 'user1');
    expect(row.photos).toHaveLength(photos);
    expect(row.photos[0]).toBe('https://pics.example/1.png');
    expect(row.more).toBe(more);
  });

  test('roles are read from my own entry only', () => {
    const group = groupOf(2);
    // Index 1 is the member with id "2". Each role is then asked of both ids, which shows that one
    // member's role does not leak to another.
    group.members![1].memberRole = 'admin';
    expect([hasRole(group, '1', 'owner'), hasRole(group, '1', 'admin')]).toEqual([true, false]);
    expect([hasRole(group, '2', 'owner'), hasRole(group, '2', 'admin')]).toEqual([false, true]);
    expect(hasRole(group, undefined, 'owner')).toBe(false);
  });
});

describe('the sender of the last message', () => {
  const group = groupOf(1);
  // The group holds ids "1" and "2", so "99" stands for someone who has left. The last two "u_Zoe"
  // cases differ in kind alone: the text is searched for a name when the kind is leave_group, and
  // otherwise the fallback is used.
  test.each<[string, ChatMessage, string]>([
    ['a member without a first name: the user name', { userId: '2', messageType: 'text' }, 'user2'],
    [
      'one who left: the name in the leave text',
      { userId: '99', messageType: 'leave_group', messageText: 'u_Zoe' },
      'Zoe',
    ],
    ['one who is gone otherwise', { userId: '99', messageType: 'text', messageText: 'u_Zoe' }, 'Unknown'],
    ['no sender', { messageType: 'join_group' }, 'Unknown'],
  ])('%s', (_name, message, name) => {
    group.members![1].user!.firstname = undefined;
    expect(senderName(message, group, 'Unknown')).toBe(name);
  });
});
