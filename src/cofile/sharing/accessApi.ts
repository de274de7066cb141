// The file-service calls of an item's access (members, levels, the share link), the searches of
// the share pickers on the main service, the storage read of a target drive and the share itself.
// Answers are read here: a call gives typed records or fails with a ServiceError. The bearer header
// is the only place the token travels; it is never put in a query or a body.
import { mainClient } from '../../shell/http';
import { readMainAnswer, ServiceError } from '../../shell/errors';
import type { User } from '../../shell/user';
import { driveFailure, driveHeaders, driveHttp, readDriveAnswer } from '../api';
import { authorizationHeader } from '../gateway';
import { CoFileItemType, type CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import type {
  AccessLevel,
  FileAccessMember,
  FileShareLink,
  GroupStorageDesc,
  LinkAccessMode,
  ShareFriendRow,
  ShareGroupRow,
  StagedUser,
} from './accessTypes';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown, fallback = 0) => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** The service's address of one endpoint: the base, one "/", the name. */
const endpoint = (base: string, name: string) => `${base.replace(/\/+$/, '')}/${name}`;

async function fileGet(url: string, params: Record<string, unknown>, headers = driveHeaders()) {
  try {
    return readDriveAnswer((await driveHttp().get<unknown>(url, { params, headers })).data);
  } catch (err) {
    throw driveFailure(err);
  }
}

async function filePost(url: string, body: Record<string, unknown>) {
  try {
    return readDriveAnswer((await driveHttp().post<unknown>(url, body, { headers: driveHeaders() })).data);
  } catch (err) {
    throw driveFailure(err);
  }
}

/** Has-more of a paged list: more are counted than shown, and more than one page. */
export const hasMoreRows = (total: number, shown: number, pageSize: number) => total > shown && total > pageSize;

// ------------------------------------------------------------------ the share link

/**
 * The address a visitor opens: the file-service base without its first "FileService", one "/",
 * then "file-access?id=" and the link's id. Taking out a segment between two slashes would leave
 * "//" in the path: it is closed up (the scheme's own "//" stays).
 */
export function shareLinkText(base: string, linkDownload: unknown): string {
  let root = String(base ?? '')
    .replace('FileService', '')
    .replace(/([^:/])\/{2,}/g, '$1/');
  if (!root.endsWith('/')) root += '/';
  return `${root}file-access?id=${text(linkDownload)}`;
}

// ------------------------------------------------------------------ members and the link

export interface AccessPage {
  data: FileAccessMember[];
  total: number;
}

function accessPageOf(answer: Record<string, unknown>): AccessPage {
  const data = Array.isArray(answer.data) ? (answer.data.filter(isObject) as FileAccessMember[]) : [];
  return { data, total: count(answer.total, data.length) };
}

/**
 * Adds, re-levels or removes members. `levelperson` (the link's mode) is sent only when given, so a
 * change of members never changes the link by accident.
 */
export async function changeFileAccess(
  base: string,
  fileId: string,
  userId: string,
  userSelected: StagedUser[],
  userUnSelected: StagedUser[],
  len: number,
  level: AccessLevel | string | null,
  levelperson?: LinkAccessMode | string | null,
): Promise<AccessPage> {
  const body: Record<string, unknown> = { fileId, userId, userSelected, userUnSelected, len, level };
  if (levelperson !== undefined) body.levelperson = levelperson;
  return accessPageOf(await filePost(endpoint(base, 'addMemberToAccess'), body));
}

/** Sets the share link's level and mode. */
export async function updateFileLinkLevel(
  base: string,
  fileId: string,
  level: AccessLevel | string,
  levelperson: LinkAccessMode | string,
): Promise<AccessPage> {
  return accessPageOf(await filePost(endpoint(base, 'updateLevelOfFile'), { fileId, level, levelperson }));
}

/** The item's share-link settings. */
export async function fetchShareLink(base: string, fileId: string): Promise<FileShareLink> {
  const answer = await filePost(endpoint(base, 'getLinkDownload'), { fileId });
  if (!isObject(answer.data) || isEmptyValue(answer.data.link_download)) {
    throw new ServiceError('The file service sent a link that could not be read');
  }
  const d = answer.data;
  return {
    link_download: text(d.link_download),
    permission_file: text(d.permission_file),
    permission_anyone: text(d.permission_anyone),
  };
}

// ------------------------------------------------------------------ the share page

/** A folder's description (its size and kind); a file is its own description. */
export async function fetchFileFolderDesc(
  root: string,
  userId: string,
  groupId: string | null | undefined,
  item: CoFileItem,
): Promise<CoFileItem> {
  if (item.type_ === CoFileItemType.File) return item;
  const answer = await fileGet(endpoint(root, 'getFileFolderDesc'), {
    userId,
    groupId: groupId ?? '',
    fileId: item.file_app_id,
  });
  if (!isObject(answer.data)) throw new ServiceError('The file service sent a description that could not be read');
  return answer.data as CoFileItem;
}

