// The chat's client of three services: the chat service (messages), the file service (message
// files) and the main service (link previews, forward targets, one-to-one chats). Answers are
// checked here: a caller gets typed records, or a ServiceError carrying the service's text.
import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { createServiceClient } from '../shell/http';
import { ServiceError, toServiceError } from '../shell/errors';
import { settings } from '../shell/settings';
import type { Group } from '../social/types';
import type { User } from '../shell/user';
import {
  sameWord,
  type ChatMessage,
  type ChatServiceAnswer,
  type FindMessagesRequest,
  type ListMessageItem,
  type MessagesUpdate,
  type MessageTopMap,
  type MessageTransaction,
  type OpenGraphData,
  type SaveMessageRequest,
  type SaveMessagesImageRequest,
  type UploadedFile,
} from './types';

/** Paths on the chat service, appended to its base address (which ends with its context "/chat"). */
export const chatPaths = {
  saveMessagePath: '/api/save/message',
  saveMessagesImagePath: '/api/save/messagesImage',
  readMessagePath: '/api/save/readMessage',
  saveListMessagesPath: '/api/save/listMessages',
  transactionMessagePath: '/api/save/transactionMessage',
  deleteChatPath: '/api/save/deleteChat',
  findMessagesPath: '/api/find/messages',
  findMessagesUpdatePath: '/api/find/messagesUpdate',
  unsendMessagePath: '/api/update/unsendMessage',
  messageTopPath: '/api/find/messageTop',
} as const;

export const filePaths = {
  uploadFilePath: '/uploadFile',
  deleteFilePath: '/deleteFile',
  moveFileToTrashPath: '/moveFileToTrash',
  downloadFilePath: '/downloadFile',
} as const;

export const chatMainPaths = {
  crawlerOgPath: '/api/v1/crawler/og',
  chatGroupsPath: '/api/v1/groups/',
  chatFriendsPath: '/api/v1/users/friends',
  chatTopicPath: '/api/v1/groups/topic',
} as const;

