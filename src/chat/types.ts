// Records of the chat: the message as the chat service keeps it and as the app caches it, its
// parts, the bodies of the chat service's requests and the payload of its room events.

export const MessageType = {
  Text: 'text',
  Link: 'link',
  Image: 'image',
  Video: 'video',
  Audio: 'audio',
  Sound: 'chat_sound',
  Sticker: 'sticker',
  QuorvaFlie: 'quorva_file',
  Reply: 'reply',
  CheckIn: 'check_in',
  JoinGroup: 'join_group',
  LeaveGroup: 'leave_group',
  KickGroup: 'kick_group',
  Invited: 'invited_group',
  MeetingRecord: 'meeting_record',
  MissedCall: 'missed call',
  CallEnded: 'call ended',
  CallFail: 'call fail',
  StartingChat: 'starting_chat',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Message statuses, socket event words and menu actions share one set of words. */
export const MessageStatus = {
  Sending: 'Sending',
  Created: 'Created',
  SendFail: 'SendFail',
  Unsend: 'Unsend',
  Delete: 'Delete',
  Copy: 'Copy',
  New: 'New',
  Success: 'Success',
  Update: 'Update',
  Reply: 'Reply',
  Forward: 'Forward',
  Deleted: 'deleted',
  Updated: 'updated',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Statuses and event words arrive in any case ("sending", "SENDING", "Sending"). */
export function sameWord(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** One file of a message, as taken from the file service's upload answer. */
export interface ChatFileDetail {
  id?: string;
  fileName?: string;
  fileType?: string;
  group_id?: string;
  size?: number;
  mimeType?: string;
  /** voice clips only: "mm:ss" */
  timeRecord?: string;
}

export interface ChatStickerDetail {
  /** "default" for the built-in set */
  type?: string;
  /** "defaultSticker_0" + n for a built-in sticker */
  stickerId?: string;
  packageId?: number | string;
  transactionId?: string;
}

/** One member of the open chat: a mention candidate and the sender lookup of the rows. */
export interface ChatMember {
  userId: string;
  /** first name, else username */
  name: string;
  /** the user id */
  link: string;
  user: { username: string; profile: string };
}

export interface MentionPart {
  text: string;
  type: 'text' | 'mention';
  user?: { mention: ChatMember };
}

export interface MentionProperty {
  messageText: string;
  mentionDetails: MentionPart[];
  mentionList: ChatMember[];
}

/** `messageDetails` of the kinds that carry files or stickers; other kinds carry their own shapes. */
export interface ChatMessageDetails {
  imageDetails?: ChatFileDetail[];
  videoDetails?: ChatFileDetail[];
  audioDetails?: ChatFileDetail[];
  soundDetails?: ChatFileDetail[];
  fileDetails?: ChatFileDetail[];
  [key: string]: unknown;
}

/** A message as the chat service returns it and as the app keeps it; every field may be missing. */
export interface ChatMessage {
  _id?: string;
  __v?: number;
  messageId?: string;
  /** the local id the sender gave it (the `refID` of its save) */
  messageRefId?: string;
  /** ISO 8601; compared as instants, never as text */
  messageTime?: string;
  messageType?: MessageType | string;
  messageText?: string;
  messageStatus?: MessageStatus | string;
  messageDetails?: ChatMessageDetails | ChatStickerDetail | ChatMessage | unknown[] | Record<string, unknown>;
  messageReplyId?: string;
  messageReplyDetails?: unknown[];
  messageGroupImageId?: string;
  mentionProperty?: MentionProperty | null;
  userId?: string;
  groupId?: string;
  stampUpload?: number;
  /** kept only on this device: the local details of a media message sent from here */
  messageURLlocal?: Record<string, unknown>;
  /** kept only on this device: written by the row that shows the message */
  username?: string;
  profile?: string;
  /** kept only on a quoted message: its position from the newest shown message */
  distanceReply?: number;
}

export interface SaveMessageRequest {
  groupId: string;
  messageType: MessageType | string;
  messageText?: string;
  messageReplyId?: string;
  messageDetails?: ChatMessage['messageDetails'];
  refID?: string;
  mentionProperty?: MentionProperty | null;
  messageGroupImageId?: string;
  stampUpload?: number;
}

export interface SaveMessagesImageRequest {
  groupId: string;
  messageId: string;
  messageGroupImageId?: string;
  messageText?: string;
  messageDetails: ChatMessageDetails;
  stampUpload?: number;
  refID?: string;
}

/** One message of a multiple save (forwarding, shared texts). */
export interface ListMessageItem {
  groupId: string;
  messageType: MessageType | string;
  messageText?: string;
  messageDetails?: ChatMessage['messageDetails'];
}

export interface FindMessagesRequest {
  groupId: string;
  /** the boundary time: now on a first load, else the oldest shown message's time */
  messageTime: string;
  messageNumber: number;
  /** "null" on every request after the first load */
  userId?: string;
}

export interface MessageTransaction {
  userId: string;
  messageId: string;
  groupId: string;
  transactionType: 'delete';
}

/** Payload of the room event "messageForGroup_" + group id; the first message is the subject. */
export interface ChatSocketMessage {
  message: string;
  objData: ChatMessage[];
}

/** Every chat-service answer; it succeeds when `status` is "Success" in any case. */
export interface ChatServiceAnswer<T = unknown> {
  status?: string;
  message?: string;
  objData?: T;
}

export interface MessagesUpdate {
  resultDelete: { messageId: string }[];
  resultUnsend: { messageId: string }[];
}

/** Answer of "/api/find/messageTop": chat id (as text) → its last message. */
export type MessageTopMap = Record<string, { lastMessage?: ChatMessage }>;

/** The file service's upload answer. */
export interface UploadedFile {
  id: string;
  fileName?: string;
  file_name?: string;
  fileType?: string;
  group_id?: string;
  size_?: number;
  mime_type?: string;
}

export interface UploadFileAnswer {
  success: boolean;
  status: number;
  message: string;
  data?: UploadedFile;
}

/** The link preview the main service's crawler answers. */
export interface OpenGraphData {
  url?: string;
  realUrl?: string;
  /** "html" when the page has no title of its own */
  title?: string;
  description?: string;
  images?: { url: string }[];
  videos?: { url: string }[];
  siteName?: string;
}
