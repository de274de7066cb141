// The ports inside the phone shell, over Capacitor and its plugins.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { PushNotifications } from '@capacitor/push-notifications';
import { Browser } from '@capacitor/browser';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Camera, EncodingType } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { nativeQrScanner } from './nativeQrScanner';
import { nativeShareOut } from './nativeShare';
import { createNativeShellCalls } from './shellCalls';
import { CachedStore, WebStorageStore } from './storage';
import { Directory } from '@capacitor/filesystem';
import { createNativeFiles, createNativeSqlite } from './nativeStorage';
import {
  createDownloadFolder,
  createNativeTransfer,
  nativeLocalNotifications,
  nativeShell,
  nativeStoragePermission,
} from './nativeTransfer';
import { lazyContentDownload, lazyWebMap } from './web';
import type { DevicePlatform, Platform, PushMessageEvent, StatusBarStyle } from './types';

/**
 * Typed as a Record over StatusBarStyle, so a style added to that type does not compile until it
 * is mapped here.
 */
const STYLE: Record<StatusBarStyle, Style> = { default: Style.Default, light: Style.Light, dark: Style.Dark };

/**
 * Builds the whole set of ports once. The three folders are awaited before it returns, but the two
 * key-value stores are still loading then: deviceReady() tells when their values are in.
 */
