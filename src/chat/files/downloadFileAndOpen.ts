// Fetching a file onto the device and opening it with another app. The copy is kept in the app's
// private cache under the file's id and size (and version), so a later opening of the same file
// is immediate, while another file that only shares its name is fetched for itself. The bearer
// header goes with every transfer; a stopped or failed transfer leaves no file behind.
import { platform } from '../../platform';
import { authorizationHeader, isTrue } from '../../cofile';
import { trackTransfer } from '../../cofile/transfers';
import { cancelCurrentDownload } from '../mediaDownload';
import { chatFileName, joinFileName } from './fileNames';
import { openFileWith, type FileOpenInfo } from './openFileWith';
import { fileSizeText } from './sizeParts';

export type { FileOpenInfo } from './openFileWith';

/** The folder of the private cache that holds the copies opened with other apps. */
export const OPEN_WITH_FOLDER = 'openwith/';

const sizeOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The id a download address names, for addresses built as "…/downloadFile?fileId=…". */
export function fileIdOfAddress(address: string): string {
  try {
    return new URL(address, 'http://local/').searchParams.get('fileId') ?? '';
  } catch {
    return '';
  }
}

// a short, stable digest for keys that are no plain id
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * The sub-folder of one copy: the file's id, its size and its version, each made safe for a
 * folder name. The same name of another file never leads to this copy.
 */
export function localCopyKey(address: string, info: FileOpenInfo): string {
  const id = String(info.file_id ?? '') || fileIdOfAddress(address);
  const plain = /^[\w-]{1,80}$/.test(id) ? id : `a${digest(id || address)}`;
  const version = String(info.file_version ?? '')
    .replace(/[^\w.-]/g, '_')
    .slice(0, 20);
  return `${plain}_${sizeOf(info.size_)}${version ? `_v${version}` : ''}`;
}

/** Where a file opened with another app is kept. */
export function localCopyUrl(address: string, info: FileOpenInfo): { url: string; name: string } {
  const name = joinFileName(chatFileName(info.file_name, info.file_type, String(info.file_id ?? '') || 'file'));
  const dir = platform().cacheFiles.dataDirectory;
  return { url: `${dir}${OPEN_WITH_FOLDER}${localCopyKey(address, info)}/${encodeURIComponent(name)}`, name };
}

async function exists(url: string): Promise<boolean> {
  try {
    await platform().cacheFiles.stat(url);
    return true;
  } catch {
    return false;
  }
}

// a DOMException is not an Error everywhere: its name is what tells
const nameOf = (err: unknown) => (err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined);

export const isAbort = (err: unknown) => nameOf(err) === 'AbortError';
/** a failure of the device's file system (which carries its code), not of the request */
export const storageRefused = (err: unknown) => nameOf(err) === 'FileError';

/**
 * Downloads the file at `address` (unless this very file is on the device already) and opens it.
 * The progress reaches the caller's dialog through the four setters; `onError` hears of a failed
 * download, `onPermission` of a file the device would not store.
 */
export async function downloadFileAndOpen(
  address: string,
  info: FileOpenInfo,
  setShow?: (shown: boolean) => void,
  setTotal?: (text: string) => void,
  setLoaded?: (text: string) => void,
  setPercent?: (percent: number) => void,
  onError?: (failed: boolean) => void,
  onPermission?: (refused: boolean) => void,
): Promise<void> {
  const { url, name } = localCopyUrl(address, info);
  const size = sizeOf(info.size_);
  const mime = info.mime_type || 'application/octet-stream';
  setTotal?.(fileSizeText(0));
  setLoaded?.(fileSizeText(0));
  const cache = platform().cacheFiles;

  if (!isTrue(info.control_version) && (await exists(url))) {
    const { size: kept } = await cache.stat(url).catch(() => ({ size }));
    await openFileWith(url, mime, info, { name, size: kept });
    return;
  }
  // a newer copy takes the place of the one kept
  await cache.remove(url).catch(() => {});

  setShow?.(true);
  setPercent?.(0);
  setTotal?.(fileSizeText(size));
  const transfer = platform().fileTransfer.download({
    url: address,
    headers: { Authorization: authorizationHeader() },
    target: url,
    onProgress: ({ loaded, total }) => {
      const whole = size || total;
      if (whole > 0) setPercent?.(Math.min(100, Math.round((loaded / whole) * 100)));
      setLoaded?.(fileSizeText(loaded));
    },
  });
  const untrack = trackTransfer(transfer);
  const cancel = () => transfer.abort();
  cancelCurrentDownload.current = cancel;
  try {
    const saved = await transfer.done;
    setShow?.(false);
    await openFileWith(saved.url, mime, info, { name, size: saved.size });
  } catch (err) {
    setShow?.(false);
    if (isAbort(err)) {
      console.log('request cancelled : ', url);
      return;
    }
    // the service answered, but the device did not take the file
    if (storageRefused(err)) {
      console.error('AlertError Permission');
      onPermission?.(true);
    } else console.error('[Chat] downloadFileAndOpen', err instanceof Error ? err.message : err);
    onError?.(true);
  } finally {
    untrack();
    if (cancelCurrentDownload.current === cancel) cancelCurrentDownload.current = null;
  }
}
