// The chat room's records: what the page draws, what it hands the store, what the store talks to,
// and the sizes and delays of paging and scrolling. Shared by the store and each of its parts.
import type { Socket } from 'socket.io-client';
import type { ChatApi } from '../api';
import type { CachedChat } from '../db';
import type { ChatMember, ChatMessage } from '../types';
import type { FileOption } from '../messages/ChatFileMessage';
import type { Group } from '../../social/types';

export const FIRST_PAGE_SIZE = 15;
export const OLDER_PAGE_SIZE = 16;
export const STORED_PAGE_SIZE = 30;
export const PAGING_LOCK_MS = 300;
export const SHAKE_MS = 1000;
export const FORWARD_LIMIT = 20;
/** scrolled up this far from the newest message, a new message shows the banner instead */
export const BANNER_DISTANCE_PX = 10;

export type SendApi = Pick<ChatApi, 'saveMessage' | 'unsendMessage' | 'transactionMessage' | 'deleteFile'>;

/** The room's questions and notices; the page shows them in its dialogs, translated. */
export interface RoomDialogs {
  /** resolves true on "OK" */
  confirm(message: string): Promise<boolean>;
  tell(title: string, detail?: string): void;
  copy(text: string): Promise<boolean>;
}

export type RoomApi = Pick<ChatApi, 'findMessages' | 'findMessagesUpdate' | 'readMessage'> & SendApi;

export interface RoomCache {
  read(key: string): Promise<CachedChat>;
  save(key: string, newList: ChatMessage[], shown: ChatMessage[], stored: ChatMessage[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface RoomLog {
  /** what every message sent or received tells: shown only where debug output is asked for */
  debug: (...args: unknown[]) => void;
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface ChatRoomDeps {
  api: RoomApi;
  cache: RoomCache;
  /** a new connection of the room's own */
  openSocket: () => Socket;
  now: () => Date;
  log: RoomLog;
  /** the shown list followed by the new-message list, for the app-wide copy */
  publishMessages: (list: ChatMessage[]) => void;
}

export type RoomGroup = Group & { isNewChat?: boolean };

export interface ChatRoomOptions {
  userId: string;
  group: RoomGroup;
  lastMsg?: ChatMessage | null;
  onClickGroup?: () => void;
  fetchMyGroupDetail?: () => void;
  /** the selection bar's "Forward", with the chosen messages and what ends the selection */
  onSubmitSelection?: (type: string, messages: ChatMessage[], closeSelect: () => void) => void;
  /** the questions and notices of sending, withdrawing and deleting */
  dialogs?: RoomDialogs;
  /** the connection failed (told once each time the error state turns on) */
  showSocketError?: () => void;
  /** the user left the chat or was removed from it */
  leaveChat?: () => void;
}

/** What the page can tell and do about its list. Distances are in CSS pixels. */
export interface ChatRoomView {
  /** how far the reader is from the newest message: 0 when it is in view at the end */
  distanceFromNewest(): number;
  scrollToNewest(): void;
  /** brings the row with this key into view (it may have to be drawn first) */
  revealRow(key: string): void;
}

export interface ScrollRequest {
  direct: number;
  event: string;
  objData: ChatMessage | null;
}

export interface SelectState {
  select: boolean;
  type?: string;
  default?: string;
}

export interface OpenAction {
  isOpen: boolean;
  messageData?: ChatMessage;
  isAnother?: number;
}

export interface PreviewData {
  fileType: string;
  fileName: string;
  fileId: string;
  status: string;
  fileDetails: unknown;
  objMsg: ChatMessage;
  index: number;
}

export interface ChatRoomState {
  newMessageList: ChatMessage[];
  messageList: ChatMessage[];
  storageMessageList: ChatMessage[];
  /** how many messages of the stored list have been moved into the shown one */
  shownFromStorage: number;
  loadingData: boolean;
  topReached: boolean;
  olderBusy: boolean;
  memberData: ChatMember[];
  notiMessage: ChatMessage | null;
  isReply: boolean;
  isSelect: SelectState;
  /** ids of the chosen messages while selecting */
  selected: ReadonlySet<string>;
  selectCount: number;
  isBlockSelect: boolean;
  isSocketError: boolean;
  /** the row that shakes after a jump to it */
  shakeKey: string | null;
  openAction: OpenAction;
  preview: PreviewData | null;
  /** the member whose profile a mention tap asked for; each tap counts, the same member again too */
  profileRequest: { userId: string; seq: number } | null;
  /** the file sheet of a file message, opened from its bubble */
  fileOption: FileOption;
  /** flipped to run the reply search again */
  searchToggle: boolean;
  /** which composer panel is open; the banner stands above it */
  pageActive: { isOpen: boolean; type?: string };
}

export interface ReplySearch {
  isSearchingReply: boolean;
  currentMessageReplyId: string | undefined;
  currentMessageReplyIdOnPress: string | undefined;
  distanceReply: number | undefined;
}

export interface ReplySearchSetters {
  setIsSearchingReply: (v: boolean) => void;
  setCurrentMessageReplyId: (v: string | undefined) => void;
}

export interface ListScroll {
  distanceFromNewest: number;
  distanceFromOldest: number;
  visibleHeight: number;
}
