// Every message list the chat shows or caches is newest first. Times are compared as instants:
// a pending message written with a local offset ("…T10:00+07:00") must sort against the service's
// UTC times by the moment it names, which text order gets wrong.
import type { ChatMessage } from './types';

/** The instant of a message's time; a missing or unreadable time counts as the oldest. */
export function messageInstant(message: ChatMessage): number {
  const t = typeof message.messageTime === 'string' ? Date.parse(message.messageTime) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/** The time to write on a message made on this device: UTC ISO, the service's own form. */
export function localMessageTime(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * Ascending, stable sort by instant, then reversed: messages with equal times end up in the
 * reverse of the order in which they were joined.
 */
export function sortNewestFirst(list: readonly ChatMessage[]): ChatMessage[] {
  // lists are kept newest first, so most arrive in order already: one pass tells
  let ordered = true;
  for (let i = 1, before = list.length ? messageInstant(list[0]) : 0; i < list.length && ordered; i++) {
    const t = messageInstant(list[i]);
    ordered = t < before;
    before = t;
  }
  if (ordered) return [...list];
  return list
    .map((m, i) => ({ m, i, t: messageInstant(m) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1))
    .reverse()
    .map((e) => e.m);
}

/** Keeps the first message of each `messageId`; messages without an id are each their own. */
export function uniqueByMessageId(list: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return list.filter((m) => {
    if (m.messageId === undefined || m.messageId === null) return true;
    const id = String(m.messageId);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Join in the given order, keep the first copy of each message, then order newest first. */
export function firstCopyMerge(...lists: readonly (readonly ChatMessage[] | null | undefined)[]): ChatMessage[] {
  return sortNewestFirst(uniqueByMessageId(lists.flatMap((l) => l ?? [])));
}

/** Join in the given order, order newest first, then keep the first copy: the later time wins. */
export function latestCopyMerge(...lists: readonly (readonly ChatMessage[] | null | undefined)[]): ChatMessage[] {
  return uniqueByMessageId(sortNewestFirst(lists.flatMap((l) => l ?? [])));
}
