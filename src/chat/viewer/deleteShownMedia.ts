// The sender's delete of the picture or video the viewer shows. The message is rewritten without
// it first, and only once the chat service has taken the rewrite is the file moved to the trash
// (the file service keeps a file that other messages still show, forwarded copies say); a
// message left without media is then deleted for the user. A refused rewrite changes nothing.
import type { ChatApi } from '../api';
import type { ChatFileDetail, ChatMessage, ChatMessageDetails, MessageTransaction } from '../types';
import { localPictures, storedIdAt, storedPictureKey, storedPictures, type MediaViewerData } from './viewerSlides';

type ListUpdate = (update: (list: ChatMessage[]) => ChatMessage[]) => void;

export interface DeleteMediaDeps {
  api: Pick<ChatApi, 'saveMessagesImage' | 'moveFileToTrash'>;
  groupId: string;
  /** the room's delete for me of whole messages; it tells the user when it fails */
  deleteListMessage?: (transactions: MessageTransaction[]) => Promise<boolean>;
  setNewMessageList?: ListUpdate;
  setMessageList?: ListUpdate;
  /** resolves true on "OK" */
  confirm: (message: string) => Promise<boolean>;
  /** a failure, in the user's words, with the service's reason */
  tell: (title: string, detail?: string) => void;
  log?: Pick<Console, 'log' | 'error'>;
}

export type DeleteOutcome = 'cancelled' | 'refused' | 'deleted';

const reason = (err: unknown) => (err instanceof Error ? err.message : undefined);

/** Each message once, by its id, the first copy kept. */
function uniqueById(list: ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return list.filter((m) => {
    if (m.messageId === undefined || m.messageId === null) return true;
    const id = String(m.messageId);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * Asks, then deletes the shown item of `data` (a video, or the picture at `shownIndex` of its
 * message). Resolves with what came of it; the viewer closes on "deleted" only.
 */
export async function deleteShownMedia(
  data: MediaViewerData,
  shownIndex: number,
  deps: DeleteMediaDeps,
  t: (key: string) => string,
): Promise<DeleteOutcome> {
  const log = deps.log ?? console;
  const message = data.objMsg;
  const isVideo = data.fileType === 'video';
  const fileId = isVideo ? data.fileId : storedIdAt(message, shownIndex);
  const messageId = message?.messageId;
  const ask = t('Are you sure to delete this {type}!').replace('{type}', t('File'));
  if (!(await deps.confirm(ask))) return 'cancelled';
  if (!message || messageId === undefined || messageId === null || !fileId) {
    deps.tell(t('The file could not be deleted'), t('It is not stored yet'));
    return 'refused';
  }

  const key: keyof ChatMessageDetails = isVideo ? 'videoDetails' : storedPictureKey(message);
  const stored = isVideo ? [] : storedPictures(message);
  const rest: ChatFileDetail[] = isVideo ? [] : stored.filter((e) => String(e?.id ?? '') !== fileId);
  const local = isVideo ? null : localPictures(message);
  const localRest = local ? local.filter((_, i) => i !== shownIndex) : null;
  const messageDetails: ChatMessageDetails = { [key]: rest };
  const body = { groupId: deps.groupId, messageId: String(messageId), messageText: '', messageDetails };
  log.log('msgBody::', body);

  // 1. the message without the item; nothing else happens unless the service took it
  try {
    await deps.api.saveMessagesImage(body);
  } catch (err) {
    log.error('Error hendleSaveMessageImage : ', err);
    deps.tell(t('The file could not be deleted'), reason(err));
    return 'refused';
  }
  const rewrite = (list: ChatMessage[]) =>
    uniqueById(
      list.map((m) =>
        String(m.messageId) === String(messageId)
          ? {
              ...m,
              messageDetails,
              ...(localRest ? { messageURLlocal: { ...m.messageURLlocal, imageDetails: localRest } } : {}),
            }
          : m,
      ),
    );
  deps.setNewMessageList?.(rewrite);
  deps.setMessageList?.(rewrite);

  // 2. the file to the trash
  let trashFailure: unknown = null;
  try {
    await deps.api.moveFileToTrash(fileId, data.fileType ?? '');
  } catch (err) {
    log.error('Error moveFileToTrash : ', err);
    trashFailure = err ?? new Error('');
  }

  // 3. a message left with nothing to show goes for the user
  if (isVideo || stored.length === 1) {
    await deps.deleteListMessage?.([
      {
        groupId: deps.groupId,
        messageId: String(messageId),
        userId: String(message.userId ?? ''),
        transactionType: 'delete',
      },
    ]);
  }
  if (trashFailure) deps.tell(t('The file could not be moved to the trash'), reason(trashFailure));
  return 'deleted';
}
