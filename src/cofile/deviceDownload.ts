// A file of the file service saved into the device's download folder, followed by a local notice
// with a progress bar: never over an earlier download (the first free numbered name is taken),
// listed in the device's download history once written, and a tap on its notice opens the folder.
// In a browser the "download folder" is the app's own list of kept downloads: there the progress
// notice carries a stop, and the finished file goes on to the browser's own save.
import { fileUrlIn, platform, safeFileName } from '../platform';
import { authorizationHeader } from './gateway';
import { NoFreeNameError, addDownloadHistory, firstFreeName, openDownloadFolder } from './deviceFiles';
import { getFolderSize } from './api';
import { splitFileSize } from './sizes';
import { CoFileItemType, type CoFileItem } from './types';

/** how long the finished transfer's progress notice stays before the outcome replaces it */
export const OUTCOME_DELAY_MS = 1000;

export interface DeviceDownloadRequest {
  /** the file service's address of the file */
  url: string;
  /** the name as the record gives it, extension included; made safe here */
  fileName: string;
  /** stands in for a missing or unusable name (the file's id) */
  fallbackName: string;
  /** the record's size in bytes; 0 or missing: the answer's length is used */
  size?: number;
  /** for the download history and the browser's save; "application/octet-stream" when none */
  mimeType?: string;
  t: (key: string) => string;
  /** the counter local notices take their ids from (the app context's), advanced by two */
  noticeIds?: { localNotiId: number; setLocalNotiId: (id: number) => void };
  /** how the notices write sizes; the drive's own form ("1.5 MB", two decimals) when not given */
  formatSize?: (bytes: number) => string;
  /** false: a tap on the notices is only logged (the chat room's); else it opens the folder */
  tapOpensFolder?: boolean;
}

let lastNoticeId = 0;
/** ids of the notices of downloads; a tap on one of them opens the download folder */
const downloadNotices = new Set<number>();
/** ids of the notices whose tap is only logged */
const loggedNotices = new Set<number>();
/** the notice ports a tap listener was added to: one each, however many downloads ran */
const listening = new WeakSet<object>();

/** Two fresh notice ids: one for the progress, one for the outcome. */
function takeNoticeIds(counter?: DeviceDownloadRequest['noticeIds']): [number, number] {
  // a caller's counter may have been read before the previous download advanced it
  const base = Math.max(counter?.localNotiId ?? 0, lastNoticeId);
  lastNoticeId = base + 2;
  counter?.setLocalNotiId(lastNoticeId);
  return [base + 1, base + 2];
}

function listenForTaps() {
  const notices = platform().localNotifications;
  if (listening.has(notices)) return;
  listening.add(notices);
  notices.onTap((id) => {
    if (downloadNotices.has(id)) openDownloadFolder();
    else if (loggedNotices.has(id)) console.log('localNotificationActionPerformed', id);
  });
}

const drivesSizeText = (bytes: number) => {
  const { size, typeOfSize } = splitFileSize(bytes);
  return `${size} ${typeOfSize}`;
};

/** "photo.jpg" → ["photo", ".jpg"]; a name without a dot has no extension. */
export function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * Downloads into the device's download folder. Completes with true once the file is written and
 * false otherwise (permission refused, no free name, a failed transfer); it never fails.
 */
