// A scriptable platform for tests: in-memory stores, recorded calls, events played by hand.
import { createMemoryFiles } from './files';
import { MicroAppHub } from './microAppHost';
import { ShellCallChannel } from './shellCalls';
import { MemoryStore } from './storage';
import { createFetchTransfer } from './webTransfer';
import { fakeMapPort } from './fakeMap';
import type {
  CallScreenEvent,
  CallScreenEventName,
  LocalNotice,
  MicroAppShowRequest,
  DevicePosition,
  Platform,
  PushChannel,
  PushMessageEvent,
  VoipPushEventName,
  ShareIntent,
} from './types';
import type { FakeControls, FakeOptions } from './fakeTypes';

export type { FakeControls, FakeOptions } from './fakeTypes';

/** Named events to sets of handlers, for the fake call screen and VoIP service. */
class Emitter<E extends string, T> {
  private readonly map = new Map<E, Set<(e: T) => void>>();
  /**
   * An arrow property, so the platform below can hand out `callScreen.on` and `voip.on` as bare
   * functions without losing `this`. Handlers are kept in a set: the same function added twice is
   * called once, and either returned function removes it.
   */
  on = (event: E, handler: (e: T) => void) => {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };
  emit(event: E, e: T) {
    // Goes over a copy, so a handler that unsubscribes itself or adds another during the event
    // does not change who hears this one.
    for (const h of [...(this.map.get(event) ?? [])]) h(e);
  }
  count(event: E) {
    return this.map.get(event)?.size ?? 0;
  }
}

/**
 * Builds the platform and its `fake` controls over the same closure state, so what a test plays
 * through `fake` reaches the handlers the app registered. Options left undefined get a working
 * default; for some, such as `position`, `pushToken` and `version`, null is a value of its own and
 * means "not there".
 */
