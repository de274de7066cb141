// Records of the relations between users as the main service sends them (friends, requests, blocks,
// reports), read here once: pages get records whose fields have the promised types, and a
// malformed answer is an error, never a crash in a page.
import { ServiceError } from '../../shell/errors';
import type { User } from '../../shell/user';
import { readGroup } from '../api';
import type { Group } from '../types';

/** One entry of a friends list, a blocked list or a request list. */
export interface FriendEntry {
  /** the entry's own id */
  id?: string;
  /** the other user's id */
  friendID?: string;
  /** on incoming requests: the id the "Pending Accept" search filters on */
  userID?: string;
  status?: string;
  friend?: User;
}

export interface FriendList {
  data: FriendEntry[];
  /** all entries that match the query, whatever the limit */
  total: number;
}

/** The open friend request between the signed-in user and another, if any. */
export interface FriendStatus {
  /** "request" while a request is open */
  type?: string;
  /** "pending" while the open request waits for an answer */
  status?: string;
  /** the user to whom the open request is addressed */
  friendID?: string;
}

/** "blocked": the signed-in user made the block; "blocker": the other user made it. */
export type BlockState = 'blocked' | 'blocker';

export interface BlockStatus {
  /** present while a block stands */
  id?: string;
  status?: BlockState | string;
}

export interface AddFriendReply {
  /** "request" when the addressee must accept */
  type?: string;
  /** true when the two are friends at once */
  acceptFriends?: boolean;
}

export interface ReportRequest {
  refID: string;
  reportType: 'user' | 'post';
  /** the topic's English text, never its translation */
  reportTopic: string;
  reportReason: string;
  /** with reportType "user" only */
  userRefID?: string;
}

export interface ReportHistoryItem {
  user?: User;
  reportTopic?: string;
  reportReason?: string;
}

/** Another user's profile: the user with the groups both are in. */
export interface UserProfile extends Omit<User, 'mutualGroups'> {
  mutualGroups?: Group[];
}

/** The first of a user's check-in places, as the nearby list carries it. */
export interface UserPoi {
  poiLat: number;
  poiLong: number;
  name?: string;
}

export interface NearbyUser extends Omit<User, 'userPois'> {
  userPois?: UserPoi[];
  /** metres from the asked position to the true place (the place itself comes rounded) */
  distance?: number;
}

/** Either side of a block stops contact; any other answer (no id, another status) is no block. */
export function isBlocking(answer: BlockStatus | null | undefined): boolean {
  if (!answer || answer.id === undefined || answer.id === null || answer.id === '') return false;
  return answer.status === 'blocked' || answer.status === 'blocker';
}

/** What the friend status lets the signed-in user do about the other user. */
export type FriendStatusAction = 'accept' | 'cancel' | 'connect';

export function friendStatusAction(
  status: FriendStatus | null | undefined,
  meId: string | undefined,
): FriendStatusAction {
  if (status?.type !== 'request') return 'connect';
  if (status.status === 'pending' && meId !== undefined && status.friendID === meId) return 'accept';
  return 'cancel';
}

/** The name shown for a person: the first name, else the user name. */
export function displayName(user: User | null | undefined): string {
  return user?.firstname || user?.username || '';
}

// ---------------------------------------------------------------- reading the answers

type Obj = Record<string, unknown>;
export const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export const malformed = () => new ServiceError('The main service sent an answer that could not be read');

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

const USER_FIELDS = ['id', 'firstname', 'lastname', 'username', 'email', 'imageProfileURL'] as const;

/** What the people pages read of another user. */
export type Person = Pick<User, (typeof USER_FIELDS)[number]>;

/** The fields of another user that the people pages read; others are left out. */
export function readPerson(v: unknown): Person | undefined {
  if (!isObject(v)) return undefined;
  const user: Person = {};
  for (const k of USER_FIELDS) {
    const t = text(v[k]);
    if (t !== undefined) user[k] = t;
  }
  return user;
}

export function readFriendEntry(v: Obj): FriendEntry {
  const entry: FriendEntry = {};
  for (const k of ['id', 'friendID', 'userID', 'status'] as const) {
    const t = text(v[k]);
    if (t !== undefined) entry[k] = t;
  }
  const friend = readPerson(v.friend);
  if (friend) entry.friend = friend;
  return entry;
}

/** A list answer: a bare list, or one under `data`. */
export function entriesOf(v: unknown): Obj[] {
  const list = Array.isArray(v) ? v : isObject(v) && Array.isArray(v.data) ? v.data : null;
  if (!list) throw malformed();
  return list.filter(isObject);
}

export function readFriendList(v: unknown): FriendList {
  if (!isObject(v) || !Array.isArray(v.data)) throw malformed();
  const data = v.data.filter(isObject).map(readFriendEntry);
  return { data, total: num(v.total) ?? data.length };
}

export function readFriendStatus(v: unknown): FriendStatus {
  if (!isObject(v)) return {};
  const out: FriendStatus = {};
  for (const k of ['type', 'status', 'friendID'] as const) {
    const t = text(v[k]);
    if (t !== undefined) out[k] = t;
  }
  return out;
}

export function readBlockStatus(v: unknown): BlockStatus {
  if (!isObject(v)) return {};
  const out: BlockStatus = {};
  const id = text(v.id);
  if (id !== undefined) out.id = id;
  if (typeof v.status === 'string') out.status = v.status;
  return out;
}

export function readAddFriendReply(v: unknown): AddFriendReply {
  if (!isObject(v)) return {};
  const out: AddFriendReply = {};
  if (typeof v.type === 'string') out.type = v.type;
  if (v.acceptFriends === true || v.acceptFriends === 'true') out.acceptFriends = true;
  else if (v.acceptFriends === false || v.acceptFriends === 'false') out.acceptFriends = false;
  return out;
}

export function readProfile(v: unknown): UserProfile {
  const person = readPerson(v);
  if (!person || !isObject(v)) throw malformed();
  const profile: UserProfile = person;
  if (Array.isArray(v.mutualGroups)) profile.mutualGroups = v.mutualGroups.filter(isObject).map(readGroup);
  return profile;
}

function readPoi(v: unknown): UserPoi | undefined {
  if (!isObject(v)) return undefined;
  const poiLat = num(v.poiLat);
  const poiLong = num(v.poiLong);
  if (poiLat === undefined || poiLong === undefined) return undefined;
  const poi: UserPoi = { poiLat, poiLong };
  if (typeof v.name === 'string') poi.name = v.name;
  return poi;
}

export function readNearbyUser(v: Obj): NearbyUser {
  const user: NearbyUser = readPerson(v) ?? {};
  if (Array.isArray(v.userPois)) {
    user.userPois = v.userPois.map(readPoi).filter((p): p is UserPoi => p !== undefined);
  }
  if (typeof v.distance === 'number' && Number.isFinite(v.distance) && v.distance >= 0) user.distance = v.distance;
  return user;
}

export function readReportHistoryItem(v: Obj): ReportHistoryItem {
  const item: ReportHistoryItem = {};
  const user = readPerson(v.user);
  if (user) item.user = user;
  if (typeof v.reportTopic === 'string') item.reportTopic = v.reportTopic;
  if (typeof v.reportReason === 'string') item.reportReason = v.reportReason;
  return item;
}
