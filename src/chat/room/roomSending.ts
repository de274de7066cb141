// What the room does when the user acts on messages: saving what the composer put in the list,
// sending a failed message again, withdrawing one, deleting for oneself, copying and beginning a
// reply. Every change waits for the chat service where the service decides it: a withdrawal or a
// deletion shows only once the service has done it, and a failure puts the room back as it was
// and says so.
import { firstCopyMerge } from '../merge';
import { uploadRetries } from '../uploadRetries';
import { textKey } from '../../shell/i18n';
import {
  MessageType,
  sameWord,
  type ChatFileDetail,
  type ChatMessage,
  type MessageTransaction,
  type SaveMessageRequest,
} from '../types';
import { applyUnsend, isPending } from './roomLists';
import type { ChatRoomState, RoomDialogs, RoomLog, SendApi } from './roomTypes';

export interface SendingHost {
  state(): ChatRoomState;
  patch(change: Partial<ChatRoomState>): void;
  api: SendApi;
  log: RoomLog;
  groupId(): string;
  me(): string;
  /** the room is still shown */
  active(): boolean;
  markRead(): Promise<void>;
  scrollToNewest(): void;
  leaveSelection(): void;
  dialogs(): RoomDialogs | undefined;
}

const FILE_KINDS = [MessageType.Image, MessageType.Video, MessageType.Sound] as const;
const TEXT_KINDS: readonly string[] = [MessageType.Text, MessageType.Link];

const refOf = (m: ChatMessage) => String(m.messageRefId ?? m.messageId ?? '');
const sameRef = (m: ChatMessage, ref: string) => m.messageRefId !== undefined && String(m.messageRefId) === ref;
const errorText = (err: unknown) => (err instanceof Error ? err.message : undefined);

/** A failed save turns only copies still on their way out into "SendFail"; a confirmed one stays confirmed. */
export function markFailed(list: readonly ChatMessage[], ref: string): ChatMessage[] {
  if (!list.some((m) => sameRef(m, ref) && sameWord(m.messageStatus, 'Sending'))) return list as ChatMessage[];
  return list.map((m) =>
    sameRef(m, ref) && sameWord(m.messageStatus, 'Sending') ? { ...m, messageStatus: 'SendFail' } : m,
  );
}

export function markSending(list: readonly ChatMessage[], ref: string): ChatMessage[] {
  if (!list.some((m) => sameRef(m, ref))) return list as ChatMessage[];
  return list.map((m) => (sameRef(m, ref) ? { ...m, messageStatus: 'Sending' } : m));
}

/**
 * The save of a failed message made anew from the message, for when its first request is not at
 * hand (the room was opened again since): the same fields that message's kind was sent with.
 */
export function requestFromMessage(m: ChatMessage, groupId: string): SaveMessageRequest {
  const base: SaveMessageRequest = {
    groupId,
    messageType: String(m.messageType ?? MessageType.Text),
    messageText: m.messageText ?? '',
    messageDetails: m.messageDetails ?? {},
    refID: refOf(m),
  };
  if (!TEXT_KINDS.includes(String(m.messageType))) return base;
  return {
    groupId: base.groupId,
    messageType: base.messageType,
    messageText: base.messageText,
    messageReplyId: m.messageReplyId ?? '',
    messageDetails: base.messageDetails,
    refID: base.refID,
    mentionProperty: m.mentionProperty ?? null,
  };
}

function filesOf(kind: string, details: unknown): ChatFileDetail[] {
  const d = (details && typeof details === 'object' ? details : {}) as Record<string, unknown>;
  const list = (key: string) => (Array.isArray(d[key]) ? (d[key] as ChatFileDetail[]) : []);
  if (sameWord(kind, MessageType.Video)) return list('videoDetails').slice(0, 1);
  if (sameWord(kind, MessageType.Sound)) return list('soundDetails').slice(0, 1);
  return list('imageDetails');
}

export class RoomSending {
  /** each save as the composer made it, by its local id, until the service has it */
  private readonly requests = new Map<string, SaveMessageRequest>();

