/*
 * Checks the rules behind the members page and the friend picker as plain function calls, with
 * nothing rendered. The tables pair a member record and the viewer's situation with the menu
 * entries or the button expected for it. The remaining cases cover how roles and a pending
 * ownership offer are found in lists of members, and how picked friends are kept and named.
 */
import { describe, expect, test } from 'vitest';
import type { GroupMember } from '../types';
import { menuEntries, pendingOwnerId, rolesOf, rowHasMenu } from './memberRules';
import { toggled } from './useAddMember';
import { candidateName } from '../UIAddMember';

/**
 * The entry id and the user id differ on purpose: a pending offer is matched by entry id, so 'e1'
 * means this row and 'e9' another one, while roles are looked up by user id.
 */
const member = (m: Partial<GroupMember>): GroupMember => ({ id: 'e1', userID: '7', ...m });

describe('what a row of the members page offers', () => {
  test.each<[string, Partial<GroupMember>, { adminMark?: boolean; pendingOwner?: string }, string[]]>([
    [
      'an active member',
      { memberRole: 'member', status: 'activated' },
      {},
      ['Promote admin', 'Promote owner', 'Pause this user', 'Delete Member'],
    ],
    [
      'an active admin',
      { memberRole: 'admin', status: 'activated' },
      { adminMark: true },
      ['Remove admin', 'Promote owner'],
    ],
    ['a paused member', { memberRole: 'member', status: 'paused' }, {}, ['Continue this user']],
    ['a paused admin', { memberRole: 'admin', status: 'paused' }, { adminMark: true }, []],
    [
      'a paused admin holding the offer',
      { memberRole: 'admin', status: 'paused' },
      { adminMark: true, pendingOwner: 'e1' },
      ['Cancel owner'],
    ],
    [
      'the member holding the offer',
      { memberRole: 'member', status: 'activated' },
      { pendingOwner: 'e1' },
      ['Promote admin', 'Cancel owner', 'Pause this user', 'Delete Member'],
    ],
    [
      'a member while another holds it',
      { memberRole: 'member', status: 'activated' },
      { pendingOwner: 'e9' },
      ['Promote admin', 'Pause this user', 'Delete Member'],
    ],
    ['an invitation', { txType: 'invite' }, {}, ['Cancel']],
    ['a join request', { txType: 'request' }, {}, ['Approve', 'Reject']],
  ])('%s', (_, m, o, entries) => {
    // The order of the entries counts too, as toEqual compares arrays position by position.
    // adminMark is passed beside memberRole because the row keeps its own mark, which changes once
    // a role call succeeds.
    expect(menuEntries({ member: member(m), adminMark: o.adminMark ?? false, pendingOwner: o.pendingOwner })).toEqual(
      entries,
    );
  });

  test.each<[string, 'pending' | 'member', boolean, boolean, Partial<GroupMember>, boolean]>([
    ['owner, pending row', 'pending', true, false, { txType: 'invite' }, true],
    ['owner, member row', 'member', true, false, { memberRole: 'member' }, true],
    ["owner, the owner's own row", 'member', true, false, { memberRole: 'owner' }, false],
    ['admin, pending row', 'pending', false, true, { txType: 'request' }, true],
    ['admin, member row', 'member', false, true, { memberRole: 'member' }, false],
    ['member, pending row', 'pending', false, false, { txType: 'request' }, false],
  ])('the menu button: %s', (_, kind, isOwner, isAdmin, m, shown) => {
    // An admin gets the button on pending rows but not on member rows; an owner gets it on both,
    // except on the owner's own row.
    expect(rowHasMenu(kind, { isOwner, isAdmin }, member(m))).toBe(shown);
  });

  test('roles come from the loaded group; the offer is the last entry that carries one', () => {
    const group = {
      members: [member({ userID: '5', memberRole: 'owner' }), member({ userID: '6', memberRole: 'admin' })],
    };
    // Both members share the default id 'e1', so only userID can tell them apart here.
    expect(rolesOf(group, '5')).toEqual({ isOwner: true, isAdmin: false });
    expect(rolesOf(group, '6')).toEqual({ isOwner: false, isAdmin: true });
    expect(rolesOf(null, '5')).toEqual({ isOwner: false, isAdmin: false });
    // 'a' and 'c' both carry an offer and the later one wins; the empty list of 'b' between them
    // changes nothing.
    expect(
      pendingOwnerId([
        member({ id: 'a', promoteStatus: [{ txType: 'promote-owner' }] }),
        member({ id: 'b', promoteStatus: [] }),
        member({ id: 'c', promoteStatus: [{ txType: 'promote-owner' }] }),
      ]),
    ).toBe('c');
    // An entry in promoteStatus is not enough: its txType must be that of an offer.
    expect(pendingOwnerId([member({ promoteStatus: [{ txType: 'cancel-owner' }] })])).toBeUndefined();
  });
});

describe('choosing friends to add', () => {
  test('A, B, A again, then C leaves B and C in that order', () => {
    // Step by step: [A], [A, B], [B], [B, C]. The second A takes it out, and a new pick goes to
    // the end.
    expect(['A', 'B', 'A', 'C'].reduce<string[]>((s, id) => toggled(s, id), [])).toEqual(['B', 'C']);
  });

  test.each([
    [{ firstname: 'Ann', lastname: 'Lee', username: 'ann' }, 'Ann Lee'],
    [{ firstname: 'Ann', username: 'ann' }, 'Ann '],
    [{ username: 'ann' }, 'ann'],
  ])('a candidate named %o reads "%s"', (friend, name) => {
    // A missing last name leaves the joining space, hence 'Ann ' with a trailing blank. The
    // username is used when neither name is given.
    expect(candidateName(friend)).toBe(name);
  });
});
