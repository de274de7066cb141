// The requests of the group chat page: the chat's members and last message each time it shows,
// and, before a one-to-one call, the block status and whether the call may start.
import { checkCall, type CallCheck } from '../../calls';
import { groupsApi } from '../../social';
import type { Group } from '../../social/types';
import { chatApi, type RequestOptions } from '../api';
import { blockApi, type BlockStatus } from '../composer/blocks';
import type { ChatMessage } from '../types';

export type { CallCheck };

export interface GroupChatPageApi {
  members(groupId: string, o?: RequestOptions): Promise<Group>;
  /** the chat's last message, or none when the service lists none for it */
  lastMessage(groupId: string, o?: RequestOptions): Promise<ChatMessage | undefined>;
  blockStatus(userId: string, o?: RequestOptions): Promise<BlockStatus>;
  callCheck(userID: string, o?: RequestOptions): Promise<CallCheck>;
}

export function defaultGroupChatPageApi(): GroupChatPageApi {
  return {
    members: (groupId, o) => groupsApi().groupMembers(groupId, o),
    lastMessage: async (groupId, o) => (await chatApi().findMessageTop([groupId], o))[groupId]?.lastMessage,
    blockStatus: (userId, o) => blockApi().blockStatus(userId, o),
    callCheck: (userID, o) => checkCall(userID, o),
  };
}
