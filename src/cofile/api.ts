// The drive's client: one operation per file-service endpoint, and the drive's few calls to the chat
// and main services. Drive requests carry their own JSON and bearer headers (the plain client, as
// the drive is not signed out by a refusal of its own). Answers are read here: an operation gives
// typed records or fails with a ServiceError, also when a successful status carries an error in
// its body. A newer listing cancels only the older listing of the same page; checks that list a
// folder (name checks) use `listFilesPlain`, which nothing cancels.
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { mainClient } from '../shell/http';
import { plainClient } from '../shell/plain';
import { readMainAnswer, ServiceError, toServiceError } from '../shell/errors';
import { settings } from '../shell/settings';
import { platform } from '../platform';
import { FILE_SELECTED_KEY, type CancelOperation } from '../shell/appContext';
import { authorizationHeader } from './gateway';
import { isEmptyValue } from './values';
import type { CoFileGroup, CoFileItem, CoFileLinkItem, CoFileListing, CoFileUsage } from './types';

export type DriveParams = Record<string, unknown>;

/** The app-context lists that publish the running listings and usage reads. */
export interface DriveRequestLists {
  setFileListCancels?: (list: CancelOperation[]) => void;
  setLimitCancels?: (list: CancelOperation[]) => void;
}

/** A request stopped by a newer one or by its page; callers ignore it rather than report it. */
export class CancelledRequest extends ServiceError {
  override name = 'CancelledRequest';
}

export const isCancelledRequest = (err: unknown): err is CancelledRequest => err instanceof CancelledRequest;

/** A failure the drive shows as the loss of the network (the "Network Error" toast). */
export const isNetworkError = (err: unknown) =>
  err instanceof Error && !isCancelledRequest(err) && err.message === 'Network Error';

let client: AxiosInstance | null = null;
/** The one client of the drive's requests. */
export const driveHttp = () => (client ??= plainClient());

/** "Content-Type" JSON and the bearer header, read afresh for every request. */
export function driveHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: authorizationHeader() };
}

