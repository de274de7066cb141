// The chat service's Socket.IO connection. Each open room and each chat list opens one of its own
// (never shared). The handshake carries the session's token, read again at every reconnection;
// the service delivers a chat's events only to its members, and a listener here still drops any
// event whose subject belongs to another chat.
import { io, type Socket } from 'socket.io-client';
import { getAccessToken } from '../shell/session';
import { settings } from '../shell/settings';
import type { ChatMessage, ChatSocketMessage } from './types';

export const GROUP_EVENT_PREFIX = 'messageForGroup_';

export const groupEventName = (groupId: string | number) => `${GROUP_EVENT_PREFIX}${groupId}`;

export interface ChatSocketTarget {
  /** the service's origin: the chat base address with its context taken out */
  url: string;
  path: string;
}

export function chatSocketTarget(
  chatService: string = settings.SERVER_URL.CHAT_SERVICE,
  context: string = settings.SERVER_URL.CHAT_SERVICE_CONTEXT,
): ChatSocketTarget {
  return { url: chatService.replace(context, ''), path: `${context}/socket.io` };
}

/** A new connection; transport, timeouts and reconnection are the client's defaults. */
export function openChatSocket(target: ChatSocketTarget = chatSocketTarget()): Socket {
  return io(target.url, {
    path: target.path,
    forceNew: true,
    auth: (cb) => cb({ token: getAccessToken() }),
  });
}

/** The payload of a room event, or null when it has no event word or no list of messages. */
export function parseChatSocketMessage(raw: unknown): ChatSocketMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { message, objData } = raw as Record<string, unknown>;
  if (typeof message !== 'string' || !message || !Array.isArray(objData)) return null;
  const list = objData.filter((m): m is ChatMessage => typeof m === 'object' && m !== null && !Array.isArray(m));
  if (list.length === 0) return null;
  return { message, objData: list };
}

/**
 * Listens to one chat's room event until the returned function is called. Register once per
 * socket: the listener stays through reconnections.
 */
export function listenToGroup(
  socket: Socket,
  groupId: string | number,
  handler: (event: ChatSocketMessage) => void,
): () => void {
  const name = groupEventName(groupId);
  const listener = (raw: unknown) => {
    const event = parseChatSocketMessage(raw);
    if (!event) return;
    if (String(event.objData[0].groupId) !== String(groupId)) return;
    handler(event);
  };
  socket.on(name, listener);
  return () => {
    socket.off(name, listener);
  };
}
