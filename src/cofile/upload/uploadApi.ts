// The upload's requests on the file service: one chunk as a multipart form with its upload
// progress (the browser's XHR reports it; fetch has none), and the merge as JSON. A chunk carries
// only the bearer header, so that the transport writes the multipart type with its boundary; the
// merge sends only the drive's JSON and bearer headers, nothing that would ask the browser for a
// preflight the service does not expect.
import { isAxiosError } from 'axios';
import { driveFailure, driveHeaders, driveHttp, readDriveAnswer } from '../api';
import { authorizationHeader } from '../gateway';
import type { MergeChunksRequest } from './uploadTypes';

export interface ChunkProgress {
  /** bytes of the request sent so far */
  loaded: number;
  /** bytes of the whole request; 0 when the transport does not know */
  total: number;
}

export interface ChunkSendOptions {
  signal: AbortSignal;
  onProgress?: (progress: ChunkProgress) => void;
}

/** Posts one chunk; completes when the service stored it. */
export async function sendChunk(url: string, form: FormData, o: ChunkSendOptions): Promise<void> {
  try {
    const res = await driveHttp().post<unknown>(url, form, {
      headers: { Authorization: authorizationHeader() },
      signal: o.signal,
      onUploadProgress: o.onProgress
        ? (e) => o.onProgress!({ loaded: e.loaded, total: Number.isFinite(e.total) ? (e.total as number) : 0 })
        : undefined,
    });
    readDriveAnswer(res.data);
  } catch (err) {
    throw driveFailure(err);
  }
}

const isAnswer = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { success?: unknown }).success === 'boolean';

/** The merge; completes with the answer, and fails when the service refused it. */
export async function postMerge(url: string, body: MergeChunksRequest): Promise<Record<string, unknown>> {
  try {
    const res = await driveHttp().post<unknown>(url, body, { headers: driveHeaders() });
    return readDriveAnswer(res.data);
  } catch (err) {
    throw driveFailure(err);
  }
}

/**
 * The merge of a chat's file: completes with the whole answer, a refusal included (the chat shows
 * its message); fails only when no answer of the service's form came back.
 */
export async function postChatMerge(url: string, body: MergeChunksRequest): Promise<Record<string, unknown>> {
  try {
    const res = await driveHttp().post<unknown>(url, body, { headers: driveHeaders() });
    if (isAnswer(res.data)) return res.data;
  } catch (err) {
    if (isAxiosError(err) && isAnswer(err.response?.data)) return err.response.data;
    throw driveFailure(err);
  }
  throw driveFailure(new Error('The file service sent an answer that could not be read'));
}
