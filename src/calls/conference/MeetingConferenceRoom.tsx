// The room of a meeting: a conference like a group's (the same session, room pair, camera limit,
// controls and leaving), but of a meeting instead of a group. It names people by the meeting's
// participant profiles, shows the screen share a participant announces on its data channel, has
// no side panel, and never writes the room's status: the main service watches the room itself.
import { useEffect, useMemo, useState } from 'react';
import { isEmpty } from '../../cofile';
import { DevicePlatform } from '../../shell/callStates';
import type { PageProps } from '../../toolkit';
import { SHARE_SUFFIX } from '../api';
import type { MeetingRoom } from '../rooms';
import { ConferenceTags } from './conferenceTags';
import type { PersonLookup } from './ConferenceTiles';
import { GroupConference } from './GroupConference';
import { AnnouncedShares } from './meetingShares';
import { loadMeetingProfiles, type MeetingProfile } from './meetingProfiles';
import { meetingIdText } from './meetingLobbyState';
import { conferenceSideOpen, RunningConferenceStage } from './RunningConferenceStage';
import { useRunningConference } from './useRunningConference';

export interface MeetingConferenceRoomProps extends PageProps {
  meetingRoom?: MeetingRoom;
  meetingId?: string | number;
  confRoomID?: number | string;
  setBackHandler?: (leave: (() => void) | null) => void;
  [prop: string]: unknown;
}

// made once at load, apart from the group conferences' (one meeting room runs at a time)
const meetingTags = new ConferenceTags();

const noGroups = {
  perms: () => Promise.reject(new Error('A meeting has no group')),
  members: () => Promise.reject(new Error('A meeting has no group')),
};

export function MeetingConferenceRoom(props: MeetingConferenceRoomProps) {
  const room = useRunningConference(
    props,
    ({ props: p, state: s, common }) =>
      new GroupConference({
        ...common,
        meetingId: meetingIdText(isEmpty(p.meetingId) ? s.meetingId : p.meetingId),
        setAppGroup: () => {},
        groups: noGroups,
        media: { tags: meetingTags, shares: new AnnouncedShares() },
      }),
    props.setBackHandler,
  );
  const { view, platformName, audioRef, state, user } = room;
  // the meeting the room is about: the page's, or the one the lobby found
  const [meeting] = useState<MeetingRoom | null>(
    () => ((isEmpty(props.meetingRoom) ? state.meetingRoom : props.meetingRoom) as MeetingRoom | null) ?? null,
  );
  const [profiles, setProfiles] = useState<MeetingProfile[]>([]);
  useEffect(() => {
    if (!meeting) return;
    const abort = new AbortController();
    void loadMeetingProfiles(meeting.ParticipantList, undefined, { signal: abort.signal }).then((list) => {
      if (!abort.signal.aborted) setProfiles(list);
    });
    return () => abort.abort();
  }, [meeting]);

  const people: PersonLookup = useMemo(() => {
    const users = view?.participantUsers ?? {};
    return (id) => {
      const mapped = users[String(id)] ?? '';
      const userId = mapped.endsWith(SHARE_SUFFIX) ? mapped.slice(0, -SHARE_SUFFIX.length) : mapped;
      const profile = userId ? profiles.find((pr) => pr.id === userId) : undefined;
      const own = userId && userId === String(user?.id ?? '') ? user : undefined;
      return {
        name: profile?.firstname ?? own?.firstname ?? '',
        picture: profile?.imageProfileURL ?? own?.imageProfileURL ?? '',
      };
    };
  }, [view?.participantUsers, profiles, user]);

  const sideOpen = conferenceSideOpen(view);
  const count = Array.isArray(meeting?.ParticipantList) ? meeting.ParticipantList.length + 1 : null;

  return (
    <div
      className={`VideoConferenceLayout MeetingConferenceRoom${sideOpen ? ' LayoutHasSider' : ''}${
        platformName === DevicePlatform.iOS ? ' IOSLayout' : ''
      }`}
      data-connection={view?.connection}
      data-share={view?.shareFeed ?? undefined}
    >
      <audio ref={audioRef} className="VideoConferenceMix" autoPlay playsInline />
      <RunningConferenceStage
        room={room}
        title={meeting?.event_topic ?? ''}
        memberCount={meeting ? count : null}
        people={people}
        isMeeting
      />
    </div>
  );
}
