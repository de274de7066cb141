// What a chat's cached row means to the room, apart from where it is read: the page's thread
// (db.ts) and the cache reader's own thread (cacheReader.worker.ts) restore rows alike.
import { messageInstant, sortNewestFirst } from './merge';
import { sameWord, type ChatMessage } from './types';

export const CHAT_DB_NAME = 'QuorvaChatDB';
export const CHAT_MESSAGE_TABLE = 'chat_message';
/** the channel on which the rows' threads of every tab hear of rows written elsewhere */
export const ROWS_CHANNEL = 'QuorvaChatDB-rows';
export const CACHE_MAX_AGE_DAYS = 2;
/** the room's first page of a cached chat: its newest messages, one per `messageId` */
export const CACHE_FIRST_PAGE = 30;
const DAY_MS = 24 * 3600 * 1000;

/** What the room finds in the store on opening. */
export interface CachedChat {
  /**
   * Newest first; null when there is nothing the room may use. With `rest`, only the newest ones
   * (the first page): the read of a large chat hands them over before the others.
   */
  messages: ChatMessage[] | null;
  /** a row is there, but its newest message is two whole days old or more */
  tooOld: boolean;
  /** the older messages, newest first, once asked for (only when `messages` is the first page) */
  rest?: () => Promise<ChatMessage[]>;
}

export const NO_CACHE: CachedChat = { messages: null, tooOld: false };

/**
 * A row's messages as the room may use them, newest first: none when there are none, or when the
 * newest is two whole days old or more. Messages still being sent are never restored; a message
 * without a status is simply not one. The row's objects must be this read's own copies: they are
 * trimmed in place.
 */
export function restoreCachedChat(data: unknown, now: number): CachedChat {
  if (!Array.isArray(data)) return NO_CACHE;
  return usable(sortNewestFirst(restoreMessages(data)), now);
}

/** The messages of a row's part as the room may use them, in the row's order, trimmed in place. */
function restoreMessages(data: readonly unknown[]): ChatMessage[] {
  return restoreCounting(data).restored;
}

/** `restoreMessages`, telling also whether any message was left out or trimmed. */
function restoreCounting(data: readonly unknown[]): { restored: ChatMessage[]; changed: boolean } {
  const restored: ChatMessage[] = [];
  let changed = false;
  for (const m of data) {
    if (typeof m !== 'object' || m === null || sameWord((m as ChatMessage).messageStatus, 'Sending')) {
      changed = true;
      continue;
    }
    const message = m as ChatMessage;
    if ('messageURLlocal' in message) {
      delete message.messageURLlocal;
      changed = true;
    } else if ('messageRefId' in message) {
      delete message.messageRefId;
      changed = true;
    }
    restored.push(message);
  }
  return { restored, changed };
}

/** The age test: a list whose newest message is two whole days old or more is not used. */
function usable(list: ChatMessage[], now: number): CachedChat {
  const newest = list[0];
  if (!newest) return NO_CACHE;
  const t = messageInstant(newest);
  if (!Number.isFinite(t)) return NO_CACHE;
  return Math.floor((now - t) / DAY_MS) < CACHE_MAX_AGE_DAYS
    ? { messages: list, tooOld: false }
    : { messages: null, tooOld: true };
}

/**
 * A whole row restored as `restoreCachedChat` restores it, before the age test, and whether the
 * row as stored is that list exactly (nothing left out, trimmed or put in order).
 */
export function restoreRow(data: readonly unknown[]): { list: ChatMessage[]; same: boolean } {
  const { restored, changed } = restoreCounting(data);
  const list = sortNewestFirst(restored);
  return { list, same: !changed && list.every((m, i) => m === restored[i]) };
}

/** The first page of a restored list as the room may use it (the age test reads only its newest message). */
export const usableHead = (head: ChatMessage[], now: number): CachedChat => usable(head, now);

/** A message without an id counts on its own. */
const idOf = (m: ChatMessage, at: number) =>
  m.messageId === undefined || m.messageId === null ? `#${at}` : `=${String(m.messageId)}`;

/** How many of the newest messages hold the first `count` distinct message ids. */
export function firstPageLength(list: readonly ChatMessage[], count: number): number {
  const seen = new Set<string>();
  let i = 0;
  for (; i < list.length && seen.size < count; i++) seen.add(idOf(list[i], i));
  return i;
}
