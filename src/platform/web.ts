// The ports as a plain browser offers them.
import { createWebBackButton } from './backButton';
import { abortError, lazyFiles } from './files';
import { MicroAppHub } from './microAppHost';
import { WebStorageStore } from './storage';
import { WebCallScreen } from './webCallScreen';
import { PushHandlers, connectPushChannel } from './webPush';
import { WebNotices, notificationPermission } from './webNotice';
import type {
  CameraPhoto,
  ContentDownloadPort,
  DevicePosition,
  MapPort,
  FacebookLoginFailure,
  FilesPort,
  FileTransferHandle,
  FileTransferPort,
  KeyValueStore,
  LocalNotificationsPort,
  NativeShellPort,
  Platform,
  QrScannerPort,
  SqlitePort,
} from './types';
import { createFrameHostView, hostViewFirst } from './webHostView';
import { createWebShareOut, webShareOut } from './webShare';
import { createWebShareIn } from './webShareIn';
import type { WebDownloads } from './webDownloads';

export { webShareOut };

const DEVICE_ID_KEY = 'quorva_device_id';
/** a browser's push token: this prefix and the installation's id */
export const WEB_PUSH_TOKEN_PREFIX = 'web-push:';

function randomId() {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function browserModel(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/iPad/.test(ua)) return 'iPad';
  if (/iPhone/.test(ua)) return 'iPhone';
  return 'Browser';
}

// One data directory, one host view and one database set per page, whichever platform object is
// in force. Their code loads when a page first needs it, not with the login page.
const microAppHub = new MicroAppHub();
const webFiles = lazyFiles('file:///quorva-data/', async () =>
  (await import('./webFiles')).createWebFiles('quorva-data', 'file:///quorva-data/'),
);
const databaseFiles = lazyFiles('file:///quorva-databases/', async () =>
  (await import('./webFiles')).createWebFiles('quorva-databases', 'file:///quorva-databases/'),
);
const hostView = createFrameHostView(microAppHub, () => webFiles);
// copies made to be shared, and the downloads the app keeps: folders of their own, so that each
// can be emptied on its own
const webCacheFiles = lazyFiles('file:///quorva-cache/', async () =>
  (await import('./webFiles')).createWebFiles('quorva-cache', 'file:///quorva-cache/'),
);
const webDownloadFiles = lazyFiles('file:///quorva-downloads/', async () =>
  (await import('./webFiles')).createWebFiles('quorva-downloads', 'file:///quorva-downloads/'),
);
const appFolders = () => [webFiles, webCacheFiles, webDownloadFiles];

// the share ticket is taken from the address once per page, when the platform is first made
let sharedIn: ReturnType<typeof createWebShareIn> | null = null;
function webShareIn() {
  sharedIn ??= createWebShareIn({
    cacheFiles: webCacheFiles,
    location: typeof window !== 'undefined' ? window.location : undefined,
    session: typeof sessionStorage !== 'undefined' ? sessionStorage : undefined,
    replaceUrl: (url) => window.history.replaceState(window.history.state, '', url),
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  });
  return sharedIn;
}

// The transfer's and the notices' code loads with the first download, not with the login page.
const webTransfer: FileTransferPort = {
  download(request) {
    let stopped = false;
    let inner: FileTransferHandle | null = null;
    const done = import('./webTransfer').then(({ createFetchTransfer }) => {
      if (stopped) throw abortError();
      inner = createFetchTransfer(appFolders).download(request);
      return inner.done;
    });
    return {
      done,
      abort() {
        stopped = true;
        inner?.abort();
      },
    };
  },
};

