// The group conference page: the join screen first, then the room, both inside the page's own
// conference state, so that the state lives exactly as long as the page.
import { useCallback, useRef, useState } from 'react';
import { Page, type PageProps } from '../toolkit';
import { ConferenceStateProvider } from './conference/ConferenceState';
import { GroupConferenceJoinScreen } from './conference/GroupConferenceJoinScreen';
import { GroupConferenceRoom } from './conference/GroupConferenceRoom';
import './conference/VideoConferenceV2.css';

/** Pushed with `groupID`, and `type` ("video" or "voice"), `speaker` and `confRoomID` for the join screen. */
export interface UIGroupConferenceProps extends PageProps {
  type?: string;
  speaker?: boolean;
  groupID?: string;
  confRoomID?: number | string;
}

export function UIGroupConference(props: UIGroupConferenceProps & Record<string, unknown>) {
  const [joined, setJoined] = useState(false);
  // the device's back button: the join screen goes back; the room decides for itself
  const leave = useRef<(() => void) | null>(null);
  const setBackHandler = useCallback((fn: (() => void) | null) => {
    leave.current = fn;
  }, []);
  return (
    <ConferenceStateProvider>
      <Page
        className="UIGroupConference PageVideo fullscreen"
        contentClassName="PageVideo__content"
        onDeviceBackButton={() => {
          if (!joined) void props.navigator.popPage().catch(() => {});
          else leave.current?.();
        }}
      >
        {joined ? (
          <GroupConferenceRoom {...props} setBackHandler={setBackHandler} />
        ) : (
          <GroupConferenceJoinScreen {...props} join={() => setJoined(true)} />
        )}
      </Page>
    </ConferenceStateProvider>
  );
}
UIGroupConference.displayName = 'UIGroupConference';
