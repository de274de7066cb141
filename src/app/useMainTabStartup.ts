// The signed-in start-up work the main tab does while it lives, in its fixed order: listeners of
// push messages and shared content, the reminder, pending shared items, the session update, the
// micro-app callback, the call listeners, the device and call account registrations, the gateway
// address, then the call watchers and the action inbox socket. A fresh main tab (after a reset of
// the navigator) does it all again and takes the platform listeners over from the old one.
import { useContext, useEffect, useRef, useState } from 'react';
import { reminderClosedKey, reminderOpenKey } from '../actions';
import { UIReminder } from '../actions/UIReminder';
import { useActionInboxSocket } from '../actions/useActionInboxSocket';
import { readJanusServerUrl } from '../calls';
import { isEmpty } from '../cofile';
import { platform, type MicroAppMessage } from '../platform';
import { lazyPage, type Navigator } from '../toolkit';
import { AppContext, type AppContextValue } from '../shell/appContext';
import { launchState } from '../shell/launchState';
import { setViewingChat, webPushChannel } from '../shell/pushChannel';
import { ListenerSlot } from '../shell/listenerSlot';
import { useUser } from '../shell/UserContext';
import type { Group } from '../social';
import { registerCallListeners, useIncomingCallWatchers } from './callHandOff';
import { handlePushMessage, pushMessageOf, trackViewedChat, worthNotice } from './pushRouting';
import { pendingShareCheck, registerShareIntent } from './sharedContent';
import { readDeviceInformation, sendRegistrations, sendUpdateSession, type DeviceInformation } from './mainTabRequests';

// the meeting's room and its gateway code load only when a micro app asks for a meeting
const UIMeetingConference = lazyPage(() => import('../calls/UIMeetingConference'), 'UIMeetingConference');

/** What the start-up steps get from the main tab that runs them. */
export interface MainTabContext {
  navigator: Navigator;
  /** the main tab's own page props (without `navigator` and `refresh`), handed on to what it pushes */
  pageProps: Record<string, unknown>;
  /** sets the call device token of this main tab (the token of both registrations) */
  setCallDeviceToken: (token: string) => void;
  /** the app context as it is now (null outside its provider) */
  readonly app: AppContextValue | null;
}

type Unsubscribe = (() => void) | null | void;

/**
 * The steps that belong to push routing, shared content and the incoming-call hand-off. The
 * listeners they register are held through a slot, so only the main tab on show hears each event.
 */
export interface MainTabSteps {
  /** step 1: the share-intent receiver and the push-message handler */
  registerShareAndPush(ctx: MainTabContext): Unsubscribe;
  /** step 3, and again at each drawing: hands on shared items that waited for the reminder */
  checkPendingShare(ctx: MainTabContext): void;
  /** step 6: the call-screen and VoIP listeners; they set the call device token */
  registerCallListeners(ctx: MainTabContext): Unsubscribe;
}

// each main tab remembers what its last check saw
const pendingShareChecks = new WeakMap<MainTabContext, () => void>();

export const mainTabSteps: MainTabSteps = {
  registerShareAndPush: (ctx) => {
    const stopShare = registerShareIntent(ctx);
    const stopPush = registerPushRouting(ctx);
    return () => {
      stopPush();
      stopShare?.();
    };
  },
  checkPendingShare: (ctx) => {
    let check = pendingShareChecks.get(ctx);
    if (!check) pendingShareChecks.set(ctx, (check = pendingShareCheck(ctx)));
    check();
  },
  registerCallListeners: (ctx) =>
    registerCallListeners({
      setCallDeviceToken: ctx.setCallDeviceToken,
      setCallPayload: (payload) => ctx.app?.setCallPayload(payload),
      setReceiverRejected: (rejected) => ctx.app?.setReceiverRejected(rejected),
      setRejectedPayload: (payload) => ctx.app?.setRejectedPayload(payload),
    }),
};

// one holder at a time across main tabs: the newest main tab hears the events
const shareAndPushSlot = new ListenerSlot('registerShareAndPush');
const microAppSlot = new ListenerSlot('SubscribeQuorvaAppCallback');
const callListenersSlot = new ListenerSlot('registerCallListeners');
const pushChannelSlot = new ListenerSlot('pushChannel');

const MEETING_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The meeting a micro-app message asks to open, as text, or null for any other message. Only the
 * micro app running in the host view may ask (the bridge is open to downloaded code), and only for
 * a plain id: digits, or letters, digits, "_" and "-", at most 64 of them.
 */
export function requestedMeetingId(message: MicroAppMessage, runningApp: string | null): string | null {
  if (runningApp === null || message.source !== runningApp) return null;
  const data = message.data;
  if (!Array.isArray(data) || data[0] !== 'videoCall') return null;
  const body: unknown = data[1];
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const id = (body as { meetingId?: unknown }).meetingId;
  let text: string;
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) return null;
    text = String(id);
  } else if (typeof id === 'string') {
    text = id;
  } else {
    return null;
  }
  return MEETING_ID.test(text) ? text : null;
}

/**
 * The push-message handler of a main tab: a tapped message is routed; one that arrived without a
 * tap is shown as a notice unless it is about the chat on top. Gives back its removal, which also
 * stops the routes still waiting.
 */
