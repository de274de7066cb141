/*
 * Checks the title rules and the member count as pure functions, with one shared list of four
 * members and no rendering.
 */
import { describe, expect, test } from 'vitest';
import type { Group, GroupMember } from '../../social/types';
import { chatTitleOf, memberCountText } from './chatTitle';

/**
 * A string, because user ids are turned into strings before being compared with it.
 */
const ME = '2';
const member = (id: string, user: GroupMember['user']): GroupMember => ({ userID: id, user: { id, ...user } });
/**
 * One member for each way of naming: first and last name, first name only, username only. The
 * first is the signed-in user, who must never appear in a title.
 */
const members = [
  member(ME, { firstname: 'Emily', lastname: 'Carter', username: 'emily.c' }),
  member('4', { firstname: 'James', lastname: 'Wilson', username: 'james.w' }),
  member('6', { firstname: 'Sarah', username: 'sarah.t' }),
  member('7', { username: 'anan.w' }),
];

describe('the chat title', () => {
  test.each<[string, Group, string, boolean]>([
    ['a group with a name', { privacyLevel: 1, name: 'Book club', members }, 'Book club', true],
    [
      'a chat named by its members',
      { privacyLevel: 3, name: 'ignored', members },
      'James Wilson, Sarah, anan.w',
      false,
    ],
    ['a one-to-one chat', { privacyLevel: 4, members: members.slice(0, 2) }, 'James Wilson', false],
    [
      'a group without a name falls back to its members',
      { privacyLevel: 0, members: members.slice(0, 2) },
      'James Wilson',
      true,
    ],
    ['a chat without a members list', { privacyLevel: 3 }, '', false],
  ])('%s', (_label, group, text, tappable) => {
    // Text and tappability are decided separately: the nameless group at level 0 borrows its
    // members' names yet stays tappable.
    expect(chatTitleOf(group, ME)).toEqual({ text, tappable });
  });

  test('the member count counts the list as it stands, 0 without one', () => {
    // The signed-in user counts here, so four members give "(4)" although the title names three.
    expect(memberCountText({ members })).toBe('(4)');
    expect(memberCountText({})).toBe('(0)');
  });
});
