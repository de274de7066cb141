// A file of the file service saved on the device from a viewer, with its progress shown in the
// caller's download dialog: read with the bearer header, then handed to the browser's downloads.
// Its cancel operation is kept while it runs, for the dialog's close button.
import axios from 'axios';
import type { TFunction } from 'i18next';
import { getAccessToken } from '../shell/session';
import { settings } from '../shell/settings';
import { notification } from '../toolkit';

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

export const downloadAddress = (fileId: string) =>
  `${settings.SERVER_URL.FILE_SERVER}/downloadFile?fileId=${encodeURIComponent(fileId)}`;

function saveBlob(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name || 'file';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Downloads the file into the device's downloads, telling its progress; resolves when it ends. */
export async function downloadMediaFile(
  file: { fileId: string; fileName: string },
  dialog: DownloadDialogSetters,
  t: TFunction | ((key: string) => string),
): Promise<void> {
  const ctl = new AbortController();
  const cancel = () => ctl.abort();
  cancelCurrentDownload.current = cancel;
  dialog.setMessagePrePare?.(t('Downloading'));
  dialog.setCurrFileNameDownload?.({ fileName: file.fileName });
  dialog.setLoaded?.(0);
  dialog.setTotalLoad?.(0);
  dialog.setDownloadPercent?.(0);
  dialog.setPrepareOpenwith?.(true);
  try {
    const token = getAccessToken();
    const res = await axios.get<Blob>(downloadAddress(file.fileId), {
      responseType: 'blob',
      signal: ctl.signal,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      onDownloadProgress: (e) => {
        dialog.setLoaded?.(e.loaded);
        if (e.total) {
          dialog.setTotalLoad?.(e.total);
          dialog.setDownloadPercent?.(Math.min(100, Math.round((e.loaded / e.total) * 100)));
        }
      },
    });
    dialog.setPrepareOpenwith?.(false);
    saveBlob(res.data, file.fileName);
  } catch (err) {
    dialog.setPrepareOpenwith?.(false);
    if (ctl.signal.aborted) return;
    console.error('[DownloadMediaFile]', err instanceof Error ? err.message : err);
    await notification.alert({ title: '', message: t('The file could not be downloaded'), buttonLabel: t('OK') });
  } finally {
    if (cancelCurrentDownload.current === cancel) cancelCurrentDownload.current = null;
  }
}
