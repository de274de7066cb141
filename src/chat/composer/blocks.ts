// Blocks between the signed-in user and others, as the main service tells them: the status with
// one other user, and the two lists of accounts blocked either way. The composer leaves blocked
// people out of its mentions and checks the status before every message of a one-to-one chat.
import type { AxiosInstance } from 'axios';
import { mainClient } from '../../shell/http';
import { ServiceError, toServiceError } from '../../shell/errors';
import { usersPaths } from '../../shell/usersPaths';
import { readBlockStatus, type BlockStatus } from '../../social/people/records';

export { isBlocking, type BlockState, type BlockStatus } from '../../social/people/records';
export { blockAlertTitle } from '../../social/people/checkBlockStatus';

export const blockPaths = {
  friendBlockStatusPath: usersPaths.friendBlockStatusPath,
  blockedFriendsPath: usersPaths.blockedFriendsPath,
  blockedByFriendsPath: usersPaths.blockedByFriendsPath,
} as const;

export interface BlockEntry {
  friendID: string;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const malformed = () => new ServiceError('The main service sent an answer that could not be read');

async function get(client: AxiosInstance, path: string, signal?: AbortSignal): Promise<unknown> {
  let answer: unknown;
  try {
    answer = (await client.get(path, { signal })).data;
  } catch (err) {
    throw toServiceError(err);
  }
  if (isObject(answer)) {
    const code = Number(answer.code);
    if (Number.isFinite(code) && code > 400) {
      throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
        code,
      });
    }
  }
  return answer;
}

/** Entries without a usable id are dropped; a list may come bare or under `data`. */
function entriesOf(answer: unknown): BlockEntry[] {
  const list = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.data) ? answer.data : null;
  if (!list) throw malformed();
  return list
    .filter(isObject)
    .filter((e) => typeof e.friendID === 'string' || typeof e.friendID === 'number')
    .map((e) => ({ friendID: String(e.friendID) }));
}

export function createBlockApi(client: AxiosInstance = mainClient) {
  return {
    async blockStatus(userId: string, o?: { signal?: AbortSignal }): Promise<BlockStatus> {
      const answer = await get(client, `${blockPaths.friendBlockStatusPath}/${encodeURIComponent(userId)}`, o?.signal);
      return readBlockStatus(answer);
    },
    async blockedFriends(o?: { signal?: AbortSignal }): Promise<BlockEntry[]> {
      return entriesOf(await get(client, blockPaths.blockedFriendsPath, o?.signal));
    },
    async blockedByFriends(o?: { signal?: AbortSignal }): Promise<BlockEntry[]> {
      return entriesOf(await get(client, blockPaths.blockedByFriendsPath, o?.signal));
    },
  };
}

export type BlockApi = ReturnType<typeof createBlockApi>;

let shared: BlockApi | null = null;

export function blockApi(): BlockApi {
  shared ??= createBlockApi();
  return shared;
}
