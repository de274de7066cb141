// What a chat's cached row means to the room, apart from where it is read: the page's thread
// (db.ts) and the cache reader's own thread (cacheReader.worker.ts) restore rows alike.
import { messageInstant, sortNewestFirst } from './merge';
import { sameWord, type ChatMessage } from './types';

export const CHAT_DB_NAME = 'QuorvaChatDB';
export const CHAT_MESSAGE_TABLE = 'chat_message';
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
  const restored: ChatMessage[] = [];
  for (const m of data) {
    if (typeof m !== 'object' || m === null) continue;
    const message = m as ChatMessage;
    if (sameWord(message.messageStatus, 'Sending')) continue;
    if ('messageURLlocal' in message) delete message.messageURLlocal;
    else if ('messageRefId' in message) delete message.messageRefId;
    restored.push(message);
  }
  return restored;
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

/** The row's messages stand newest first, as the room writes them. */
function keptNewestFirst(data: readonly unknown[]): boolean {
  let before = Infinity;
  for (const m of data) {
    if (typeof m !== 'object' || m === null) continue;
    const t = messageInstant(m as ChatMessage);
    if (!(t < before)) return false;
    before = t;
  }
  return true;
}

/**
 * `restoreCachedChat` in two parts: the first `first` distinct messages now, the others when
 * `rest` is called. A row kept newest first (the usual case) gives its first page without the
 * rest being restored; any other row is restored whole first.
 */
export function restoreInParts(
  data: unknown,
  now: number,
  first: number,
): { cached: CachedChat; more: boolean; rest: () => ChatMessage[] } {
  const none = { cached: NO_CACHE, more: false, rest: () => [] };
  if (!Array.isArray(data)) return none;
  let head: ChatMessage[];
  let rest: () => ChatMessage[];
  let more: boolean;
  if (keptNewestFirst(data)) {
    // restored one by one until the first page is full; the rest waits until it is asked for
    head = [];
    const seen = new Set<string>();
    let end = 0;
    for (; end < data.length && seen.size < first; end++) {
      const [m] = restoreMessages([data[end]]);
      if (!m) continue;
      seen.add(idOf(m, end));
      head.push(m);
    }
    more = end < data.length;
    rest = () => restoreMessages(data.slice(end));
  } else {
    const all = sortNewestFirst(restoreMessages(data));
    const cut = firstPageLength(all, first);
    head = all.slice(0, cut);
    more = cut < all.length;
    rest = () => all.slice(cut);
  }
  const cached = usable(head, now);
  return cached.messages ? { cached, more, rest } : { ...none, cached };
}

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
