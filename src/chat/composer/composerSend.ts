// What the composer does with a message, apart from drawing: the block check of one-to-one chats
// and the building of a text message, its local copy and its save request.
import { localMessageTime } from '../merge';
import { hasMatch, urlPattern } from '../patterns';
import { MessageStatus, MessageType, type ChatMessage, type SaveMessageRequest } from '../types';
import type { Group } from '../../social/types';
import { isBlocking, type BlockApi } from './blocks';
import { createLocalUuid } from './localUuid';
import { buildMentionProperty, type RawContent } from './mentionContent';

export const ONE_TO_ONE = 4;

export interface BlockCheck {
  groupInfo: Pick<Group, 'privacyLevel' | 'members'> | null | undefined;
  currentUserId: string;
  api: Pick<BlockApi, 'blockStatus'>;
  /** the other person blocked the user, or the user them: tell and close the room */
  /** given the status of the block: who made it */
  onBlocked: (status: string | undefined) => void;
  log?: Pick<Console, 'error'>;
}

/** The other person of a one-to-one chat: its first member who is not the signed-in user. */
export function otherMemberOf(groupInfo: BlockCheck['groupInfo'], currentUserId: string): string | null {
  const other = (groupInfo?.members ?? []).find(
    (m) => m?.userID !== undefined && m.userID !== null && String(m.userID) !== String(currentUserId),
  );
  return other ? String(other.userID) : null;
}

/**
 * Runs the step unless a block stands between the two people of a one-to-one chat. The check lets
 * the message go when it cannot be made (no answer, no id): the chat service refuses the save of
 * a blocked chat itself, and the room shows that as a failed send. Resolves once the step has
 * started, not when its own work is done.
 */
export async function sendUnlessBlocked(check: BlockCheck, step: () => void): Promise<void> {
  if (Number(check.groupInfo?.privacyLevel) !== ONE_TO_ONE) {
    step();
    return;
  }
  const other = otherMemberOf(check.groupInfo, check.currentUserId);
  if (other !== null) {
    try {
      const answer = await check.api.blockStatus(other);
      if (isBlocking(answer)) {
        check.onBlocked(answer.status);
        return;
      }
    } catch (err) {
      (check.log ?? console).error('[CheckBlockStatusError]', err instanceof Error ? err.message : err);
    }
  }
  step();
}

export interface TextDraft {
  text: string;
  raw: RawContent;
}

export interface TextMessageContext {
  userId: string;
  groupId: string;
  isReply: boolean;
  notiMessage: ChatMessage | null | undefined;
  now?: Date;
  newId?: () => string;
}

const isEmptyObject = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'object' && Object.keys(v as object).length === 0);

/**
 * A text message: a "link" when the text holds a web address; a new local id as its id and
 * reference id; the mentions of the editor; the quoted message when it answers one.
 */
export function textMessageOf(
  kind: 'text' | 'link',
  draft: TextDraft,
  c: TextMessageContext,
): { local: ChatMessage; request: SaveMessageRequest } {
  const id = (c.newId ?? createLocalUuid)();
  const type = hasMatch(urlPattern, draft.text) ? MessageType.Link : kind;
  const quoted: ChatMessage = c.isReply && c.notiMessage ? c.notiMessage : {};
  const replyId = quoted.messageId !== undefined && quoted.messageId !== null ? String(quoted.messageId) : '';
  const mentionProperty = buildMentionProperty(draft.raw, draft.text);
  const details = isEmptyObject(quoted) ? {} : quoted;
  const local: ChatMessage = {
    messageStatus: MessageStatus.Sending,
    userId: c.userId,
    groupId: c.groupId,
    messageType: type,
    messageText: draft.text,
    // written in UTC, the service's own form, so that it sorts against the service's times
    messageTime: localMessageTime(c.now ?? new Date()),
    messageId: id,
    messageRefId: id,
    messageReplyId: replyId,
    messageReplyDetails: [quoted],
    messageDetails: details,
    __v: 0,
    mentionProperty,
  };
  const request: SaveMessageRequest = {
    groupId: c.groupId,
    messageType: type,
    messageText: draft.text,
    messageReplyId: replyId,
    messageDetails: details,
    refID: id,
    mentionProperty,
  };
  return { local, request };
}
