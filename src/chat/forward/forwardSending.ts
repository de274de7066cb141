// Sending a forward: the chosen messages, oldest first, to each chosen friend (through the
// one-to-one chat with them) and group. Every chat gets one copy however many ticked rows lead to
// it, and every request of one forward carries the same idempotency key, so a repeat of any of
// them after a lost answer is not stored twice.
import type { ChatApi } from '../api';
import type { ChatMessage, ListMessageItem } from '../types';

/** the most messages one forward carries */
export const FORWARD_MAX_MESSAGES = 20;

export interface ForwardTarget {
  /** the friend's user id, or the group's id */
  id: string;
  kind: 'friend' | 'group';
  /** the name shown for the target, used when telling of a failure */
  name: string;
}

export type ForwardApi = Pick<ChatApi, 'chatTopic' | 'saveListMessages'>;

const timeOf = (m: ChatMessage) => {
  const t = Date.parse(String(m.messageTime ?? ''));
  return Number.isNaN(t) ? 0 : t;
};

/** The messages in the order they are sent: by time, then by id, oldest first; each once. */
export function forwardOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  const once = messages.filter((m) => {
    const id = String(m.messageId ?? '');
    if (!id || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return once
    .sort((a, b) => timeOf(a) - timeOf(b) || String(a.messageId).localeCompare(String(b.messageId)))
    .slice(0, FORWARD_MAX_MESSAGES);
}

/** What is posted for one chat: kind, text and details copied, nothing else of the message. */
export function forwardItems(messages: readonly ChatMessage[], groupId: string): ListMessageItem[] {
  return messages.map((m) => ({
    groupId,
    messageType: m.messageType ?? 'text',
    messageText: m.messageText ?? '',
    messageDetails: m.messageDetails ?? {},
  }));
}

export interface ForwardResult {
  /** the chats that received the messages */
  sent: string[];
  /** the targets that did not */
  failed: ForwardTarget[];
}

/**
 * Forwards to the friends first, then to the groups, each waited for before the next. A target
 * that fails is noted and the others are still served.
 */
export async function sendForwards(
  api: ForwardApi,
  messages: readonly ChatMessage[],
  targets: readonly ForwardTarget[],
  idempotencyKey: string,
): Promise<ForwardResult> {
  const ordered = forwardOrder(messages);
  const result: ForwardResult = { sent: [], failed: [] };
  if (ordered.length === 0) return result;
  const done = new Set<string>();
  const inOrder = [...targets.filter((t) => t.kind === 'friend'), ...targets.filter((t) => t.kind === 'group')];
  const served = new Set<string>();
  for (const target of inOrder) {
    const targetKey = `${target.kind}:${target.id}`;
    if (served.has(targetKey)) continue;
    served.add(targetKey);
    let chatId = target.id;
    if (target.kind === 'friend') {
      try {
        chatId = (await api.chatTopic(target.id)).id;
      } catch (err) {
        console.error('Error checkTopic : ', err);
        result.failed.push(target);
        continue;
      }
    }
    if (done.has(chatId)) continue;
    try {
      await api.saveListMessages(forwardItems(ordered, chatId), idempotencyKey);
      done.add(chatId);
      result.sent.push(chatId);
      console.log('[Chat] Forwerd messages : Success');
    } catch (err) {
      console.error('Error handleSave sendMessage : ', err);
      result.failed.push(target);
    }
  }
  return result;
}