function registerPushRouting(ctx: MainTabContext): () => void {
  const aborter = new AbortController();
  const routing = {
    get navigator() {
      return ctx.navigator;
    },
    get pageProps() {
      return ctx.pageProps;
    },
    setGroup: (group: Group) => ctx.app?.setGroup(group),
    signal: aborter.signal,
  };
  const push = platform().push;
  const off = push.onMessage((e) => {
    const message = pushMessageOf(e);
    if (!e.tap && worthNotice(message, ctx.navigator)) push.notify?.(e);
    handlePushMessage(message, routing).catch((err: unknown) =>
      console.error('[Notification]', err instanceof Error ? err.message : err),
    );
  });
  // the service pushes no message of the chat the user is looking at to this browser
  const stopTracking = trackViewedChat(ctx.navigator, setViewingChat);
  return () => {
    aborter.abort();
    stopTracking();
    off();
  };
}

function subscribeMicroAppCallback(ctx: MainTabContext): Unsubscribe {
  const host = platform().microAppHost;
  return host.subscribeAppCallback(
    (message) => {
      const meetingId = requestedMeetingId(message, host.runningApp());
      if (meetingId === null) return;
      ctx.navigator
        .pushPage({ component: UIMeetingConference, props: { ...ctx.pageProps, meetingId, type: 'video' } })
        .catch((err: unknown) => console.error('[UIMeetingConference]', err));
    },
    (err) => console.error('error', err instanceof Error ? err.message : err),
  );
}

function checkPendingShare(steps: MainTabSteps, ctx: MainTabContext) {
  try {
    steps.checkPendingShare(ctx);
  } catch (err) {
    console.error('[checkPendingShare]', err);
  }
}

/** Pushes the reminder page with "lift" unless it has gone away already in this launch. */
function pushReminder(ctx: MainTabContext) {
  const launch = platform().storage.launch;
  if (launch.getItem(reminderClosedKey) !== null) return;
  ctx.navigator.pushPage({ component: UIReminder, props: { ...ctx.pageProps } }, { animation: 'lift' }).then(
    () => {
      launchState.successOpenReminder = true;
      launch.setItem(reminderOpenKey, 'true');
    },
    (err: unknown) => console.error('[UIReminder]', err),
  );
}

export interface MainTabStartupOptions {
  navigator: Navigator;
  pageProps?: Record<string, unknown>;
  /** the steps of push routing and the call hand-off (tests pass their own) */
  steps?: MainTabSteps;
}

export interface MainTabStartup {
  /** empty until the call listeners set it */
  callDeviceToken: string;
  setCallDeviceToken: (token: string) => void;
}

export function useMainTabStartup({
  navigator,
  pageProps = {},
  steps = mainTabSteps,
}: MainTabStartupOptions): MainTabStartup {
  const { user, refresh: refreshUser } = useUser();
  const app = useContext(AppContext);
  const userID = user?.id;
  const [callDeviceToken, setCallDeviceToken] = useState('');
  const [device, setDevice] = useState<DeviceInformation | undefined>(undefined);

  // the steps read the latest props, not those of the first drawing
  const latest = useRef({ navigator, pageProps, app });
  useEffect(() => {
    latest.current = { navigator, pageProps, app };
  });
  const once = useRef({ steps, refreshUser });
  const [ctx] = useState<MainTabContext>(() => ({
    get navigator() {
      return latest.current.navigator;
    },
    get pageProps() {
      return latest.current.pageProps;
    },
    get app() {
      return latest.current.app;
    },
    setCallDeviceToken,
  }));
  const started = useRef(false);

  useEffect(() => {
    const { steps: s, refreshUser: refreshUserOnce } = once.current;
    const aborter = new AbortController();
    let gone = false;
    void refreshUserOnce();
    readDeviceInformation().then(
      (info) => !gone && setDevice(info),
      (err: unknown) => console.error('[DeviceInfo]', err instanceof Error ? err.message : err),
    );

    const releases = [
      // a browser receives its pushes over the main service's channel while a main tab is there
      pushChannelSlot.take(() => platform().push.connectChannel?.(webPushChannel())),
      shareAndPushSlot.take(() => s.registerShareAndPush(ctx)), // 1
    ];
    pushReminder(ctx); // 2
    checkPendingShare(s, ctx); // 3
    started.current = true;
    void sendUpdateSession(aborter.signal); // 4
    releases.push(microAppSlot.take(() => subscribeMicroAppCallback(ctx))); // 5
    releases.push(callListenersSlot.take(() => s.registerCallListeners(ctx))); // 6
    // 7 and 8 follow in the effects below, in this order

    return () => {
      gone = true;
      started.current = false;
      aborter.abort();
      for (const release of releases.reverse()) release();
    };
    // once per main tab (`ctx` never changes): a fresh main tab is a new page and starts again
  }, [ctx]);

  // step 3 again at every later drawing (the first one had it in its place above)
  const drawn = useRef(false);
  useEffect(() => {
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    if (started.current) checkPendingShare(once.current.steps, ctx);
  });

  // 7: again whenever the user's id or the call device token changes, once all three are known
  useEffect(() => {
    if (isEmpty(userID) || isEmpty(callDeviceToken) || isEmpty(device)) return;
    const aborter = new AbortController();
    void sendRegistrations(String(userID), device!, callDeviceToken, aborter.signal);
    return () => aborter.abort();
  }, [userID, callDeviceToken, device]);

  // 8: a failed read stores nothing; the call pages ask again when they need the address
  useEffect(() => {
    const aborter = new AbortController();
    readJanusServerUrl(aborter.signal).catch((err: unknown) => {
      if (!aborter.signal.aborted) console.error('[janusServerURL]', err instanceof Error ? err.message : err);
    });
    return () => aborter.abort();
  }, []);

  // 9
  useIncomingCallWatchers(navigator, pageProps);
  useActionInboxSocket();

  return { callDeviceToken, setCallDeviceToken };
}