export async function createNativePlatform(): Promise<Platform> {
  const persistent = new CachedStore({
    async load() {
      const { keys } = await Preferences.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key that reads back as null is left out, so the loaded record holds strings only.
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
  const secure = new CachedStore({
    async load() {
      const out: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
  });
  // These three ports are shared: the same objects are returned below and handed to the file
  // transfer, so both work on the same folders.
  const files = await createNativeFiles();
  const cacheFiles = await createNativeFiles(Directory.Cache, 'quorva-copies');
  const downloadFiles = await createDownloadFolder(Capacitor.getPlatform());
  // Loading starts here without being awaited. Every deviceReady() call gives back this one
  // promise, and it rejects if either store fails to load.
  const ready = Promise.all([persistent.hydrate(), secure.hydrate()]).then(() => undefined);
  // One set fed by both plugin listeners below. Nothing is queued: a handler gets only the events
  // that arrive after it was added.
  const pushHandlers = new Set<(e: PushMessageEvent) => void>();
  void PushNotifications.addListener('pushNotificationReceived', (n) =>
    pushHandlers.forEach((h) => h({ data: (n.data ?? {}) as Record<string, unknown> })),
  );
  // Runs when the user acts on a notification; the tap field is what tells this event from one
  // that merely arrived.
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    pushHandlers.forEach((h) => h({ data: (a.notification.data ?? {}) as Record<string, unknown>, tap: 'background' })),
  );
  // Narrows the plugin's states to two: anything but "granted", such as "prompt" when the user was
  // not asked yet, becomes "denied".
  const perm = (s: string) => (s === 'granted' ? 'granted' : 'denied') as 'granted' | 'denied';

  return {
    isNative: true,
    deviceReady: () => ready,
    storage: { persistent, launch: new WebStorageStore(() => window.sessionStorage) },
    secureStorage: secure,
    device: {
      getId: async () => (await Device.getId()).identifier,
      async getInfo() {
        const info = await Device.getInfo();
        return {
          model: info.model,
          platform: (Capacitor.getPlatform() as DevicePlatform) ?? 'web',
          osVersion: info.osVersion,
          manufacturer: info.manufacturer,
        };
      },
    },
    appVersion: {
      getVersion: async () => {
        // Without the plugin the version is null, not a rejection, so callers must handle null.
        if (!Capacitor.isPluginAvailable('App')) return null;
        return (await App.getInfo()).version;
      },
    },
    statusBar: {
      show: () => StatusBar.show(),
      hide: () => StatusBar.hide(),
      setStyle: (style) => StatusBar.setStyle({ style: STYLE[style] }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    },
    textZoom: {
      available: Capacitor.isPluginAvailable('TextZoom'),
      // 1 is the normal text size, so this undoes the enlargement or reduction set in the system.
      disablePreferred: () => TextZoom.set({ value: 1 }),
    },
    push: {
      // register() does not return the token; it arrives as an event, so both listeners are added
      // before the call. The first outcome settles the promise, and later events cannot change it.
      getToken: () =>
        new Promise<string>((resolve, reject) => {
          void PushNotifications.addListener('registration', (t) => resolve(t.value));
          void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
          PushNotifications.register().catch(reject);
        }),
      requestPermission: async () => perm((await PushNotifications.requestPermissions()).receive),
      // Only reads the state, while requestPermission may show the system's question.
      checkPermission: async () => perm((await PushNotifications.checkPermissions()).receive),
      onMessage(handler) {
        // A set holds the same function once, so a handler added twice is called once per event
        // and gone after one unsubscribe.
        pushHandlers.add(handler);
        return () => pushHandlers.delete(handler);
      },
    },
    inAppBrowser: { available: true, open: (url) => Browser.open({ url }) },
    // The phone projects add their Facebook plugin; until one is there, the login reports itself
    // unavailable the way the web does.
    facebookLogin: {
      available: false,
      // Rejects with a plain object, not an Error: callers find errorCode and errorMessage, and no
      // message field.
      login: () =>
        Promise.reject({ errorCode: 'unavailable', errorMessage: 'Facebook login is not available on this device' }),
    },
    backButton: {
      subscribe(onBack) {
        const listening = App.addListener('backButton', () => {
          // Capacitor drops its own back handling once a listener is added, so leaving the app has
          // to be done here. onBack returns true when it used the press; a falsy result closes the
          // app.
          if (!onBack()) void App.exitApp();
        });
        // addListener gives its handle through a promise; waiting for it makes an unsubscribe work
        // even when called before the listener is in place.
        return () => void listening.then((l) => l.remove());
      },
    },
    // The micro-app host view is a plugin of the phone projects; without it there is no bridge to
    // subscribe to.
    microAppHost: {
      available: false,
      show: () => Promise.reject(new Error('The micro-app host view is not available on this device')),
      close: () => {},
      runningApp: () => null,
      // Gives back null where a working host view gives an unsubscribe function, so callers must
      // check before calling it.
      subscribeAppCallback: () => null,
    },
    shellCalls: createNativeShellCalls(),
    files,
    cacheFiles,
    downloadFiles,
    fileTransfer: createNativeTransfer(() => [files, cacheFiles, downloadFiles]),
    localNotifications: nativeLocalNotifications,
    storagePermission: nativeStoragePermission,
    nativeShell,
    sqlite: createNativeSqlite(),
    // packages are fetched, checked and unpacked the same way as in the browser, into the phone's
    // data directory
    contentDownload: lazyContentDownload(() => files),
    camera: {
      available: Capacitor.isPluginAvailable('Camera'),
      async takePhoto({ quality }) {
        const photo = await Camera.takePhoto({ quality, encodingType: EncodingType.JPEG, correctOrientation: true });
        // The native uri is preferred, since path is for file access; the web path is used only
        // when there is none, and an empty string when both are missing.
        const path = photo.uri ?? photo.webPath ?? '';
        // webPath is the form the web view can load; when the plugin gives none, it is derived
        // from path.
        return { path, webPath: photo.webPath ?? Capacitor.convertFileSrc(path) };
      },
    },
    // The call screen, VoIP pushes and the audio route come with plugins of the phone projects;
    // without them no call rings here and sound stays where the system put it.
    callScreen: {
      available: false,
      // Accepts a handler, never calls it, and returns an unsubscribe that does nothing, so
      // callers can subscribe without asking for available first.
      on: () => () => {},
      mute: () => Promise.reject(new Error('There is no call screen on this device')),
      unmute: () => Promise.reject(new Error('There is no call screen on this device')),
      endCall: () => Promise.reject(new Error('There is no call screen on this device')),
    },
    voipPush: { available: false, start: () => {}, on: () => () => {} },
    audioRoute: {
      available: false,
      setSpeaker: () => Promise.reject(new Error('The audio route cannot be changed on this device')),
    },
    geolocation: {
      async currentPosition() {
        const { coords } = await Geolocation.getCurrentPosition();
        return { lat: coords.latitude, lon: coords.longitude };
      },
      // The watch id arrives later through a promise, but the stop function is returned at once,
      // so stopping has two cases. Stopped after the id came, the returned function clears the
      // watch; stopped before, id is still null and the then step clears it on arrival.
      watchPosition(onPosition, onError) {
        let stopped = false;
        let id: string | null = null;
        void Geolocation.watchPosition({}, (p, err) => {
          // Drops a position or error that still comes in between stopping and the watch being
          // cleared.
          if (stopped) return;
          // A position wins over an error, and a call with neither is ignored. An error that is
          // not an Error is wrapped, so onError receives one kind of value.
          if (p) onPosition({ lat: p.coords.latitude, lon: p.coords.longitude });
          else if (err) onError?.(err instanceof Error ? err : new Error(String(err)));
        })
          .then((watch) => {
            id = watch;
            if (stopped) void Geolocation.clearWatch({ id: watch });
          })
          .catch((err: unknown) => onError?.(err instanceof Error ? err : new Error(String(err))));
        return () => {
          stopped = true;
          if (id !== null) void Geolocation.clearWatch({ id });
        };
      },
    },
    // the phone's web view draws the same map as the browser
    map: lazyWebMap,
    qrScanner: nativeQrScanner,
    shareOut: nativeShareOut,
    // receiving shared content needs a share-target plugin of the phone projects; until one is
    // there, nothing shared from other apps arrives
    shareIn: {
      available: false,
      // start rejects, but onIntent can still be subscribed to; its handler is never called.
      start: () => Promise.reject(new Error('There is no share receiver on this device')),
      onIntent: () => () => {},
    },
    webContent: { reload: () => window.location.reload() },
  };
}
