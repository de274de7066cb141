// The room's "Download" of a file message. Inside the Android shell the file goes into the
// device's download folder, its progress told in a notification; elsewhere the room's download
// dialog tells the progress and can stop it, the copy is kept in the app's downloads and then
// handed to the browser's own save. A saved copy never takes the place of a file of the same
// name: the next free numbered name is used.
import i18next from 'i18next';
import { platform } from '../../platform';
import type { FileTransferHandle } from '../../platform/types';
import { authorizationHeader } from '../../cofile';
import { activeFileTransfers } from '../../cofile/transfers';
import { addDownloadHistory } from '../../cofile/deviceFiles';
import { settings } from '../../shell/settings';
import { notification } from '../../toolkit';
import { cancelCurrentDownload } from '../mediaDownload';
import type { ChatFileDetail } from '../types';
import { saveBytesInBrowser } from './browserSave';
import { isAbort } from './downloadFileAndOpen';
import { chatFileName, claimFreeName, joinFileName } from './fileNames';
import type { FileOpenInfo } from './openFileWith';
import { fileSizeText } from './sizeParts';

/** The download address of a stored file. */
export const fileDownloadAddress = (fileId: string) =>
  `${settings.SERVER_URL.FILE_SERVER}/downloadFile?fileId=${encodeURIComponent(fileId)}`;

/** What "Open With" tells the opener of a file message's file. */
export function openWithInfo(entry: ChatFileDetail): FileOpenInfo {
  const { base } = chatFileName(entry.fileName, entry.fileType, entry.id);
  const type = String(entry.fileType ?? '');
  const mime = String(entry.mimeType ?? '');
  return {
    file_name: base,
    file_type: type,
    file_version: '1.1',
    mime_type: type.toLowerCase() === 'pdf' && mime !== 'application/pdf' ? 'application/pdf' : mime,
    control_version: false,
    size_: entry.size ?? 0,
    file_id: entry.id,
  };
}

/** A free name in the download folder for the file, kept for the caller until `release`. */
export const reserveDownloadName = (entry: ChatFileDetail) =>
  claimFreeName(platform().downloadFiles.dataDirectory, chatFileName(entry.fileName, entry.fileType, entry.id));

/** The room's download dialog, as its setters. */
export interface DownloadDialog {
  setPrepareOpenwith: (shown: boolean) => void;
  setMessagePrePare: (title: string) => void;
  setTotalLoad: (text: string) => void;
  setLoaded: (text: string) => void;
  setDownloadPercent: (percent: number) => void;
}

function track(transfer: FileTransferHandle) {
  activeFileTransfers.push(transfer);
  const cancel = () => transfer.abort();
  cancelCurrentDownload.current = cancel;
  return () => {
    const at = activeFileTransfers.indexOf(transfer);
    if (at >= 0) activeFileTransfers.splice(at, 1);
    if (cancelCurrentDownload.current === cancel) cancelCurrentDownload.current = null;
  };
}

const percentOf = (loaded: number, whole: number) =>
  whole > 0 ? Math.min(100, Math.floor((loaded / whole) * 100)) : 0;

/**
 * The download through the room's dialog: kept in the app's downloads under a free name, then
 * handed to the browser's save (in the phone shell, to the share sheet). Resolves with the saved
 * name, or null when stopped or failed; a stopped download is handed nowhere.
 */
