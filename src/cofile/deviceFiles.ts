// Files on the device: whether one is there, writing downloaded bytes into one, the first free
// numbered name in a folder, and the two requests to the phone shell's own plugin (open the
// download folder, add a finished download to the device's download history). They keep no state.
import i18next from 'i18next';
import { fileUrlIn, folderHolding, platform } from '../platform';

/** Whether a file of the app's folders is there; any failure (a missing folder too) is false. */
export async function localFileExists(url: string): Promise<boolean> {
  try {
    await folderHolding(url).stat(url);
    return true;
  } catch {
    return false;
  }
}

/** Writes the bytes into the file at `url` (one of the app's folders), making the folders above it. */
export async function writeBlobToFile(url: string, data: Blob | Uint8Array): Promise<void> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  await folderHolding(url).write(url, bytes);
}

/** the highest number a numbered name takes before a download gives up */
export const MAX_NAME_NUMBER = 2000;

export class NoFreeNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Every name for ${fileName} is taken in the download folder`);
    this.name = 'NoFreeNameError';
  }
}

/**
 * The first name of `base` + `ext` not in `folder`: "photo.jpg", then "photo (1).jpg" up to
 * "photo (2000).jpg". When every one of them is there it throws NoFreeNameError rather than
 * give a name that would overwrite a file. `base` and `ext` must be safe names already.
 */
export async function firstFreeName(folder: string, base: string, ext: string): Promise<string> {
  const first = base + ext;
  if (!(await localFileExists(fileUrlIn(folder, first)))) return first;
  for (let n = 1; n <= MAX_NAME_NUMBER; n++) {
    const candidate = `${base} (${n})${ext}`;
    if (!(await localFileExists(fileUrlIn(folder, candidate)))) return candidate;
  }
  throw new NoFreeNameError(first);
}

/** Asks the shell to open the device's download folder; a failure is only logged. */
export function openDownloadFolder(): void {
  const shell = platform().nativeShell;
  // a browser draws the list itself, in the app's language
  shell.setLabels?.({
    title: i18next.t('Downloads'),
    save: i18next.t('Save'),
    close: i18next.t('Close'),
    empty: i18next.t('No downloads yet'),
  });
  shell.callOpenDownloadDir().then(
    (result) => console.log('callOpenDownloadDir success : ', result ?? ''),
    (err: unknown) => console.error('callOpenDownloadDir err : ', err instanceof Error ? err.message : err),
  );
}

/** Asks the shell to list a finished download in the device's history; a failure is only logged. */
export function addDownloadHistory(name: string, mimeType: string, url: string, size: number, flag = false): void {
  platform()
    .nativeShell.callAddDownloadHistory({ name, mimeType, url, size, flag })
    .then(
      (result) => console.log('callAddDownloadHistory success : ', result ?? ''),
      (err: unknown) => console.error('callAddDownloadHistory err : ', err instanceof Error ? err.message : err),
    );
}
