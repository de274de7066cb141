/*
 * Checks the texts and pictures a chat list row derives from its chat: the summary, the sender
 * before it, the chat's name, the time and the mention. Many cases are tables whose first column
 * names the test and whose last is the expected text. The translation, the user's id and the
 * current time are passed in, so no result depends on the day the tests run. Names take two steps,
 * with the result of `avatarMembersOf` handed to `chatNameOf`.
 */
import { describe, expect, test } from 'vitest';
import type { GroupMember } from '../../social/types';
import type { ChatMessage } from '../types';
import {
  avatarMembersOf,
  chatNameOf,
  displayMessageOf,
  isMentioned,
  lastMessageTimeText,
  senderNameOf,
} from './rowText';
import type { ChatListEntry } from './types';

// translations show as [key], so a test sees which texts were looked up
const t = (key: string) => `[${key}]`;
const ME = '2';

/**
 * A member built here has a user record, with the id in both places; members without one are
 * written out as `{ userID }` in the tests.
 */
const member = (id: string, firstname?: string, lastname?: string, username?: string): GroupMember => ({
  userID: id,
  user: { id, firstname, lastname, username, imageProfileURL: `https://pic/${id}` },
});

describe('the summary of the last message', () => {
  test.each<[string, ChatMessage, string]>([
    ['a text as it is', { messageType: 'text', messageText: 'hello' }, 'hello'],
    ['a type in any case', { messageType: 'STICKER' }, '[send a sticker]'],
    ['a picture', { messageType: 'image' }, '[send a photo]'],
    ['a video', { messageType: 'video' }, '[send a video]'],
    ['a voice clip', { messageType: 'chat_sound' }, '[send a voice message]'],
    ['a link', { messageType: 'link', messageText: 'https://a.b' }, '[send a link]'],
    [
      'a file',
      {
        messageType: 'quorva_file',
        messageText: 'a.pdf',
        messageDetails: { fileDetails: [{ mimeType: 'application/pdf' }] },
      },
      '[send a file]',
    ],
    [
      'a file that is a picture',
      { messageType: 'quorva_file', messageDetails: { fileDetails: [{ mimeType: 'image/png' }] } },
      '[send a photo]',
    ],
    [
      'a file that is a video (the last such file decides)',
      {
        messageType: 'quorva_file',
        messageDetails: { fileDetails: [{ mimeType: 'image/png' }, { mimeType: 'video/mp4' }] },
      },
      '[send a video]',
    ],
    ['an unsent message of any type', { messageType: 'image', messageStatus: 'UNSEND' }, '[unsend a message]'],
    ['a join', { messageType: 'join_group', messageText: '7_Dao' }, '[joined the group]'],
    ['a leave', { messageType: 'leave_group', messageText: '7_Dao' }, '[left the group]'],
    [
      'a removal names the member, underscores and all',
      { messageType: 'kick_group', messageText: '7_Dao_K' },
      '[removed] Dao_K [from the group]',
    ],
    ['a check-in', { messageType: 'check_in', messageText: 'Central Park' }, '[arrived at] Central Park'],
    [
      'an invitation by first name, else user id',
      {
        messageType: 'invited_group',
        messageDetails: [
          { firstName: 'Dao', userId: '7' },
          { firstName: '', userId: '9' },
        ],
      },
      '[invited] Dao, 9 [to the group.]',
    ],
    ['a meeting recording', { messageType: 'meeting_record' }, '[recorded video]'],
    ['a missed call by its own text', { messageType: 'missed call', messageText: 'Missed call' }, '[Missed call]'],
    ['an ended call', { messageType: 'call ended', messageText: '01:02' }, '[Call ended]\n 01:02'],
    ['the chat opening', { messageType: 'starting_chat', messageText: 'Starting Chat' }, ''],
    ['a kind with no summary', { messageType: 'audio' }, ''],
  ])('%s', (_what, message, expected) => {
    // Files are looked at first, so a `quorva_file` with a png and then an mp4 becomes 'Video'.
    // The unsent status is checked before the type, so an unsent picture gives no photo text.
    // Brackets show what was looked up: a missed call's own text is, while the text of a check-in
    // or an ended call is added as it stands.
    expect(displayMessageOf(message, t)).toBe(expected);
  });

  test('no last message has no summary', () => {
    expect(displayMessageOf(undefined, t)).toBe('');
  });
});

