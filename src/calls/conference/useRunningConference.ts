// What both conference rooms do around their conference: make it once the device's platform is
// known (with the page's props, the conference state and the user as they are at that moment),
// follow it, hand the page its answer to the back button, pass on the device's events, play the
// bridge's mix and keep the own tile's element on the local stream.
import { useEffect, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { tokenUserID } from '../../shell/session';
import { getDevicePlatform } from '../../shell/user';
import { useUser } from '../../shell/UserContext';
import { toast, type Navigator } from '../../toolkit';
import { callsApi } from '../api';
import { createCallSignalling } from '../direct/signalling';
import { getJanusServerUrl } from '../gateway/janusServerUrl';
import { useEventListener } from '../useEventListener';
import { setBodyBackground, usePlayStream } from '../callPage';
import { conferenceDialogs } from './conferenceDialogs';
import { useConferenceState, type ConferenceStateValue } from './ConferenceState';
import type { GroupConference, GroupConferenceDeps, ConferenceView } from './GroupConference';

export const JOIN_TOAST_MS = 2000;

type CommonDeps = Omit<GroupConferenceDeps, 'groupID' | 'meetingId' | 'setAppGroup' | 'groups' | 'media'>;

export interface RoomMoment<P> {
  props: P;
  state: Partial<ConferenceStateValue>;
  /** what every conference gets from the app: the user, the flags, the services and the dialogs */
  common: CommonDeps;
}

export function useRunningConference<P extends { navigator: Navigator }>(
  props: P,
  make: (m: RoomMoment<P>) => GroupConference,
  setBackHandler?: (leave: (() => void) | null) => void,
) {
  const { t } = useTranslation();
  const { user } = useUser();
  const state = useConferenceState();
  const [conference, setConference] = useState<GroupConference | null>(null);
  const [view, setView] = useState<ConferenceView | null>(null);
  const [platformName, setPlatformName] = useState('');
  const audioRef = useRef<HTMLAudioElement>(null);
  const ownVideo = useRef<HTMLVideoElement | null>(null);

  // the conference reads the state as it is now, not as it was when the room opened
  const latest = useRef({ props, state, t, user, make });
  useEffect(() => {
    latest.current = { props, state, t, user, make };
  });

  useEffect(() => {
    let disposed = false;
    let running: GroupConference | null = null;
    setBodyBackground('transparent');
    void getDevicePlatform().then((name) => {
      if (disposed) return;
      const { props: p, state: s, user: me } = latest.current;
      const flag = (k: 'cam' | 'muted' | 'speaker', first: boolean) => latest.current.state[k] ?? first;
      const signalling = createCallSignalling();
      running = latest.current.make({
        props: p,
        state: s,
        common: {
          meId: String(me?.id ?? tokenUserID() ?? ''),
          platformName: name,
          flags: () => ({ cam: flag('cam', false), muted: flag('muted', true), speaker: flag('speaker', true) }),
          setCam: (on) => latest.current.state.setCam?.(on),
          setMuted: (m) => latest.current.state.setMuted?.(m),
          setSpeaker: (on) => latest.current.state.setSpeaker?.(on),
          rooms: callsApi(),
          callStatus: (body) => signalling.update(body),
          serverUrl: getJanusServerUrl,
          // texts in the language of the moment the dialog opens
          dialogs: conferenceDialogs(((key: string) => latest.current.t(key)) as TFunction),
          toast: (text) => void toast(text, { timeout: JOIN_TOAST_MS, animation: 'fall' }),
          goBack: () => void latest.current.props.navigator.popPage().catch(() => {}),
        },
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

  const onOwnVideo = (el: HTMLVideoElement | null) => {
    ownVideo.current = el;
    conference?.ownVideoElement(el);
  };

  return { conference, view, platformName, audioRef, ownVideo, onOwnVideo, state, user, t };
}
