// The progress of an upload as the sheet shows it: each file's percent and status, written into
// the sheet's list as fresh copies, and the batch's figure with a high-water mark so that its bar
// never moves back. A file is "done" only once its merge succeeded, and a file that has ended
// stays as it ended: a late progress event changes nothing.
import type { CancelOperation } from '../../shell/appContext';
import {
  isFinished,
  type CoFileUploadPick,
  type CoFileUploadStatus,
  type UploadBatchProgress,
  type UploadPickList,
} from './uploadTypes';

/** Picks are told apart by their base name and extension (the sheet keeps both unique). */
export const samePick = (a: Pick<CoFileUploadPick, 'name_' | 'type_'>, b: Pick<CoFileUploadPick, 'name_' | 'type_'>) =>
  a.name_ === b.name_ && a.type_ === b.type_;

/**
 * Replaces the pick's record in the latest list by `change` of it and publishes the new list;
 * nothing when the pick is no longer listed. Gives the pick as it now stands.
 */
export function changePick(
  list: UploadPickList,
  pick: Pick<CoFileUploadPick, 'name_' | 'type_'>,
  change: (p: CoFileUploadPick) => CoFileUploadPick,
): CoFileUploadPick | undefined {
  const current = list.get();
  const at = current.findIndex((p) => samePick(p, pick));
  if (at < 0) return undefined;
  const next = change(current[at]);
  list.set(current.map((p, i) => (i === at ? next : p)));
  return next;
}

/** The pick as the sheet's list holds it now. */
export function latestPick(list: UploadPickList, pick: Pick<CoFileUploadPick, 'name_' | 'type_'>) {
  return list.get().find((p) => samePick(p, pick));
}

/** Sets the status of a pick that has not ended yet. */
export function setUploadItemStatus(pick: CoFileUploadPick, list: UploadPickList, status: CoFileUploadStatus) {
  return changePick(list, pick, (p) => (isFinished(p.status) ? p : { ...p, status }));
}

const percentOf = (loaded: number, total: number) =>
  total > 0 ? Math.min(100, Math.round((Math.min(loaded, total) / total) * 100)) : 0;

/**
 * Records one progress event of a chunk: the file's bytes sent (`loaded` of `total`, the file's
 * size), the chunk's cancel and what the sheet needs to cancel the upload. A pick that has ended
 * takes no progress.
 */
export function updateChunkProgress(
  progress: { loaded: number; total: number },
  pick: CoFileUploadPick,
  list: UploadPickList,
  requestId: string,
  cancel: CancelOperation,
  useName: string,
  hash: string,
  chunkIndex: number,
  chunkCount: number,
) {
  return changePick(list, pick, (p) => {
    if (isFinished(p.status)) return p;
    const cancels = [...(p.cancel ?? [])];
    cancels[chunkIndex] = cancel;
    return {
      ...p,
      percent: Math.max(p.percent ?? 0, percentOf(progress.loaded, progress.total)),
      status: 'progress',
      requestId,
      loaded: Math.min(progress.loaded, progress.total),
      useName,
      hash,
      total: chunkCount,
      cancel: cancels,
      show: true,
    };
  });
}

const failedOrCancelled = (p: CoFileUploadPick) => p.status === 'cancel' || p.status === 'error';

/** The batch's figure from its files (without the high-water mark). */
export function aggregateUploadProgress(picks: readonly CoFileUploadPick[]): UploadBatchProgress {
  const failed = picks.filter((p) => p.status === 'error').length;
  const out = picks.filter(failedOrCancelled);
  if (picks.length > 0 && out.length === picks.length) {
    const sum = out.reduce((s, p) => s + (p.percent ?? 0), 0);
    return { percent: Math.round(sum / picks.length), status: 'cancel', failed };
  }
  const going = picks.filter((p) => !failedOrCancelled(p));
  const loaded = going.reduce((s, p) => s + (p.status === 'done' ? p.size_ : (p.loaded ?? 0)), 0);
  const size = going.reduce((s, p) => s + (Number(p.size_) || 0), 0);
  const allMerged = going.length > 0 && going.every((p) => p.status === 'done');
  const percent = size > 0 ? percentOf(loaded, size) : allMerged ? 100 : 0;
  const ended = picks.length > 0 && picks.every((p) => isFinished(p.status));
  if (!ended) return { percent, status: 'normal', failed };
  return { percent: failed ? percent : 100, status: failed ? 'failed' : 'done', failed };
}

/** The batch's percent; 0 when it cannot be told. */
export function uploadPercent(picks: readonly CoFileUploadPick[]): number {
  const { percent } = aggregateUploadProgress(picks);
  return Number.isFinite(percent) ? percent : 0;
}

/** Whether the sheet lists the device file already (by the name it was chosen with). */
export function isPickedAlready(picks: readonly CoFileUploadPick[], file: { name: string }): boolean {
  return picks.some((p) => p.fullName === file.name);
}

/** The highest batch percent reported since the batch started; the bar shows no less. */
export class UploadHighWater {
  private value = 0;

  reset() {
    this.value = 0;
  }

  report(progress: UploadBatchProgress): UploadBatchProgress {
    if (progress.percent > this.value) this.value = progress.percent;
    return { ...progress, percent: this.value };
  }
}

/** The one mark of the app: every drive page's sheet reports into it, and each batch start resets it. */
export const uploadProgressHighWater = new UploadHighWater();
