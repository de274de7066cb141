// The drive's chunked upload: every picked file goes at once, each cut into chunks that are all
// posted at once to "/uploadSplit", and a file whose chunks all arrived is joined by
// "/merge_chunks" into its folder. A file that fails fails alone; the batch completes with the
// items created once every file has ended. A cancelled file is never merged: it ends as "cancel",
// and the service is told to drop whatever of it arrived.
import { settings } from '../../shell/settings';
import * as api from '../api';
import type { CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import { chunkBlob, chunkCount, chunkPlan, uploadChunkSize, uploadSplitFormData } from './chunks';
import { postMerge, sendChunk } from './uploadApi';
import { changePick, latestPick, setUploadItemStatus, updateChunkProgress } from './uploadProgress';
import { isFinished, type CoFileUploadPick, type MergeChunksRequest, type UploadPickList } from './uploadTypes';

export interface UploadSources {
  sendChunk: typeof sendChunk;
  postMerge: typeof postMerge;
  cancelChunkUpload: typeof api.cancelChunkUpload;
  newUuid: () => string;
}

export const defaultUploadSources: UploadSources = {
  sendChunk,
  postMerge,
  cancelChunkUpload: api.cancelChunkUpload,
  newUuid: () => crypto.randomUUID(),
};

export interface UploadRun {
  /** the file-service base address */
  fileServiceUrl?: string;
  sources?: UploadSources;
  /** bytes per chunk; the setting's by default */
  chunkSize?: number;
}

export interface UploadFilesInput extends UploadRun {
  picks: readonly CoFileUploadPick[];
  groupId?: string | null;
  userId: string;
  /** the folder the page shows */
  shownFolder?: CoFileItem | null;
  insideFolder?: boolean;
  /** a folder just created for the files; it wins over the folder shown */
  targetFolder?: CoFileItem | null;
  /** the sheet's list, which the engine writes the files' progress into */
  list: UploadPickList;
  /** the upload checks in a new copy of `checkedOut` */
  checkIn?: boolean;
  checkedOut?: CoFileItem | null;
}

const sourcesOf = (o: UploadRun) => o.sources ?? defaultUploadSources;
const serviceOf = (o: UploadRun) => o.fileServiceUrl ?? settings.SERVER_URL.FILE_SERVER;

/** "name.ext", or the name alone for a file without an extension. */
export const withExtension = (name: string, ext: string) => (ext ? `${name}.${ext}` : name);

/** The destination folder's id: "" at the top of the drive. */
export function destinationFolderId(o: Pick<UploadFilesInput, 'shownFolder' | 'insideFolder' | 'targetFolder'>) {
  const target = o.targetFolder?.file_app_id;
  if (!isEmptyValue(target)) return String(target);
  const shown = o.shownFolder?.file_app_id;
  return isEmptyValue(shown) ? '' : String(shown);
}

function logFailure(what: string, err: unknown) {
  console.log(what, err instanceof Error ? err.message : err);
}

/** Tells the service to drop an upload's chunks, once per file; a failure is only logged. */
async function dropChunks(
  pick: CoFileUploadPick,
  list: UploadPickList,
  sources: UploadSources,
  useName: string | undefined,
  hash: string | undefined,
) {
  if (!useName || !hash || latestPick(list, pick)?.cancelSent) return;
  changePick(list, pick, (q) => ({ ...q, cancelSent: true }));
  await sources.cancelChunkUpload(useName, hash).catch((err) => logFailure('[cancelUploadSplit]', err));
}

/**
 * Sends one file's chunks, all at once; completes when every chunk arrived and fails with "err"
 * once all have settled and any failed. Chunks are never sent again.
 */
export async function uploadFileChunks(
  count: number,
  pick: CoFileUploadPick,
  useName: string,
  hash: string,
  list: UploadPickList,
  requestId: string,
  _batchIndex: number,
  run: UploadRun = {},
): Promise<void> {
  const sources = sourcesOf(run);
  const size = pick.size_;
  const plan = chunkPlan(size, run.chunkSize ?? uploadChunkSize).slice(0, count);
  const sent = plan.map(() => 0);
  const controllers = plan.map(() => new AbortController());
  const cancels = controllers.map((c) => () => c.abort());
  // the cancels are on the pick from the start, so that a cancel before any progress stops every chunk
  changePick(list, pick, (p) =>
    isFinished(p.status) ? p : { ...p, status: 'progress', requestId, total: count, cancel: cancels },
  );
  const report = (i: number) => {
    const loaded = Math.min(
      size,
      sent.reduce((s, n) => s + n, 0),
    );
    updateChunkProgress({ loaded, total: size }, pick, list, requestId, cancels[i], useName, hash, i, count);
  };
  const url = `${serviceOf(run)}/uploadSplit`;
  const settled = await Promise.allSettled(
    plan.map(async (slice, i) => {
      const length = slice.end - slice.start;
      const form = uploadSplitFormData({
        file: chunkBlob(pick.file, slice),
        name: useName,
        total: count,
        index: i,
        size,
        hash,
      });
      await sources.sendChunk(url, form, {
        signal: controllers[i].signal,
        // a chunk's request carries the form's other fields too: the chunk counts its share of it
        onProgress: (e) => {
          if (e.total > 0) sent[i] = Math.min(length, (length * e.loaded) / e.total);
          report(i);
        },
      });
      sent[i] = length;
      report(i);
    }),
  );
  if (settled.some((r) => r.status === 'rejected')) {
    // whatever of the file arrived is of no use now
    if (settled.some((r) => r.status === 'fulfilled')) await dropChunks(pick, list, sources, useName, hash);
    throw new Error('err');
  }
}

/** Ends a file that will not be merged: "cancel" when the user cancelled it, else "error". */
function endUnmerged(pick: CoFileUploadPick, list: UploadPickList) {
  if (latestPick(list, pick)?.status !== 'cancel') setUploadItemStatus(pick, list, 'error');
}

/** The drive's batch upload; completes with the created items, in the order their merges ended. */
export async function uploadFiles(o: UploadFilesInput): Promise<CoFileItem[]> {
  const sources = sourcesOf(o);
  const parentFolderId = destinationFolderId(o);
  const created: CoFileItem[] = [];
  const checkedOut = o.checkIn ? o.checkedOut : null;

  await Promise.all(
    o.picks.map(async (pick, batchIndex) => {
      const requestId = sources.newUuid();
      const hash = sources.newUuid();
      const useName = checkedOut ? String(checkedOut.file_name ?? pick.name_) : pick.name_;
      const count = chunkCount(pick.size_, o.chunkSize ?? uploadChunkSize);
      try {
        await uploadFileChunks(count, pick, useName, hash, o.list, requestId, batchIndex, o);
      } catch {
        endUnmerged(pick, o.list);
        return;
      }
      // every chunk arrived; a file cancelled meanwhile is not merged, and its chunks are dropped
      if (latestPick(o.list, pick)?.status === 'cancel') {
        await dropChunks(pick, o.list, sources, useName, hash);
        return;
      }
      const request: MergeChunksRequest = {
        size: pick.size_,
        name: withExtension(useName, pick.type_),
        total: count,
        fileName: useName,
        userId: o.userId,
        groupId: o.groupId,
        parentFolderId,
        cancelCheckOut: !!checkedOut,
        cancelCheckOutFileId: checkedOut ? String(checkedOut.file_app_id ?? '') || null : null,
        hash,
        mimeType: pick.type || 'application/octet-stream',
      };
      try {
        const answer = await sources.postMerge(`${serviceOf(o)}/merge_chunks`, request);
        const item = answer.data;
        if (!item || typeof item !== 'object' || Array.isArray(item)) {
          throw new Error('The file service sent an item that could not be read');
        }
        created.push({ ...(item as CoFileItem) });
        // the file exists now, whatever the row said before: a cancel that came too late did not stop it
        changePick(o.list, pick, (p) => ({ ...p, status: 'done', percent: 100, loaded: p.size_ }));
      } catch (err) {
        logFailure(api.isCancelledRequest(err) ? `request cancelled : ${requestId}` : 'some other reason', err);
        if (api.isCancelledRequest(err)) setUploadItemStatus(pick, o.list, 'cancel');
        else endUnmerged(pick, o.list);
        await dropChunks(pick, o.list, sources, useName, hash);
      }
    }),
  );
  return created;
}

/**
 * Cancels one file's upload: it is marked "cancel" (so that it is never merged), each of its
 * chunk requests is stopped, and once it has reported progress the service is told to drop its
 * chunks. A file that has ended is left as it is.
 */
export async function cancelPickUpload(pick: CoFileUploadPick, list: UploadPickList, sources = defaultUploadSources) {
  const current = latestPick(list, pick) ?? pick;
  if (isFinished(current.status)) return;
  setUploadItemStatus(current, list, 'cancel');
  const cancels = current.cancel ?? [];
  for (let i = 0; i < Math.max(current.total ?? 0, cancels.length); i++) {
    try {
      cancels[i]?.();
    } catch (err) {
      logFailure('[cancelUpload]', err);
    }
  }
  // before any progress the service has had nothing of the file (a chunk that still got through is
  // dropped by the upload itself once its requests have settled)
  if (current.show) await dropChunks(current, list, sources, current.useName, current.hash);
}
