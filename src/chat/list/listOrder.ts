// The chat list's order and the changes its page makes to both lists. Everything here is pure:
// each function gives new lists and leaves the ones it was given as they were.
import { messageInstant } from '../merge';
import type { ChatListEntry, ChatLists } from './types';
import type { MessageTopMap } from '../types';

const instantOf = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

function lastMessageInstant(entry: ChatListEntry): number {
  const last = entry.messageTop?.lastMessage;
  return last?.messageTime ? messageInstant(last) : NaN;
}

/**
 * Display order: the chats whose last message has a time, newest first; then the others, by
 * `updatedAt`, newest first. Times are compared as instants, so the offsets they were written
 * with do not matter. Equal times keep the order they came in.
 */
export function sortChatEntries(list: readonly ChatListEntry[]): ChatListEntry[] {
  const keyed = list.map((entry, index) => {
    const t = lastMessageInstant(entry);
    const u = instantOf(entry.updatedAt);
    return { entry, index, timed: Number.isFinite(t), t, u: Number.isFinite(u) ? u : -Infinity };
  });
  keyed.sort((a, b) => {
    if (a.timed !== b.timed) return a.timed ? -1 : 1;
    const d = a.timed ? b.t - a.t : b.u - a.u;
    return d !== 0 && !Number.isNaN(d) ? d : a.index - b.index;
  });
  return keyed.map((k) => k.entry);
}

/**
 * Keeps the entries the last-messages answer knows (ids compared as text) and gives each its last
 * message; an entry the answer has no key for is left out until a later load finds one.
 */
export function withLastMessages(list: readonly ChatListEntry[], tops: MessageTopMap): ChatListEntry[] {
  return list
    .filter((entry) => Object.hasOwn(tops, String(entry.id)))
    .map((entry) => ({
      ...entry,
      messageTop: { ...entry.messageTop, lastMessage: tops[String(entry.id)].lastMessage },
    }));
}

const sameId = (entry: ChatListEntry, id: string) => String(entry.id) === id;

/** The chat just opened counts as read: its unread count becomes 0, the rest of its record stays. */
export function clearUnread(lists: ChatLists, id: string): ChatLists {
  const clear = (list: ChatListEntry[]) =>
    list.map((entry) =>
      sameId(entry, id) ? { ...entry, messageTop: { ...entry.messageTop, countUnread: 0 } } : entry,
    );
  return { ListChatHisPin: clear(lists.ListChatHisPin), ListChatHis: clear(lists.ListChatHis) };
}

/** The entry with that id: the one of the other list when it stands in both, and where it stands. */
export function findEntry(lists: ChatLists, id: string): { entry: ChatListEntry; isGroupPin: boolean } | null {
  const other = lists.ListChatHis.find((e) => sameId(e, id));
  const pinned = lists.ListChatHisPin.find((e) => sameId(e, id));
  const entry = other ?? pinned;
  return entry ? { entry, isGroupPin: pinned !== undefined } : null;
}

/** Both lists once the service has pinned (or unpinned) the chat. */
export function movePinned(lists: ChatLists, entry: ChatListEntry, pinned: boolean): ChatLists {
  const id = String(entry.id);
  const copy: ChatListEntry = { ...entry, groupPinUser: pinned };
  const without = (list: ChatListEntry[]) => list.filter((e) => !sameId(e, id));
  return pinned
    ? {
        ListChatHisPin: sortChatEntries([copy, ...without(lists.ListChatHisPin)]),
        ListChatHis: sortChatEntries(without(lists.ListChatHis)),
      }
    : {
        ListChatHisPin: sortChatEntries(without(lists.ListChatHisPin)),
        ListChatHis: sortChatEntries([copy, ...without(lists.ListChatHis)]),
      };
}
