// The screen before a meeting's room: the meeting's topic and people, the camera and microphone
// as the user wants them at the start, and "Join" for the meeting's organiser and participants
// only. No camera opens here: the first picture is taken once the user has tapped "Join".
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { isEmpty } from '../../cofile';
import { useUser } from '../../shell/UserContext';
import type { PageProps } from '../../toolkit';
import type { MeetingRoom } from '../rooms';
import { ConferenceOptionsHeader, ConferenceOptionsToggles } from './ConferenceOptionsParts';
import { useConferenceState } from './ConferenceState';
import { meetingIdText, useOwnMeeting } from './meetingLobbyState';
import { FeedContainer } from './tiles';
import './ConferenceOptionsV2.css';

export interface MeetingLobbyProps extends PageProps {
  meetingRoom?: MeetingRoom;
  meetingId?: string | number;
  confRoomID?: number | string;
  /** "video" starts with the camera on */
  type?: string;
  join: () => void;
  [prop: string]: unknown;
}

export function MeetingLobby(p: MeetingLobbyProps) {
  const { t } = useTranslation();
  const { user } = useUser();
  const state = useConferenceState();
  const latest = useRef(state);
  const first = useRef(p);
  useEffect(() => {
    latest.current = state;
  });

  // the room's starting choices: the camera by the kind of call, the microphone on
  useEffect(() => {
    const s = latest.current;
    s.setCam?.(first.current.type === 'video');
    s.setMuted?.(false);
    s.setSpeaker?.(true);
    // the page's props are read once
  }, []);

  const { status, entry } = useOwnMeeting(meetingIdText(p.meetingId), (found) => {
    const s = latest.current;
    // opened with an id alone: the room learns the meeting from here
    if (isEmpty(first.current.meetingRoom) && found.meetingRoom) s.setMeetingRoom?.({ ...found.meetingRoom });
    s.setMeetingId?.(meetingIdText(p.meetingId));
    const room = parseInt(String(found.confRoom?.confRoomID ?? ''), 10);
    if (Number.isSafeInteger(room) && room > 0) s.setConfRoomID?.(room);
  });

  const meeting = (isEmpty(p.meetingRoom) ? entry?.meetingRoom : p.meetingRoom) ?? null;
  const people = Array.isArray(meeting?.ParticipantList) ? meeting.ParticipantList.length + 1 : null;
  const note =
    status === 'loading'
      ? t('Loading...')
      : status === 'refused'
        ? t('You are not a participant of this meeting.')
        : status === 'failed'
          ? t('The meeting could not be loaded.')
          : '';
  return (
    <div className="ConferenceOptions MeetingLobby" data-status={status}>
      <ConferenceOptionsHeader navigator={p.navigator} name={meeting?.event_topic ?? ''}>
        {people !== null && <span className="MeetingLobby__count">({people})</span>}
      </ConferenceOptionsHeader>
      <div className="ConferenceOptions__preview">
        <FeedContainer name={user?.firstname ?? ''} imageProfileURL={user?.imageProfileURL} cam={false} />
      </div>
      {note && <p className="ConferenceOptions__note">{note}</p>}
      <ConferenceOptionsToggles />
      {status === 'allowed' && (
        <button type="button" className="ConferenceOptions__start" onClick={p.join}>
          {t('Join')}
        </button>
      )}
    </div>
  );
}
