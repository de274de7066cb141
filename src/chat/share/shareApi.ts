// The share page's reads and writes: its three target lists from the main service, and the
// sending over the chat client. Every request of one page carries the page's signal, so that all
// of them stop when the page goes.
import { mainClient } from '../../shell/http';
import { toServiceError } from '../../shell/errors';
import { usersPaths } from '../../shell/usersPaths';
import { groupListUrl, groupsApi } from '../../social';
import type { Group } from '../../social/types';
import { chatApi, type ChatApi, type FriendEntry } from '../api';
import { readChatEntry } from '../list/api';
import type { ChatListEntry } from '../list/types';
import type { MessageTopMap, OpenGraphData } from '../types';
import type { ShareSendApi } from './shareSending';

export interface SharePageApi extends ShareSendApi {
  chatList(): Promise<ChatListEntry[]>;
  messageTop(ids: string[]): Promise<MessageTopMap>;
  friends(): Promise<FriendEntry[]>;
  groups(): Promise<Group[]>;
  linkPreview(url: string): Promise<OpenGraphData>;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The full lists, with an empty search, built so that no text can add a parameter. */
const everyQuery = () => new URLSearchParams({ search: '', limit: '-1', offset: '0' }).toString();

export function createSharePageApi(signal: AbortSignal, chat: ChatApi = chatApi()): SharePageApi {
  const o = { signal };
  const get = async (url: string): Promise<Obj> => {
    try {
      const data: unknown = (await mainClient.get(url, o)).data;
      return isObject(data) ? data : {};
    } catch (err) {
      throw toServiceError(err);
    }
  };
  const listOf = <T>(v: unknown) => (Array.isArray(v) ? (v.filter(isObject) as T[]) : []);
  return {
    async chatList() {
      const a = await get(usersPaths.chatListPath);
      return listOf<unknown>(a.groups)
        .map(readChatEntry)
        .filter((e): e is ChatListEntry => e !== null);
    },
    messageTop: (ids) => chat.findMessageTop(ids, o),
    async friends() {
      return listOf<FriendEntry>((await get(`${usersPaths.friendsPath}?${everyQuery()}`)).data);
    },
    async groups() {
      return listOf<Group>((await get(groupListUrl({ search: '', limit: -1, offset: 0 }))).groups);
    },
    linkPreview: (url) => chat.crawlerOg(url, o),
    async chatOf(id) {
      const read = await groupsApi().getGroup(id, o);
      return read.gone ? null : read.group;
    },
    oneToOneChatOf: async (friendId) => (await chat.chatTopic(friendId, o)).id,
    uploadFile: (file, fields) => chat.uploadFile(file, fields, o),
    saveMessage: (body) => chat.saveMessage(body, o),
    saveMessagesImage: (body) => chat.saveMessagesImage(body, o),
    saveListMessages: (list, key) => chat.saveListMessages(list, key, o),
  };
}
