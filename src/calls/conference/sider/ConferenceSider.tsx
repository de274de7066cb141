// The panel beside a conference with two tabs: the group's chat and the member list. The room
// decides which tab is open and shows the panel only while one is; the panel reports taps back.
import { lazy, Suspense, type Ref } from 'react';
import type { Navigator } from '../../../toolkit';
import { IconMembersTab } from '../../../social';
import { IconChatBubble } from '../../direct/icons';
import { useWindowSize } from '../useWindowSize';
import type { BridgeParticipant, FeedId } from '../types';
import { MeetingMember } from './MeetingMember';
import { PanelTab } from './PanelTab';
import './ConferenceSider.css';

// the chat room belongs to the chat: its code comes with the first opening of the chat tab
const UIMainGroupChat = lazy(async () => ({
  default: (await import('../../../chat/UIMainGroupChat')).UIMainGroupChat,
}));

/** At this window width and below the panel covers the screen. */
export const SIDER_FULL_SCREEN_MAX = 576;

export interface ConferenceSiderProps {
  groupId?: string;
  openChat: boolean;
  openMember: boolean;
  toggleChat: () => void;
  toggleGroup: () => void;
  toggleOpenChat: () => void;
  toggleOpenMember: () => void;
  meetingMembers: readonly BridgeParticipant[];
  talkingMembers: readonly FeedId[];
  /** participant id → user id, as the main service says */
  participantUsers: Readonly<Record<string, string>>;
  isMuted: boolean;
  /** the conference page's navigator, for the pages the chat room opens */
  navigator: Navigator;
  forwardedRef?: Ref<HTMLDivElement>;
  /** passed by the room; nothing is done with them */
  sidebarRef?: unknown;
  breakpointOff?: unknown;
  breakpointOn?: unknown;
}

export function ConferenceSider({ forwardedRef, ...p }: ConferenceSiderProps) {
  const { width } = useWindowSize();
  const full = width <= SIDER_FULL_SCREEN_MAX;
  return (
    <div className={`ConferenceSider${full ? ' ConferenceSider--full' : ''}`} ref={forwardedRef}>
      {!full && (
        <div className="ConferenceSider__tabs" role="tablist">
          <PanelTab base="ConferenceSider__tab" active={p.openChat} onClick={p.toggleChat}>
            <IconChatBubble width={18} height={18} /> Chat
          </PanelTab>
          <PanelTab base="ConferenceSider__tab" active={p.openMember} onClick={p.toggleGroup}>
            <IconMembersTab width={18} /> Members
          </PanelTab>
        </div>
      )}
      <div className="ConferenceSider__body">
        {p.openChat && !p.openMember && (
          <Suspense fallback={null}>
            <UIMainGroupChat
              navigator={p.navigator}
              windowWidth={width}
              toggleChat={p.toggleChat}
              toggleOpenChat={p.toggleOpenChat}
              toggleGroup={p.toggleGroup}
              groupId={p.groupId}
            />
          </Suspense>
        )}
        {p.openMember && !p.openChat && (
          <MeetingMember
            groupID={p.groupId}
            meetingMembers={p.meetingMembers}
            talkingMembers={p.talkingMembers}
            participantUsers={p.participantUsers}
            toggleOpenMember={p.toggleOpenMember}
            isMuted={p.isMuted}
          />
        )}
      </div>
    </div>
  );
}
