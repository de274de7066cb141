// The room of a group conference. Its conference runs in a GroupConference; this file feeds it the
// page's props, the conference state, the device's events and the user's taps, and draws what it
// shows: the header, the tiles laid out by the window's width, the footer with the menu bar, the
// side panel and the sound of the bridge.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { DevicePlatform } from '../../shell/callStates';
import { useAppContext } from '../../shell/AppContextProvider';
import { tokenUserID } from '../../shell/session';
import { getDevicePlatform } from '../../shell/user';
import { useUser } from '../../shell/UserContext';
import { groupsApi } from '../../social';
import { toast, type PageProps } from '../../toolkit';
import { callsApi } from '../api';
import { createCallSignalling } from '../direct/signalling';
import { getJanusServerUrl } from '../gateway/janusServerUrl';
import { useEventListener } from '../useEventListener';
import { setBodyBackground, usePlayStream } from '../callPage';
import { conferenceDialogs } from './conferenceDialogs';
import { ConferenceMenuBar } from './ConferenceMenuBar';
import { ConferenceStage } from './ConferenceStage';
import type { PersonLookup } from './ConferenceTiles';
import { useConferenceState } from './ConferenceState';
import { GroupConference, type ConferenceView } from './GroupConference';
import { ConferenceSider } from './sider/ConferenceSider';
import type { BridgeParticipant, FeedId, RemoteFeed } from './types';

export interface GroupConferenceRoomProps extends PageProps {
  groupID?: string;
  meetingId?: string;
  /** hands the page the room's answer to the device's back button (null when the room goes) */
  setBackHandler?: (leave: (() => void) | null) => void;
  [prop: string]: unknown;
}

export const JOIN_TOAST_MS = 2000;

export function GroupConferenceRoom(props: GroupConferenceRoomProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { user } = useUser();
  const state = useConferenceState();
  const [conference, setConference] = useState<GroupConference | null>(null);
  const [view, setView] = useState<ConferenceView | null>(null);
  const [platformName, setPlatformName] = useState('');
  const audioRef = useRef<HTMLAudioElement>(null);
  const ownVideo = useRef<HTMLVideoElement | null>(null);
  // the side panel's outer element, handed to it as both of its references
  const sider = useRef<HTMLDivElement>(null);

  // the conference reads the state as it is now, not as it was when the room opened
  const latest = useRef({ app, props, state, t, user });
  useEffect(() => {
    latest.current = { app, props, state, t, user };
  });

  useEffect(() => {
    let disposed = false;
    let running: GroupConference | null = null;
    setBodyBackground('transparent');
    void getDevicePlatform().then((name) => {
      if (disposed) return;
      const { props: p, user: me } = latest.current;
      const flag = (k: 'cam' | 'muted' | 'speaker', first: boolean) => latest.current.state[k] ?? first;
      const signalling = createCallSignalling();
      running = new GroupConference({
        groupID: typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined,
        meetingId: typeof p.meetingId === 'string' && p.meetingId ? p.meetingId : undefined,
        meId: String(me?.id ?? tokenUserID() ?? ''),
        platformName: name,
        flags: () => ({ cam: flag('cam', false), muted: flag('muted', true), speaker: flag('speaker', true) }),
        setCam: (on) => latest.current.state.setCam?.(on),
        setMuted: (m) => latest.current.state.setMuted?.(m),
        setSpeaker: (on) => latest.current.state.setSpeaker?.(on),
        setAppGroup: (g) => latest.current.app.setGroup(g),
        groups: {
          perms: (id, o) => groupsApi().groupPerms(id, o),
          members: (id, o) => groupsApi().groupMembers(id, o),
        },
        rooms: callsApi(),
        callStatus: (body) => signalling.update(body),
        serverUrl: getJanusServerUrl,
        // texts in the language of the moment the dialog opens
        dialogs: conferenceDialogs(((key: string) => latest.current.t(key)) as TFunction),
        toast: (text) => void toast(text, { timeout: JOIN_TOAST_MS, animation: 'fall' }),
        goBack: () => void latest.current.props.navigator.popPage().catch(() => {}),
      });
      running.subscribe(setView);
      setView(running.snapshot());
      setConference(running);
      setPlatformName(name);
      running.start();
    });
    return () => {
      disposed = true;
      running?.dispose();
      setBodyBackground('white');
    };
    // one conference per room: the props are read once, when it opens
  }, []);

  const setBackHandler = props.setBackHandler;
  useEffect(() => {
    if (!setBackHandler || !conference) return;
    setBackHandler(() => conference.onDeviceBack());
    return () => setBackHandler(null);
  }, [setBackHandler, conference]);

  useEventListener('pause', () => conference?.onPause());
  useEventListener('backbutton', () => conference?.onPause());
  useEventListener('resume', () => conference?.onResume());

  // the bridge's mix plays from one sound element
  usePlayStream(audioRef, view?.remoteAudio);

  // after every redraw the own tile's element shows the local stream
  useEffect(() => {
    conference?.ownVideoElement(ownVideo.current);
  });

  const sideOpen = !!view && (view.chatOpen || view.memberOpen);

  const people: PersonLookup = useMemo(() => {
    const users = view?.participantUsers ?? {};
    const members = view?.members ?? [];
    return (id) => {
      const userId = users[String(id)];
      const member = userId ? members.find((m) => String(m.userID) === userId) : undefined;
      return { name: member?.user?.firstname ?? '', picture: member?.user?.imageProfileURL ?? '' };
    };
  }, [view?.participantUsers, view?.members]);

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
    />
  );
  const ios = platformName === DevicePlatform.iOS;
  const group = state.groupData;
  const memberCount = group?.members?.length ?? 0;

  return (
    <div
      className={`VideoConferenceLayout${sideOpen ? ' LayoutHasSider' : ''}${ios ? ' IOSLayout' : ''}`}
      data-connection={view?.connection}
    >
      <audio ref={audioRef} className="VideoConferenceMix" autoPlay playsInline />
      <ConferenceStage
        title={group?.name ?? ''}
        memberCount={memberCount}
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
        onOwnVideo={(el) => {
          ownVideo.current = el;
          conference?.ownVideoElement(el);
        }}
        attachStreamElement={conference?.attachStreamElement ?? noAttach}
        openMembers={() => conference?.toggleMember()}
        onMainFeeds={(ids) => {
          // on iOS the pictures are drawn beneath the page: they are attached again when the grid changes
          if (platformName === DevicePlatform.iOS && ids.length) conference?.reattach(ids);
        }}
      />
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
          isMuted={muted}
          navigator={props.navigator}
          forwardedRef={sider}
          sidebarRef={sider}
        />
      )}
    </div>
  );
}

const noAttach = () => {};
const noFeeds: RemoteFeed[] = [];
const noParticipants: BridgeParticipant[] = [];
const noTalking: FeedId[] = [];
