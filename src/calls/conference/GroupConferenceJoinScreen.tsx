// The screen before a group conference: the group's name, the user's own camera as it will be
// seen, the camera and microphone as the user wants them at the start, and the button that joins.
// What it leaves in the conference state (camera, microphone, speaker, the group) is what the
// room starts with.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useUser } from '../../shell/UserContext';
import { groupsApi } from '../../social';
import type { PageProps } from '../../toolkit';
import { IconMicrophone, IconMicrophoneOff, IconVideoCamera, IconVideoCameraOff } from '../direct/icons';
import { useConferenceState } from './ConferenceState';
import { IconBackArrow } from './icons';
import { FeedContainer } from './tiles';
import './ConferenceOptionsV2.css';

export interface GroupConferenceJoinScreenProps extends PageProps {
  groupID?: string;
  /** "video" starts with the camera on */
  type?: string;
  /** false starts with the sound on the earpiece */
  speaker?: boolean;
  confRoomID?: number | string;
  join: () => void;
  [prop: string]: unknown;
}

function stop(stream: MediaStream | null | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function GroupConferenceJoinScreen(p: GroupConferenceJoinScreenProps) {
  const { t } = useTranslation();
  const { user } = useUser();
  const state = useConferenceState();
  const [unreadable, setUnreadable] = useState(false);
  const preview = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(state);
  const first = useRef(p);
  useEffect(() => {
    latest.current = state;
  });

  // the room's starting choices: the camera by the kind of call, the microphone on
  useEffect(() => {
    const s = latest.current;
    const { type, speaker, confRoomID } = first.current;
    s.setCam?.(type === 'video');
    s.setMuted?.(false);
    s.setSpeaker?.(speaker !== false);
    const room = parseInt(String(confRoomID ?? ''), 10);
    if (Number.isSafeInteger(room) && room > 0) s.setConfRoomID?.(room);
    // the page's props are read once
  }, []);

  // the group with its members, for the room's header
  useEffect(() => {
    if (!p.groupID) return;
    const abort = new AbortController();
    groupsApi()
      .groupMembers(p.groupID, { signal: abort.signal })
      .then(
        (group) => latest.current.setGroupData?.(group),
        (err: unknown) => {
          if (abort.signal.aborted) return;
          console.error('[GroupMembers]', err instanceof Error ? err.message : err);
          setUnreadable(true);
        },
      );
    return () => abort.abort();
  }, [p.groupID]);

  // the own camera as the others will see it, while the camera is chosen; it stops on joining
  const cam = !!state.cam;
  useEffect(() => {
    if (!cam) return;
    let stream: MediaStream | null = null;
    let cancelled = false;
    navigator.mediaDevices?.getUserMedia({ video: true, audio: false }).then(
      (s) => {
        if (cancelled) return stop(s);
        stream = s;
        if (preview.current) preview.current.srcObject = s;
      },
      (err: unknown) => console.log('[Preview]', err instanceof Error ? err.message : err),
    );
    return () => {
      cancelled = true;
      stop(stream);
    };
  }, [cam]);

  const muted = state.muted ?? true;
  const button = (on: boolean) =>
    `conference-menu__button ${on ? 'conference-menu__button--on' : 'conference-menu__button--off'}`;
  return (
    <div className="ConferenceOptions GroupConferenceJoinScreen">
      <div className="ConferenceOptions__header">
        <button
          type="button"
          className="conference-back"
          aria-label={t('Back')}
          onClick={() => void p.navigator.popPage().catch(() => {})}
        >
          <IconBackArrow width={22} />
        </button>
        <span className="ConferenceOptions__name">{state.groupData?.name ?? ''}</span>
      </div>
      <div className="ConferenceOptions__preview">
        <FeedContainer
          name={user?.firstname ?? ''}
          imageProfileURL={user?.imageProfileURL}
          cam={cam}
          myVideoRef={preview}
        />
      </div>
      {unreadable && <p className="ConferenceOptions__note">{t('The group could not be loaded.')}</p>}
      <div className="ConferenceOptions__buttons">
        <button
          type="button"
          className={`${button(!muted)} ConferenceOptions__mic`}
          aria-label={t('Microphone')}
          aria-pressed={!muted}
          onClick={() => state.setMuted?.(!muted)}
        >
          {muted ? <IconMicrophoneOff width={22} /> : <IconMicrophone width={22} />}
        </button>
        <button
          type="button"
          className={`${button(cam)} ConferenceOptions__camera`}
          aria-label={t('Camera')}
          aria-pressed={cam}
          onClick={() => state.setCam?.(!cam)}
        >
          {cam ? <IconVideoCamera width={24} height={24} /> : <IconVideoCameraOff width={24} height={24} />}
        </button>
      </div>
      <button type="button" className="ConferenceOptions__start" onClick={p.join}>
        {t('Join')}
      </button>
    </div>
  );
}
