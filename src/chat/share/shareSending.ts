// Sending a share: every shared item to every ticked chat, friend and group, one target after the
// other. The pictures of a share become one image message per chat, every other file a message of
// its own, and the texts go to each chat in one list request. A chat reached through two ticks is
// served once, and whatever could not be sent is named in the result instead of being dropped.
import type { ChatApi } from '../api';
import { createLocalUuid } from '../composer/localUuid';
import type { ChatFileDetail, ListMessageItem, UploadedFile } from '../types';
import type { Group } from '../../social/types';
import { isTextKind, sharedKindOf, splitSharedName, type SharedItem } from './sharedItems';

/** a chat of two people: its other member is served by it */
const ONE_TO_ONE = 4;

export interface ShareTarget {
  id: string;
  /** shown when telling what could not be sent */
  name: string;
}

export interface ShareSelection {
  chats: readonly ShareTarget[];
  /** by `friendID` */
  friends: readonly ShareTarget[];
  groups: readonly ShareTarget[];
}

export interface ShareSendApi extends Pick<ChatApi, 'saveMessage' | 'saveMessagesImage' | 'saveListMessages'> {
  /** the ticked chat with its members; null when it could not be read */
  chatOf(id: string): Promise<Group | null>;
  /** the one-to-one chat's id */
  oneToOneChatOf(friendId: string): Promise<string>;
  uploadFile(file: Blob, fields: ShareUploadFields): Promise<UploadedFile>;
}

export interface ShareUploadFields {
  groupId: string;
  fullName: string;
  fileName: string;
  fileType: string;
  actionType: 'chat';
}

export interface ShareSendDeps {
  api: ShareSendApi;
  meId: string;
  /** "Upload Failed" with the text; the share goes on without waiting for it */
  uploadFailed: (message: string) => void;
  newId?: () => string;
}