/** A failed drive request as the drive reports it: a cancel, or the service's refusal or silence. */
export function driveFailure(err: unknown): ServiceError {
  if (axios.isCancel(err) || (isAxiosError(err) && err.code === 'ERR_CANCELED')) {
    return new CancelledRequest('Request cancelled', { network: true });
  }
  return toServiceError(err);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file service's answer {success, status, message, data}; an error in its body is a failure. */
export function readDriveAnswer(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new ServiceError('The file service sent an answer that could not be read');
  const status = Number(body.status);
  const code = Number(body.code);
  if (body.success === false || (Number.isFinite(status) && status >= 400) || (Number.isFinite(code) && code >= 400)) {
    const text =
      typeof body.message === 'string' && body.message ? body.message : 'The file service refused the request';
    throw new ServiceError(text, {
      status: Number.isFinite(status) ? status : undefined,
      code: Number.isFinite(code) ? code : undefined,
    });
  }
  return body;
}

interface SendOptions {
  signal?: AbortSignal;
}

async function driveGet(url: string, params: DriveParams, o: SendOptions = {}) {
  try {
    const res = await driveHttp().get<unknown>(url, { params, headers: driveHeaders(), signal: o.signal });
    return readDriveAnswer(res.data);
  } catch (err) {
    throw driveFailure(err);
  }
}

async function drivePost(url: string, body: DriveParams, o: SendOptions = {}) {
  try {
    const res = await driveHttp().post<unknown>(url, body, { headers: driveHeaders(), signal: o.signal });
    return readDriveAnswer(res.data);
  } catch (err) {
    throw driveFailure(err);
  }
}

const fileServer = () => settings.SERVER_URL.FILE_SERVER;

function itemsOf(v: unknown): CoFileItem[] {
  if (!Array.isArray(v)) throw new ServiceError('The file service sent a list that could not be read');
  return v.filter(isObject) as CoFileItem[];
}

function listingOf(answer: Record<string, unknown>): CoFileListing {
  const total = Number(answer.total);
  return { data: itemsOf(answer.data), total: Number.isFinite(total) && total >= 0 ? total : 0 };
}

// ------------------------------------------------------------------ cancellation

// The running listing and usage read of each page, by page. A page's new listing cancels its own
// older one only: a folder opened on top of a page that is still loading leaves that load alone.
const running = { listings: new Map<string, CancelOperation>(), usage: new Map<string, CancelOperation>() };

/** The owner of requests made without a page of their own. */
export const SHARED_OWNER = 'drive';

function cancellable(kind: keyof typeof running, owner: string, publish?: (list: CancelOperation[]) => void) {
  const list = running[kind];
  try {
    list.get(owner)?.();
  } catch {
    // a cancel that throws is skipped
  }
  const controller = new AbortController();
  const cancel = () => controller.abort();
  list.set(owner, cancel);
  publish?.([...list.values()]);
  return {
    signal: controller.signal,
    done: () => {
      if (list.get(owner) === cancel) list.delete(owner);
    },
  };
}

/** Cancels the page's running listing, if any. */
export function cancelListing(owner: string) {
  const cancel = running.listings.get(owner);
  running.listings.delete(owner);
  cancel?.();
}

async function listing(url: string, params: DriveParams, lists: DriveRequestLists | undefined, owner: string) {
  const { signal, done } = cancellable('listings', owner, lists?.setFileListCancels);
  try {
    return listingOf(await driveGet(url, params, { signal }));
  } catch (err) {
    console.log(isCancelledRequest(err) ? 'request cancelled' : 'some other reason');
    throw err;
  } finally {
    done();
  }
}

// Requests sent under an id: a new one with the same id cancels the pending one, and a pending
// one can be cancelled by its id.
const byRequestId = new Map<string, AbortController>();

export function cancelRequestById(requestId: string) {
  byRequestId.get(requestId)?.abort();
  byRequestId.delete(requestId);
}

// ------------------------------------------------------------------ file service

/** A folder's listing for a drive page: `parentFolderId` repeats a non-empty `parent_folder_id`. */
export function listFolderItems(url: string, params: DriveParams, lists?: DriveRequestLists, owner = SHARED_OWNER) {
  const sent = isEmptyValue(params.parent_folder_id) ? params : { ...params, parentFolderId: params.parent_folder_id };
  return listing(url, sent, lists, owner);
}

export function listFilesCancellingPrevious(
  url: string,
  params: DriveParams,
  lists?: DriveRequestLists,
  owner = SHARED_OWNER,
) {
  return listing(url, params, lists, owner);
}

/** A listing that cancels nothing and that nothing cancels (name checks). */
export async function listFilesPlain(params: DriveParams, o: SendOptions = {}): Promise<CoFileListing> {
  return listingOf(await driveGet(`${fileServer()}/getFiles`, params, o));
}

function usageOf(v: unknown): CoFileUsage {
  if (!isObject(v)) throw new ServiceError('The file service sent a usage that could not be read');
  const used = Number(v.used);
  const percent = Number(v.usedPercent);
  return {
    used: Number.isFinite(used) ? used : 0,
    limitSize: typeof v.limitSize === 'string' ? v.limitSize : '',
    usedPercent: Number.isFinite(percent) ? percent : 0,
    limitSizePerFile: typeof v.limitSizePerFile === 'string' ? v.limitSizePerFile : '',
  };
}

/** The drive's usage; a newer read of the same page cancels the older. */
export async function fetchStorageLimit(
  url: string,
  params: DriveParams,
  lists?: DriveRequestLists,
  owner = SHARED_OWNER,
): Promise<CoFileUsage> {
  const { signal, done } = cancellable('usage', owner, lists?.setLimitCancels);
  try {
    return usageOf((await driveGet(url, params, { signal })).data);
  } finally {
    done();
  }
}

/** A GET sent under a request id; completes with the answer's data. */
export async function getWithRequestId(
  url: string,
  params: DriveParams,
  _lists: unknown,
  requestId: string,
): Promise<unknown> {
  cancelRequestById(requestId);
  const controller = new AbortController();
  byRequestId.set(requestId, controller);
  try {
    return (await driveGet(url, params, { signal: controller.signal })).data;
  } finally {
    if (byRequestId.get(requestId) === controller) byRequestId.delete(requestId);
  }
}

/** The whole answer, its data the folder's size in bytes. */
export async function getFolderSize(fileServiceUrl: string, fileId: string) {
  const answer = await driveGet(`${fileServiceUrl}/getFileDir?fileId=${encodeURIComponent(fileId)}`, {});
  const size = parseInt(String(answer.data), 10);
  return { ...answer, data: Number.isFinite(size) ? size : 0 };
}

export async function moveToTrash(item: CoFileItem, fileServiceUrl: string): Promise<unknown> {
  return (await drivePost(`${fileServiceUrl}/moveFileToTrash`, { fileId: item.file_app_id, type: item.type_ })).data;
}

export async function cancelChunkUpload(name: string, hash: string): Promise<unknown> {
  return (await drivePost(`${fileServer()}/cancelUploadSplit`, { name, hash })).data;
}

export async function createDriveFolder(
  name: string,
  fileServiceUrl: string,
  groupId: string | null | undefined,
  userId: string,
  currentFolder: CoFileItem | null | undefined,
  insideFolder: boolean,
  encrypt: boolean,
  versionControl: boolean,
): Promise<CoFileItem> {
  const folderId = currentFolder?.file_app_id;
  const answer = await drivePost(`${fileServiceUrl}/createFolder`, {
    fileName: name,
    userId,
    groupId,
    parentFolderId: insideFolder || !isEmptyValue(folderId) ? (folderId ?? '') : '',
    entryp: encrypt,
    controlVersion: versionControl,
  });
  if (!isObject(answer.data)) throw new ServiceError('The file service sent a folder that could not be read');
  return { ...(answer.data as CoFileItem) };
}

/** Completes with "success" once the service took the new name. */
export async function renameItem(
  newName: string,
  fileServiceUrl: string,
  groupId: string | null | undefined,
  userId: string,
  item: CoFileItem,
  _insideFolder: boolean,
  oldName: string,
): Promise<'success'> {
  await drivePost(`${fileServiceUrl}/rename`, {
    renameTo: newName,
    userId,
    groupId,
    oldName,
    fileId: item.file_app_id,
  });
  return 'success';
}

function storedSelection(): CoFileItem | null {
  try {
    const v: unknown = JSON.parse(platform().storage.persistent.getItem(FILE_SELECTED_KEY) ?? 'null');
    return isObject(v) ? (v as CoFileItem) : null;
  } catch {
    return null;
  }
}

/**
 * Moves the stored selected item into a folder: `toFolderId` is the folder's id, left out when the
 * record has none, and "" for the top of the drive (no record).
 */
export async function moveItemToFolder(
  fileServiceUrl: string,
  destination: CoFileItem | null | undefined,
  groupId: string | null | undefined,
  userId: string,
  newName: string,
): Promise<CoFileItem> {
  const body: DriveParams = {};
  if (!destination) body.toFolderId = '';
  else if (destination.file_app_id !== undefined) body.toFolderId = destination.file_app_id;
  Object.assign(body, { fileSelectedId: storedSelection()?.file_app_id, groupId, userId, newName });
  const answer = await drivePost(`${fileServiceUrl}/moveFileFolder`, body);
  if (!isObject(answer.data)) throw new ServiceError('The file service sent an item that could not be read');
  return answer.data as CoFileItem;
}

/** The whole answer of the check-out; a refusal fails. */
export async function checkOutItem(item: CoFileItem, userId: string, fileServiceUrl: string) {
  return drivePost(`${fileServiceUrl}/checkOutFile`, { fileId: item.file_app_id, userId });
}

/** True once the service cancelled the check-out, false on any failure; never fails. */
export async function cancelCheckOutItem(item: CoFileItem, userId: string, fileServiceUrl: string): Promise<boolean> {
  try {
    await drivePost(`${fileServiceUrl}/cancelCheckOutFile`, { fileId: item.file_app_id, userId });
    return true;
  } catch {
    return false;
  }
}

/** Whether a picked file may be uploaded into a folder; any failure answers {can: false}. */
export async function canUploadFile(
  pick: { name_?: string; type_?: string },
  currentFolder: CoFileItem | null | undefined,
  fileServiceUrl: string,
): Promise<{ can: boolean; checkOutObj?: unknown }> {
  try {
    const answer = await driveGet(`${fileServiceUrl}/checkFileCanUpload`, {
      currentFolderId: currentFolder?.file_app_id,
      fileName: pick.name_,
      fileType: pick.type_,
    });
    const data = isObject(answer.data) ? answer.data : {};
    return { can: data.can === true || data.can === 'true', checkOutObj: data.checkOutObj };
  } catch {
    return { can: false };
  }
}

export async function listTrashFiles(
  fileServiceUrl: string,
  groupId: string | null | undefined,
  userId: string,
  offset: number,
  limitOfset = 30,
): Promise<CoFileListing> {
  return listingOf(
    await driveGet(`${fileServiceUrl}/getFilesInTash`, { groupId, type: 'BOTH', userId, offset, limitOfset }),
  );
}

export async function countTrashItems(
  fileServiceUrl: string,
  groupId: string | null | undefined,
  type: string,
  userId: string,
): Promise<number> {
  const n = Number((await driveGet(`${fileServiceUrl}/countFileInTrash`, { groupId, type, userId })).data);
  return Number.isFinite(n) ? n : 0;
}

export async function restoreFromTrash(fileServiceUrl: string, fileId: string, parentFolderId: string) {
  return (await drivePost(`${fileServiceUrl}/restore`, { fileId, parentFolderId })).data;
}

export async function restoreAllFromTrash(fileServiceUrl: string, groupId: string | null | undefined, userId: string) {
  return (await drivePost(`${fileServiceUrl}/restoreAll`, { groupId, userId })).data;
}

/** Deletes a trashed item for good; `onlyVersion` is sent by the version list only. */
export async function deleteForever(
  fileServiceUrl: string,
  item: CoFileItem,
  groupId: string | null | undefined,
  onlyVersion?: boolean,
) {
  const body: DriveParams = {
    fileId: item.file_app_id,
    parentFolderId: item.parent_folder_id,
    type: item.type_,
    groupId,
    filePath: item.file_path,
    fileName: item.file_name,
  };
  if (onlyVersion !== undefined) body.onlyVersion = onlyVersion;
  return (await drivePost(`${fileServiceUrl}/deleteFromTrash`, body)).data;
}

export async function emptyTrash(fileServiceUrl: string, userId: string, groupId: string | null | undefined) {
  return (await drivePost(`${fileServiceUrl}/deleteFromTrashAll`, { userId, groupId })).data;
}

export async function fetchWhoHasAccess(
  fileServiceUrl: string,
  fileId: string,
  userId: string,
  offset: number,
  limitOfset: number,
): Promise<{ data: Record<string, unknown>[]; total: number }> {
  const answer = await driveGet(`${fileServiceUrl}/getWhoHasAccess`, { fileId, userId, offset, limitOfset });
  const total = Number(answer.total);
  return {
    data: Array.isArray(answer.data) ? answer.data.filter(isObject) : [],
    total: Number.isFinite(total) ? total : 0,
  };
}

// ------------------------------------------------------------------ chat and main services

export const messagesLinkPath = '/api/find/messageslink';

/** The Links tab: up to `messageNumber` link messages of the group sent at or before `messageTime`. */
export async function findMessageLinks(
  userId: string,
  groupId: string | null | undefined,
  messageNumber: number,
  messageTime: string,
  o: SendOptions = {},
): Promise<CoFileListing<CoFileLinkItem>> {
  let answer: unknown;
  try {
    const res = await driveHttp().post<unknown>(
      `${settings.SERVER_URL.CHAT_SERVICE}${messagesLinkPath}`,
      { userId, groupId, messageTime, messageNumber, type: 'link' },
      { headers: driveHeaders(), signal: o.signal },
    );
    answer = res.data;
  } catch (err) {
    throw driveFailure(err);
  }
  if (!isObject(answer) || String(answer.status).toLowerCase() !== 'success') {
    const text = isObject(answer) && typeof answer.message === 'string' ? answer.message : '';
    throw new ServiceError(text || 'The chat service refused the request');
  }
  const found = isObject(answer.objData) ? answer.objData : {};
  const links = Array.isArray(found.linkdatas) ? found.linkdatas : [];
  const total = Number(found.total);
  return {
    total: Number.isFinite(total) ? total : 0,
    data: links.filter((l): l is CoFileLinkItem => isObject(l) && typeof l.messageId === 'string'),
  };
}

async function mainGet(url: string, params?: DriveParams) {
  let answer: unknown;
  try {
    answer = (await mainClient.get<unknown>(url, { params })).data;
  } catch (err) {
    throw driveFailure(err);
  }
  return readMainAnswer(answer);
}

/** Another user's record; the slash before the path is never doubled. */
export function getUserDetail(userId: string) {
  const base = settings.SERVER_URL.MAIN_URL;
  const path = `api/v1/users/detail/${encodeURIComponent(userId)}`;
  return mainGet(base.endsWith('/') ? base + path : `${base}/${path}`);
}

/** The user's groups, searched by name; each carries the drive's own `groupId`, `groupName` and `img`. */
export async function fetchDriveGroups(
  mainServiceUrl: string,
  _limit?: number,
  _offset?: number,
  searchText = '',
): Promise<{ total: number; groups: CoFileGroup[] }> {
  // appended as it stands: a base ending in "/" gives "//", which the service accepts
  const answer = await mainGet(`${mainServiceUrl}/api/v1/groups/`, { search: searchText });
  const groups = (Array.isArray(answer.groups) ? answer.groups.filter(isObject) : []).map((g): CoFileGroup => ({
    ...g,
    groupId: g.id as string,
    groupName: g.name as string,
    img: g.coverImgURL as string,
  }));
  const total = Number(answer.total);
  return { total: Number.isFinite(total) ? total : groups.length, groups };
}