  constructor(private readonly host: SendingHost) {}

  /**
   * Posts a save. For a picture message it resolves with the service's id of the message, to
   * which the further pictures of its batch are added. A save is never cancelled by leaving the
   * room: what the user sent still reaches the service.
   */
  handleSave = async (request: SaveMessageRequest): Promise<string | void> => {
    const h = this.host;
    const ref = request.refID ? String(request.refID) : '';
    if (ref) this.requests.set(ref, request);
    try {
      const saved = await h.api.saveMessage(request);
      if (ref) this.requests.delete(ref);
      if (h.active()) await h.markRead();
      // "Created" comes with the service's event, which matches the message by its local id
      if (sameWord(request.messageType, MessageType.Image)) return String(saved.messageId);
    } catch (err) {
      h.log.error('Error handleSave sendMessage : ', err);
      if (ref && h.active()) h.patch({ newMessageList: markFailed(h.state().newMessageList, ref) });
    }
    if (!h.active()) return;
    try {
      h.scrollToNewest();
    } catch (err) {
      h.log.error('[error]', err);
    }
  };

  /**
   * Whether a failed message can go again: one whose files never finished uploading only through
   * its upload's own retry, since its save would name files the service does not have.
   */
  canResend = (message: ChatMessage): boolean => {
    const ref = refOf(message);
    if (!ref) return false;
    if (uploadRetries.has(ref) || this.requests.has(ref)) return true;
    return ![...FILE_KINDS, MessageType.QuorvaFlie].some((k) => sameWord(message.messageType, k));
  };

  /**
   * The failed message again: an unfinished upload goes on where it stopped; otherwise the very
   * request it was first sent with, under the same local id.
   */
  resend = (message: ChatMessage): void => {
    const h = this.host;
    try {
      const ref = refOf(message);
      if (!ref) return;
      const retry = uploadRetries.take(ref);
      if (retry) {
        retry();
        return;
      }
      if (!this.canResend(message)) return;
      const request = this.requests.get(ref) ?? requestFromMessage(message, h.groupId());
      h.patch({ newMessageList: markSending(h.state().newMessageList, ref) });
      void this.handleSave(request);
    } catch (err) {
      h.log.error('Error handleReSave : ', err);
    }
  };

  /** A discarded failed message is forgotten here too. */
  forget(messageId: string): void {
    this.requests.delete(String(messageId));
    uploadRetries.forget(String(messageId));
  }

  /** Asks, then withdraws the user's own message. */
  askToUnsend = async (messageId: string, groupId: string, kind: string, details: unknown): Promise<void> => {
    const dialogs = this.host.dialogs();
    const ok = dialogs ? await dialogs.confirm(textKey('Are you sure to unsend message?')) : true;
    if (ok) await this.unsend(messageId, groupId, kind, details);
  };

  /**
   * The service withdraws the message first; only then does it read "Unsend" here and are its
   * files deleted. When the service refuses, the message stays as it was and the user is told.
   */
  async unsend(messageId: string, groupId: string, kind: string, details: unknown): Promise<boolean> {
    const h = this.host;
    try {
      await h.api.unsendMessage({ messageId, groupId: groupId || h.groupId() });
    } catch (err) {
      h.log.error('Error handleUnsendMseeage : ', err);
      if (h.active()) h.dialogs()?.tell(textKey('The message could not be unsent'), errorText(err));
      return false;
    }
    h.log.log('[Chat] Unsend message : ', 'Success');
    if (h.active()) {
      const s = h.state();
      h.patch({
        newMessageList: applyUnsend(s.newMessageList, messageId),
        messageList: applyUnsend(s.messageList, messageId),
        storageMessageList: applyUnsend(s.storageMessageList, messageId),
      });
    }
    if ((FILE_KINDS as readonly string[]).some((k) => sameWord(kind, k))) void this.deleteFiles(kind, details);
    return true;
  }

