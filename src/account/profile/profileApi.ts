// What the profile page asks of the main service: the user's own record, the first friends and
// the first groups with their totals, a group's record with the user's rights, and the pin toggle.
// Every read is fresh; a missing total reads as 0, and a groups answer without a list is told apart
// from an empty one.
import { mainClient } from '../../shell/http';
import { toServiceError, ServiceError } from '../../shell/errors';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import {
  friendsUrl,
  groupListUrl,
  groupsApi,
  readFriendEntry,
  readGroup,
  type FriendEntry,
  type Group,
  type GroupsApi,
} from '../../social';

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface ProfileFriends {
  data: FriendEntry[];
  total: number;
}

export interface ProfileGroups {
  /** null when the answer holds no list */
  groups: Group[] | null;
  total: number;
}

export interface ProfileApi extends Pick<GroupsApi, 'groupPerms' | 'pinGroup' | 'unpinGroup'> {
  me(o?: RequestOptions): Promise<User>;
  friends(o?: RequestOptions): Promise<ProfileFriends>;
  groups(o?: RequestOptions): Promise<ProfileGroups>;
}

/** The boxes always ask for exactly these. */
export const PROFILE_FRIENDS = 5;
export const PROFILE_GROUPS = 12;
export const profileFriendsUrl = friendsUrl({ search: '', limit: PROFILE_FRIENDS, offset: 0 });
export const profileGroupsUrl = groupListUrl({ limit: PROFILE_GROUPS, offset: 0 });

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const unreadable = () => new ServiceError('The main service sent an answer that could not be read');

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

async function read(url: string, o?: RequestOptions): Promise<Obj> {
  let answer: unknown;
  try {
    answer = (await mainClient.get(url, { signal: o?.signal })).data;
  } catch (err) {
    throw toServiceError(err);
  }
  if (!isObject(answer)) throw unreadable();
  return answer;
}

export function readProfileFriends(answer: Obj): ProfileFriends {
  if (!Array.isArray(answer.data)) throw unreadable();
  return { data: answer.data.filter(isObject).map(readFriendEntry), total: count(answer.total) };
}

export function readProfileGroups(answer: Obj): ProfileGroups {
  const groups = Array.isArray(answer.groups) ? answer.groups.filter(isObject).map(readGroup) : null;
  return { groups, total: count(answer.total) };
}

export function createProfileApi(groups: Pick<GroupsApi, 'groupPerms' | 'pinGroup' | 'unpinGroup'> = groupsApi()) {
  return {
    me: async (o) => (await read(usersPaths.usersMePath, o)) as User,
    friends: async (o) => readProfileFriends(await read(profileFriendsUrl, o)),
    groups: async (o) => readProfileGroups(await read(profileGroupsUrl, o)),
    groupPerms: (id, o) => groups.groupPerms(id, o),
    pinGroup: (id, o) => groups.pinGroup(id, o),
    unpinGroup: (id, o) => groups.unpinGroup(id, o),
  } satisfies ProfileApi as ProfileApi;
}

let shared: ProfileApi | undefined;
export function profileApi(): ProfileApi {
  shared ??= createProfileApi();
  return shared;
}
