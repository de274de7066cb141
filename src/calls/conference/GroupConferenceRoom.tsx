// The room of a group conference. Its conference runs in a GroupConference; this file feeds it the
// page's props, the conference state, the device's events and the user's taps, and draws what it
// shows: the header, the tiles laid out by the window's width, the footer with the menu bar, the
// side panel and the sound of the bridge.
import { useEffect, useMemo, useRef } from 'react';
import { DevicePlatform } from '../../shell/callStates';
import { useAppContext } from '../../shell/AppContextProvider';
import { groupsApi } from '../../social';
import type { PageProps } from '../../toolkit';
import type { PersonLookup } from './ConferenceTiles';
import { GroupConference } from './GroupConference';
import { ConferenceSider } from './sider/ConferenceSider';
import { conferenceSideOpen, RunningConferenceStage } from './RunningConferenceStage';
import { useRunningConference } from './useRunningConference';

export interface GroupConferenceRoomProps extends PageProps {
  groupID?: string;
  meetingId?: string;
  /** hands the page the room's answer to the device's back button (null when the room goes) */
  setBackHandler?: (leave: (() => void) | null) => void;
  [prop: string]: unknown;
}

export { JOIN_TOAST_MS } from './useRunningConference';

export function GroupConferenceRoom(props: GroupConferenceRoomProps) {
  const app = useAppContext();
  const latestApp = useRef(app);
  useEffect(() => {
    latestApp.current = app;
  });
  const room = useRunningConference(
    props,
    ({ props: p, common }) =>
      new GroupConference({
        ...common,
        groupID: typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined,
        meetingId: typeof p.meetingId === 'string' && p.meetingId ? p.meetingId : undefined,
        setAppGroup: (g) => latestApp.current.setGroup(g),
        groups: {
          perms: (id, o) => groupsApi().groupPerms(id, o),
          members: (id, o) => groupsApi().groupMembers(id, o),
        },
      }),
    props.setBackHandler,
  );
  const { conference, view, platformName, audioRef, state } = room;
  // the side panel's outer element, handed to it as both of its references
  const sider = useRef<HTMLDivElement>(null);

  const sideOpen = conferenceSideOpen(view);

  const people: PersonLookup = useMemo(() => {
    const users = view?.participantUsers ?? {};
    const members = view?.members ?? [];
    return (id) => {
      const userId = users[String(id)];
      const member = userId ? members.find((m) => String(m.userID) === userId) : undefined;
      return { name: member?.user?.firstname ?? '', picture: member?.user?.imageProfileURL ?? '' };
    };
  }, [view?.participantUsers, view?.members]);

  const ios = platformName === DevicePlatform.iOS;
  const group = state.groupData;
  const memberCount = group?.members?.length ?? 0;

  return (
    <div
      className={`VideoConferenceLayout${sideOpen ? ' LayoutHasSider' : ''}${ios ? ' IOSLayout' : ''}`}
      data-connection={view?.connection}
    >
      <audio ref={audioRef} className="VideoConferenceMix" autoPlay playsInline />
      <RunningConferenceStage room={room} title={group?.name ?? ''} memberCount={memberCount} people={people} />
      {view && sideOpen && conference && (
        <ConferenceSider
          groupId={String(app.group?.id ?? props.groupID ?? '')}
          openChat={view.chatOpen}
          openMember={view.memberOpen}
          toggleChat={() => conference.openChatTab()}
          toggleGroup={() => conference.openMemberTab()}
          toggleOpenChat={() => conference.toggleChat()}
          toggleOpenMember={() => conference.toggleMember()}
          meetingMembers={view.participants}
          talkingMembers={view.talking}
          participantUsers={view.participantUsers}
          isMuted={state.muted ?? true}
          navigator={props.navigator}
          forwardedRef={sider}
          sidebarRef={sider}
        />
      )}
    </div>
  );
}
