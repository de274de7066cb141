// The changes the room makes to its message lists, as plain functions of the lists: every one
// returns a new list and leaves the one it was given alone, so the store can apply each change to
// the lists as they are at that moment.
import { firstCopyMerge, latestCopyMerge, messageInstant, sortNewestFirst, uniqueByMessageId } from '../merge';
import { sameWord, type ChatMessage, type MessagesUpdate } from '../types';

/** A row's identity: its local id while it has one, so a confirmed own message keeps its row. */
export function rowKey(m: ChatMessage): string {
  return m.messageRefId ? String(m.messageRefId) : `${m.messageId ?? ''}-${m._id ?? ''}`;
}

/** Whether the message answers to the id, by its service id or by the local id it was sent with. */
export function answersTo(m: ChatMessage, id: string): boolean {
  return (
    (m.messageId !== undefined && String(m.messageId) === id) ||
    (m.messageRefId !== undefined && String(m.messageRefId) === id)
  );
}

export function idsOf(list: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const m of list) if (m.messageId !== undefined) ids.add(String(m.messageId));
  return ids;
}

const sameMessage = (m: ChatMessage, messageId: unknown) =>
  messageId !== undefined && m.messageId !== undefined && String(m.messageId) === String(messageId);

/** A message still on its way out: it has no time of the service's yet. */
export function isPending(m: ChatMessage): boolean {
  return sameWord(m.messageStatus, 'Sending') || sameWord(m.messageStatus, 'SendFail');
}

/**
 * An "updated" event: the message gets the subject's details and upload stamp; it stays "sending"
 * only while it is sending (in any case) and the stamp says more pictures follow.
 */
export function applyUpdated(list: readonly ChatMessage[], subject: ChatMessage): ChatMessage[] {
  if (!list.some((m) => sameMessage(m, subject.messageId))) return list as ChatMessage[];
  const changed = list.map((m) => {
    if (!sameMessage(m, subject.messageId)) return m;
    const stillSending = sameWord(m.messageStatus, 'sending') && Number(subject.stampUpload) < 0;
    return {
      ...m,
      messageStatus: stillSending ? 'sending' : 'created',
      messageDetails: subject.messageDetails,
      stampUpload: subject.stampUpload,
    };
  });
  return uniqueByMessageId(changed);
}

/** A withdrawal: the message reads "Unsend", and the replies quoting it lose their quote. */
export function applyUnsend(list: readonly ChatMessage[], messageId: unknown): ChatMessage[] {
  const id = String(messageId);
  const touched = list.some(
    (m) => sameMessage(m, messageId) || (m.messageReplyId !== undefined && String(m.messageReplyId) === id),
  );
  if (!touched) return list as ChatMessage[];
  const changed = list.map((m) => {
    let out = m;
    if (sameMessage(m, messageId)) out = { ...out, messageStatus: 'Unsend' };
    if (m.messageReplyId !== undefined && m.messageReplyId !== '' && String(m.messageReplyId) === id) {
      out = { ...out, messageReplyDetails: [], messageDetails: {} };
    }
    return out;
  });
  return uniqueByMessageId(changed);
}

export function removeMessage(list: readonly ChatMessage[], messageId: unknown): ChatMessage[] {
  return list.some((m) => sameMessage(m, messageId))
    ? list.filter((m) => !sameMessage(m, messageId))
    : (list as ChatMessage[]);
}

/** The catch-up's answer: deleted messages go, withdrawn ones read "Unsend". */
export function applyCatchUp(list: readonly ChatMessage[], update: MessagesUpdate): ChatMessage[] {
  const deleted = new Set(update.resultDelete.map((d) => d.messageId));
  let out = deleted.size ? list.filter((m) => m.messageId === undefined || !deleted.has(String(m.messageId))) : list;
  for (const { messageId } of update.resultUnsend) {
    if (!out.some((m) => sameMessage(m, messageId))) continue;
    out = out.map((m) => (sameMessage(m, messageId) ? { ...m, messageStatus: 'Unsend' } : m));
  }
  return out as ChatMessage[];
}

/**
 * The service's confirmation of an own message replaces its local copies (found by the local id
 * it was sent with), or null when none is waiting here.
 */