/** One thing not sent: to whom, and what (a file's name, "texts", or nothing for the whole target). */
export interface ShareFailure {
  target: string;
  what?: string;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const statusOf = (err: unknown) =>
  err && typeof err === 'object' ? Number((err as { status?: unknown }).status) : NaN;
const networkOf = (err: unknown) => !!(err && typeof err === 'object' && (err as { network?: unknown }).network);
const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

/** The message's record of an uploaded file; pictures carry only the first four fields. */
export function sharedFileDetail(data: UploadedFile, kind: 'picture' | 'audio' | 'video' | 'file', timeRecord: string) {
  const d = data as UploadedFile & Record<string, unknown>;
  const detail: ChatFileDetail = {
    id: text(d.id),
    fileName: text(d.fileName ?? d.file_name),
    fileType: text(d.fileType),
    group_id: text(d.group_id),
  };
  if (kind === 'picture') return detail;
  const size = Number(d.size_);
  if (Number.isFinite(size)) detail.size = size;
  detail.mimeType = text(d.mime_type);
  if (kind === 'audio') detail.timeRecord = timeRecord;
  return detail;
}

/** The texts and addresses of the share, for one chat, in item order. */
export function sharedTextItems(items: readonly SharedItem[], groupId: string): ListMessageItem[] {
  return items
    .filter((i) => isTextKind(sharedKindOf(i)))
    .map((i) => ({
      groupId,
      messageType: sharedKindOf(i) === 'link' ? 'link' : 'text',
      messageText: i.data ?? '',
    }));
}

/** Saves the share's texts in one request; nothing is sent when there are none. */
export async function sharedTextMessages(
  deps: ShareSendDeps,
  items: readonly SharedItem[],
  target: ShareTarget & { chatId: string },
  failures: ShareFailure[],
): Promise<void> {
  const list = sharedTextItems(items, target.chatId);
  if (list.length === 0) return;
  try {
    const answer = await deps.api.saveListMessages(list, (deps.newId ?? createLocalUuid)());
    console.log('Response handleSaveList : ', answer.length);
  } catch (err) {
    console.error('Error handleSaveList sendMessage : ', errorText(err));
    failures.push({ target: target.name, what: 'texts' });
  }
}

/**
 * Uploads and saves the share's files in one chat, each waited for. A refused upload (status 400)
 * or a lost one stops the files of this chat; a failed first picture stops its pictures, which
 * would otherwise be added to no message.
 */
export async function sendSharedFiles(
  deps: ShareSendDeps,
  items: readonly SharedItem[],
  target: ShareTarget & { chatId: string },
  failures: ShareFailure[],
): Promise<void> {
  const { api } = deps;
  const groupId = target.chatId;
  const files = items.filter((i) => !isTextKind(sharedKindOf(i)));
  const groupImageId = (deps.newId ?? createLocalUuid)();
  const details: ChatFileDetail[] = [];
  let messageId: string | null = null;
  let picturesStopped = false;
  let picturesComplete = false;
  const addPictures = async (id: string, stampUpload: number): Promise<boolean> => {
    try {
      await api.saveMessagesImage({
        groupId,
        messageId: id,
        messageGroupImageId: groupImageId,
        messageText: '',
        messageDetails: { imageDetails: [...details] },
        stampUpload,
      });
      console.log('Response handleSaveMessageImage : ', stampUpload);
      return true;
    } catch (err) {
      console.error('Error handleSaveMessageImage : ', errorText(err));
      return false;
    }
  };
  const fail = (item: SharedItem) => failures.push({ target: target.name, what: item.name ?? '' });

  for (let at = 0; at < files.length; at++) {
    const item = files[at]!;
    const kind = sharedKindOf(item);
    if (kind === 'picture' && picturesStopped) {
      fail(item);
      continue;
    }
    if (!item.file) {
      fail(item);
      continue;
    }
    const name = item.name ?? item.file.name;
    let data: UploadedFile;
    try {
      data = await api.uploadFile(item.file, { groupId, fullName: name, ...splitSharedName(name), actionType: 'chat' });
    } catch (err) {
      const status = statusOf(err);
      if (status === 400 || networkOf(err) || !Number.isFinite(status)) {
        if (status !== 400) console.error('Error UploadFile : ', errorText(err));
        deps.uploadFailed(errorText(err));
        for (const rest of files.slice(at)) fail(rest);
        break;
      }
      fail(item);
      continue;
    }
    if (kind === 'picture') {
      details.push(sharedFileDetail(data, 'picture', ''));
      const last = !files.slice(at + 1).some((i) => sharedKindOf(i) === 'picture');
      const stampUpload = last ? details.length : 0;
      if (messageId === null) {
        try {
          const saved = await api.saveMessage({
            groupId,
            messageType: 'image',
            messageGroupImageId: groupImageId,
            messageText: '',
            messageDetails: { imageDetails: [...details] },
            stampUpload,
          });
          console.log('Response handleSave : ', saved.messageId);
          messageId = String(saved.messageId);
          picturesComplete = last;
        } catch (err) {
          console.error('Error handleSave sendMessage : ', errorText(err));
          details.length = 0;
          picturesStopped = true;
          fail(item);
        }
      } else {
        if (await addPictures(messageId, stampUpload)) picturesComplete = last;
        else fail(item);
      }
    } else {
      const timeRecord = item.fileDuration ?? '00:00';
      const [messageType, list] =
        kind === 'audio'
          ? (['chat_sound', 'soundDetails'] as const)
          : kind === 'video'
            ? (['video', 'videoDetails'] as const)
            : (['quorva_file', 'fileDetails'] as const);
      try {
        const saved = await api.saveMessage({
          groupId,
          messageType,
          messageText: '',
          messageDetails: {
            [list]: [sharedFileDetail(data, kind === 'audio' || kind === 'video' ? kind : 'file', timeRecord)],
          },
        });
        console.log('Response handleSave : ', saved.messageId);
      } catch (err) {
        console.error('Error handleSave sendMessage : ', errorText(err));
        fail(item);
      }
    }
    console.log('Uploading success.');
  }

  // an image message left waiting for pictures that never came is closed with those it has, so
  // the receivers do not see it uploading for ever
  if (messageId !== null && !picturesComplete && details.length > 0) await addPictures(messageId, details.length);
}

/** The one-to-one chat with a friend, or null when there is none to send to. */
export async function getOneToOneChatId(api: ShareSendApi, friendId: string): Promise<string | null> {
  try {
    const id = await api.oneToOneChatOf(friendId);
    return id ? id : null;
  } catch (err) {
    console.error('Error checkTopic : ', errorText(err));
    return null;
  }
}

/**
 * The whole share: the ticked chats, then the friends and groups not already served by them.
 * Resolves with what could not be sent.
 */
export async function shareToSelectedTargets(
  deps: ShareSendDeps,
  items: readonly SharedItem[],
  selection: ShareSelection,
): Promise<ShareFailure[]> {
  const failures: ShareFailure[] = [];
  const served = new Set<string>();
  const servedChats = new Set<string>();
  const serve = async (target: ShareTarget, chatId: string) => {
    if (servedChats.has(chatId)) return;
    servedChats.add(chatId);
    await sendSharedFiles(deps, items, { ...target, chatId }, failures);
    await sharedTextMessages(deps, items, { ...target, chatId }, failures);
  };

  for (const chat of selection.chats) {
    let group: Group | null = null;
    try {
      group = await deps.api.chatOf(chat.id);
    } catch (err) {
      console.error('Error getGroup : ', errorText(err));
    }
    if (group && Number(group.privacyLevel) === ONE_TO_ONE) {
      for (const m of group.members ?? []) {
        if (m.userID !== undefined && String(m.userID) !== deps.meId) served.add(String(m.userID));
      }
    } else {
      served.add(chat.id);
    }
    await serve(chat, chat.id);
  }
  for (const friend of selection.friends) {
    if (served.has(friend.id)) continue;
    served.add(friend.id);
    const chatId = await getOneToOneChatId(deps.api, friend.id);
    if (chatId === null) {
      failures.push({ target: friend.name });
      continue;
    }
    await serve(friend, chatId);
  }
  for (const group of selection.groups) {
    if (served.has(group.id)) continue;
    served.add(group.id);
    await serve(group, group.id);
  }
  return failures;
}
