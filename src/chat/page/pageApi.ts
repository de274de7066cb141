// The requests of the group chat page: the chat's members and last message each time it shows,
// and, before a one-to-one call, the block status and whether the call may start.
import type { AxiosInstance } from 'axios';
import { mainClient } from '../../shell/http';
import { streamPaths } from '../../shell/callStates';
import { ServiceError, toServiceError } from '../../shell/errors';
import { groupsApi } from '../../social';
import type { Group } from '../../social/types';
import { chatApi, type RequestOptions } from '../api';
import { blockApi, type BlockStatus } from '../composer/blocks';
import type { ChatMessage } from '../types';

/** The answer of the call check: an empty `text` lets the call start; `userID` names the callee. */
export interface CallCheck {
  text?: string;
  userID?: string;
}

export interface GroupChatPageApi {
  members(groupId: string, o?: RequestOptions): Promise<Group>;
  /** the chat's last message, or none when the service lists none for it */
  lastMessage(groupId: string, o?: RequestOptions): Promise<ChatMessage | undefined>;
  blockStatus(userId: string, o?: RequestOptions): Promise<BlockStatus>;
  callCheck(userID: string, o?: RequestOptions): Promise<CallCheck>;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** POST `streamPaths.VideoCall` {userID}; a refusal (`code` above 400) or an unreadable answer throws. */
export async function checkCall(userID: string, o?: RequestOptions, client: AxiosInstance = mainClient) {
  let answer: unknown;
  try {
    answer = (await client.post(streamPaths.VideoCall, { userID }, { signal: o?.signal })).data;
  } catch (err) {
    throw toServiceError(err);
  }
  if (!isObject(answer)) throw new ServiceError('The main service sent an answer that could not be read');
  const code = Number(answer.code);
  if (Number.isFinite(code) && code > 400) {
    throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
      code,
    });
  }
  const out: CallCheck = {};
  if (typeof answer.text === 'string') out.text = answer.text;
  if (typeof answer.userID === 'string' || typeof answer.userID === 'number') out.userID = String(answer.userID);
  return out;
}

export function defaultGroupChatPageApi(): GroupChatPageApi {
  return {
    members: (groupId, o) => groupsApi().groupMembers(groupId, o),
    lastMessage: async (groupId, o) => (await chatApi().findMessageTop([groupId], o))[groupId]?.lastMessage,
    blockStatus: (userId, o) => blockApi().blockStatus(userId, o),
    callCheck: (userID, o) => checkCall(userID, o),
  };
}
