// What the composer is given by its room, and what it hands back.
import type { RefObject } from 'react';
import type { Navigator } from '../../toolkit';
import type { Group } from '../../social/types';
import type { ChatMember, ChatMessage, SaveMessageRequest } from '../types';
import type { BlockApi } from './blocks';

export interface PageActive {
  isOpen: boolean;
  type?: 'sticker' | 'record';
}

export interface ScrollRequest {
  direct: number;
  event: string;
  objData: ChatMessage | null;
}

export type MessageListUpdate = ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[]);

export interface UIChatToolbarProps {
  groupInfo: Group;
  currentUserId: string;
  currentGroupId: string;
  memberData: ChatMember[];
  /** the record button works only while this is true */
  isButtonRecordAudio: boolean;
  isSelect: boolean;
  isReply: boolean;
  isPreviewFile?: boolean;
  /** the message answered while `isReply` is on */
  notiMessage: ChatMessage | null;
  IsSocketError: boolean;
  loadingData: boolean;
  /** the room's message list, whose classes make room for the composer's panels */
  chatView?: RefObject<HTMLElement | null>;
  navigator: Pick<Navigator, 'popPage'>;
  setPageActive: (active: PageActive) => void;
  setNewMessageList: (update: MessageListUpdate) => void;
  setScrollDirection: (request: ScrollRequest) => void;
  handleSave: (request: SaveMessageRequest) => Promise<string | void> | void;
  handleCloseNoti: () => void;
  messageList?: ChatMessage[];
  /** the main service's block reads; the app's own by default */
  blocks?: Pick<BlockApi, 'blockStatus' | 'blockedFriends' | 'blockedByFriends'>;
}
