// Packages on the device: where an installed package lies (a directory named after it, directly in
// the data directory), and how a downloaded one is flattened, checked and moved into place. The
// installed copy stays until the new one is in, so a failure half-way leaves the old version
// runnable; the new one must name itself after the package asked for and have a readable version.
import { platform, type ContentDownloadHandle, type FileEntry } from '../platform';
import { BRIDGE_FILE } from '../platform/microAppHost';
import { fromWebViewFileUrl, isNotFound, parentDirectoryPath } from '../platform/files';
import { i18n } from '../shell/i18n';
import { getAccessToken } from '../shell/session';
import { notification } from '../toolkit';
import { isStoreOrigin } from './api';
import { latestVersion, type MicroApp } from './types';
import { isPackageName, readPackageConfig, versionInteger } from './version';

/** Records installed versions: a one-entry map from package name to version integer. */
export type VersionRecorder = (value: Record<string, number>) => void;

export interface DownloadCallbacks {
  onProgress: (e: { progress: number }) => void;
  onDone: (app: MicroApp) => void;
  onCancel: () => void;
  onError: (error: unknown) => void;
}

/** The running downloads, by package name; a later download of the same package replaces its entry. */
export const microAppDownloads = new Map<string, ContentDownloadHandle>();

// An install asks the store for its ticket before its download exists: a cancel in that time is
// kept here and stops the download before it starts.
const cancelledBeforeStart = new Set<string>();

/** Cancels the package's download, or the one its install is about to start. */
export function cancelMicroAppDownload(packageName: string): void {
  const running = microAppDownloads.get(packageName);
  if (running) running.cancel();
  else cancelledBeforeStart.add(packageName);
}

/** A new install of the package: an earlier cancel is not meant for it. */
export function forgetEarlierCancel(packageName: string): void {
  cancelledBeforeStart.delete(packageName);
}

/** The shell files a download places beside the package, moved into its "www": our bridge only. */
const SHELL_FILES = [BRIDGE_FILE] as const;

const dataDir = () => platform().files.dataDirectory;

