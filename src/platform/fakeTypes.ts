// What a test may set up on the fake platform and the controls it plays it with.
import type { FakeMap } from './fakeMap';
import type { MemoryStore } from './storage';
import type {
  CallScreenEvent,
  CallScreenEventName,
  ContentDownloadPort,
  CameraPhoto,
  FileTransferPort,
  LocalNotice,
  DeviceInfo,
  FilesPort,
  MicroAppShowRequest,
  SqlitePort,
  DevicePosition,
  FacebookLoginFailure,
  FacebookLoginResult,
  PermissionState,
  PushChannel,
  PushMessageEvent,
  VoipPushEventName,
  ShareIntent,
  ShareOutResult,
} from './types';

export interface FakeControls {
  /** calls made on the ports, in order, as "port.method" with their arguments */
  calls: { name: string; args: unknown[] }[];
  /** delivers a push message to the app's handlers */
  emitPush(e: PushMessageEvent): void;
  /** the messages the app asked to show as notifications, in order */
  notified: PushMessageEvent[];
  /** the device moves: every position watch hears `p`; null: the fix is lost */
  setPosition(p: DevicePosition | null): void;
  /** how many position watches run now */
  positionWatches(): number;
  /** the maps the pages made, newest last */
  maps: FakeMap[];
  /** the share receiver delivers an intent */
  emitShare(intent: ShareIntent): void;
  /** how many handlers listen to share intents now */
  shareListeners(): number;
  /** releases a deviceReady() that was created with { ready: false } */
  fireReady(): void;
  /** the host view shows this micro app (an id), or none (null) */
  runMicroApp(id: string | null): void;
  /** the bridge delivers a message as sent by the micro app `source` */
  deliverMicroAppMessage(source: string, message: unknown): void;
  /** the bridge reports a failure */
  failMicroAppBridge(error: unknown): void;
  /** the call screen reports an event ("answer" with `callerInfo`, "hangup", …) */
  emitCallScreen(event: CallScreenEventName, e?: CallScreenEvent): void;
  /** how many handlers listen to a call-screen event now */
  callScreenListeners(event: CallScreenEventName): number;
  /** the VoIP push service reports an event */
  emitVoip(event: VoipPushEventName, e?: Record<string, unknown>): void;
  voipListeners(event: VoipPushEventName): number;
  /** the channels the app connected, while connected */
  pushChannels: PushChannel[];
  /** a press of the back button; answers whether the app took it */
  pressBack(): boolean;
  /** the phone shell makes a call; its answers are collected in order */
  playShellCall(message: unknown): Record<string, unknown>[];
  /** what the host view was asked to show, in order */
  shown: MicroAppShowRequest[];
  /** the camera sees a code with this text (or the scan fails with this error) */
  scanQr(result: string | Error): void;
  /** whether the scanner's camera picture is shown now */
  scannerShown(): boolean;
  /** the local notices on show now, by id */
  notices: Map<number, LocalNotice>;
  /** the user taps a local notice */
  tapNotice(id: number): void;
  /** the user taps the stop on a local notice */
  stopNotice(id: number): void;
}

export interface FakeOptions {
  ready?: boolean;
  pushToken?: string | null;
  /** what the Facebook login gives: a result, or a failure it rejects with */
  facebook?: { result?: FacebookLoginResult; failure?: FacebookLoginFailure };
  permission?: PermissionState;
  device?: Partial<DeviceInfo> & { id?: string };
  version?: string | null;
  persistent?: MemoryStore;
  launch?: MemoryStore;
  secure?: MemoryStore;
  /** false: the shell has no micro-app host view */
  microAppHost?: boolean;
  /** the data directory; memory by default */
  files?: FilesPort;
  /** the SQLite port; none by default (opening fails) */
  sqlite?: SqlitePort;
  /** the cache folder and the download folder; memory by default */
  cacheFiles?: FilesPort;
  downloadFiles?: FilesPort;
  /** the transfer; by default a real fetch into the fake's folders */
  fileTransfer?: FileTransferPort;
  /** what the storage permission answers: its state, and what a request gives (or throws) */
  storagePermission?: { state?: PermissionState; request?: PermissionState | Error };
  /** what the shell's own plugin fails with; it succeeds by default */
  nativeShellFailure?: unknown;
  /** the content download facility; none by default */
  contentDownload?: ContentDownloadPort | null;
  /** what the camera gives: a photo, or an error it rejects with */
  camera?: { photo?: CameraPhoto; failure?: unknown; available?: boolean };
  /** what the share sheet reports, or an error it rejects with */
  share?: { result?: ShareOutResult; failure?: unknown };
  /** false: the shell has no share receiver */
  shareIn?: boolean;
  /** false: the device has no call screen */
  callScreen?: boolean;
  /** the position fix; null: none can be had */
  position?: DevicePosition | null;
  /** the scanner: missing, refused, failing to get ready */
  qr?: { available?: boolean; granted?: boolean; prepareError?: unknown };
}
