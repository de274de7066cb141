// The device services the app needs from the phone shell, one small port each. Pages and modules
// use these interfaces only; src/platform/web.ts and native.ts implement them, fake.ts scripts them.

// The ports themselves live by what they serve: devicePorts.ts and filePorts.ts.
export type * from './devicePorts';
export type * from './filePorts';
export type * from './mapPorts';
import type {
  AppVersionPort,
  AudioRoutePort,
  BackButtonPort,
  CallScreenPort,
  CameraPort,
  DevicePort,
  FacebookLoginPort,
  GeolocationPort,
  InAppBrowserPort,
  KeyValueStore,
  LocalNotificationsPort,
  MicroAppHostPort,
  PushPort,
  QrScannerPort,
  ShareInPort,
  ShellCallsPort,
  StatusBarPort,
  TextZoomPort,
  VoipPushPort,
  WebContentPort,
} from './devicePorts';
import type {
  ContentDownloadPort,
  FileTransferPort,
  FilesPort,
  NativeShellPort,
  ShareOutPort,
  SqlitePort,
  StoragePermissionPort,
} from './filePorts';
import type { MapPort } from './mapPorts';

export interface Platform {
  /** the shell's ready signal; resolves once the ports below can be used */
  deviceReady(): Promise<void>;
  /** whether the app runs inside the phone shell */
  isNative: boolean;
  storage: {
    /** lasts across launches */
    persistent: KeyValueStore;
    /** lasts for this launch only */
    launch: KeyValueStore;
  };
  /** the session token's store: the shell's secure store on phones */
  secureStorage: KeyValueStore;
  device: DevicePort;
  appVersion: AppVersionPort;
  statusBar: StatusBarPort;
  textZoom: TextZoomPort;
  push: PushPort;
  inAppBrowser: InAppBrowserPort;
  facebookLogin: FacebookLoginPort;
  microAppHost: MicroAppHostPort;
  callScreen: CallScreenPort;
  voipPush: VoipPushPort;
  audioRoute: AudioRoutePort;
  backButton: BackButtonPort;
  /** the phone shell's calls into the app (opening a recorded micro-app project) */
  shellCalls: ShellCallsPort;
  /** the app's private data directory */
  files: FilesPort;
  /** the app's private cache folder (copies made to be shared), emptied at every sign-out */
  cacheFiles: FilesPort;
  /** the device's download folder; in a browser, the app's own kept downloads */
  downloadFiles: FilesPort;
  fileTransfer: FileTransferPort;
  localNotifications: LocalNotificationsPort;
  storagePermission: StoragePermissionPort;
  nativeShell: NativeShellPort;
  /** the phone shell's SQLite; sql.js in the browser */
  sqlite: SqlitePort;
  /** null where the shell has no content download facility */
  contentDownload: ContentDownloadPort | null;
  camera: CameraPort;
  geolocation: GeolocationPort;
  /** the map widget of the map pages */
  map: MapPort;
  qrScanner: QrScannerPort;
  shareOut: ShareOutPort;
  shareIn: ShareInPort;
  webContent: WebContentPort;
}
