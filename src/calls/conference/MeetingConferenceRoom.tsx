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
import { ConferenceMenuBar } from './ConferenceMenuBar';
import { ConferenceStage } from './ConferenceStage';
import { ConferenceTags } from './conferenceTags';
import type { PersonLookup } from './ConferenceTiles';
import { GroupConference } from './GroupConference';
import { AnnouncedShares } from './meetingShares';
import { loadMeetingProfiles, type MeetingProfile } from './meetingProfiles';
import { meetingIdText } from './meetingLobbyState';
import type { BridgeParticipant, FeedId, RemoteFeed } from './types';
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
  const { conference, view, platformName, audioRef, ownVideo, onOwnVideo, state, user, t } = useRunningConference(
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

  const sideOpen = !!view && (view.chatOpen || view.memberOpen);
  const cam = !!state.cam;
  const muted = state.muted ?? true;
  const menu = (
    <ConferenceMenuBar
      isShare={false}
      toggleShare={() => {}}
      speaker={state.speaker ?? true}
      toggleSpeaker={() => conference?.toggleSpeaker()}
      mute={muted}
      toggleMic={() => conference?.toggleMic()}
      endCall={() => conference?.endCall()}
      cam={cam}
      toggleCam={() => void conference?.toggleCam()}
      chat={!!view?.chatOpen}
      toggleChat={() => conference?.toggleChat()}
      member={!!view?.memberOpen}
      toggleMember={() => conference?.toggleMember()}
      openSider={sideOpen}
      isMeeting
    />
  );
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
      <ConferenceStage
        title={meeting?.event_topic ?? ''}
        memberCount={meeting ? count : null}
        onBack={() => conference?.endCall()}
        backLabel={t('Back')}
        feeds={view?.remoteFeeds ?? noFeeds}
        shareFeed={view?.shareFeed ?? null}
        participants={view?.participants ?? noParticipants}
        talking={view?.talking ?? noTalking}
        people={people}
        me={{ picture: user?.imageProfileURL ?? '', cam, muted }}
        platform={platformName}
        sideOpen={sideOpen}
        menu={menu}
        ownVideo={ownVideo}
        onOwnVideo={onOwnVideo}
        attachStreamElement={conference?.attachStreamElement ?? noAttach}
        openMembers={() => conference?.toggleMember()}
        onMainFeeds={(ids) => {
          if (platformName === DevicePlatform.iOS && ids.length) conference?.reattach(ids);
        }}
      />
    </div>
  );
}

const noAttach = () => {};
const noFeeds: RemoteFeed[] = [];
const noParticipants: BridgeParticipant[] = [];
const noTalking: FeedId[] = [];
