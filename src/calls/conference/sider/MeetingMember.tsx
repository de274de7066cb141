// The member tab beside a conference: who of the group is in the call and who is not yet.
import { useEffect, useState } from 'react';
import { groupsApi } from '../../../social';
import type { GroupMember } from '../../../social/types';
import { useUser } from '../../../shell/UserContext';
import { IconClose } from '../../../feed';
import type { BridgeParticipant, FeedId } from '../types';
import { MeetingMemberRow } from './MeetingMemberRow';
import { PanelTab } from './PanelTab';
import { splitMembers } from './memberSplit';

export interface MeetingMemberProps {
  groupID?: string;
  meetingMembers: readonly BridgeParticipant[];
  /** handed on; nothing is drawn from it */
  talkingMembers?: readonly FeedId[];
  /**
   * Keyed by the participant's id written as a string. A participant with no entry here gets no
   * row, though the header still counts them.
   */
  participantUsers: Readonly<Record<string, string>>;
  toggleOpenMember?: () => void;
  isMuted?: boolean;
}

const OPEN_GROUP = 2;

export function MeetingMember(p: MeetingMemberProps) {
  const { user } = useUser();
  // Null means no list has arrived yet, which differs from an empty group: splitMembers then gives
  // null for waiting, and the header shows empty brackets instead of 0.
  const [members, setMembers] = useState<GroupMember[] | null>(null);
  // While this is false, rows print the plain "member" role too, so that label can vanish once the
  // group's answer arrives.
  const [isOpenGroup, setIsOpenGroup] = useState(false);
  const [showParticipants, setShowParticipants] = useState(true);

  // The two requests run side by side, and either may fail without stopping the other. Only a new
  // group id repeats them, and the previous group's list stays on show until the new one arrives.
  useEffect(() => {
    if (!p.groupID) return;
    const abort = new AbortController();
    const api = groupsApi();
    // a failure leaves what the tab had
    api.membersLocation(p.groupID, { signal: abort.signal }).then(
      (list) => setMembers(list),
      (err: unknown) => console.error('[GetMemberLocationError]', err instanceof Error ? err.message : err),
    );
    api.getGroup(p.groupID, { signal: abort.signal }).then(
      (answer) => {
        // The level goes through Number first, so "2" and 2 both count as open. An answer marked
        // gone leaves the flag as it was.
        if (!answer.gone) setIsOpenGroup(Number(answer.group.privacyLevel) === OPEN_GROUP);
      },
      (err: unknown) => console.error('[GetGroupDetailError]', err instanceof Error ? err.message : err),
    );
    // One controller serves both requests, so unmounting or changing group signals both before the
    // next run starts its own.
    return () => abort.abort();
  }, [p.groupID]);

  // Worked out on each render and not held in state, so joins, departures and mute changes show
  // from the new props without another request.
  const split = splitMembers({
    members,
    meetingMembers: p.meetingMembers,
    participantUsers: p.participantUsers,
    meId: String(user?.id ?? ''),
    isMuted: !!p.isMuted,
  });

  return (
    <div className="MeetingMember">
      <button
        type="button"
        className="conference-sider__close MeetingMember__close"
        aria-label="Close"
        onClick={() => p.toggleOpenMember?.()}
      >
        <IconClose width={22} />
      </button>
      <div className="MeetingMember__tabs" role="tablist">
        <PanelTab base="MeetingMember__tab" active={showParticipants} onClick={() => setShowParticipants(true)}>
          Participants
        </PanelTab>
        <PanelTab base="MeetingMember__tab" active={!showParticipants} onClick={() => setShowParticipants(false)}>
          Waiting to join
        </PanelTab>
      </div>
      <div
        className={`MeetingMember__list ${showParticipants ? 'MeetingMember__participants' : 'MeetingMember__waiting'}`}
      >
        <div className="MeetingMember__header">
          {showParticipants
            ? `Currently in this meeting (${split.participantCount})`
            : `Waiting to join (${split.waiting ? split.waiting.length : ''})`}
        </div>
        {((showParticipants ? split.participants : split.waiting) ?? []).map((r) => (
          <MeetingMemberRow
            key={r.key}
            role={r.role}
            data={r.data}
            isGroup={isOpenGroup}
            isMeeting={r.isMeeting}
            isInMeeting={r.isInMeeting}
            isMuted={r.isMuted}
          />
        ))}
      </div>
    </div>
  );
}
