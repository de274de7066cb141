// The chat of a conference's group in the panel beside the call: the group's room under a small
// toolbar that repeats the panel's tabs (only on windows wider than a phone), with a close button.
// It reads the group afresh with its members once, and while it shows, content embedded in the
// app can learn which chat it is beside (its id and name, nothing more); that stops when it goes.
import { useEffect, useRef } from 'react';
import { IconClose } from '../feed';
import { settings } from '../shell/settings';
import { useAppContext } from '../shell/AppContextProvider';
import { groupsApi, IconMembersTab } from '../social';
import type { Navigator } from '../toolkit';
import { IconChatBubble } from '../calls';
import { answerGroupRequests, exposeCurrentGroup } from './page/quorvaWindow';
import { UIChatRoom } from './room/UIChatRoom';
import './ConferenceChat.css';

/** At this window width and below the panel covers the screen and has no toolbar. */
export const PANEL_FULL_SCREEN_MAX = 576;

export interface UIMainGroupChatProps {
  /** the conference page's navigator: the room pushes the pages it opens on it */
  navigator: Navigator;
  toggleChat?: () => void;
  toggleOpenChat?: () => void;
  toggleGroup?: () => void;
  /** the window's inner width */
  windowWidth: number;
  [prop: string]: unknown;
}

export function UIMainGroupChat(props: UIMainGroupChatProps) {
  const app = useAppContext();
  const latest = useRef(app);
  useEffect(() => {
    latest.current = app;
  });

  const groupId = String(app.group?.id ?? '');
  useEffect(() => {
    if (!groupId) return;
    const abort = new AbortController();
    groupsApi()
      .groupMembers(groupId, { signal: abort.signal })
      .then(
        (group) => latest.current.setGroup(group),
        // the room goes on with the group it has
        (err: unknown) => console.error('[FETCH GROUP MEMBERS ERROR]', err instanceof Error ? err.message : err),
      );
    return () => abort.abort();
    // once per opening of the panel (the group read back has the same id)
  }, [groupId]);

  useEffect(() => {
    const read = () => latest.current.group;
    const release = exposeCurrentGroup(read);
    const stop = answerGroupRequests(read, settings.EMBEDDED_CONTENT.ORIGINS);
    return () => {
      release();
      stop();
    };
  }, []);

  const { toggleChat, toggleOpenChat, toggleGroup, windowWidth, ...room } = props;
  const withToolbar = windowWidth > PANEL_FULL_SCREEN_MAX;
  return (
    <div className="UIMainGroupChat ConferenceChat ingroup-wrapper" id={groupId}>
      {withToolbar && (
        <div className="ConferenceChat__toolbar">
          <button
            type="button"
            className="ConferenceChat__tab ConferenceChat__tab--active"
            onClick={() => toggleChat?.()}
          >
            <IconChatBubble width={18} height={18} /> Chat
          </button>
          <button type="button" className="ConferenceChat__tab" onClick={() => toggleGroup?.()}>
            <IconMembersTab width={18} /> Members
          </button>
        </div>
      )}
      <button
        type="button"
        className="conference-sider__close ConferenceChat__close"
        aria-label="Close"
        onClick={() => toggleOpenChat?.()}
      >
        <IconClose width={22} />
      </button>
      <div className="ConferenceChat__room">
        <UIChatRoom {...room} navigator={props.navigator} group={app.group} />
      </div>
    </div>
  );
}
UIMainGroupChat.displayName = 'UIMainGroupChat';
