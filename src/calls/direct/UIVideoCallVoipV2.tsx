// The full-screen page of a one-to-one voice or video call, the same for the caller and the
// callee. Its call runs in a DirectCall; this file draws what the call shows and feeds it the
// app's call state, the device's lifecycle events and the user's taps.
import { useEffect, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { PublishState, VideoCallState } from '../../shell/callStates';
import { useAppContext } from '../../shell/AppContextProvider';
import { tokenUserID } from '../../shell/session';
import { getDevicePlatform } from '../../shell/user';
import { useUser } from '../../shell/UserContext';
import { Page } from '../../toolkit';
import { IconMore } from '../../ui';
import { callsApi } from '../api';
import { getJanusServerUrl } from '../gateway/janusServerUrl';
import { useEventListener } from '../useEventListener';
import { setBodyBackground, usePlayStream } from '../callPage';
import { callDialogs } from './callDialogs';
import { readCallProps, type UIVideoCallVoipV2Props } from './callProps';
import { CallingView, InCallView } from './CallViews';
import { DirectCall, type DirectCallView } from './DirectCall';
import {
  IconMicrophone,
  IconMicrophoneOff,
  IconPhone,
  IconSpeaker,
  IconSpeakerOff,
  IconVideoCamera,
  IconVideoCameraOff,
} from './icons';
import { createCallSignalling } from './signalling';
import './UIVideoCallVoipV2.css';

export type { UIVideoCallVoipV2Props } from './callProps';

/**
 * The call itself lives outside React. DirectCall pushes each new snapshot into `view`, while the
 * choice between CallingView and InCallView follows the app's own `videoCallState`. Until the
 * platform name has arrived, `call` and `view` are both null, so the bar already shows but its
 * taps do nothing.
 */
export function UIVideoCallVoipV2(props: UIVideoCallVoipV2Props & Record<string, unknown>) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { user } = useUser();
  const [call, setCall] = useState<DirectCall | null>(null);
  const [view, setView] = useState<DirectCallView | null>(null);
  const audioRef = useRef<HTMLAudioElement>(null);

  // the call reads the app's state as it is now, not as it was when the page opened
  const latest = useRef({ app, props, user, t });
  // No dependency list, so this runs after every render. It is declared before the effect that
  // builds the call, and effects of one component run in order, so `latest` is current when that
  // one starts.
  useEffect(() => {
    latest.current = { app, props, user, t };
  });

  useEffect(() => {
    // The platform name comes asynchronously. If the page unmounts first, this flag keeps a
    // DirectCall from being built that no cleanup would ever dispose.
    let disposed = false;
    let running: DirectCall | null = null;
    setBodyBackground('transparent');
    void getDevicePlatform().then((platformName) => {
      if (disposed) return;
      const { props: p, user: me } = latest.current;
      running = new DirectCall({
        values: readCallProps(p),
        meId: String(me?.id ?? tokenUserID() ?? ''),
        platformName,
        // Read through `latest` at each use. Capturing `app` here would freeze the call on the
        // state and setters of the first render, because this effect runs only once.
        getCallState: () => latest.current.app.videoCallState,
        setCallState: (s) => latest.current.app.setVideoCallState(s),
        setIsPendingCall: (v) => latest.current.app.setIsPendingCall(v),
        signalling: createCallSignalling(),
        rooms: callsApi(),
        serverUrl: getJanusServerUrl,
        // texts in the language of the moment the dialog opens
        dialogs: callDialogs(((key: string) => latest.current.t(key)) as TFunction),
        goBack: () => void latest.current.props.navigator.popPage().catch(() => {}),
      });
      // Subscribing does not replay the current view, so the snapshot is taken separately. Both
      // come before `start()`, so that no change made while starting is missed.
      running.subscribe(setView);
      setView(running.snapshot());
      setCall(running);
      running.start();
    });
    // Covers both cases: with the platform name still pending only the flag matters, and
    // afterwards the running call is disposed. The body gets its white background back either way.
    return () => {
      disposed = true;
      running?.dispose();
      setBodyBackground('white');
    };
    // one call per page: the page's props are read once, when it opens
  }, []);

  // a call answered on the call screen while this one runs: this one ends, the new one waits
  const firstPayload = useRef(app.callPayload);
  // Payloads are compared by identity. The first run compares the opening payload with itself, so
  // that one never ends the call, and storing the new one before the notice means a later rerun
  // caused by `call` does not repeat it.
  useEffect(() => {
    if (app.callPayload !== firstPayload.current) {
      firstPayload.current = app.callPayload;
      call?.onNewIncomingCall();
    }
  }, [app.callPayload, call]);

  useEventListener('pause', () => call?.onPause());
  useEventListener('backbutton', () => call?.onPause());
  useEventListener('resume', () => call?.onResume());

  // the bridge's mix plays from one sound element
  usePlayStream(audioRef, view?.remoteAudio);

  const state = app.videoCallState;
  // Only `published` counts as on. Any other publish state draws the crossed-out icon, and the
  // microphone button then offers "Unmute".
  const sound = view?.ownSound === PublishState.published;
  const camera = view?.ownVideo === PublishState.published;
  const speaker = view?.speakerOn ?? false;
  // True gives the white button. The microphone and camera pass their negated state, so they turn
  // white when off, whereas More and the speaker turn white when on.
  const round = (on: boolean) => `video-call__button ${on ? 'video-call__button--white' : 'video-call__button--dark'}`;

  // The sound element is rendered in every call state, so its ref does not come and go as the view
  // switches from calling to accepted. In any other state neither call view is drawn, but the bar
  // stays.
  return (
    <Page
      className="UIVideoCallVoipV2 video-call"
      contentClassName="video-call__content"
      onDeviceBackButton={() => call?.onDeviceBack()}
    >
      <audio ref={audioRef} className="video-call__mix" autoPlay playsInline />
      {view && state === VideoCallState.calling && <CallingView view={view} />}
      {view && state === VideoCallState.accepted && <InCallView view={view} me={user} onSwap={() => call?.swap()} />}
      {view?.moreOpen && <div className="video-call__more-panel">{t('There is no feature yet.')}</div>}
      <div className="video-call__bar">
        <button
          type="button"
          className={`${round(Boolean(view?.moreOpen))} video-call__more`}
          aria-label={t('More')}
          aria-expanded={Boolean(view?.moreOpen)}
          onClick={() => call?.toggleMore()}
        >
          <IconMore width="22px" />
        </button>
        <button
          type="button"
          className={`${round(!sound)} video-call__mic`}
          aria-label={sound ? t('Mute') : t('Unmute')}
          onClick={() => call?.toggleMute()}
        >
          {sound ? <IconMicrophone width={24} /> : <IconMicrophoneOff width={24} />}
        </button>
        <button
          type="button"
          className="video-call__button video-call__hangup"
          aria-label={t('Hang up')}
          onClick={() => call?.endCall()}
        >
          <IconPhone width={30} style={{ transform: 'rotate(135deg)' }} />
        </button>
        <button
          type="button"
          className={`${round(speaker)} video-call__speaker`}
          aria-label={t('Speaker')}
          aria-pressed={speaker}
          onClick={() => call?.toggleSpeaker()}
        >
          {speaker ? <IconSpeaker width={24} /> : <IconSpeakerOff className="video-call__icon" />}
        </button>
        <button
          type="button"
          className={`${round(!camera)} video-call__camera`}
          aria-label={t('Camera')}
          aria-pressed={camera}
          onClick={() => void call?.toggleCamera()}
        >
          {camera ? <IconVideoCamera width={26} height={26} /> : <IconVideoCameraOff className="video-call__icon" />}
        </button>
      </div>
    </Page>
  );
}
UIVideoCallVoipV2.displayName = 'UIVideoCallVoipV2';
