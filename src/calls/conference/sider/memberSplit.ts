// The member list beside a conference: the members in the call and those not in it. Who is in
// the call comes from the participants' publishing ids as the main service maps them to users;
// a participant's display is a label they chose and names nobody.
import type { GroupMember } from '../../../social/types';
import type { User } from '../../../shell/user';
import type { BridgeParticipant } from '../types';

export interface MemberRowData {
  key: string;
  role?: string;
  data?: User;
  isMeeting: boolean;
  isInMeeting: boolean;
  isMuted?: boolean;
}

export interface MemberSplit {
  participants: MemberRowData[];
  /** the header's count: everybody in the mix and the user */
  participantCount: number;
  /** null until the members have arrived */
  waiting: MemberRowData[] | null;
}

export function splitMembers(o: {
  members: GroupMember[] | null;
  meetingMembers: readonly BridgeParticipant[];
  /** participant id → user id, as the main service says */
  participantUsers: Readonly<Record<string, string>>;
  meId: string;
  isMuted: boolean;
}): MemberSplit {
  const { members, meetingMembers, participantUsers, meId } = o;
  const userOf = (p: BridgeParticipant) => participantUsers[String(p.id)];
  const participants: MemberRowData[] = [];
  const list = members ?? [];
  const self = list.find((m) => m.userID !== undefined && String(m.userID) === meId);
  if (self) {
    participants.push({
      key: `me-${meId}`,
      role: self.memberRole,
      data: self.user,
      isMeeting: true,
      isInMeeting: true,
      isMuted: o.isMuted,
    });
  }
  const inCall = new Set<string>();
  for (const p of meetingMembers) {
    const user = userOf(p);
    if (!user) continue;
    inCall.add(user);
    if (user === meId) continue;
    const member = list.find((m) => String(m.userID) === user);
    if (!member || participants.some((r) => r.key === user)) continue;
    participants.push({
      key: user,
      role: member.memberRole,
      data: member.user,
      isMeeting: true,
      isInMeeting: true,
      isMuted: p.muted,
    });
  }
  const waiting =
    members === null
      ? null
      : members
          .filter((m) => m.userID !== undefined && !inCall.has(String(m.userID)) && String(m.userID) !== meId)
          .map((m, i) => ({ key: String(i), role: m.memberRole, data: m.user, isMeeting: false, isInMeeting: false }));
  return { participants, participantCount: meetingMembers.length + 1, waiting };
}
