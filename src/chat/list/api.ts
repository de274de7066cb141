// The chat list's reads of the main service: the signed-in user's chats, pinned ones apart. The
// entries are read here once, so the page gets typed records or a ServiceError.
import type { AxiosInstance } from 'axios';
import { mainClient } from '../../shell/http';
import { ServiceError, toServiceError } from '../../shell/errors';
import { usersPaths } from '../../shell/usersPaths';
import { readGroup } from '../../social';
import type { ChatListEntry, MessageTop } from './types';

export const chatListPaths = {
  myGroupsListPath: usersPaths.myGroupsListPath,
  chatListPath: usersPaths.chatListPath,
} as const;

export interface MyGroups {
  groups: ChatListEntry[];
  groupsPin: ChatListEntry[];
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const malformed = () => new ServiceError('The main service sent an answer that could not be read');

function readMessageTop(v: unknown): MessageTop {
  if (!isObject(v)) return {};
  const top: MessageTop = {};
  const count = typeof v.countUnread === 'string' ? Number(v.countUnread) : v.countUnread;
  if (typeof count === 'number' && Number.isFinite(count) && count >= 0) top.countUnread = Math.trunc(count);
  if (typeof v.readTime === 'string') top.readTime = v.readTime;
  if (typeof v.userId === 'string' || typeof v.userId === 'number') top.userId = String(v.userId);
  return top;
}

/** One chat entry; an entry that does not say which chat it is, is left out. */
export function readChatEntry(v: unknown): ChatListEntry | null {
  if (!isObject(v)) return null;
  const entry: ChatListEntry = readGroup(v);
  if (!entry.id) return null;
  if (typeof v.updatedAt === 'string') entry.updatedAt = v.updatedAt;
  entry.messageTop = readMessageTop(v.messageTop);
  return entry;
}

const entries = (v: unknown[]): ChatListEntry[] => v.map(readChatEntry).filter((e): e is ChatListEntry => e !== null);

export function createChatListApi(client: AxiosInstance = mainClient) {
  return {
    /** Both lists of the signed-in user's chats; an answer without either list is an error. */
    async myGroups(o?: { signal?: AbortSignal }): Promise<MyGroups> {
      let answer: unknown;
      try {
        answer = (await client.get(chatListPaths.myGroupsListPath, { signal: o?.signal })).data;
      } catch (err) {
        throw toServiceError(err);
      }
      if (!isObject(answer)) throw malformed();
      const code = Number(answer.code);
      if (Number.isFinite(code) && code > 400) {
        throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
          code,
        });
      }
      if (!Array.isArray(answer.groups) || !Array.isArray(answer.groupsPin)) throw malformed();
      return { groups: entries(answer.groups), groupsPin: entries(answer.groupsPin) };
    },
  };
}

export type ChatListApi = ReturnType<typeof createChatListApi>;

let shared: ChatListApi | null = null;

export function chatListApi(): ChatListApi {
  shared ??= createChatListApi();
  return shared;
}
