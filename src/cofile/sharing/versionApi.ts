// The file-service calls of a file's versions and of an item's activity. Answers are read here: a
// call gives typed rows or fails with a ServiceError (a failed page is never a value that looks
// like a page). The bearer header is the only place the token travels.
import { ServiceError } from '../../shell/errors';
import { driveFailure, driveHeaders, driveHttp, readDriveAnswer } from '../api';
import type { CoFileItem } from '../types';
import type { FileActivity } from './activitySentence';

/** The version list's page size. */
export const VERSION_PAGE_SIZE = 30;
/** The activity list's page size. */
export const ACTIVITY_PAGE_SIZE = 10;

export interface RowsPage<T> {
  data: T[];
  total: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** {data, total} of a paged answer; rows that are no records are dropped, a list that is none fails. */
export function readRowsPage<T>(answer: Record<string, unknown>): RowsPage<T> {
  if (!Array.isArray(answer.data)) throw new ServiceError('The file service sent a list that could not be read');
  const total = Number(answer.total);
  const data = answer.data.filter(isObject) as T[];
  return { data, total: answer.total !== null && Number.isFinite(total) && total >= 0 ? total : data.length };
}

async function pageGet<T>(url: string): Promise<RowsPage<T>> {
  let body: unknown;
  try {
    body = (await driveHttp().get<unknown>(url, { headers: driveHeaders() })).data;
  } catch (err) {
    throw driveFailure(err);
  }
  return readRowsPage<T>(readDriveAnswer(body));
}

const q = encodeURIComponent;

/** One page of a file's versions, newest first, the current version included. */
export function fetchFileVersions(root: string, fileId: string, offset: number): Promise<RowsPage<CoFileItem>> {
  return pageGet<CoFileItem>(
    `${root}/getFilesAllVersion?fileId=${q(fileId)}&offset=${offset}&limitOfset=${VERSION_PAGE_SIZE}`,
  );
}

/** One page of an item's activity, newest first. */
export function fetchFileActivity(
  root: string,
  fileId: string,
  userId: string,
  offset: number,
  limit: number,
): Promise<RowsPage<FileActivity>> {
  return pageGet<FileActivity>(
    `${root}/getActivity?fileId=${q(fileId)}&userId=${q(userId)}&offset=${offset}&limitOfset=${limit}`,
  );
}

/** The rows of `next` whose key is not held yet, in their order, after the held ones. */
export function appendNew<T>(held: T[], next: T[], key: (row: T) => unknown): T[] {
  const seen = new Set(held.map(key));
  const added = next.filter((row) => {
    const k = key(row);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return added.length ? [...held, ...added] : held;
}
