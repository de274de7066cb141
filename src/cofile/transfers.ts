// Copies of drive files handed to the system share sheet, from which the user sends them to
// another app or saves them. A copy is read with the user's bearer into the app's private cache,
// under a folder named for the file's id, size and version (never found again by its name alone),
// and removed once the share sheet is done with it; whatever is left goes at sign-out. Each copy
// has its own cancel operation: a download dialog's close stops every copy and transfer under way,
// and a stopped copy never opens the share sheet.
import i18next from 'i18next';
import { fileUrlIn, platform, safeFileName, type ShareOutResult } from '../platform';
import { notification } from '../toolkit';
import { localFileExists } from './deviceFiles';
import { authorizationHeader } from './gateway';
import { readPlatformName } from './platformName';
import { CoFileItemType, type CoFileItem } from './types';
import { isTrue } from './values';

export interface FileTransfer {
  abort(): void;
}

/** The transfers under way that a download dialog's close stops; each removed when it ends. */
export const activeFileTransfers: FileTransfer[] = [];

/** Lists a transfer among the running ones; gives back its removal. */
export function trackTransfer(transfer: FileTransfer): () => void {
  activeFileTransfers.push(transfer);
  return () => {
    const at = activeFileTransfers.indexOf(transfer);
    if (at >= 0) activeFileTransfers.splice(at, 1);
  };
}

let copyCount = 0;

/** the cancel operation of each share copy under way */
const shareCopies = new Set<() => void>();

/** Stops every share copy under way; none of them opens the share sheet afterwards. */
export function cancelShareDownload(): void {
  for (const stop of [...shareCopies]) stop();
}

/** What a download dialog's close does: stops the share copies and every other transfer. */
export function cancelAllFileTransfers(): void {
  cancelShareDownload();
  for (const transfer of activeFileTransfers.splice(0)) {
    try {
      transfer.abort();
    } catch {
      // a transfer that cannot be stopped has ended
    }
  }
}

/** The caller's download dialog, in bytes and percent; a setter not given is skipped. */
export interface ShareCopyDialog {
  showDialog?(open: boolean): void;
  setTotal?(bytes: number): void;
  setLoaded?(bytes: number): void;
  setPercent?(percent: number): void;
}

/** "sendCopy" and "checkOut" always download afresh; so does any copy of a versioned folder's file. */
export type ShareMode = 'sendCopy' | 'checkOut' | 'shareToSocail';

/** this app's own identifier as a share target: a share into itself reloads the page on iOS */
const OWN_APP_ID = 'com.morvane.quorva';
/** the size of a zip archive with nothing in it: what an empty folder downloads as */
const EMPTY_ZIP_BYTES = 22;

const isFolder = (item: CoFileItem) => item.type_ === CoFileItemType.Directory;

/** The name the copy is shared under: "name.ext", or "name.zip" for a folder; always one safe name. */
export function copyName(item: CoFileItem): string {
  const id = String(item.file_app_id ?? '');
  const name = String(item.file_name ?? '');
  const full = isFolder(item) ? `${name}.zip` : item.file_type ? `${name}.${item.file_type}` : name;
  return safeFileName(full, id || 'file');
}

/** The folder of the cache a copy of this item lives in: its id, size and version. */
function copyFolder(item: CoFileItem): string {
  const version = item.file_version ?? item.update_date_real ?? item.create_date_real ?? '';
  const key = safeFileName(`${item.file_app_id ?? ''}-${Number(item.size_) || 0}-${String(version)}`, 'copy');
  return `${platform().cacheFiles.dataDirectory}${encodeURIComponent(key)}/`;
}

/** Where the copy of this item's version is kept while it is shared. */
export const copyTarget = (item: CoFileItem) => fileUrlIn(copyFolder(item), copyName(item));

/** copies under way per cache folder: two of one version share the folder, the last one out removes it */
const copiesIn = new Map<string, number>();

async function removeCopy(folder: string) {
  if (copiesIn.get(folder)) return;
  await platform()
    .cacheFiles.remove(folder, true)
    .catch(() => {});
}

/** Logs the share sheet's result; a share of the copy into this app itself reloads it on iOS. */
export function onShareResult(result: ShareOutResult): void {
  console.log('Share completed? ', result.completed);
  console.log('Shared to app: ', result.app);
  if (!result.completed || !String(result.app ?? '').includes(OWN_APP_ID)) return;
  void readPlatformName().then((name) => {
    if (name === 'ios') platform().webContent.reload();
  });
}

/** Opens the share sheet with one file of the app's folders; a failure is logged. */
export async function openShareSheet(url: string, file: { name: string; mimeType?: string }): Promise<void> {
  try {
    const result = await platform().shareOut.share({
      deviceFiles: [{ url, name: file.name, mimeType: file.mimeType }],
    });
    onShareResult(result);
  } catch (err) {
    console.error('Sharing failed with message: ' + (err instanceof Error ? err.message : String(err)));
  }
}

interface CopyJob {
  item: CoFileItem;
  url: string;
  folder: string;
  name: string;
  dialog: ShareCopyDialog;
  /** the bytes the dialog counts against; 0: the answer's length */
  total: number;
}