export async function downloadToDeviceFolder(req: DeviceDownloadRequest): Promise<boolean> {
  const p = platform();
  const { t } = req;
  try {
    if ((await p.storagePermission.check()) !== 'granted' && (await p.storagePermission.request()) !== 'granted') {
      console.warn('manage storage permission is not turned on');
      return false;
    }
  } catch {
    console.warn('manage storage permission is not turned on');
    return false;
  }
  const [progressId, outcomeId] = takeNoticeIds(req.noticeIds);
  const tapped = req.tapOpensFolder === false ? loggedNotices : downloadNotices;
  tapped.add(progressId);
  tapped.add(outcomeId);
  listenForTaps();
  const sizeText = req.formatSize ?? drivesSizeText;
  // where notices carry a stop (a browser), the progress notice stops the transfer
  const stopLabel = p.localNotifications.onStop ? t('Stop') : undefined;
  const folder = p.downloadFiles.dataDirectory;
  const wanted = safeFileName(req.fileName, safeFileName(req.fallbackName, 'file'));
  let name: string;
  try {
    name = await firstFreeName(folder, ...splitExtension(wanted));
  } catch (err) {
    if (!(err instanceof NoFreeNameError)) throw err;
    console.error('[DeviceDownload]', err.message);
    await p.localNotifications.schedule({
      id: outcomeId,
      title: wanted,
      text: t('Not saved: the download folder has too many files of this name'),
      foreground: true,
    });
    return false;
  }
  const recordSize = Number(req.size) > 0 ? Number(req.size) : 0;
  let totalText = sizeText(recordSize);
  await p.localNotifications.schedule({
    id: progressId,
    title: name,
    text: ` 0 ${t('of')} ${totalText}`,
    progress: 0,
    stopLabel,
  });
  let lastPercent = 0;
  const transfer = p.fileTransfer.download({
    url: req.url,
    headers: { Authorization: authorizationHeader() },
    target: fileUrlIn(folder, name),
    onProgress: ({ loaded, total }) => {
      const whole = recordSize || total;
      if (!recordSize && total) totalText = sizeText(total);
      if (!whole) return;
      const percent = Math.min(100, Math.floor((loaded / whole) * 100));
      if (percent % 5 !== 0 || percent <= lastPercent) return;
      lastPercent = percent;
      void p.localNotifications.update({
        id: progressId,
        title: name,
        text: `${sizeText(loaded)} ${t('of')} ${totalText}`,
        progress: percent,
        stopLabel,
      });
    },
  });
  let stopped = false;
  const stopListening = p.localNotifications.onStop?.((id) => {
    if (id !== progressId) return;
    stopped = true;
    transfer.abort();
  });
  const mimeType = req.mimeType || 'application/octet-stream';
  try {
    const written = await transfer.done;
    stopListening?.();
    addDownloadHistory(name, mimeType, written.url, written.size, false);
    p.nativeShell
      .saveDownload?.({ name, mimeType, url: written.url, size: written.size, flag: false })
      .catch((err: unknown) => console.error('[DeviceDownload] save', err instanceof Error ? err.message : err));
    setTimeout(() => {
      void p.localNotifications.cancel(progressId);
      console.log('done : ', progressId);
      void p.localNotifications.schedule({ id: outcomeId, title: name, text: t('Downloaded'), foreground: true });
    }, OUTCOME_DELAY_MS);
    return true;
  } catch (err) {
    stopListening?.();
    if (stopped) {
      console.log('download stopped', progressId);
      await p.localNotifications.cancel(progressId);
      return false;
    }
    console.error('[DeviceDownload]', err instanceof Error ? err.message : err);
    await p.localNotifications.schedule({ id: outcomeId, title: name, text: t('Download Error'), foreground: true });
    return false;
  }
}

/**
 * A drive item saved into the device's download folder: a file as it is, a folder as one zip
 * archive whose size the file service tells first (nothing is downloaded when it cannot).
 */
export async function downloadItemToDevice(
  fileServiceUrl: string,
  item: CoFileItem,
  t: (key: string) => string,
  noticeIds?: DeviceDownloadRequest['noticeIds'],
): Promise<boolean> {
  const id = String(item.file_app_id ?? '');
  if (!id) return false;
  const folder = item.type_ === CoFileItemType.Directory;
  let size = Number(item.size_) || 0;
  if (folder) {
    try {
      size = (await getFolderSize(fileServiceUrl, id)).data;
    } catch (err) {
      console.error('[GetFolderSize]', err instanceof Error ? err.message : err);
      return false;
    }
  }
  const name = String(item.file_name ?? '');
  return downloadToDeviceFolder({
    url: `${fileServiceUrl}/downloadFile?fileId=${encodeURIComponent(id)}`,
    fileName: folder ? `${name}.zip` : item.file_type ? `${name}.${item.file_type}` : name,
    fallbackName: id,
    size,
    // the folder comes as a zip archive, whatever type its record carries
    mimeType: folder ? 'application/zip' : item.mime_type || 'application/octet-stream',
    t,
    noticeIds,
  });
}
