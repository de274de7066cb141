// Blocks between the signed-in user and others, as the main service tells them: the status with
// one other user, and the two lists of accounts blocked either way. The composer leaves blocked
// people out of its mentions and checks the status before every message of a one-to-one chat.
import type { AxiosInstance } from 'axios';
import { mainClient } from '../../shell/http';
import { ServiceError, toServiceError } from '../../shell/errors';
import { textKey } from '../../shell/i18n';

export const blockPaths = {
  /** GET + "/" + user id: {id, status} while a block stands between the two users */
  friendBlockStatusPath: 'api/v1/users/block-status',
  /** GET: the accounts the signed-in user blocked, [{friendID, friend}] */
  blockedFriendsPath: 'api/v1/users/blocked',
  /** GET: the accounts that blocked the signed-in user, [{friendID}] */
  blockedByFriendsPath: 'api/v1/users/blocked-by',
} as const;

/** "blocked": the signed-in user blocked the other; "blocker": the other user blocked the signed-in one. */
export type BlockState = 'blocked' | 'blocker';

export interface BlockStatus {
  /** present while a block stands */
  id?: string;
  status?: string;
}

export interface BlockEntry {
  friendID: string;
}

/** Either side of a block stops contact; any other answer (no id, another status) is no block. */
export function isBlocking(answer: BlockStatus | null | undefined): boolean {
  if (!answer || answer.id === undefined || answer.id === null || answer.id === '') return false;
  return answer.status === 'blocked' || answer.status === 'blocker';
}

/** The title of the alert that stops a message or a call: it says who made the block. */
export function blockAlertTitle(status: string | undefined): string {
  return status === 'blocked' ? textKey('You blocked this user') : textKey('This user has blocked you');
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
      if (!isObject(answer)) return {};
      const out: BlockStatus = {};
      if (typeof answer.id === 'string' || typeof answer.id === 'number') out.id = String(answer.id);
      if (typeof answer.status === 'string') out.status = answer.status;
      return out;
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