export function confirmOwn(newList: readonly ChatMessage[], subject: ChatMessage): ChatMessage[] | null {
  const ref = subject.messageRefId;
  if (ref === undefined || ref === null || ref === '') return null;
  if (!newList.some((m) => m.messageRefId !== undefined && String(m.messageRefId) === String(ref))) return null;
  const isImage = sameWord(subject.messageType, 'image');
  const confirmed = newList.map((m) => {
    if (m.messageRefId === undefined || String(m.messageRefId) !== String(ref)) return m;
    const localMedia = sameWord(m.messageType, 'image') || sameWord(m.messageType, 'video');
    return {
      ...m,
      messageStatus: isImage ? (Number(subject.stampUpload) > 0 ? 'created' : 'sending') : 'created',
      messageId: subject.messageId,
      messageTime: subject.messageTime,
      messageDetails: subject.messageDetails ?? [],
      messageURLlocal: localMedia ? ((m.messageDetails ?? {}) as Record<string, unknown>) : {},
    };
  });
  return uniqueByMessageId(sortNewestFirst(confirmed));
}

/** Another member's message (or one sent from elsewhere) joins the new-message list. */
export function mergeArrived(newList: readonly ChatMessage[], arrived: readonly ChatMessage[]): ChatMessage[] {
  return latestCopyMerge(arrived, newList);
}

/** The newest message the service has confirmed, of the lists given; pending local ones do not count. */
export function newestConfirmed(...lists: readonly (readonly ChatMessage[])[]): ChatMessage | undefined {
  let best: ChatMessage | undefined;
  let bestAt = -Infinity;
  for (const list of lists) {
    for (const m of list) {
      if (isPending(m)) continue;
      const t = messageInstant(m);
      if (t > bestAt) {
        best = m;
        bestAt = t;
      }
    }
  }
  return best;
}

/** how many older messages are looked through in one turn: each turn stays a small part of a frame */
const OLDER_TURN = 5000;

/** The older messages of a large cache, made ready to join the stored list without a long turn. */
export interface OlderMessages {
  /** newest first, one per `messageId`, none that `stored` held when they were looked through */
  list: ChatMessage[];
  /** they stand strictly newest first */
  ordered: boolean;
}

/** Looks through the older messages OLDER_TURN at a time, each part in a turn of its own. */
export async function olderInTurns(
  older: readonly ChatMessage[],
  stored: readonly ChatMessage[],
): Promise<OlderMessages> {
  const seen = new Set(
    stored
      .map((m) => m.messageId)
      .filter((id) => id !== undefined && id !== null)
      .map(String),
  );
  const list: ChatMessage[] = [];
  let ordered = true;
  let before = Infinity;
  for (let from = 0; from < older.length; from += OLDER_TURN) {
    if (from) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const m of older.slice(from, from + OLDER_TURN)) {
      if (m.messageId !== undefined && m.messageId !== null) {
        const id = String(m.messageId);
        if (seen.has(id)) continue;
        seen.add(id);
      }
      const t = messageInstant(m);
      if (!(t < before)) ordered = false;
      before = t;
      list.push(m);
    }
  }
  return { list, ordered };
}

/**
 * The stored list as it is now, then the older messages it does not hold: what the first-copy
 * merge of the two gives, without sorting the whole list again when they already stand in order.
 */
export function joinOlder(stored: readonly ChatMessage[], older: OlderMessages): ChatMessage[] {
  const last = stored[stored.length - 1];
  const first = older.list[0];
  const ids = new Set(
    stored
      .map((m) => m.messageId)
      .filter((id) => id !== undefined && id !== null)
      .map(String),
  );
  const storedInOrder =
    ids.size === stored.filter((m) => m.messageId !== undefined && m.messageId !== null).length &&
    stored.every((m, i) => i === 0 || messageInstant(m) < messageInstant(stored[i - 1]));
  if (!older.ordered || !storedInOrder || (last && first && !(messageInstant(first) < messageInstant(last)))) {
    return firstCopyMerge(stored, older.list);
  }
  const joined = [...stored];
  for (const m of older.list) {
    if (m.messageId !== undefined && m.messageId !== null && ids.has(String(m.messageId))) continue;
    joined.push(m);
  }
  return joined;
}
