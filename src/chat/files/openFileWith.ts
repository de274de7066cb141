// Opening a file saved on the device with another app. The MIME type is corrected from the
// file's type for the office formats, which services often send as a plain byte stream. Inside
// the phone shell the system's chooser opens; in a browser, the user picks between opening the
// file in a new tab (only for kinds a browser shows without running anything from the file) and
// saving it.
import i18next from 'i18next';
import { folderHolding, platform } from '../../platform';
import { openActionSheet } from '../../toolkit';
import { addDownloadHistory } from '../../cofile/deviceFiles';
import { saveBytesInBrowser } from './browserSave';

/** What a caller knows of the file it opens (the drive's items and the room both build it). */
export interface FileOpenInfo {
  /** the name without its extension */
  file_name: string;
  /** the extension without the dot */
  file_type: string;
  file_version?: string;
  mime_type?: string;
  /** true (or "true") for a file whose every opening must fetch the newest copy */
  control_version?: boolean | string;
  /** the size in bytes */
  size_?: number | string;
  /** the file's id on the service, which names the local copy */
  file_id?: string;
}

const OFFICE_TYPES: [readonly string[], string][] = [
  [['doc', 'dot'], 'application/msword'],
  [['xls', 'xla'], 'application/vnd.ms-excel'],
  [['ppt', 'pot', 'pps', 'ppa'], 'application/vnd.ms-powerpoint'],
  [['mdb'], 'application/vnd.ms-access'],
];

/** The MIME type the chooser is given: the office formats by their type, else the one received. */
export function correctedMimeType(fileType: unknown, mimeType: string): string {
  const type = typeof fileType === 'string' ? fileType.toLowerCase() : '';
  const row = OFFICE_TYPES.find(([parts]) => parts.some((p) => type.includes(p)));
  return row ? row[1] : mimeType;
}

// kinds a browser tab shows without running anything the file holds (no HTML, SVG or XML)
const SHOWN_IN_A_TAB =
  /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp|avif)|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

export function opensInATab(mimeType: string): boolean {
  return SHOWN_IN_A_TAB.test(mimeType.trim());
}

/**
 * Records the file in the device's download history and opens it with the corrected type.
 * `url` is the file's address in one of the app's file ports, as they write it (its name
 * percent-encoded); `name` is the name the other app sees.
 */
export async function openFileWith(
  url: string,
  mimeType: string,
  info: FileOpenInfo,
  entry: { name: string; size: number },
): Promise<void> {
  const p = platform();
  addDownloadHistory(entry.name, mimeType, url, entry.size, false);
  const type = correctedMimeType(info.file_type, mimeType || 'application/octet-stream');
  try {
    if (p.isNative) {
      // the system's chooser: the share sheet lists the apps that take the file
      await p.shareOut.share({ dialogTitle: entry.name, deviceFiles: [{ url, name: entry.name, mimeType: type }] });
    } else {
      await openInBrowser(url, entry.name, type);
    }
    console.log('file opened successfully');
  } catch (err) {
    console.error('Error status: ', err instanceof Error ? err.message : err);
  }
}

async function openInBrowser(url: string, name: string, type: string) {
  const t = i18next.t.bind(i18next);
  const canShow = opensInATab(type);
  const buttons = canShow ? [t('Open'), t('Save')] : [t('Save')];
  const index = await openActionSheet({ title: name, buttons, cancelLabel: t('Cancel') });
  if (index < 0) return;
  const bytes = await folderHolding(url).readBytes(url);
  if (canShow && index === 0) {
    const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const opened = window.open(href, '_blank');
    if (opened) opened.opener = null;
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    if (!opened) saveBytesInBrowser(bytes, name, type);
    return;
  }
  saveBytesInBrowser(bytes, name, type);
}