function randomPart() {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** The directory URL of a package in the data directory; refuses a name that is not a package name. */
export function packageDirectory(packageName: unknown): string {
  if (!isPackageName(packageName)) throw new Error(`Not a package name: ${String(packageName)}`);
  return dataDir() + packageName + '/';
}

/** The URL of the app's installed package: the data directory and the latest version's package name. */
export function getMicroAppLocalPath(app: Pick<MicroApp, 'versions'>): string {
  return packageDirectory(latestVersion(app)?.packageName);
}

/**
 * Removes an installed package's directory. Only a package directory directly in the data
 * directory is ever removed, whatever the URL says; web-view URLs are read as file URLs.
 */
export async function removeDirectoryRecursively(url: string): Promise<void> {
  const fileUrl = fromWebViewFileUrl(url);
  const rest = fileUrl.startsWith(dataDir()) ? fileUrl.slice(dataDir().length).replace(/\/$/, '') : '';
  await platform().files.remove(packageDirectory(rest), true);
}

/** The first directory among the entries that directly holds "www". */
export async function findPackageRoot(entries: FileEntry[]): Promise<string> {
  const files = platform().files;
  for (const e of entries) {
    if (!e.isDirectory) continue;
    try {
      const inside = await files.list(e.nativeURL);
      if (inside.some((c) => c.isDirectory && c.name === 'www')) return e.nativeURL;
    } catch (err) {
      console.error('[Check dir WWW]', err instanceof Error ? err.message : err);
      if (!isNotFound(err)) throw err;
    }
  }
  throw new Error('The package has no directory holding "www"');
}

/** Finds the package root and moves the shell files lying beside it into its "www". */
export async function moveToParent(entries: FileEntry[]): Promise<string> {
  const files = platform().files;
  const root = await findPackageRoot(entries);
  const www = root + 'www/';
  for (const e of await files.list(parentDirectoryPath(root))) {
    if (!(SHELL_FILES as readonly string[]).includes(e.name)) continue;
    await files.remove(www + e.name, true).catch(() => {});
    await files.move(e.nativeURL, www + e.name);
  }
  return root;
}

/** Moves every entry of a directory into its parent; gives the parent's URL. */
export async function moveEntriesUp(dirUrl: string): Promise<string> {
  const files = platform().files;
  try {
    const parent = parentDirectoryPath(dirUrl);
    // aside first, so that an entry named like the directory itself has room
    const aside = `${parent}.root-${randomPart()}/`;
    await files.move(dirUrl, aside);
    for (const e of await files.list(aside)) {
      await files.move(e.nativeURL, parent + encodeURIComponent(e.name) + (e.isDirectory ? '/' : ''));
    }
    await files.remove(aside, true);
    return parent;
  } catch (err) {
    console.error('move file:', err instanceof Error ? err.message : err);
    throw err;
  }
}

class InstallCancelled extends Error {}

/** Puts the unpacked package in place of the installed one, keeping the old until the new is in. */
async function swapIntoPlace(unpacked: string, target: string) {
  const files = platform().files;
  const aside = target.replace(/\/$/, '') + `.previous-${randomPart()}/`;
  let hadOld = true;
  try {
    await files.move(target, aside);
  } catch (err) {
    if (!isNotFound(err)) throw err;
    hadOld = false;
  }
  try {
    await files.move(unpacked, target);
  } catch (err) {
    if (hadOld) await files.move(aside, target).catch((e: unknown) => console.error('[error] restoring', e));
    throw err;
  }
  if (hadOld) await files.remove(aside, true).catch((e: unknown) => console.error('[error] old copy stays', e));
}

/** Unpacked, flattened and checked: the new package's version. */
async function installUnpacked(localPath: string, packageName: string, cancelled: () => boolean): Promise<number> {
  const files = platform().files;
  const unpacked = 'file:///' + localPath + '/';
  if (parentDirectoryPath(unpacked) !== dataDir())
    throw new Error('The download was not unpacked into the data directory');
  try {
    const entries = await files.list(unpacked);
    const root = await moveToParent(entries);
    await moveEntriesUp(root);
    const config = await readPackageConfig(unpacked);
    const version = versionInteger(config.version);
    if (version === 0) throw new Error('The package has no readable version');
    if (config.id !== packageName) throw new Error(`The package is "${config.id}", not "${packageName}"`);
    if (cancelled()) throw new InstallCancelled();
    await swapIntoPlace(unpacked, packageDirectory(packageName));
    return version;
  } catch (err) {
    await files.remove(unpacked, true).catch(() => {});
    throw err;
  }
}

/**
 * Downloads the app's latest package from `url`, unpacks, flattens and checks it, and moves it in
 * place of the installed copy. Completes when it is in place; fails (after `onError`) otherwise.
 */
export function downloadMicroApp(
  url: string,
  recordVersion: VersionRecorder,
  app: MicroApp,
  { onProgress, onDone, onCancel, onError }: DownloadCallbacks,
): Promise<void> {
  const latest = latestVersion(app);
  const packageName = latest?.packageName;
  if (!isPackageName(packageName)) {
    const err = new Error(`Not a package name: ${String(packageName)}`);
    onError(err);
    return Promise.reject(err);
  }
  const facility = platform().contentDownload;
  if (!facility) {
    void notification.alert({ message: i18n.t("Can't open microapp on browser"), buttonLabel: i18n.t('OK') });
    return Promise.resolve();
  }
  const token = getAccessToken();
  // the user's bearer goes to the store only; a link of elsewhere gets the ticket alone
  const headers: Record<string, string> = token && isStoreOrigin(url) ? { Authorization: `Bearer ${token}` } : {};
  if (cancelledBeforeStart.delete(packageName)) {
    onCancel();
    return Promise.resolve();
  }
  let entry: ContentDownloadHandle | undefined;
  const running = new Promise<void>((resolve, reject) => {
    let cancelled = false;
    let finished = false;
    const fail = (err: unknown) => {
      if (finished) return;
      finished = true;
      console.error('[error]', err instanceof Error ? err.message : err);
      onError(err instanceof Error ? err : new Error(String(err)));
      reject(err);
    };
    const handle = facility.start({
      id: `DOWNLOAD_${packageName}`,
      url,
      headers,
      sha256: latest?.sha256 ?? '',
      onProgress,
      onCancel: () => {
        finished = true;
        onCancel();
        resolve();
      },
      onError: (e) => fail(new Error(e.message)),
      onDone: ({ localPath }) => {
        installUnpacked(localPath, packageName, () => cancelled).then(
          (version) => {
            if (finished) return;
            finished = true;
            recordVersion({ [packageName]: version });
            onDone(app);
            resolve();
          },
          (err: unknown) => {
            if (err instanceof InstallCancelled) {
              finished = true;
              onCancel();
              resolve();
            } else {
              fail(new Error(`[Catch] ${err instanceof Error ? err.message : String(err)}`));
            }
          },
        );
      },
    });
    entry = {
      cancel() {
        cancelled = true;
        handle.cancel();
      },
    };
    microAppDownloads.set(packageName, entry);
  });
  // an ended download leaves the table, so a later cancel reaches the next one or waits for it
  const leave = () => {
    if (entry && microAppDownloads.get(packageName) === entry) microAppDownloads.delete(packageName);
  };
  running.then(leave, leave);
  return running;
}
