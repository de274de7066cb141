// The users endpoints of the main service that the people pages call: friends and requests,
// lookups, profiles, blocks, nearby people and reports. A POST counts as done only on a success
// status; anything else rejects with the service's text.
import { isAxiosError, type AxiosInstance } from 'axios';
import { mainClient } from '../../shell/http';
import { toServiceError } from '../../shell/errors';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import {
  entriesOf,
  isObject,
  readAddFriendReply,
  readBlockStatus,
  readFriendEntry,
  readFriendList,
  readFriendStatus,
  readNearbyUser,
  readPerson,
  readProfile,
  readReportHistoryItem,
  type AddFriendReply,
  type BlockStatus,
  type FriendEntry,
  type FriendList,
  type FriendStatus,
  type NearbyUser,
  type ReportHistoryItem,
  type ReportRequest,
  type UserProfile,
} from './records';

export interface RequestOptions {
  signal?: AbortSignal;
}

/** The friends queries, each sent exactly as its caller asks for it. */
export type FriendsQuery =
  | { search: string; limit?: number; offset?: number }
  /** "is this user my friend": one entry or none */
  | { mode: 'add'; search: string };

export function friendsUrl(query: FriendsQuery): string {
  const params = new URLSearchParams();
  if ('mode' in query) params.append('mode', query.mode);
  params.append('search', query.search);
  if (!('mode' in query)) {
    if (query.limit !== undefined) params.append('limit', String(query.limit));
    if (query.offset !== undefined) params.append('offset', String(query.offset));
  }
  return `${usersPaths.friendsPath}?${params}`;
}

const seg = (id: string) => encodeURIComponent(id);
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();

export interface Position {
  lat: number;
  lon: number;
}

export function createPeopleApi(client: AxiosInstance = mainClient) {
  async function get(url: string, o?: RequestOptions): Promise<unknown> {
    try {
      return (await client.get(url, { signal: o?.signal })).data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  async function post(url: string, body: unknown, o?: RequestOptions): Promise<unknown> {
    try {
      return (await client.post(url, body, { signal: o?.signal })).data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  const byFriend = (path: string) => async (friendID: string, o?: RequestOptions) => {
    await post(path, { friendID }, o);
  };

  return {
    async friends(q: FriendsQuery, o?: RequestOptions): Promise<FriendList> {
      return readFriendList(await get(friendsUrl(q), o));
    },

    /**
     * The user with this id or e-mail address, as a stranger may see them; null when the service
     * says that nobody matches (its answer carries code 500, whatever the status).
     */
    async findUser(idOrEmail: string, o?: RequestOptions): Promise<User | null> {
      let data: unknown;
      try {
        data = (await client.get(`${usersPaths.findUsersPath}?${query({ id: idOrEmail })}`, { signal: o?.signal }))
          .data;
      } catch (err) {
        if (isAxiosError(err) && err.response && isObject(err.response.data)) data = err.response.data;
        else throw toServiceError(err);
      }
      if (!isObject(data) || Number(data.code) === 500) return null;
      const user = readPerson(data);
      return user?.id ? user : null;
    },

    async friendStatus(id: string, o?: RequestOptions): Promise<FriendStatus> {
      return readFriendStatus(await get(`${usersPaths.friendStatusPath}?${query({ id })}`, o));
    },

    async addFriend(friendID: string, o?: RequestOptions): Promise<AddFriendReply> {
      return readAddFriendReply(await post(usersPaths.addFriendPath, { friendID }, o));
    },
    acceptFriend: byFriend(usersPaths.acceptFriendPath),
    cancelFriend: byFriend(usersPaths.cancelFriendPath),
    block: byFriend(usersPaths.blockFriendPath),
    unblock: byFriend(usersPaths.unblockFriendPath),

    async blockStatus(userId: string, o?: RequestOptions): Promise<BlockStatus> {
      return readBlockStatus(await get(`${usersPaths.friendBlockStatusPath}/${seg(userId)}`, o));
    },

    async profile(userId: string, o?: RequestOptions): Promise<UserProfile> {
      return readProfile(await get(`${usersPaths.userProfilePath}/${seg(userId)}`, o));
    },

    async blockedFriends(o?: RequestOptions): Promise<FriendEntry[]> {
      return entriesOf(await get(usersPaths.blockedFriendsPath, o)).map(readFriendEntry);
    },

    async incomingRequests(o?: RequestOptions): Promise<FriendEntry[]> {
      return entriesOf(await get(usersPaths.incomingFriendRequestsPath, o)).map(readFriendEntry);
    },

    /** The whole answer is kept by the page; its `data` is what it shows. */
    async sentRequests(search: string, o?: RequestOptions): Promise<{ data: FriendEntry[] }> {
      const answer = await get(`${usersPaths.sentFriendRequestsPath}?${query({ search })}`, o);
      return { data: entriesOf(answer).map(readFriendEntry) };
    },

    /** The people the service lists near the position; it leaves out everyone else. */
    async nearby(at: Position, o?: RequestOptions): Promise<NearbyUser[]> {
      const url = `${usersPaths.nearbyUsersPath}?${query({ lat: String(at.lat), lon: String(at.lon) })}`;
      return entriesOf(await get(url, o)).map(readNearbyUser);
    },

    async report(body: ReportRequest, o?: RequestOptions): Promise<void> {
      await post(usersPaths.reportPath, body, o);
    },

    async reportHistory(type: 'user' | 'post', o?: RequestOptions): Promise<ReportHistoryItem[]> {
      const answer = await get(`${usersPaths.reportHistoryPath}?${query({ type })}`, o);
      return Array.isArray(answer) ? answer.filter(isObject).map(readReportHistoryItem) : [];
    },
  };
}

export type PeopleApi = ReturnType<typeof createPeopleApi>;

let shared: PeopleApi | null = null;

/** The client of the main service of the settings, made on first use. */
export function peopleApi(): PeopleApi {
  shared ??= createPeopleApi();
  return shared;
}
