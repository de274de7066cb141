// The meeting conference page: the lobby first, then the meeting's room, both inside the page's
// own conference state, so that the state lives exactly as long as the page.
import { useCallback, useRef, useState } from 'react';
import { Page, type PageProps } from '../toolkit';
import { ConferenceStateProvider } from './conference/ConferenceState';
import { MeetingConferenceRoom } from './conference/MeetingConferenceRoom';
import { MeetingLobby } from './conference/MeetingLobby';
import type { MeetingRoom } from './rooms';
import './conference/VideoConferenceV2.css';

/** Pushed with `meetingId` (and, from the feed, `meetingRoom` and `confRoomID`), `type` "video". */
export interface UIMeetingConferenceProps extends PageProps {
  meetingRoom?: MeetingRoom;
  meetingId?: string | number;
  confRoomID?: number | string;
  type?: string;
}

export function UIMeetingConference(pageProps: PageProps & Record<string, unknown>) {
  const props = pageProps as UIMeetingConferenceProps & Record<string, unknown>;
  const [joined, setJoined] = useState(false);
  const leave = useRef<(() => void) | null>(null);
  const setBackHandler = useCallback((fn: (() => void) | null) => {
    leave.current = fn;
  }, []);
  return (
    <ConferenceStateProvider>
      <Page
        className="UIMeetingConference PageVideo fullscreen"
        contentClassName="PageVideo__content"
        onDeviceBackButton={() => {
          if (!joined) void props.navigator.popPage().catch(() => {});
          else leave.current?.();
        }}
      >
        {joined ? (
          <MeetingConferenceRoom {...props} setBackHandler={setBackHandler} />
        ) : (
          <MeetingLobby {...props} join={() => setJoined(true)} />
        )}
      </Page>
    </ConferenceStateProvider>
  );
}
UIMeetingConference.displayName = 'UIMeetingConference';