function lazyLocalNotices(): LocalNotificationsPort {
  const taps = new Set<(id: number) => void>();
  let port: Promise<LocalNotificationsPort> | null = null;
  const get = () =>
    (port ??= import('./webLocalNotices').then(({ WebLocalNotices }) => {
      const notices = new WebLocalNotices();
      notices.onTap((id) => [...taps].forEach((h) => h(id)));
      return notices;
    }));
  return {
    schedule: async (n) => (await get()).schedule(n),
    update: async (n) => (await get()).update(n),
    cancel: async (id) => (await get()).cancel(id),
    onTap(handler) {
      taps.add(handler);
      return () => void taps.delete(handler);
    },
  };
}
const webLocalNotices = lazyLocalNotices();

/** The browser's downloads list, its code and sheet loaded when first used. */
function lazyDownloadsShell(store: () => KeyValueStore): NativeShellPort {
  let shell: Promise<WebDownloads> | null = null;
  let labels: Parameters<NonNullable<NativeShellPort['setLabels']>>[0] = {};
  const get = () =>
    (shell ??= import('./webDownloads').then(({ WebDownloads }) => {
      const s = new WebDownloads(store(), () => webDownloadFiles);
      s.setLabels(labels);
      return s;
    }));
  return {
    callOpenDownloadDir: async () => (await get()).callOpenDownloadDir(),
    callAddDownloadHistory: async (entry) => (await get()).callAddDownloadHistory(entry),
    setLabels(next) {
      labels = { ...labels, ...next };
      void shell?.then((s) => s.setLabels(labels));
    },
    clearDownloads: async () => (await get()).clearDownloads(),
  };
}

const webSqlite: SqlitePort = {
  async open(name) {
    const [{ createSqlJsPort }, { default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('./sqljs'),
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    sqlitePort ??= createSqlJsPort(
      () => initSqlJs({ locateFile: () => wasmUrl }),
      () => databaseFiles,
    );
    return sqlitePort.open(name);
  },
};
let sqlitePort: SqlitePort | null = null;

/** The content download facility over a files port, its unpacking code loaded at the first download. */
export function lazyContentDownload(files: () => FilesPort): ContentDownloadPort {
  return {
    start(request) {
      let cancelled = false;
      let handle: { cancel(): void } | null = null;
      import('./contentDownload').then(
        ({ createContentDownload }) => {
          facility ??= createContentDownload(files);
          if (cancelled) request.onCancel();
          else handle = facility.start(request);
        },
        (err: unknown) => request.onError({ message: err instanceof Error ? err.message : String(err) }),
      );
      return {
        cancel() {
          cancelled = true;
          handle?.cancel();
        },
      };
    },
  };
}
let facility: ContentDownloadPort | null = null;

/** Test hook: the bridge delivers `message` as sent by the micro app `source`. */
export function deliverMicroAppMessage(source: string, message: unknown) {
  microAppHub.deliver(source, message);
}

/**
 * A browser's camera: a picture input that asks for the camera (phones open it; a desktop browser
 * offers its file chooser instead). Rejects when the user closes it without a picture.
 */
export function takePhotoWithInput(): Promise<CameraPhoto> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve({ path: file.name, webPath: URL.createObjectURL(file) });
      else reject(new Error('No picture was taken'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('No picture was taken'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** One position fix with the browser's default options. */
function currentPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('This browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'The position could not be had')),
    );
  });
}

/** Fixes as the browser gets them, until stopped. */
function watchPosition(onPosition: (p: DevicePosition) => void, onError?: (err: Error) => void): () => void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    onError?.(new Error('This browser cannot tell its position'));
    return () => {};
  }
  let failed = false;
  const id = navigator.geolocation.watchPosition(
    (p) => onPosition({ lat: p.coords.latitude, lon: p.coords.longitude }),
    (err) => {
      if (failed) return;
      failed = true;
      onError?.(new Error(err.message || 'The position could not be had'));
    },
  );
  return () => navigator.geolocation.clearWatch(id);
}

/** The map widget, with Leaflet and the land's outline, loads with the first map. */
export const lazyWebMap: MapPort = {
  create: (element, options) => import('./webMap').then((m) => m.webMap.create(element, options)),
};

