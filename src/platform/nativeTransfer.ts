// Transfers, local notifications, the storage permission and the shell's own plugin inside the
// phone shell.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { cordovaExec } from './cordova';
import { createNativeFiles } from './nativeStorage';
import type {
  FileTransferPort,
  FilesPort,
  LocalNotice,
  LocalNotificationsPort,
  NativeShellPort,
  PermissionState,
  StoragePermissionPort,
} from './types';
import { abortError, portHolding } from './webTransfer';

/** The device's download folder: "Download/" of the shared storage on Android, of the documents folder on iOS. */
export function createDownloadFolder(platformName: string): Promise<FilesPort> {
  return platformName === 'ios'
    ? createNativeFiles(Directory.Documents, 'Download')
    : createNativeFiles(Directory.ExternalStorage, 'Download');
}

/**
 * The file system plugin's transfer: it writes the file itself and reports progress for every
 * address it fetches, so each transfer picks its own reports by address. It cannot be stopped
 * half way: a stopped transfer is reported as stopped at once and its file removed once written.
 */
export function createNativeTransfer(ports: () => FilesPort[]): FileTransferPort {
  return {
    download({ url, headers, target, onProgress }) {
      let aborted = false;
      let stop: () => void = () => {};
      const stopped = new Promise<never>((_, reject) => (stop = () => reject(abortError())));
      const run = (async () => {
        const port = portHolding(ports(), target);
        const listening = onProgress
          ? await Filesystem.addListener('progress', (p) => {
              if (p.url === url && !aborted) onProgress({ loaded: p.bytes, total: Math.max(p.contentLength, 0) });
            })
          : null;
        try {
          await Filesystem.downloadFile({ url, path: target, headers, progress: !!onProgress, recursive: true });
        } finally {
          void listening?.remove();
        }
        const { size } = await port.stat(target);
        if (aborted) {
          await port.remove(target).catch(() => {});
          throw abortError();
        }
        return { url: target, size };
      })();
      return {
        done: Promise.race([run, stopped]),
        abort() {
          aborted = true;
          stop();
        },
      };
    },
  };
}

// The notification plugin draws no progress bar: the percent goes into the text instead.
const asNotification = (n: LocalNotice) => ({
  id: n.id,
  title: n.title,
  body: n.progress === undefined ? n.text : `${n.text} (${Math.round(n.progress)}%)`,
  ongoing: n.progress !== undefined && n.progress < 100,
  autoCancel: n.progress === undefined,
  extra: { foreground: !!n.foreground },
});

export const nativeLocalNotifications: LocalNotificationsPort = {
  async schedule(n) {
    await LocalNotifications.schedule({ notifications: [asNotification(n)] });
  },
  async update(n) {
    await LocalNotifications.schedule({ notifications: [asNotification(n)] });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  onTap(handler) {
    const listening = LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
      handler(a.notification.id),
    );
    return () => void listening.then((l) => l.remove());
  },
};

const perm = (s: string): PermissionState => (s === 'granted' ? 'granted' : 'denied');

export const nativeStoragePermission: StoragePermissionPort = {
  check: async () => perm((await Filesystem.checkPermissions()).publicStorage),
  request: async () => perm((await Filesystem.requestPermissions()).publicStorage),
};

/** Sends an action to the shell's own plugin through its plugin bridge. */
function shellAction(action: string, args: unknown[]): Promise<void> {
  const exec = cordovaExec();
  if (typeof exec !== 'function') return Promise.reject(new Error('The shell has no plugin bridge'));
  return new Promise((resolve, reject) => exec(() => resolve(), reject, 'WebViewPlugin', action, args));
}

export const nativeShell: NativeShellPort = {
  callOpenDownloadDir: () => shellAction('callOpenDownloadDir', ['name', {}]),
  callAddDownloadHistory: ({ name, mimeType, url, size, flag }) =>
    shellAction('callAddDownloadHistory', [name, mimeType, url, size, flag]),
};