/** Downloads a copy, then shares it and removes it; resolves when all of that has ended. */
async function copyAndShare(job: CopyJob, kind: 'buffered' | 'native'): Promise<void> {
  const { dialog, folder, name } = job;
  const copyId = ++copyCount;
  dialog.setTotal?.(job.total);
  dialog.setLoaded?.(0);
  let stopped = false;
  const handle = platform().fileTransfer.download({
    url: job.url,
    headers: { Authorization: authorizationHeader() },
    target: fileUrlIn(folder, name),
    onProgress: ({ loaded, total }) => {
      if (stopped) return;
      const whole = job.total || total;
      dialog.setLoaded?.(loaded);
      if (!job.total && total) dialog.setTotal?.(total);
      dialog.setPercent?.(whole ? Math.min(100, Math.round((loaded / whole) * 100)) : 0);
    },
  });
  const stop = () => {
    stopped = true;
    handle.abort();
  };
  shareCopies.add(stop);
  copiesIn.set(folder, (copiesIn.get(folder) ?? 0) + 1);
  const untrack = kind === 'native' ? trackTransfer({ abort: stop }) : () => {};
  try {
    const written = await handle.done;
    if (stopped) return;
    dialog.setPercent?.(100);
    dialog.showDialog?.(false);
    await openShareSheet(written.url, { name });
  } catch (err) {
    if (stopped || (err instanceof Error && err.name === 'AbortError')) {
      console.log(kind === 'buffered' ? `request cancelled : ${copyId}` : 'download aborted');
      return;
    }
    console.error('some other reason', err instanceof Error ? err.message : err);
    dialog.showDialog?.(false);
    await notification.alert({
      title: '',
      message: i18next.t('The file could not be downloaded'),
      buttonLabel: i18next.t('OK'),
    });
  } finally {
    shareCopies.delete(stop);
    untrack();
    const left = (copiesIn.get(folder) ?? 1) - 1;
    if (left) copiesIn.set(folder, left);
    else copiesIn.delete(folder);
    await removeCopy(folder);
  }
}

/** The bytes a copy's dialog counts against: the size given, else the record's; an empty folder's zip. */
function copyTotal(item: CoFileItem, size?: number | null): number {
  const bytes =
    size !== undefined && size !== null && Number.isFinite(Number(size)) ? Number(size) : Number(item.size_);
  const total = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  return total === 0 && isFolder(item) ? EMPTY_ZIP_BYTES : total;
}

/** The copy read in the page (a browser, iOS) with its progress, then shared. */
export function downloadBlobAndShare(
  item: CoFileItem,
  url: string,
  dialog: ShareCopyDialog,
  size?: number | null,
): Promise<void> {
  return copyAndShare(
    { item, url, folder: copyFolder(item), name: copyName(item), dialog, total: copyTotal(item, size) },
    'buffered',
  );
}

/** The copy made by the device's own file transfer (Android), then shared. */
export function transferAndShare(item: CoFileItem, url: string, dialog: ShareCopyDialog): Promise<void> {
  return copyAndShare(
    { item, url, folder: copyFolder(item), name: copyName(item), dialog, total: copyTotal(item) },
    'native',
  );
}

/**
 * Makes a copy of a drive item and hands it to the share sheet, telling the caller's dialog its
 * progress. Resolves when the copy has been shared, stopped or has failed.
 */
export async function downloadAndShareFile(
  item: CoFileItem,
  fileServiceUrl: string,
  dialog: ShareCopyDialog,
  mode?: ShareMode,
  size?: number | null,
): Promise<void> {
  dialog.setPercent?.(0);
  dialog.showDialog?.(true);
  const id = String(item.file_app_id ?? '');
  if (!id) {
    dialog.showDialog?.(false);
    console.error('[ShareCopy] the item has no id');
    return;
  }
  const url = `${fileServiceUrl}/downloadFile?fileId=${encodeURIComponent(id)}`;
  const folder = copyFolder(item);
  const target = copyTarget(item);
  const fresh = mode === 'sendCopy' || mode === 'checkOut' || isTrue(item.control_version);
  // a copy of this very version still in the cache (a share that was never finished)
  if (!fresh && (await localFileExists(target))) {
    dialog.setLoaded?.(Number(item.size_) || 0);
    dialog.setTotal?.(Number(item.size_) || 0);
    dialog.setPercent?.(100);
    dialog.showDialog?.(false);
    try {
      await openShareSheet(target, { name: copyName(item) });
    } finally {
      await removeCopy(folder);
    }
    return;
  }
  if ((await readPlatformName()) === 'android') await transferAndShare(item, url, dialog);
  else await downloadBlobAndShare(item, url, dialog, size);
}

/** Stops every copy under way and removes every copy kept (at sign-out). */
export async function deleteShareCopies(): Promise<void> {
  cancelAllFileTransfers();
  const cache = platform().cacheFiles;
  const entries = await cache.list(cache.dataDirectory).catch(() => []);
  await Promise.all(entries.map((e) => cache.remove(e.nativeURL, true).catch(() => {})));
}