export async function downloadWithDialog(entry: ChatFileDetail, dialog: DownloadDialog): Promise<string | null> {
  const t = i18next.t.bind(i18next);
  const size = Number(entry.size) || 0;
  dialog.setMessagePrePare(t('Download'));
  dialog.setDownloadPercent(0);
  dialog.setTotalLoad(fileSizeText(size, 2));
  dialog.setLoaded(fileSizeText(0, 2));
  dialog.setPrepareOpenwith(true);
  let target: Awaited<ReturnType<typeof reserveDownloadName>> | null = null;
  let untrack = () => {};
  try {
    target = await reserveDownloadName(entry);
    const transfer = platform().fileTransfer.download({
      url: fileDownloadAddress(String(entry.id)),
      headers: { Authorization: authorizationHeader() },
      target: target.url,
      onProgress: ({ loaded, total }) => {
        dialog.setDownloadPercent(percentOf(loaded, size || total));
        dialog.setLoaded(fileSizeText(loaded, 2));
      },
    });
    untrack = track(transfer);
    const saved = await transfer.done;
    const mime = entry.mimeType || 'application/octet-stream';
    addDownloadHistory(target.name, mime, saved.url, saved.size, false);
    dialog.setPrepareOpenwith(false);
    if (!platform().isNative) {
      saveBytesInBrowser(await platform().downloadFiles.readBytes(saved.url), target.name, mime);
    } else {
      // inside the phone shell (other than Android's folder download) the copy goes to the share sheet
      await platform()
        .shareOut.share({ deviceFiles: [{ url: saved.url, name: target.name, mimeType: mime }] })
        .catch((err: unknown) =>
          console.error('Download failed with message: ', err instanceof Error ? err.message : err),
        );
    }
    return target.name;
  } catch (err) {
    dialog.setPrepareOpenwith(false);
    if (isAbort(err)) {
      console.log('request cancelled : ', entry.id);
      return null;
    }
    console.error('[Chat] handleDownloadFile', err instanceof Error ? err.message : err);
    void notification.alert({ title: '', message: t('Download Error'), buttonLabel: t('OK') });
    return null;
  } finally {
    untrack();
    target?.release();
  }
}

/** Notification ids of one device download: its progress, then its result. */
export interface NoticeIds {
  progress: number;
  result: number;
}

let lastNoticeId = 0;

/** Two fresh notification ids after `known` (the app's last one) and any this module gave out. */
export function nextNoticeIds(known: number): NoticeIds {
  const base = Math.max(lastNoticeId, Number(known) || 0);
  lastNoticeId = base + 2;
  return { progress: base + 1, result: base + 2 };
}

const PROGRESS_STEP = 5;

/**
 * The download into the device's download folder (the Android shell): after the storage
 * permission, with its progress in a notification (every 5 percent at most) and its result in
 * another. Resolves with whether the file was saved.
 */
export async function downloadToDevice(entry: ChatFileDetail, ids: NoticeIds): Promise<boolean> {
  const t = i18next.t.bind(i18next);
  const p = platform();
  const allowed = await storageAllowed();
  if (!allowed) {
    void notification.alert({
      title: t('Permission'),
      message: t('manage storage permission is not turned on1'),
      buttonLabel: t('OK'),
    });
    return false;
  }
  const size = Number(entry.size) || 0;
  const totalText = fileSizeText(size);
  let target: Awaited<ReturnType<typeof reserveDownloadName>> | null = null;
  let untrack = () => {};
  try {
    target = await reserveDownloadName(entry);
    const title = target.name;
    await p.localNotifications.schedule({ id: ids.progress, title, text: ` 0 ${t('of')} ${totalText}`, progress: 0 });
    let shown = 0;
    const transfer = p.fileTransfer.download({
      url: fileDownloadAddress(String(entry.id)),
      headers: { Authorization: authorizationHeader() },
      target: target.url,
      onProgress: ({ loaded, total }) => {
        const percent = percentOf(loaded, size || total);
        if (percent <= shown || percent % PROGRESS_STEP !== 0) return;
        shown = percent;
        void p.localNotifications.update({
          id: ids.progress,
          title,
          text: `${fileSizeText(loaded)} ${t('of')} ${totalText}`,
          progress: percent,
        });
      },
    });
    untrack = track(transfer);
    const saved = await transfer.done;
    addDownloadHistory(title, 'application/octet-stream', saved.url, saved.size, false);
    setTimeout(() => {
      void p.localNotifications.cancel(ids.progress);
      console.log('done : ', ids.progress);
    }, 1000);
    await p.localNotifications.schedule({ id: ids.result, title, text: t('Downloaded'), foreground: true });
    return true;
  } catch (err) {
    console.error('e1', err instanceof Error ? err.message : err);
    await p.localNotifications.cancel(ids.progress).catch(() => {});
    if (!isAbort(err)) {
      await p.localNotifications
        .schedule({
          id: ids.result,
          title: target?.name ?? joinFileName(chatFileName(entry.fileName, entry.fileType, entry.id)),
          text: t('Download Error'),
          foreground: true,
        })
        .catch(() => {});
    }
    return false;
  } finally {
    untrack();
    target?.release();
  }
}

async function storageAllowed(): Promise<boolean> {
  const permission = platform().storagePermission;
  try {
    if ((await permission.check()) === 'granted') return true;
    return (await permission.request()) === 'granted';
  } catch (err) {
    console.error('write storage permission is not turned on', err instanceof Error ? err.message : err);
    return false;
  }
}
