// The group conference page: the join screen first, then the room.
import type { PageProps } from '../toolkit';
import { ConferencePage } from './conference/ConferencePage';
import { GroupConferenceJoinScreen } from './conference/GroupConferenceJoinScreen';
import { GroupConferenceRoom } from './conference/GroupConferenceRoom';

/** Pushed with `groupID`, and `type` ("video" or "voice"), `speaker` and `confRoomID` for the join screen. */
export interface UIGroupConferenceProps extends PageProps {
  type?: string;
  speaker?: boolean;
  groupID?: string;
  confRoomID?: number | string;
}

export function UIGroupConference(props: UIGroupConferenceProps & Record<string, unknown>) {
  return (
    <ConferencePage
      className="UIGroupConference"
      props={props}
      Lobby={GroupConferenceJoinScreen}
      Room={GroupConferenceRoom}
    />
  );
}
UIGroupConference.displayName = 'UIGroupConference';