// The scanner's code (and its QR decoder) loads with the first scan, not with the app.
const loadScanner = () => import('./webQrScanner').then((m) => m.webQrScanner);
const webQrScanner: QrScannerPort = {
  get available() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  prepare: async () => (await loadScanner()).prepare(),
  show: async () => (await loadScanner()).show(),
  scan: async () => (await loadScanner()).scan(),
  destroy: async () => (await loadScanner()).destroy(),
};

export function createWebPlatform(): Platform {
  const persistent = new WebStorageStore(() => window.localStorage);
  const launch = new WebStorageStore(() => window.sessionStorage);
  const pushHandlers = new PushHandlers();
  const notices = new WebNotices((e) => pushHandlers.deliver(e));
  const deviceId = async () => {
    let id = persistent.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomId();
      persistent.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  };
  return {
    isNative: false,
    deviceReady: () => Promise.resolve(),
    storage: { persistent, launch },
    // A browser has no secure store; the token lives in the page's own storage there.
    secureStorage: persistent,
    device: {
      getId: deviceId,
      async getInfo() {
        return { model: browserModel(), platform: 'web', osVersion: '', manufacturer: '' };
      },
    },
    appVersion: { getVersion: async () => (__APP_VERSION__ ? __APP_VERSION__ : null) },
    statusBar: {
      show: async () => {},
      hide: async () => {},
      setStyle: async () => {},
      setBackgroundColor: async () => {},
      setOverlaysWebView: async () => {},
    },
    textZoom: { available: false, disablePreferred: async () => {} },
    // pushes reach a browser over the main service's push channel while the app is open; the
    // browser's token names the installation, like a phone's push token names the phone
    push: {
      getToken: async () => `${WEB_PUSH_TOKEN_PREFIX}${await deviceId()}`,
      // the permission of system notifications; notices in the page need none
      requestPermission: async () => notificationPermission(true),
      checkPermission: async () => notificationPermission(false),
      onMessage: (handler) => pushHandlers.add(handler),
      connectChannel: (channel) => connectPushChannel(channel, (e) => pushHandlers.deliver(e)),
      notify: (e) => notices.notify(e),
    },
    inAppBrowser: {
      available: false,
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    facebookLogin: {
      available: false,
      login: () =>
        Promise.reject({
          errorCode: 'unavailable',
          errorMessage: 'Facebook login is not available in this browser',
        } satisfies FacebookLoginFailure),
    },
    microAppHost: {
      available: true,
      show: (request) => hostView.show(request),
      close: () => hostView.close(),
      runningApp: microAppHub.runningApp,
      subscribeAppCallback: microAppHub.subscribeAppCallback,
    },
    callScreen: new WebCallScreen((handler) => pushHandlers.add(handler)),
    voipPush: { available: false, start: () => {}, on: () => () => {} },
    audioRoute: { available: false, setSpeaker: async () => {} },
    backButton: hostViewFirst(createWebBackButton(), hostView),
    // a browser page has no phone shell to call it (tests play its calls through the fake)
    shellCalls: { available: false, subscribe: () => () => {} },
    files: webFiles,
    cacheFiles: webCacheFiles,
    downloadFiles: webDownloadFiles,
    fileTransfer: webTransfer,
    localNotifications: webLocalNotices,
    // a browser saves into its own downloads without asking
    storagePermission: { check: async () => 'granted', request: async () => 'granted' },
    nativeShell: lazyDownloadsShell(() => persistent),
    sqlite: webSqlite,
    contentDownload: lazyContentDownload(() => webFiles),
    camera: { available: true, takePhoto: takePhotoWithInput },
    geolocation: { currentPosition, watchPosition },
    map: lazyWebMap,
    qrScanner: webQrScanner,
    shareOut: createWebShareOut(appFolders),
    shareIn: webShareIn(),
    webContent: { reload: () => window.location.reload() },
  };
}