/** One entry of the friends list. */
export interface FriendEntry {
  id?: string;
  friendID?: string;
  status?: string;
  friend?: User;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface UploadFileFields {
  /** a chat's file: the chat it is sent in */
  groupId?: string;
  /** a post's file: the uploading user */
  userId?: string;
  /** name with extension; the file's own name when missing */
  fullName?: string;
  /** the name's parts as sent, when the caller splits the name its own way */
  fileName?: string;
  fileType?: string;
  actionType?: 'chat' | 'post';
}

export interface TransferOptions extends RequestOptions {
  onProgress?: (e: AxiosProgressEvent) => void;
}

export type PictureSize = 100 | 300 | 1024;

/** A chat-service answer succeeds when its status is "Success" in any case. */
export function isSuccessAnswer(answer: unknown): boolean {
  return isObject(answer) && sameWord(answer.status, 'Success');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const malformed = (what: string) => new ServiceError(`The ${what} sent an answer that could not be read`);

/** Splits "report.final.pdf" into "report.final" and "pdf". */
export function splitFileName(fullName: string): { fileName: string; fileType: string } {
  const dot = fullName.lastIndexOf('.');
  return dot > 0
    ? { fileName: fullName.slice(0, dot), fileType: fullName.slice(dot + 1) }
    : { fileName: fullName, fileType: '' };
}

export interface ServiceBases {
  chat: string;
  file: string;
  main: string;
}

export function defaultBases(): ServiceBases {
  const s = settings.SERVER_URL;
  return { chat: s.CHAT_SERVICE, file: s.FILE_SERVER, main: s.MAIN_URL };
}

export function createChatApi(bases: ServiceBases = defaultBases()) {
  const chat = createServiceClient(bases.chat);
  const file = createServiceClient(bases.file);
  const main = createServiceClient(bases.main);

  async function send<T>(
    client: AxiosInstance,
    method: 'get' | 'post',
    url: string,
    body: unknown,
    o?: RequestOptions,
    headers?: Record<string, string>,
  ) {
    try {
      const res =
        method === 'get'
          ? await client.get<T>(url, { signal: o?.signal })
          : await client.post<T>(url, body, { signal: o?.signal, headers });
      return res.data;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  /** Posts to the chat service; anything but a "Success" answer is an error with the service's text. */
  async function chatPost(
    path: string,
    body: unknown,
    o?: RequestOptions,
    headers?: Record<string, string>,
  ): Promise<ChatServiceAnswer> {
    const answer = await send<unknown>(chat, 'post', path, body, o, headers);
    if (!isObject(answer)) throw malformed('chat service');
    if (!isSuccessAnswer(answer)) {
      const text =
        typeof answer.message === 'string' && answer.message ? answer.message : 'The chat service refused the request';
      throw new ServiceError(text);
    }
    return answer as ChatServiceAnswer;
  }

  /** Main-service answers carry a code: above 400 is a failure (400 itself is not). */
  async function mainCall(method: 'get' | 'post', path: string, body?: unknown, o?: RequestOptions) {
    const answer = await send<unknown>(main, method, path, body, o);
    if (!isObject(answer)) throw malformed('main service');
    const code = Number(answer.code);
    if (Number.isFinite(code) && code > 400) {
      throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
        code,
      });
    }
    return answer;
  }

  async function fileCall(path: string, body: unknown, o?: RequestOptions) {
    const answer = await send<unknown>(file, 'post', path, body, o);
    if (!isObject(answer) || answer.success === false) {
      const text =
        isObject(answer) && typeof answer.message === 'string'
          ? answer.message
          : 'The file service refused the request';
      throw new ServiceError(text, { status: isObject(answer) ? Number(answer.status) || undefined : undefined });
    }
    return answer;
  }

  const messages = (v: unknown): ChatMessage[] => {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw malformed('chat service');
    return v.filter(isObject) as ChatMessage[];
  };

  const idList = (v: unknown): { messageId: string }[] => {
    if (!Array.isArray(v)) throw malformed('chat service');
    return v.filter((e) => isObject(e) && e.messageId !== undefined).map((e) => ({ messageId: String(e.messageId) }));
  };

  return {
    /** Saves one message; resolves with the saved message (its `messageId` is the service's). */
    async saveMessage(body: SaveMessageRequest, o?: RequestOptions): Promise<ChatMessage> {
      const { objData } = await chatPost(chatPaths.saveMessagePath, body, o);
      if (!isObject(objData) || objData.messageId === undefined) throw malformed('chat service');
      return objData as ChatMessage;
    },

    async saveMessagesImage(body: SaveMessagesImageRequest, o?: RequestOptions): Promise<void> {
      await chatPost(chatPaths.saveMessagesImagePath, body, o);
    },

    /** Marks the chat read; resolves with the answer, whose `message` is "Updated". */
    readMessage(groupId: string, o?: RequestOptions): Promise<ChatServiceAnswer> {
      return chatPost(chatPaths.readMessagePath, { groupId }, o);
    },

    /**
     * Forwards messages to one chat. `idempotencyKey` names the forward action (one per action,
     * from `createLocalUuid`): the service answers a repeat of it, after a lost answer say, with
     * the messages it stored the first time instead of storing them again.
     */
    async saveListMessages(
      list: ListMessageItem[],
      idempotencyKey: string,
      o?: RequestOptions,
    ): Promise<ChatMessage[]> {
      const headers = { 'Idempotency-Key': idempotencyKey };
      return messages((await chatPost(chatPaths.saveListMessagesPath, list, o, headers)).objData);
    },

    async transactionMessage(list: MessageTransaction[], o?: RequestOptions): Promise<void> {
      await chatPost(chatPaths.transactionMessagePath, list, o);
    },

    /** Hides every message of the chat for the signed-in user; resolves only once the service says so. */
    async deleteChat(groupId: string, o?: RequestOptions): Promise<void> {
      await chatPost(chatPaths.deleteChatPath, { groupId }, o);
    },

    /** Up to `messageNumber` messages up to the boundary time, newest first. */
    async findMessages(body: FindMessagesRequest, o?: RequestOptions): Promise<ChatMessage[]> {
      return messages((await chatPost(chatPaths.findMessagesPath, body, o)).objData);
    },

    async findMessagesUpdate(
      body: { groupId: string; messageTime: string },
      o?: RequestOptions,
    ): Promise<MessagesUpdate> {
      const { objData } = await chatPost(chatPaths.findMessagesUpdatePath, body, o);
      if (!isObject(objData)) throw malformed('chat service');
      return { resultDelete: idList(objData.resultDelete), resultUnsend: idList(objData.resultUnsend) };
    },

    async unsendMessage(body: { messageId: string; groupId: string }, o?: RequestOptions): Promise<void> {
      await chatPost(chatPaths.unsendMessagePath, body, o);
    },

    /** The last message of each listed chat that has one, by chat id as text. */
    async findMessageTop(groupIds: (string | number)[], o?: RequestOptions): Promise<MessageTopMap> {
      const { objData } = await chatPost(chatPaths.messageTopPath, { groupIds }, o);
      if (!isObject(objData)) throw malformed('chat service');
      const out: MessageTopMap = {};
      for (const [id, entry] of Object.entries(objData)) {
        if (isObject(entry))
          out[id] = isObject(entry.lastMessage) ? { lastMessage: entry.lastMessage as ChatMessage } : {};
      }
      return out;
    },

    /** Uploads one chat file as a multipart form. */
    async uploadFile(blob: Blob, fields: UploadFileFields, o?: TransferOptions): Promise<UploadedFile> {
      const fullName = fields.fullName ?? (blob instanceof File ? blob.name : 'file');
      const split = splitFileName(fullName);
      const fileName = fields.fileName ?? split.fileName;
      const fileType = fields.fileType ?? split.fileType;
      const form = new FormData();
      form.append('fullName', fullName);
      form.append('fileName', fileName);
      form.append('fileType', fileType);
      form.append('size', String(blob.size));
      if (fields.groupId !== undefined) form.append('groupId', fields.groupId);
      if (fields.userId !== undefined) form.append('userId', fields.userId);
      form.append('parent_folder_id', '');
      form.append('actionType', fields.actionType ?? 'chat');
      form.append('file', blob, fullName);
      let answer: unknown;
      try {
        answer = (
          await file.post(filePaths.uploadFilePath, form, { signal: o?.signal, onUploadProgress: o?.onProgress })
        ).data;
      } catch (err) {
        throw toServiceError(err);
      }
      if (!isObject(answer)) throw malformed('file service');
      if (answer.success !== true || !isObject(answer.data) || typeof answer.data.id !== 'string') {
        throw new ServiceError(
          typeof answer.message === 'string' && answer.message ? answer.message : 'The upload failed',
          {
            status: Number(answer.status) || undefined,
          },
        );
      }
      return answer.data as unknown as UploadedFile;
    },

    async deleteFile(fileId: string, o?: RequestOptions): Promise<void> {
      await fileCall(filePaths.deleteFilePath, { fileId }, o);
    },

    async moveFileToTrash(fileId: string, type: string, o?: RequestOptions): Promise<void> {
      await fileCall(filePaths.moveFileToTrashPath, { fileId, type }, o);
    },

    /** The file's bytes, fetched with the session's token (for pictures, media and downloads). */
    async downloadFile(fileId: string, o?: TransferOptions & { size?: PictureSize }): Promise<Blob> {
      try {
        const res = await file.get<Blob>(filePaths.downloadFilePath, {
          params: { fileId, ...(o?.size ? { size: o.size } : {}) },
          responseType: 'blob',
          headers: { Accept: 'application/octet-stream' },
          signal: o?.signal,
          onDownloadProgress: o?.onProgress,
        });
        return res.data;
      } catch (err) {
        throw toServiceError(err);
      }
    },

    /** The page's link preview. */
    async crawlerOg(url: string, o?: RequestOptions): Promise<OpenGraphData> {
      const a = await mainCall('post', chatMainPaths.crawlerOgPath, { url }, o);
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      const links = (v: unknown) =>
        Array.isArray(v)
          ? v.filter((e) => isObject(e) && typeof e.url === 'string').map((e) => ({ url: e.url as string }))
          : undefined;
      return {
        url: text(a.url),
        realUrl: text(a.realUrl),
        title: text(a.title),
        description: text(a.description),
        images: links(a.images),
        videos: links(a.videos),
        siteName: text(a.siteName),
      };
    },

    /** Every group and chat of the signed-in user (forward targets). */
    async chatGroups(o?: RequestOptions): Promise<Group[]> {
      const a = await mainCall('get', `${chatMainPaths.chatGroupsPath}?limit=-1`, undefined, o);
      return Array.isArray(a.groups) ? (a.groups.filter(isObject) as Group[]) : [];
    },

    /** Every friend of the signed-in user. */
    async chatFriends(o?: RequestOptions): Promise<FriendEntry[]> {
      const a = await mainCall('get', `${chatMainPaths.chatFriendsPath}?limit=-1`, undefined, o);
      return Array.isArray(a.data) ? (a.data.filter(isObject) as FriendEntry[]) : [];
    },

    /** The one-to-one chat with that user, made by the service when there is none yet. */
    async chatTopic(userID: string, o?: RequestOptions): Promise<Group & { id: string }> {
      const a = await mainCall('post', chatMainPaths.chatTopicPath, { members: [{ userID }] }, o);
      if (a.id === undefined || a.id === null || a.id === '') throw malformed('main service');
      return { ...(a as Group), id: String(a.id) };
    },
  };
}

export type ChatApi = ReturnType<typeof createChatApi>;

let shared: ChatApi | null = null;

/** The client for the addresses of the settings, made on first use. */
export function chatApi(): ChatApi {
  shared ??= createChatApi();
  return shared;
}
