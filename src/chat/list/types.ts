// Records of the chat list: a chat as the my-groups list gives it, with what the user has read of
// it and its last message.
import type { Group } from '../../social/types';
import type { ChatListData } from '../db';
import type { ChatMessage } from '../types';

export interface MessageTop {
  /** the chat's messages the user has not read */
  countUnread?: number;
  /** the chat's last message, as the chat service gives it */
  lastMessage?: ChatMessage;
  /** kept as the service sent them; the list reads neither */
  readTime?: string;
  userId?: string;
}

/** One chat of the list. */
export interface ChatListEntry extends Group {
  /** a date in text */
  updatedAt?: string;
  messageTop?: MessageTop;
}

/** Both lists of the page, in display order; the same shape as the list's cache row. */
export type ChatLists = ChatListData<ChatListEntry>;

/** Privacy level → label, for the groups and communities that have a name and picture of their own. */
export const groupPrivacyNames: Readonly<Record<number, string>> = { 0: 'PRIVATE', 1: 'CLOSE', 2: 'OPEN' };

/** Whether a chat shows its own name and picture rather than its members'. */
export const hasOwnIdentity = (entry: Pick<Group, 'privacyLevel'>): boolean =>
  entry.privacyLevel !== undefined && Object.hasOwn(groupPrivacyNames, entry.privacyLevel);
