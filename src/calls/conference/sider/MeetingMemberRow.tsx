// One member of the member tab: picture, name, role, and for those in the call their microphone.
import { cssImageUrl } from '../../../ui';
import type { User } from '../../../shell/user';
import { IconMicrophone, IconMicrophoneOff } from '../../direct/icons';

export interface MeetingMemberRowProps {
  role?: string;
  data?: User;
  /** the group is open to everybody */
  isGroup?: boolean;
  isMeeting?: boolean;
  isMuted?: boolean;
  isInMeeting?: boolean;
}

const nameOf = (u?: User) => [u?.firstname, u?.lastname].filter(Boolean).join(' ') || u?.username || '';

export function MeetingMemberRow({ role, data, isGroup, isInMeeting, isMuted }: MeetingMemberRowProps) {
  const picture = cssImageUrl(data?.imageProfileURL);
  // in an open group everybody is a member: only owners and admins are told apart
  const roleText = role && (role !== 'member' || !isGroup) ? role : '';
  return (
    <div className="MeetingMemberRow" data-user-id={data?.id}>
      <div
        className="MeetingMemberRow__avatar"
        style={picture ? { backgroundImage: picture } : undefined}
        aria-hidden
      />
      <div className="MeetingMemberRow__text">
        <span className="MeetingMemberRow__name">{nameOf(data)}</span>
        {roleText && <span className="MeetingMemberRow__role">{roleText}</span>}
      </div>
      {isInMeeting && (
        <span
          className={`MeetingMemberRow__mic${isMuted ? ' MeetingMemberRow__mic--muted' : ''}`}
          aria-label={isMuted ? 'Muted' : 'Speaking'}
        >
          {isMuted ? <IconMicrophoneOff width={18} /> : <IconMicrophone width={18} />}
        </span>
      )}
    </div>
  );
}