export function createFakePlatform(o: FakeOptions = {}): Platform & { fake: FakeControls } {
  const calls: FakeControls['calls'] = [];
  // Makes a port method that only notes its name and arguments in `calls` and resolves with
  // nothing. The note is made synchronously, so a test can read it without awaiting the call.
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
    };
  // The promise runs its executor at once, so `release` is set before the next statements use it;
  // the `!` tells the compiler so.
  let release!: () => void;
  const ready = new Promise<void>((r) => (release = r));
  // Only an explicit false holds `deviceReady` back, until the test calls `fireReady`.
  if (o.ready !== false) release();
  const handlers = new Set<(e: PushMessageEvent) => void>();
  const notified: PushMessageEvent[] = [];
  const shareHandlers = new Set<(intent: ShareIntent) => void>();
  const persistent = o.persistent ?? new MemoryStore();
  const hub = new MicroAppHub();
  const callScreen = new Emitter<CallScreenEventName, CallScreenEvent>();
  const voip = new Emitter<VoipPushEventName, Record<string, unknown>>();
  const pushChannels: PushChannel[] = [];
  const backHandlers = new Set<() => boolean>();
  const shown: MicroAppShowRequest[] = [];
  const shellCalls = new ShellCallChannel();
  // Holds the one scan a test can answer. It is null when none is waiting.
  let scanWaiting: { resolve: (text: string) => void; reject: (err: Error) => void } | null = null;
  let scannerOn = false;
  // Undefined gives the default fix, while null stands for a device without one, so `??` would not
  // do here. `setPosition` changes it later.
  let position: DevicePosition | null = o.position === undefined ? { lat: 13.7567, lon: 100.5018 } : o.position;
  const watches = new Set<{ onPosition: (p: DevicePosition) => void; onError?: (err: Error) => void }>();
  const mapPort = fakeMapPort();
  const files = o.files ?? createMemoryFiles();
  const cacheFiles = o.cacheFiles ?? createMemoryFiles('file:///cache/');
  const downloadFiles = o.downloadFiles ?? createMemoryFiles('file:///downloads/');
  // The transfer gets all three stores through a function, so a download may target any of them
  // and a test can look for the file in the store it passed in.
  const transfer = o.fileTransfer ?? createFetchTransfer(() => [files, cacheFiles, downloadFiles]);
  const notices = new Map<number, LocalNotice>();
  const tapHandlers = new Set<(id: number) => void>();
  const stopHandlers = new Set<(id: number) => void>();
  // Schedule and update differ only in the recorded name: both store the notice under its id. An
  // update after a cancel therefore shows the notice again, as the port promises.
  const showNotice = (name: string) => async (n: LocalNotice) => {
    calls.push({ name, args: [n] });
    notices.set(n.id, n);
  };
  // Records like `rec`, but then rejects with `nativeShellFailure` when the test set one, so a
  // failed call still appears in `calls`.
  const shellCall =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
      if (o.nativeShellFailure !== undefined) throw o.nativeShellFailure;
    };
  return {
    isNative: false,
    deviceReady: () => ready,
    storage: { persistent, launch: o.launch ?? new MemoryStore() },
    secureStorage: o.secure ?? persistent,
    device: {
      getId: async () => o.device?.id ?? 'fake-device-id',
      getInfo: async () => ({
        model: o.device?.model ?? 'FakePhone',
        platform: o.device?.platform ?? 'web',
        osVersion: o.device?.osVersion ?? '1.0',
        manufacturer: o.device?.manufacturer ?? 'Fake',
      }),
    },
    appVersion: { getVersion: async () => (o.version === undefined ? '1.2.3' : o.version) },
    statusBar: {
      show: rec('statusBar.show'),
      hide: rec('statusBar.hide'),
      setStyle: rec('statusBar.setStyle'),
      setBackgroundColor: rec('statusBar.setBackgroundColor'),
      setOverlaysWebView: rec('statusBar.setOverlaysWebView'),
    },
    textZoom: { available: true, disablePreferred: rec('textZoom.disablePreferred') },
    push: {
      getToken: async () => {
        calls.push({ name: 'push.getToken', args: [] });
        // Null makes the device one without push and rejects; undefined falls through to the
        // default token.
        if (o.pushToken === null) throw new Error('no push token');
        return o.pushToken ?? 'fake-push-token';
      },
      requestPermission: async () => o.permission ?? 'granted',
      checkPermission: async () => o.permission ?? 'granted',
      onMessage(handler) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      notify: (e) => void notified.push(e),
      connectChannel(channel) {
        calls.push({ name: 'push.connectChannel', args: [channel.url] });
        pushChannels.push(channel);
        return () => {
          // The list holds the open channels only. Closing twice must not touch the others:
          // `indexOf` then gives -1, and `splice(-1, 1)` would take away the last channel.
          const at = pushChannels.indexOf(channel);
          if (at >= 0) pushChannels.splice(at, 1);
        };
      },
    },
    inAppBrowser: { available: true, open: rec('inAppBrowser.open') },
    facebookLogin: {
      available: true,
      login: async (permissions) => {
        calls.push({ name: 'facebookLogin.login', args: [permissions] });
        if (o.facebook?.failure) throw o.facebook.failure;
        return o.facebook?.result ?? { status: 'connected', authResponse: { accessToken: 'fake-facebook-token' } };
      },
    },
    microAppHost: {
      available: o.microAppHost !== false,
      show: async (request) => {
        // Rejects before anything is recorded, so `shown` lists only requests that were accepted.
        if (o.microAppHost === false) throw new Error('no host view');
        shown.push(request);
        hub.setRunningApp(request.appId);
      },
      close: () => {
        // With nothing running, a further close is ignored, so `onClose` is not called a second
        // time for the same app.
        if (hub.runningApp() === null) return;
        // Cleared before `onClose` runs, so a handler that asks `runningApp` already gets null.
        // The optional calls after it cover an app started by `runMicroApp`, for which `shown` may
        // be empty.
        hub.setRunningApp(null);
        shown[shown.length - 1]?.onClose?.();
      },
      runningApp: hub.runningApp,
      subscribeAppCallback: (onMessage, onError) =>
        o.microAppHost === false ? null : hub.subscribeAppCallback(onMessage, onError),
    },
    callScreen: {
      available: o.callScreen !== false,
      on: callScreen.on,
      mute: rec('callScreen.mute'),
      unmute: rec('callScreen.unmute'),
      endCall: rec('callScreen.endCall'),
    },
    voipPush: { available: true, start: rec('voipPush.start'), on: voip.on },
    audioRoute: { available: true, setSpeaker: rec('audioRoute.setSpeaker') },
    backButton: {
      subscribe(onBack) {
        backHandlers.add(onBack);
        return () => backHandlers.delete(onBack);
      },
    },
    shellCalls: { available: true, subscribe: shellCalls.subscribe },
    files,
    cacheFiles,
    downloadFiles,
    fileTransfer: {
      download(request) {
        // Notes the request and then really carries it out through `transfer`, so progress and
        // written files come from there.
        calls.push({ name: 'fileTransfer.download', args: [request.url, request.headers, request.target] });
        return transfer.download(request);
      },
    },
    localNotifications: {
      schedule: showNotice('localNotifications.schedule'),
      update: showNotice('localNotifications.update'),
      cancel: async (id) => {
        calls.push({ name: 'localNotifications.cancel', args: [id] });
        notices.delete(id);
      },
      onTap(handler) {
        tapHandlers.add(handler);
        return () => void tapHandlers.delete(handler);
      },
      onStop(handler) {
        stopHandlers.add(handler);
        return () => void stopHandlers.delete(handler);
      },
    },
    storagePermission: {
      check: async () => {
        calls.push({ name: 'storagePermission.check', args: [] });
        return o.storagePermission?.state ?? 'granted';
      },
      request: async () => {
        calls.push({ name: 'storagePermission.request', args: [] });
        // The option holds either the state to answer with or an Error, which makes the request
        // reject.
        const r = o.storagePermission?.request ?? 'granted';
        if (r instanceof Error) throw r;
        return r;
      },
    },
    nativeShell: {
      callOpenDownloadDir: shellCall('nativeShell.callOpenDownloadDir'),
      callAddDownloadHistory: shellCall('nativeShell.callAddDownloadHistory'),
      saveDownload: shellCall('nativeShell.saveDownload'),
    },
    sqlite: o.sqlite ?? { open: () => Promise.reject(new Error('no SQLite in this fake')) },
    contentDownload: o.contentDownload ?? null,
    camera: {
      available: o.camera?.available ?? true,
      takePhoto: async (options) => {
        calls.push({ name: 'camera.takePhoto', args: [options] });
        if (o.camera?.failure !== undefined) throw o.camera.failure;
        return o.camera?.photo ?? { path: 'file:///fake/photo.jpg', webPath: 'data:image/jpeg;base64,/9j/2Q==' };
      },
    },
    geolocation: {
      currentPosition: async () => {
        calls.push({ name: 'geolocation.currentPosition', args: [] });
        // Reads the position at the time of the call, so a `setPosition` before it decides the
        // answer.
        if (position === null) throw new Error('Location services are off');
        return position;
      },
      watchPosition: (onPosition, onError) => {
        calls.push({ name: 'geolocation.watchPosition', args: [] });
        // A new object for each call, so the same callback may watch twice and each stop ends only
        // its own watch.
        const watch = { onPosition, onError };
        watches.add(watch);
        // like a browser, the first fix (or the failure) comes after the call returns
        queueMicrotask(() => {
          // A watch stopped before the microtask runs hears nothing. The position is read only
          // now, so a `setPosition` made right after the call is heard twice: once from there and
          // once here.
          if (!watches.has(watch)) return;
          if (position) onPosition(position);
          else onError?.(new Error('Location services are off'));
        });
        return () => {
          watches.delete(watch);
        };
      },
    },
    map: mapPort,
    qrScanner: {
      available: o.qr?.available ?? true,
      prepare: async () => {
        calls.push({ name: 'qrScanner.prepare', args: [] });
        if (o.qr?.prepareError !== undefined) throw o.qr.prepareError;
        return o.qr?.granted ?? true;
      },
      show: async () => {
        scannerOn = true;
        calls.push({ name: 'qrScanner.show', args: [] });
      },
      scan: () => {
        calls.push({ name: 'qrScanner.scan', args: [] });
        // The waiting slot is filled before the promise is returned, so `scanQr` may answer
        // straight after the call. A second scan takes the slot over, and the first promise then
        // stays pending.
        return new Promise<string>((resolve, reject) => (scanWaiting = { resolve, reject }));
      },
      destroy: async () => {
        scannerOn = false;
        // Dropped without settling, in keeping with the port's rule that a scan still waiting at
        // `destroy` never resolves.
        scanWaiting = null;
        calls.push({ name: 'qrScanner.destroy', args: [] });
      },
    },
    shareOut: {
      share: async (options) => {
        calls.push({ name: 'shareOut.share', args: [options] });
        if (o.share?.failure !== undefined) throw o.share.failure;
        return o.share?.result ?? { completed: true, app: 'fake.share.target' };
      },
    },
    shareIn: {
      available: o.shareIn !== false,
      start: rec('shareIn.start'),
      onIntent(handler) {
        shareHandlers.add(handler);
        return () => shareHandlers.delete(handler);
      },
    },
    webContent: { reload: () => void calls.push({ name: 'webContent.reload', args: [] }) },
    fake: {
      setPosition: (p) => {
        // Stored before the watches are told, so a callback that asks `currentPosition` gets the
        // new fix. Null reaches each watch as an error, and the watch stays registered for a later
        // fix.
        position = p;
        for (const w of [...watches]) {
          if (p) w.onPosition(p);
          else w.onError?.(new Error('Location services are off'));
        }
      },
      positionWatches: () => watches.size,
      maps: mapPort.maps,
      playShellCall: (message) => {
        // The array is returned itself, not a copy, so a reply that comes after the return still
        // shows up in it.
        const answers: Record<string, unknown>[] = [];
        shellCalls.deliver(message, (a) => answers.push(a));
        return answers;
      },
      notified,
      emitShare: (intent) => [...shareHandlers].forEach((h) => h(intent)),
      shareListeners: () => shareHandlers.size,
      shown,
      scanQr: (result) => {
        const waiting = scanWaiting;
        // The slot is emptied first, so one result answers one scan. A result with no scan waiting
        // is dropped, not kept for the next one.
        scanWaiting = null;
        if (!waiting) return;
        if (result instanceof Error) waiting.reject(result);
        else waiting.resolve(result);
      },
      scannerShown: () => scannerOn,
      notices,
      // Plays a tap by id alone, without looking in `notices`, so a test can also tap a notice
      // that was cancelled.
      tapNotice: (id) => [...tapHandlers].forEach((h) => h(id)),
      stopNotice: (id) => [...stopHandlers].forEach((h) => h(id)),
      calls,
      // Asks the handlers in the order they subscribed and stops at the first that takes the
      // press: with answers false, true, true the third is not asked. False means nobody took it,
      // also when nobody listens.
      pressBack: () => [...backHandlers].some((h) => h()),
      // Goes over the live set, unlike the copies used for shares and notices, so a handler added
      // during the event is called in the same round.
      emitPush: (e) => handlers.forEach((h) => h(e)),
      fireReady: () => release(),
      // Sets the running id directly, without `show`: nothing is added to `shown`, and the
      // `microAppHost` option is not consulted.
      runMicroApp: (id) => hub.setRunningApp(id),
      deliverMicroAppMessage: (source, message) => hub.deliver(source, message),
      failMicroAppBridge: (error) => hub.fail(error),
      // The event data may be left out; handlers then get an empty object, never undefined.
      emitCallScreen: (event, e = {}) => callScreen.emit(event, e),
      callScreenListeners: (event) => callScreen.count(event),
      emitVoip: (event, e = {}) => voip.emit(event, e),
      voipListeners: (event) => voip.count(event),
      pushChannels,
    },
  };
}
