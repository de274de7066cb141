/*
 * Checks how splitMembers sorts a group's members into rows for the call and rows for those
 * waiting. The cases share one group of four and one table from participant id to user id, and
 * vary the bridge's list, the user and the mute flag. Rows are compared by first name, which the
 * helper builds from the id, so U3 is user 3.
 */
import { describe, expect, test } from 'vitest';
import type { GroupMember } from '../../../social/types';
import { splitMembers } from './memberSplit';

const member = (id: string, role = 'member'): GroupMember => ({
  userID: id,
  memberRole: role,
  user: { id, firstname: `U${id}` },
});
const members = [member('1', 'owner'), member('2'), member('3'), member('4')];
// the main service's word on who published with which id
const users = { '11': '1', '12': '2', '13': '3' };

/**
 * Keeps null apart from an empty list, so a test can tell members not yet loaded from nobody
 * waiting.
 */
const names = (rows: { data?: { firstname?: string } }[] | null) => rows?.map((r) => r.data?.firstname) ?? null;

describe('the member list beside a conference', () => {
  test('the user first, then those in the call by the main service, then the rest waiting', () => {
    const s = splitMembers({
      members,
      meetingMembers: [
        { id: 13, display: '3:x', muted: true },
        { id: 12, display: '2:x', muted: false },
      ],
      participantUsers: users,
      meId: '1',
      isMuted: false,
    });
    // Ids 13 and 12 map to users 3 and 2, and their rows keep the bridge's order, not the group's.
    expect(names(s.participants)).toEqual(['U1', 'U3', 'U2']);
    // The first flag comes from the isMuted option, the others from the bridge's entries.
    expect(s.participants.map((r) => r.isMuted)).toEqual([false, true, false]);
    expect(names(s.waiting)).toEqual(['U4']);
    expect(s.participantCount).toBe(3);
  });

  test('a display names nobody: a participant the main service does not know shows no row but counts', () => {
    const s = splitMembers({
      members,
      meetingMembers: [
        { id: 99, display: '4:conference-pretend', muted: false },
        { id: 12, display: '2:x', muted: false },
        { id: 98, display: '7:x', muted: false },
      ],
      participantUsers: users,
      meId: '1',
      isMuted: true,
    });
    expect(names(s.participants)).toEqual(['U1', 'U2']);
    // James (4) claimed a display of his own choosing: he is still waiting
    expect(names(s.waiting)).toEqual(['U3', 'U4']);
    // Three bridge entries plus the user make 4, although only two rows are drawn.
    expect(s.participantCount).toBe(4);
  });

  test('before the members arrive: no rows, and nothing to count as waiting', () => {
    const s = splitMembers({ members: null, meetingMembers: [], participantUsers: {}, meId: '1', isMuted: true });
    expect([s.participants, s.waiting, s.participantCount]).toEqual([[], null, 1]);
  });

  test('the user is never waiting, even when not listed by the bridge', () => {
    const s = splitMembers({ members, meetingMembers: [], participantUsers: users, meId: '2', isMuted: false });
    expect(names(s.waiting)).toEqual(['U1', 'U3', 'U4']);
  });
});