/** The storage of a target drive: a group's, or a friend's own (by the friend's user id). */
export async function fetchGroupStorage(
  root: string,
  userId: string | null | undefined,
  groupId: string | null | undefined,
): Promise<GroupStorageDesc> {
  const params: Record<string, unknown> = {};
  if (!isEmptyValue(userId)) params.userId = userId;
  if (!isEmptyValue(groupId)) params.groupId = groupId;
  const answer = await fileGet(endpoint(root, 'getGroupDesc'), params, { Authorization: authorizationHeader() });
  if (!isObject(answer.data)) throw new ServiceError('The file service sent a storage that could not be read');
  const d = answer.data;
  const used = Number(d.groupUsedSize);
  return {
    groupId: text(d.groupId) || undefined,
    groupFullSize: text(d.groupFullSize) || undefined,
    groupUsedSize: Number.isFinite(used) ? used : undefined,
  };
}

async function mainGet(url: string, params: Record<string, unknown>) {
  let answer: unknown;
  try {
    answer = (await mainClient.get<unknown>(url, { params, headers: { 'Content-Type': 'application/json' } })).data;
  } catch (err) {
    throw driveFailure(err);
  }
  return readMainAnswer(answer);
}

export function shareGroupRow(group: Record<string, unknown>): ShareGroupRow {
  return { ...group, groupId: text(group.id), groupName: text(group.name), img: text(group.coverImgURL) };
}

/** The name shown for a friend: the username without a first name, else the first and last names. */
export function friendTextName(friend: Record<string, unknown> | undefined): string {
  const first = friend?.firstname;
  const last = friend?.lastname;
  if (isEmptyValue(first)) return text(friend?.username);
  if (isEmptyValue(last)) return text(first);
  return `${text(first)} ${text(last)}`;
}

export function shareFriendRow(entry: Record<string, unknown>): ShareFriendRow {
  const friend = isObject(entry.friend) ? entry.friend : undefined;
  const name = (v: unknown) => (isEmptyValue(v) ? '' : text(v));
  return {
    ...entry,
    friend,
    userId: text(entry.friendID),
    fullName: `${name(friend?.firstname)} ${name(friend?.lastname)}`,
    img: text(friend?.imageProfileURL),
    textName: friendTextName(friend),
  };
}

/** One page of the user's groups whose names match the search. */
export async function searchShareGroups(
  base: string,
  limit: number,
  offset: number,
  search: string,
): Promise<{ total: number | undefined; groups: ShareGroupRow[] }> {
  const answer = await mainGet(endpoint(base, 'api/v1/groups/'), {
    search: isEmptyValue(search) ? '' : search,
    limit,
    offset,
  });
  const groups = (Array.isArray(answer.groups) ? answer.groups.filter(isObject) : []).map(shareGroupRow);
  const total = Number(answer.total);
  return { total: answer.total !== undefined && Number.isFinite(total) ? total : undefined, groups };
}

/** One page of the user's friends whose names match the search, entries without a record too. */
export async function searchShareFriends(
  base: string,
  search: string,
  limit: number,
  offset: number,
): Promise<{ total: number; users: ShareFriendRow[] }> {
  const answer = await mainGet(endpoint(base, 'api/v1/users/friends'), {
    search: isEmptyValue(search) ? '' : search,
    limit,
    offset,
  });
  const users = (Array.isArray(answer.data) ? answer.data.filter(isObject) : []).map(shareFriendRow);
  return { total: count(answer.total, users.length), users };
}

/** A ticked row as it is sent: a copy without its picture. */
const sentRow = <T extends { img?: string | null }>(row: T): T => ({ ...structuredClone(row), img: null });

/** Copies the item into each ticked group's and friend's drive. */
export async function shareFileToTargets(
  root: string,
  groupId: string | null | undefined,
  groups: ShareGroupRow[],
  users: ShareFriendRow[],
  item: CoFileItem,
  user: User | undefined,
): Promise<unknown> {
  const u = (user ?? {}) as Record<string, unknown>;
  const userInfo: Record<string, unknown> = { name: u.username };
  const firstName = u.first_name ?? u.firstname;
  const lastName = u.last_name ?? u.lastname;
  const email = u.gmail ?? u.email;
  if (firstName !== undefined) userInfo.first_name = firstName;
  if (lastName !== undefined) userInfo.last_name = lastName;
  if (email !== undefined) userInfo.email = email;
  const body: Record<string, unknown> = {
    fileId: item.file_app_id,
    groupId: groupId ?? undefined,
    userId: u.id,
    groups: groups.map(sentRow),
    users: users.map(sentRow),
    userInfo,
  };
  return (await filePost(endpoint(root, 'shareFileToGroup'), body)).data;
}
