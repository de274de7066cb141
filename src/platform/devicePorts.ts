// The ports of the device itself and of the shell around the page: storage of small values, the
// device's facts, push and calls, the micro-app host view, camera, position and notices. The ports
// of files and downloads (filePorts.ts) build on these, never the other way.

/** Key-value storage with synchronous reads (the token is needed "at once" by every request). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export type DevicePlatform = 'web' | 'android' | 'ios';

export interface DeviceInfo {
  model: string;
  platform: DevicePlatform;
  osVersion: string;
  manufacturer: string;
}

export interface DevicePort {
  /** a stable unique id of this installation */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceInfo>;
}

export interface AppVersionPort {
  /** the app's version text; null when the shell has no version plugin */
  getVersion(): Promise<string | null>;
}

export type StatusBarStyle = 'default' | 'light' | 'dark';

export interface StatusBarPort {
  show(): Promise<void>;
  hide(): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  /** false keeps the page below the status bar */
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export interface TextZoomPort {
  /** whether the shell has an accessibility text-zoom plugin */
  available: boolean;
  /** stop following the system's preferred text size */
  disablePreferred(): Promise<void>;
}

export type PermissionState = 'granted' | 'denied';

export interface PushMessageEvent {
  /** the message's data payload as the service sent it */
  data: Record<string, unknown>;
  /**
   * How the user tapped the message's notification: "background" from outside the app (or on a
   * notice in a browser), "foreground" on one shown while the app was open; absent when the message
   * arrived without a tap.
   */
  tap?: 'background' | 'foreground';
}

/** Where a browser receives its push messages: a websocket of the main service. */
export interface PushChannel {
  url: string;
  /** the first frame of each connection (it authenticates the channel), or null to stay closed */
  hello(): string | null;
  /**
   * Further frames of an open connection: `send` is called with each, and what was sent while
   * the channel was down is in the next `hello`. Gives back the step that stops them.
   */
  updates?(send: (frame: string) => void): () => void;
}

export interface PushPort {
  /** the device's push token; rejects where push messages are not available */
  getToken(): Promise<string>;
  requestPermission(): Promise<PermissionState>;
  checkPermission(): Promise<PermissionState>;
  onMessage(handler: (e: PushMessageEvent) => void): () => void;
  /**
   * In a browser, push messages arrive over this channel while it is connected (the returned
   * function closes it). Absent where the phone shell delivers them.
   */
  connectChannel?(channel: PushChannel): () => void;
  /**
   * Shows a message that arrived without a tap the way the system shows a notification: in a
   * browser a notice in the page, or a system notification when the user allowed them and the page
   * is not in view. A tap on it reaches the `onMessage` handlers again with tap "background".
   * Absent where the phone shell shows notifications itself.
   */
  notify?(e: PushMessageEvent): void;
}

/** Content shared into the app from another app. */
export interface ShareIntent {
  /** handed on as they are; the share page reads `type`, `data`, `name` and `fileUrl` of each */
  items: unknown[];
  /** names of files that were not taken (too many, or too large to send) */
  leftOut?: string[];
}

/** The receiver of content shared from other apps. */
export interface ShareInPort {
  /** false outside the phone shell: nothing is registered then */
  available: boolean;
  /** starts receiving; rejects when the receiver cannot start */
  start(): Promise<void>;
  onIntent(handler: (intent: ShareIntent) => void): () => void;
  /** forgets every share still kept for the app (at sign-out) */
  clear?(): Promise<void>;
}

/** Events of the system call screen: an incoming call answered or declined there, a call
 *  reported, and during a call the user's hang-up or reject on it. */
export type CallScreenEventName = 'answer' | 'receiverRejected' | 'receiveCall' | 'hangup' | 'reject';

export interface CallScreenEvent {
  /** "answer" and "receiverRejected": the ringing call's data as JSON text */
  callerInfo?: string;
  [member: string]: unknown;
}

/** The phone's own incoming-call screen; in a browser a small prompt in the page. */
export interface CallScreenPort {
  available: boolean;
  on(event: CallScreenEventName, handler: (e: CallScreenEvent) => void): () => void;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  /** the call is over: whatever the screen shows of it goes away */
  endCall(): Promise<void>;
  /** the texts of a screen the app draws itself (a browser's prompt), in the app's language */
  setLabels?(labels: { videoCall?: string; voiceCall?: string; answer?: string; decline?: string }): void;
}

export type VoipPushEventName = 'registration' | 'notification' | 'error';

/** iOS VoIP pushes: "registration" carries `deviceToken`, "notification" carries `extra` (JSON text). */
export interface VoipPushPort {
  available: boolean;
  start(): void;
  on(event: VoipPushEventName, handler: (e: Record<string, unknown>) => void): () => void;
}

/** Loudspeaker or earpiece on a phone; a browser plays through whatever the system chose. */
export interface AudioRoutePort {
  available: boolean;
  setSpeaker(on: boolean): Promise<void>;
}

export interface InAppBrowserPort {
  /** whether the shell offers an in-app browser (the web opens a new tab instead) */
  available: boolean;
  open(url: string): Promise<void>;
}

export interface FacebookLoginResult {
  /** "connected" when the user signed in */
  status: string;
  authResponse?: { accessToken?: string };
}

/** A failed Facebook login rejects with this shape; errorCode "4201" means the user closed it. */
export interface FacebookLoginFailure {
  errorCode: string;
  errorMessage: string;
}

export interface FacebookLoginPort {
  available: boolean;
  login(permissions: string[]): Promise<FacebookLoginResult>;
}

/** One message a micro app sent to the app through the host view's bridge. */
export interface MicroAppMessage {
  /** the id of the micro app that sent it, as the host view knows it */
  source: string;
  /** as the micro app sent it: anything, to be checked by whoever reads it */
  data: unknown;
}

export interface MicroAppHostPort {
  /** whether this shell can show micro apps */
  available: boolean;
  /** shows a micro app; the one before is closed. Rejects when it cannot be shown */
  show(request: MicroAppShowRequest): Promise<void>;
  /** closes the micro app on show, if any */
  close(): void;
  /** the id of the micro app running in the host view now, or null */
  runningApp(): string | null;
  /**
   * Hands the bridge's messages and errors to these handlers until the returned function is
   * called. Null where the shell has no micro-app host view.
   */
  subscribeAppCallback(
    onMessage: (message: MicroAppMessage) => void,
    onError: (error: unknown) => void,
  ): (() => void) | null;
}

/** A call of the phone shell into the app (its name and arguments checked), and its way back. */
export interface ShellCall {
  name: 'openApp';
  args: { path: string; status: 'installed' | 'recent' | null; token?: string };
  /** hands the shell a result; may be called more than once (a list that changed later) */
  reply(result: Record<string, unknown>): void;
  fail(error: string): void;
}

export interface ShellCallsPort {
  /** whether a phone shell is there to make calls */
  available: boolean;
  /** Hands each checked call of the shell to `onCall` until the returned function is called. */
  subscribe(onCall: (call: ShellCall) => void): () => void;
}

export interface BackButtonPort {
  /**
   * Hands every press of the device's back button to `onBack` until the returned function is
   * called. `onBack` answers whether the app took the press; one it did not take leaves the app.
   */
  subscribe(onBack: () => boolean): () => void;
}

/** What the host view is asked to show. */
export interface MicroAppShowRequest {
  /** the id under which the app's bridge messages reach the subscribers */
  appId: string;
  title: string;
  /** "app": the web-view URL of an installed package's entry page; "web": an https address */
  micro: 'app' | 'web';
  url: string;
  /** handed to the micro app when it asks the bridge for them, never put into an address */
  options: Record<string, unknown>;
  /** origins the micro app may send requests to */
  connectOrigins: string[];
  /** the name of the host view's close control */
  closeLabel?: string;
  /** after the micro app was closed (by the user, by itself, or by another taking its place) */
  onClose?: () => void;
}

/** A picture the camera took: where the shell keeps it, and an address the web view may load. */
export interface CameraPhoto {
  /** the shell's own file address (its last part is the picture's file name) */
  path: string;
  /** the same picture at an address the page can fetch */
  webPath: string;
}

export interface CameraOptions {
  /** JPEG quality, 0–100 */
  quality: number;
}

export interface CameraPort {
  /** whether the device has a camera the app may use */
  available: boolean;
  /** opens the camera; rejects when it fails or the user cancels */
  takePhoto(options: CameraOptions): Promise<CameraPhoto>;
}

/** The device's position, in degrees. */
export interface DevicePosition {
  lat: number;
  lon: number;
}

export interface GeolocationPort {
  /** one position fix with the platform's default accuracy and time-out; rejects without one */
  currentPosition(): Promise<DevicePosition>;
  /**
   * every new fix until the returned stop is called; `onError` hears once when none can be had
   * (the phone's location services are off or refused)
   */
  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (err: Error) => void): () => void;
}

export interface QrScannerPort {
  /** whether the device has a camera scanner at all */
  available: boolean;
  /** gets the scanner ready, asking for the camera permission; false when it is refused */
  prepare(): Promise<boolean>;
  /** shows the camera picture behind the app's page (whose background must be transparent) */
  show(): Promise<void>;
  /** the text of the next code the camera sees; rejects when the scan fails */
  scan(): Promise<string>;
  /** stops the camera and takes its picture away; a scan still waiting never resolves */
  destroy(): Promise<void>;
}

/** A local notification; `progress` (0–100) shows a progress bar. */
export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  progress?: number;
  /** shown while the app is in the foreground too */
  foreground?: boolean;
}

export interface LocalNotificationsPort {
  schedule(notice: LocalNotice): Promise<void>;
  /** changes a notice on show (its text, its bar); one no longer on show is shown again */
  update(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /** hands the id of each tapped notice to `handler` until the returned function is called */
  onTap(handler: (id: number) => void): () => void;
}

export interface WebContentPort {
  /** loads the app's web content again, which starts the app afresh */
  reload(): void;
}