  /** One file after another; the first failure stops the rest. Nothing is shown either way. */
  private async deleteFiles(kind: string, details: unknown): Promise<void> {
    for (const file of filesOf(kind, details)) {
      if (!file?.id) continue;
      try {
        await this.host.api.deleteFile(String(file.id));
      } catch (err) {
        this.host.log.error('[Chat] delete file of an unsent message : ', err);
        return;
      }
    }
  }

  /** The selection bar's "Delete": asks, then deletes the chosen messages for the user. */
  askToDelete = async (messages: readonly ChatMessage[]): Promise<void> => {
    if (messages.length === 0) return;
    const h = this.host;
    const transactions: MessageTransaction[] = messages
      .filter((m) => m.messageId !== undefined && m.messageId !== null)
      .map((m) => ({
        userId: h.me(),
        messageId: String(m.messageId),
        groupId: h.groupId(),
        transactionType: 'delete',
      }));
    const dialogs = h.dialogs();
    const ok = dialogs ? await dialogs.confirm(textKey('Are you sure to delete message?')) : true;
    if (ok) await this.deleteListMessage(transactions, messages);
  };

  /**
   * Delete for me. The rows go at once; when the service refuses, they come back and the user is
   * told. Messages the service never had (still sending, or failed) are only removed here.
   */
  deleteListMessage = async (
    transactions: MessageTransaction[],
    messages: readonly ChatMessage[] = [],
  ): Promise<boolean> => {
    const h = this.host;
    h.log.log('[Chat] Start delete message... ');
    const ids = new Set(transactions.map((t) => String(t.messageId)));
    const has = (m: ChatMessage) => m.messageId !== undefined && ids.has(String(m.messageId));
    const s = h.state();
    const removedNew = s.newMessageList.filter(has);
    const removedShown = s.messageList.filter(has);
    // a message still under its local id was never saved
    const localOnly = new Set(
      [...removedNew, ...removedShown, ...messages]
        .filter((m) => has(m) && isPending(m) && String(m.messageId) === String(m.messageRefId ?? ''))
        .map((m) => String(m.messageId)),
    );
    h.patch({
      newMessageList: s.newMessageList.filter((m) => !has(m)),
      messageList: s.messageList.filter((m) => !has(m)),
    });
    h.leaveSelection();
    for (const id of localOnly) this.forget(id);
    const onService = transactions.filter((t) => !localOnly.has(String(t.messageId)));
    try {
      if (onService.length) await h.api.transactionMessage(onService);
    } catch (err) {
      h.log.error('Error deleteListMessage : ', err);
      if (h.active()) {
        const back = (m: ChatMessage) => !localOnly.has(String(m.messageId));
        const now = h.state();
        h.patch({
          newMessageList: firstCopyMerge(now.newMessageList, removedNew.filter(back)),
          messageList: firstCopyMerge(now.messageList, removedShown.filter(back)),
        });
        h.dialogs()?.tell(textKey('The messages could not be deleted'), errorText(err));
      }
      return false;
    }
    if (h.active()) h.patch({ storageMessageList: h.state().storageMessageList.filter((m) => !has(m)) });
    h.log.log('[Chat] Delete message success. ');
    return true;
  };

  /**
   * Reply mode with the message as the quote. Its place, counted from 1 at the newest shown
   * message, travels with the quote so that the reply can jump back to it.
   */
  reply = (message: ChatMessage): void => {
    const h = this.host;
    const s = h.state();
    const id = String(message.messageId ?? '');
    const inShown = s.messageList.findIndex((m) => String(m.messageId ?? '') === id);
    const distanceReply =
      inShown >= 0
        ? s.newMessageList.length + inShown + 1
        : s.newMessageList.findIndex((m) => String(m.messageId ?? '') === id) + 1;
    h.leaveSelection();
    h.patch({ openAction: { isOpen: false }, isReply: true, notiMessage: { ...message, distanceReply } });
  };

  copy = (text: string): void => {
    this.host.patch({ openAction: { isOpen: false } });
    void this.host
      .dialogs()
      ?.copy(text)
      .catch((err: unknown) => this.host.log.error('[Chat] copy : ', err));
  };
}