describe('the sender before the summary', () => {
  const entry: ChatListEntry = {
    members: [
      member('2', 'Me'),
      member('4', 'Dao'),
      member('6', undefined, undefined, 'nok'),
      member('7'),
      { userID: '8' },
    ],
  };
  test.each<[string, ChatMessage, string]>([
    ['the first name of the member', { userId: '4', messageType: 'text' }, 'Dao: '],
    ['the username without a first name', { userId: '6', messageType: 'text' }, 'nok: '],
    ['"You" for the user', { userId: '2', messageType: 'text' }, '[You]: '],
    ['nothing for a member without names', { userId: '7', messageType: 'text' }, ''],
    ['nothing for a member without a record', { userId: '8', messageType: 'text' }, ''],
    ['nothing for someone who is no member', { userId: '44', messageType: 'text' }, ''],
    ['nothing for the chat opening', { userId: '4', messageType: 'starting_chat' }, ''],
  ])('%s', (_what, message, expected) => {
    // The colon and space are part of the result, so a sender who cannot be named leaves no stray
    // colon before the summary.
    expect(senderNameOf(entry, message, ME, t)).toBe(expected);
  });

  test('the member is matched by the whole id, never a part of it', () => {
    expect(senderNameOf({ members: [member('4', 'Dao')] }, { userId: '44', messageType: 'text' }, ME, t)).toBe('');
  });
});

describe('the name and pictures of a chat', () => {
  const members = [member('2', 'Me', 'Self'), member('4', 'Dao', 'K'), member('6', 'Nok'), member('7')];

  test('a group with a name shows it and pictures all its members', () => {
    const entry: ChatListEntry = { privacyLevel: 1, name: 'Runners', members };
    // Level 1 is below 3, so the user and the member without names count too; four is also where
    // the list is cut.
    expect(avatarMembersOf(entry, ME)).toHaveLength(4);
    expect(chatNameOf(entry, avatarMembersOf(entry, ME), ME)).toBe('Runners');
  });

  test('a group without a name is named by its members other than the user', () => {
    const entry: ChatListEntry = { privacyLevel: 0, name: '', members };
    // The pictures of a level 0 chat include the user, who is taken out only here. 'Nok' has no
    // last name but keeps the space after it, so two spaces stand before the comma; 7 has no first
    // name and shows its id.
    expect(chatNameOf(entry, avatarMembersOf(entry, ME), ME)).toBe('Dao K ,Nok  ,7');
  });

  test('a chat of several people pictures the others only, with a user record, at most four', () => {
    const entry: ChatListEntry = {
      privacyLevel: 3,
      members: [...members, { userID: '9' }, member('10', 'A'), member('11', 'B')],
    };
    // Of the seven members, 2 is the user and 9 has no user record; that leaves five, and the cut
    // at four drops 11.
    expect(avatarMembersOf(entry, ME).map((m) => m.userID)).toEqual(['4', '6', '7', '10']);
  });

  test('a one-to-one chat whose other member has no user record has nothing to show', () => {
    expect(avatarMembersOf({ privacyLevel: 4, members: [member('2', 'Me'), { userID: '4' }] }, ME)).toEqual([]);
  });
});

describe('the time of the last message', () => {
  // Months count from 0, so this is Monday 20 May 2024, 15:30. It is local time, like the other
  // dates here, so the day boundaries do not shift with the time zone.
  const now = new Date(2024, 4, 20, 15, 30);
  const at = (d: Date): ChatMessage => ({ messageTime: d.toISOString() });
  test.each<[string, Date, string]>([
    ['the time of day on the same day', new Date(2024, 4, 20, 9, 5), '9:05 AM'],
    ['the weekday yesterday', new Date(2024, 4, 19, 23, 0), 'Sun'],
    ['the weekday 7 whole days ago', new Date(2024, 4, 13, 15, 0), 'Mon'],
    ['"MM/D" 8 whole days ago', new Date(2024, 4, 12, 15, 0), '05/12'],
  ])('%s', (_what, when, expected) => {
    // Whole days count: 13 May 15:00 is 7 days and 30 minutes back, which gives 7 and still a
    // weekday, while 12 May gives 8 and a date. 19 May 23:00 is less than a day back but on
    // another calendar day, so it shows no time of day.
    expect(lastMessageTimeText(at(when), now, 'en')).toBe(expected);
  });

  test('Thai readers get Thai day names; a message without a readable time shows none', () => {
    expect(lastMessageTimeText(at(new Date(2024, 4, 19, 12)), now, 'th')).toBe('อาทิตย์');
    // A missing time has to be caught before dayjs gets it, as `dayjs(undefined)` means now;
    // 'soon' is parsed and found invalid.
    expect(lastMessageTimeText({}, now, 'en')).toBe('');
    expect(lastMessageTimeText({ messageTime: 'soon' }, now, 'en')).toBe('');
  });
});

test('the user is mentioned only when the mention list names the whole id', () => {
  // `isMentioned` reads only the `userId` of each mention; the other fields are there for the
  // type.
  const mentioning = (...ids: string[]): ChatMessage => ({
    mentionProperty: {
      messageText: '',
      mentionDetails: [],
      mentionList: ids.map((userId) => ({ userId, name: '', link: userId, user: { username: '', profile: '' } })),
    },
  });
  expect(isMentioned(mentioning('4', '2'), ME)).toBe(true);
  expect(isMentioned(mentioning('22'), ME)).toBe(false);
  expect(isMentioned({ mentionProperty: null }, ME)).toBe(false);
  expect(isMentioned(mentioning('2'), undefined)).toBe(false);
});
