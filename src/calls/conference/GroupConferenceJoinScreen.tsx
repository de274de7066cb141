// The screen before a group conference: the group's name, the user's own camera as it will be
// seen, the camera and microphone as the user wants them at the start, and the button that joins.
// What it leaves in the conference state (camera, microphone, speaker, the group) is what the
// room starts with.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useUser } from '../../shell/UserContext';
import { groupsApi } from '../../social';
import type { PageProps } from '../../toolkit';
import { ConferenceOptionsHeader, ConferenceOptionsToggles } from './ConferenceOptionsParts';
import { useConferenceState } from './ConferenceState';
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

  return (
    <div className="ConferenceOptions GroupConferenceJoinScreen">
      <ConferenceOptionsHeader navigator={p.navigator} name={state.groupData?.name ?? ''} />
      <div className="ConferenceOptions__preview">
        <FeedContainer
          name={user?.firstname ?? ''}
          imageProfileURL={user?.imageProfileURL}
          cam={cam}
          myVideoRef={preview}
        />
      </div>
      {unreadable && <p className="ConferenceOptions__note">{t('The group could not be loaded.')}</p>}
      <ConferenceOptionsToggles />
      <button type="button" className="ConferenceOptions__start" onClick={p.join}>
        {t('Join')}
      </button>
    </div>
  );
}
