// The meeting conference page: the lobby first, then the meeting's room.
import type { PageProps } from '../toolkit';
import { ConferencePage } from './conference/ConferencePage';
import { MeetingConferenceRoom } from './conference/MeetingConferenceRoom';
import { MeetingLobby } from './conference/MeetingLobby';
import type { MeetingRoom } from './rooms';

/** Pushed with `meetingId` (and, from the feed, `meetingRoom` and `confRoomID`), `type` "video". */
export interface UIMeetingConferenceProps extends PageProps {
  meetingRoom?: MeetingRoom;
  meetingId?: string | number;
  confRoomID?: number | string;
  type?: string;
}

export function UIMeetingConference(pageProps: PageProps & Record<string, unknown>) {
  const props = pageProps as UIMeetingConferenceProps & Record<string, unknown>;
  return (
    <ConferencePage className="UIMeetingConference" props={props} Lobby={MeetingLobby} Room={MeetingConferenceRoom} />
  );
}
UIMeetingConference.displayName = 'UIMeetingConference';
