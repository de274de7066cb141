// The page of a live broadcast: the user's own (without `type`) or a friend's (`type`
// "subscriber"). Its steps run in a LiveBroadcast or a LiveWatch; this file draws the picture,
// the cover, the top bar, and feeds the live the taps and the phone's lifecycle events.
import { useEffect, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { DevicePlatform } from '../shell/callStates';
import { tokenUserID } from '../shell/session';
import { getDevicePlatform } from '../shell/user';
import { useUser } from '../shell/UserContext';
import { Page, type PageProps } from '../toolkit';
import { IconIosBackButton, safeImageAddress } from '../ui';
import type { ActiveLive } from './rooms';
import { usePlayStream } from './callPage';
import { getJanusServerUrl } from './gateway/janusServerUrl';
import { LiveBroadcast } from './live/LiveBroadcast';
import { createLiveApi } from './live/liveApi';
import { liveDialogs } from './live/liveDialogs';
import type { LiveSteps, LiveView } from './live/LiveSteps';
import { LiveWatch } from './live/LiveWatch';
import { useEventListener } from './useEventListener';
import './UILiveVideo.css';

/** With `type` "subscriber", `confRoomID`, `friendID`, `updatedAt` and `livesRoomInfo` it plays a
 *  friend's live; without `type` it starts the user's own. */
export interface UILiveVideoProps extends PageProps {
  /**
   * The value "subscriber" makes this a viewer's page. Any other value, or none, starts the user's
   * own broadcast.
   */
  type?: string;
  confRoomID?: number | string | null;
  friendID?: string;
  updatedAt?: string;
  livesRoomInfo?: unknown;
}

/**
 * The feed's room info arrives untyped, so the cast proves nothing and the address is checked to
 * be a string. With no info, no friend or a non-string picture the result is '', and the cover
 * then shows without a picture.
 */
const coverOf = (info: unknown) => {
  const friend = (info as ActiveLive | null | undefined)?.friend;
  return typeof friend?.imageProfileURL === 'string' ? friend.imageProfileURL : '';
};

export function UILiveVideo(props: UILiveVideoProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const { user } = useUser();
  const viewer = props.type === 'subscriber';
  const [live, setLive] = useState<LiveSteps | null>(null);
  const [view, setView] = useState<LiveView | null>(null);
  const [platformName, setPlatformName] = useState<string | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // The live outlives many renders, while its callbacks need the newest props, user and
  // translator. They read them through this ref, so a new props object or language does not
  // restart the live.
  const latest = useRef({ props, user, t });
  // Without a dependency list this runs after each render. It stands before the effect that opens
  // the live, so on a shared commit the ref is already fresh when that one reads it.
  useEffect(() => {
    latest.current = { props, user, t };
  });

  // The token's id stands in until the user record is there. When both hold the same id the string
  // does not change, so the record's late arrival does not rebuild the live.
  const meId = String(user?.id ?? tokenUserID() ?? '');
  useEffect(() => {
    const { props: p, user: me } = latest.current;
    const deps = {
      meId,
      coverUrl: viewer ? coverOf(p.livesRoomInfo) : String(me?.imageProfileURL ?? ''),
      api: createLiveApi(),
      serverUrl: getJanusServerUrl,
      dialogs: liveDialogs(((key: string) => latest.current.t(key)) as TFunction),
      // Pops through the navigator of the latest props; a rejected pop is dropped, as the live has
      // nothing further to do with it.
      close: () => void latest.current.props.navigator.popPage().catch(() => {}),
    };
    // "57" and 57 both give 57. A missing or unreadable number gives NaN, which is handed on as 0.
    const room = parseInt(String(p.confRoomID ?? ''), 10);
    const running = viewer
      ? new LiveWatch(deps, { confRoomID: Number.isSafeInteger(room) ? room : 0, friendID: String(p.friendID ?? '') })
      : new LiveBroadcast(deps);
    // Subscribing comes before start() so that the first change is not missed, and the snapshot
    // fills the page until one arrives.
    running.subscribe(setView);
    setView(running.snapshot());
    setLive(running);
    running.start();
    void getDevicePlatform().then(setPlatformName);
    // Runs when the page goes and also when `viewer` or `meId` changes, so the old live is
    // disposed before its successor is built.
    return () => running.dispose();
    // one live per page and user: the page's props are read once, when it opens
  }, [viewer, meId]);

  // the phone shell's lifecycle events; a browser has none of them
  const shell = platformName === DevicePlatform.Android || platformName === DevicePlatform.iOS;
  // Stays null until the platform's name has arrived, and for good on a platform that is neither
  // Android nor iOS.
  const target = shell && typeof document !== 'undefined' ? document : null;
  // iOS listens for 'resign' where the others listen for 'pause'; both end in the same onPause().
  useEventListener(platformName === DevicePlatform.iOS ? 'resign' : 'pause', () => live?.onPause(), target);
  useEventListener('resume', () => live?.onResume(), target);
  useEventListener('backbutton', () => live?.onDeviceBack(), target);

  // A viewer sees the friend's stream, the broadcaster the own camera. The hook compares streams
  // after each render, so the clock's re-renders do not restart the picture, and a missing stream
  // clears the element.
  usePlayStream(videoRef, viewer ? view?.remoteStream : view?.ownStream);
  const cover = safeImageAddress(view?.coverUrl);

  // The broadcaster's picture is mirrored like a looking glass and muted, so that the own
  // microphone is not heard back. The bar's back button and "End" take the same onBack() path,
  // while the device's button has its own, onDeviceBack().
  return (
    <Page className="UILiveVideo live-video" onDeviceBackButton={() => live?.onDeviceBack()}>
      <video
        ref={videoRef}
        id={viewer ? 'live' : 'mylive'}
        className={`live-video__video${viewer ? '' : ' live-video__video--mirrored'}`}
        autoPlay
        playsInline
        muted={!viewer}
      />
      {view?.coverShown && (
        <div className="live-video__cover">
          {cover && <img className="live-video__cover-picture" src={cover} alt="" />}
        </div>
      )}
      <div className="live-video__bar">
        <button type="button" className="live-video__back" aria-label={t('Back')} onClick={() => live?.onBack()}>
          <IconIosBackButton />
        </button>
        <span className="live-video__badge">
          <span className="live-video__dot" aria-hidden="true" />
          <b>Live</b> <span className="live-video__elapsed">{view?.elapsed ?? '00:00'}</span>
        </span>
        {!viewer ? (
          <button type="button" className="live-video__end" onClick={() => live?.onBack()}>
            {t('End')}
          </button>
        ) : (
          <span className="live-video__end-space" />
        )}
      </div>
    </Page>
  );
}
UILiveVideo.displayName = 'UILiveVideo';
