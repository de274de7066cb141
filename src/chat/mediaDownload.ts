// What a viewer's download button does with the file it shows. On Android the file goes into the
// phone's download folder, followed by local notices; everywhere else the viewer closes and a copy
// is read (with the user's bearer) into the app's cache with the caller's download dialog, then
// handed to the share sheet, from which the user saves or sends it. The copy can be stopped from
// the dialog; a stopped copy never opens the share sheet.
import type { TFunction } from 'i18next';
import { downloadToDeviceFolder, type DeviceDownloadRequest } from '../cofile/deviceDownload';
import { readPlatformName } from '../cofile/platformName';
import { cancelShareDownload, downloadBlobAndShare } from '../cofile/transfers';
import { settings } from '../shell/settings';

/** The cancel operation of the download under way, or none. */
export const cancelCurrentDownload: { current: (() => void) | null } = { current: null };

/** The caller's download dialog; a setter not given is skipped. */
export interface DownloadDialogSetters {
  setPrepareOpenwith?: (open: boolean) => void;
  setTotalLoad?: (bytes: number) => void;
  setLoaded?: (bytes: number) => void;
  setDownloadPercent?: (percent: number) => void;
  setMessagePrePare?: (message: string) => void;
  setCurrFileNameDownload?: (name: { fileName?: string; fileNameLocal?: string }) => void;
}

/** The file a viewer shows, as its record gives it. */
export interface MediaFile {
  fileId: string;
  /** with its extension, or without one (then the id's, else ".jpg", is added) */
  fileName?: string;
  /** bytes, from the record; the answer's length is used when missing */
  size?: number;
}

export interface MediaDownloadOptions {
  /** the app context's counter of local notice ids, for the device download */
  noticeIds?: DeviceDownloadRequest['noticeIds'];
  /** closes the viewer; called before a share copy starts (the device download leaves it open) */
  closeViewer?: () => void;
}

export const downloadAddress = (fileId: string) =>
  `${settings.SERVER_URL.FILE_SERVER}/downloadFile?fileId=${encodeURIComponent(fileId)}`;

/** The extension of a name, from its last dot, the dot included; ".jpg" when it has none. */
export function extensionOf(name: string | undefined): string {
  const dot = name ? name.lastIndexOf('.') : -1;
  return name && dot >= 0 ? name.slice(dot) : '.jpg';
}

/** The name a file is saved under: the record's with an extension, else the id's. */
export function savedName(file: MediaFile): { base: string; ext: string } {
  const name = file.fileName ?? '';
  if (!name) {
    const ext = extensionOf(file.fileId);
    const base = file.fileId.includes('.') ? file.fileId.slice(0, file.fileId.lastIndexOf('.')) : file.fileId;
    return { base, ext };
  }
  if (name.includes('.')) {
    const ext = extensionOf(name);
    return { base: name.slice(0, name.length - ext.length), ext };
  }
  return { base: name, ext: extensionOf(file.fileId.includes('.') ? file.fileId : undefined) };
}

/**
 * Saves the viewer's file: on Android into the download folder, elsewhere as a share copy with
 * the caller's dialog. Resolves once the download or the share has ended.
 */
export async function downloadMediaFile(
  file: MediaFile,
  dialog: DownloadDialogSetters,
  t: TFunction | ((key: string) => string),
  options: MediaDownloadOptions = {},
): Promise<void> {
  const translate = (key: string) => String(t(key));
  const shownName = file.fileName || file.fileId;
  dialog.setCurrFileNameDownload?.({ fileNameLocal: shownName, fileName: shownName });
  const { base, ext } = savedName(file);
  if ((await readPlatformName()) === 'android') {
    await downloadToDeviceFolder({
      url: downloadAddress(file.fileId),
      fileName: base + ext,
      fallbackName: file.fileId,
      size: file.size,
      t: translate,
      noticeIds: options.noticeIds,
    });
    return;
  }
  options.closeViewer?.();
  dialog.setMessagePrePare?.(translate('Download'));
  dialog.setDownloadPercent?.(0);
  dialog.setPrepareOpenwith?.(true);
  cancelCurrentDownload.current = cancelShareDownload;
  try {
    await downloadBlobAndShare(
      { file_app_id: file.fileId, file_name: base, file_type: ext.slice(1), size_: file.size, type_: 'FILE' },
      downloadAddress(file.fileId),
      {
        showDialog: dialog.setPrepareOpenwith,
        setTotal: dialog.setTotalLoad,
        setLoaded: dialog.setLoaded,
        setPercent: dialog.setDownloadPercent,
      },
    );
  } finally {
    if (cancelCurrentDownload.current === cancelShareDownload) cancelCurrentDownload.current = null;
  }
}
