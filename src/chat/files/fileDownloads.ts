// The room's "Download" of a file message outside the Android shell (whose device download goes
// into its download folder with notifications, src/cofile/deviceDownload.ts): the room's download
// dialog tells the progress and can stop it; the copy is kept in the app's downloads and then
// handed to the browser's own save (the other phones share a copy, src/cofile/transfers.ts). A saved copy never
// takes the place of a file of the same name: the next free numbered name is used.
import i18next from 'i18next';
import { platform } from '../../platform';
import { authorizationHeader } from '../../cofile';
import { trackTransfer } from '../../cofile/transfers';
import { addDownloadHistory } from '../../cofile/deviceFiles';
import { settings } from '../../shell/settings';
import { notification } from '../../toolkit';
import type { ChatFileDetail } from '../types';
import { saveBytesInBrowser } from './browserSave';
import { isAbort } from './downloadFileAndOpen';
import { chatFileName, claimFreeName } from './fileNames';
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

const percentOf = (loaded: number, whole: number) =>
  whole > 0 ? Math.min(100, Math.floor((loaded / whole) * 100)) : 0;

/**
 * The download through the room's dialog: kept in the app's downloads under a free name, then
 * handed to the browser's save. Resolves with the saved name, or null when stopped or failed; a
 * stopped download is handed nowhere.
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
  // a close of the dialog while the name is still being chosen stops the download too
  let stopped = false;
  let untrack = trackTransfer({ abort: () => (stopped = true) });
  try {
    target = await reserveDownloadName(entry);
    untrack();
    if (stopped) {
      console.log('request cancelled : ', entry.id);
      return null;
    }
    const transfer = platform().fileTransfer.download({
      url: fileDownloadAddress(String(entry.id)),
      headers: { Authorization: authorizationHeader() },
      target: target.url,
      onProgress: ({ loaded, total }) => {
        dialog.setDownloadPercent(percentOf(loaded, size || total));
        dialog.setLoaded(fileSizeText(loaded, 2));
      },
    });
    untrack = trackTransfer(transfer);
    const saved = await transfer.done;
    const mime = entry.mimeType || 'application/octet-stream';
    addDownloadHistory(target.name, mime, saved.url, saved.size, false);
    dialog.setPrepareOpenwith(false);
    saveBytesInBrowser(await platform().downloadFiles.readBytes(saved.url), target.name, mime);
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

/**
 * Whether the app may write the device's download folder, asking when it may not yet. A refusal
 * tells the user why nothing is downloaded.
 */
export async function askStoragePermission(): Promise<boolean> {
  const t = i18next.t.bind(i18next);
  const permission = platform().storagePermission;
  let allowed = false;
  try {
    allowed = (await permission.check()) === 'granted' || (await permission.request()) === 'granted';
  } catch (err) {
    console.error('write storage permission is not turned on', err instanceof Error ? err.message : err);
  }
  if (!allowed) {
    void notification.alert({
      title: t('Permission'),
      message: t('manage storage permission is not turned on1'),
      buttonLabel: t('OK'),
    });
  }
  return allowed;
}
