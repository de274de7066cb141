// Where the groups endpoints of the main service are, and how their answers are read into records.
// The client in ./api sends the requests; the reading lives apart so that it is held to one rule for
// every call: pages get `Group` and `GroupMember` records whose fields have the types the records
// promise (a malformed answer is an error, a wrong-typed field is left out).
import { ServiceError } from '../shell/errors';
import type { User } from '../shell/user';
import type { Group, GroupJoinStatus, GroupMember, PromoteStatus } from './types';
export const groupsPath = 'api/v1/groups';
export const groupsTopicPath = 'api/v1/groups/topic';
export const groupsInvitePath = 'api/v1/groups/invite';
export const groupsCancelInvitePath = 'api/v1/groups/cancel-invite';
export const groupsAcceptPath = 'api/v1/groups/accept';
export const groupsRejectPath = 'api/v1/groups/reject';
/** no page calls it; the misspelling is the service's own */
export const groupsControlNotificationPath = 'api/v1/groups/control-notofication';

/** A group id as one path segment: ids come from lists, pushes and links, never trusted as paths. */
const seg = (id: string | number) => encodeURIComponent(String(id));

export const groupPath = (id: string | number) => `${groupsPath}/${seg(id)}`;
export const groupMembersLocationPath = (id: string | number) => `${groupPath(id)}/members-location`;

/**
 * The list query. Keys go out in the order they are written in the object and only when given, so
 * each caller sends exactly its own query ("…&type=&isMyGroup=false" for the community tab,
 * "…&isMyGroup=false&type=…" for the all-groups page); values are percent-encoded.
 */
export interface GroupListQuery {
  search?: string;
  /** -1: all */
  limit?: number;
  offset?: number;
  /** false: the groups the user is not in; leave it out for the user's own groups */
  isMyGroup?: boolean;
  /** a `GroupType` value, or "" for any */
  type?: string;
  isInvite?: boolean;
}

export function groupListUrl(query: GroupListQuery): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params.append(k, String(v));
  const qs = params.toString();
  return `/${groupsPath}/${qs ? `?${qs}` : ''}`;
}

/** Group pictures and community covers are uploaded here, under the main service's "/api/v1". */
export const groupPictureUploadPath = 'api/v1/files';

// ---------------------------------------------------------------- reading the records

export type Obj = Record<string, unknown>;
export const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export const malformed = () => new ServiceError('The main service sent an answer that could not be read');

export function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** Copies the listed fields that have the right type; the others are left out. */
function pick<T>(source: Obj, fields: Record<string, (v: unknown) => unknown>): T {
  const out: Obj = {};
  for (const [k, read] of Object.entries(fields)) {
    const v = read(source[k]);
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}

export function listOf<T>(v: unknown, read: (item: Obj) => T): T[] | undefined {
  return Array.isArray(v) ? v.filter(isObject).map(read) : undefined;
}

export function readUser(v: unknown): User | undefined {
  if (!isObject(v)) return undefined;
  const user = pick<User>(v, {
    id: text,
    firstname: text,
    lastname: text,
    username: text,
    imageProfileURL: text,
  });
  if (Array.isArray(v.userPois)) user.userPois = v.userPois;
  return user;
}

const readJoinStatus = (v: Obj): GroupJoinStatus => pick(v, { txType: text, status: text });
export const readPromoteStatus = (v: Obj): PromoteStatus => pick(v, { txType: text });

export function readMember(v: Obj): GroupMember {
  const member = pick<GroupMember>(v, {
    id: text,
    userID: text,
    groupID: text,
    memberRole: text,
    status: text,
    txType: text,
  });
  const promote = listOf(v.promoteStatus, readPromoteStatus);
  if (promote) member.promoteStatus = promote;
  const user = readUser(v.user);
  if (user) member.user = user;
  return member;
}

export function readGroup(v: Obj): Group {
  const group = pick<Group>(v, {
    id: text,
    name: text,
    description: text,
    privacyLevel: num,
    type: text,
    mainType: text,
    imageID: text,
    coverImgURL: text,
    groupCoverImgID: text,
    groupCoverImgURL: text,
    totalMember: num,
  });
  if (v.groupPinUser !== undefined) group.groupPinUser = v.groupPinUser;
  const joinStatus = listOf(v.joinStatus, readJoinStatus);
  if (joinStatus) group.joinStatus = joinStatus;
  const members = listOf(v.members, readMember);
  if (members) group.members = members;
  if (typeof v.notification === 'boolean') group.notification = v.notification;
  return group;
}

/** A group answer must at least say which group it is. */
export function groupAnswer(v: unknown): Group & { id: string } {
  if (!isObject(v)) throw malformed();
  const group = readGroup(v);
  if (!group.id) throw malformed();
  return group as Group & { id: string };
}

/** A list answer: a bare list, or one under `data` (the service has sent both forms). */
export function entryList(v: unknown): Obj[] {
  const list = Array.isArray(v) ? v : isObject(v) && Array.isArray(v.data) ? v.data : null;
  if (!list) throw malformed();
  return list.filter(isObject);
}

/** Whether the groupPinUser of a group says the user pinned it: only its being set counts. */
export function isPinned(group: Group | null | undefined): boolean {
  const v = group?.groupPinUser;
  return !(
    v === undefined ||
    v === null ||
    v === false ||
    v === '' ||
    v === 'undefined' ||
    (Array.isArray(v) && !v.length)
  );
}
