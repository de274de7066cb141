// A conference page: the screen before the room first, then the room, both inside the page's own
// conference state, so that the state lives exactly as long as the page.
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Page, type Navigator } from '../../toolkit';
import { ConferenceStateProvider } from './ConferenceState';
import './VideoConferenceV2.css';

export interface ConferencePageProps<P extends { navigator: Navigator }> {
  className: string;
  /** the page's props, handed to both screens */
  props: P;
  /** the screen before the room; `join` opens the room */
  Lobby: ComponentType<P & { join: () => void }>;
  /** the room; it hands the page its answer to the device's back button */
  Room: ComponentType<P & { setBackHandler: (leave: (() => void) | null) => void }>;
}

export function ConferencePage<P extends { navigator: Navigator }>({
  className,
  props,
  Lobby,
  Room,
}: ConferencePageProps<P>) {
  const [joined, setJoined] = useState(false);
  // the device's back button: the screen before the room goes back; the room decides for itself
  const leave = useRef<(() => void) | null>(null);
  const setBackHandler = useCallback((fn: (() => void) | null) => {
    leave.current = fn;
  }, []);
  return (
    <ConferenceStateProvider>
      <Page
        className={`${className} PageVideo fullscreen`}
        contentClassName="PageVideo__content"
        onDeviceBackButton={() => {
          if (!joined) void props.navigator.popPage().catch(() => {});
          else leave.current?.();
        }}
      >
        {joined ? (
          <Room {...props} setBackHandler={setBackHandler} />
        ) : (
          <Lobby {...props} join={() => setJoined(true)} />
        )}
      </Page>
    </ConferenceStateProvider>
  );
}
