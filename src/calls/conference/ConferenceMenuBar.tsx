// The row of call controls of both conference rooms: speaker, microphone, "End call", camera and
// a small popup that opens the side panel's chat or member list. The bar holds no call state:
// each control shows the flag the room passes and calls the room's handler.
import { createContext, useContext, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { IconMembersTab } from '../../social';
import {
  IconChatBubble,
  IconMicrophone,
  IconMicrophoneOff,
  IconSpeaker,
  IconSpeakerOff,
  IconVideoCamera,
  IconVideoCameraOff,
} from '../direct/icons';
import { IconMenuGrid, IconMenuGridOpen } from './icons';
import './ConferenceMenuBar.css';

export interface ConferenceMenuWidth {
  width: number;
  setWidth: (width: number) => void;
}

/** Outside a provider: an empty object. */
export const ConferenceMenuWidthContext = createContext<Partial<ConferenceMenuWidth>>({});

export function ConferenceMenuWidthProvider({ children }: { children?: ReactNode }) {
  const [width, setWidth] = useState(0);
  return (
    <ConferenceMenuWidthContext.Provider value={{ width, setWidth }}>{children}</ConferenceMenuWidthContext.Provider>
  );
}
ConferenceMenuWidthProvider.Consumer = ConferenceMenuWidthContext.Consumer;

type Tap = (event: MouseEvent<HTMLElement>) => void;

export interface ConferenceMenuBarProps {
  speaker?: boolean;
  toggleSpeaker?: Tap;
  mute?: boolean;
  toggleMic?: Tap;
  endCall?: Tap;
  cam?: boolean;
  toggleCam?: Tap;
  toggleChat?: Tap;
  toggleMember?: Tap;
  /** the room's side panel is open; a change makes the bar measure itself again */
  openSider?: boolean;
  isMeeting?: boolean;
  /** passed by the rooms, not drawn */
  isShare?: boolean;
  toggleShare?: Tap;
  chat?: boolean;
  member?: boolean;
}

/** Every bar has a width value of its own. */
export function ConferenceMenuBar(props: ConferenceMenuBarProps) {
  return (
    <ConferenceMenuWidthProvider>
      <ConferenceMenu {...props} />
    </ConferenceMenuWidthProvider>
  );
}

const square = (on: boolean) =>
  `conference-menu__button ${on ? 'conference-menu__button--on' : 'conference-menu__button--off'}`;

export function ConferenceMenu(p: ConferenceMenuBarProps) {
  const [popupOpen, setPopupOpen] = useState(false);
  const { setWidth } = useContext(ConferenceMenuWidthContext);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (bar.current) setWidth?.(bar.current.offsetWidth);
  }, [p.openSider, setWidth]);

  return (
    <div id="conference-menu" className="ConferenceMenu" ref={bar}>
      <button
        type="button"
        className={`${square(!!p.speaker)} conference-menu__speaker`}
        aria-label="Speaker"
        aria-pressed={!!p.speaker}
        onClick={p.toggleSpeaker}
      >
        {p.speaker ? <IconSpeaker width={22} /> : <IconSpeakerOff width={22} />}
      </button>
      <button
        type="button"
        className={`${square(!p.mute)} conference-menu__mic`}
        aria-label="Microphone"
        aria-pressed={!p.mute}
        onClick={p.toggleMic}
      >
        {p.mute ? <IconMicrophoneOff width={22} /> : <IconMicrophone width={22} />}
      </button>
      <button type="button" className="conference-menu__end" onClick={p.endCall}>
        End call
      </button>
      <button
        type="button"
        className={`${square(!!p.cam)} conference-menu__camera`}
        aria-label="Camera"
        aria-pressed={!!p.cam}
        onClick={p.toggleCam}
      >
        {p.cam ? <IconVideoCamera width={24} height={24} /> : <IconVideoCameraOff width={24} height={24} />}
      </button>
      <div
        role="button"
        tabIndex={0}
        className={`${square(popupOpen)} conference-menu__more`}
        aria-label="More"
        aria-expanded={popupOpen}
        // the panel lies inside the button: a tap on an entry runs it, then closes the popup
        onClick={() => setPopupOpen((open) => !open)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') setPopupOpen((open) => !open);
        }}
      >
        {popupOpen ? <IconMenuGridOpen width={22} /> : <IconMenuGrid width={22} />}
        <div
          className={`conference-menu__popup${popupOpen ? ' conference-menu__popup--open' : ''}`}
          aria-hidden={!popupOpen}
        >
          {p.isMeeting ? (
            <div className="conference-menu__none">There is no feature yet.</div>
          ) : (
            <>
              <button type="button" className="conference-menu__entry conference-menu__chat" onClick={p.toggleChat}>
                <IconChatBubble width={18} height={18} /> Chat
              </button>
              <button type="button" className="conference-menu__entry conference-menu__member" onClick={p.toggleMember}>
                <IconMembersTab width={18} /> Member
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
