// The incoming-call hand-off of the main tab: the call screen's and VoIP listeners that turn an
// answered call into the app context's `callPayload`, and the two watchers that open the callee's
// call page for it (2,000 ms after an answer, 1,000 ms after the call before it ended). One call
// page at a time: the wait is re-checked when it ends, and only one open is ever waiting.
import { useContext, useEffect, useRef, useState } from 'react';
import { createCallSignalling, VOIP_TOKEN_KEY } from '../calls';
import { platform, type CallScreenEvent } from '../platform';
import type { Navigator, PageRoute } from '../toolkit';
import { lazyPage } from '../toolkit/lazyPage';
import { AppContext, type IncomingCallPayload } from '../shell/appContext';
import { VideoCallState } from '../shell/callStates';
import { DEVICE_TOKEN_KEY } from '../shell/deviceToken';
import { i18n } from '../shell/i18n';
import { getDevicePlatform, isBlank } from '../shell/user';

const UIVideoCallVoipV2 = lazyPage(() => import('../calls/direct/UIVideoCallVoipV2'), 'UIVideoCallVoipV2');

export const CALL_PAGE_KEY = 'UIVideoCallVoipV2';
export const ANSWER_OPEN_DELAY_MS = 2000;
export const PENDING_OPEN_DELAY_MS = 1000;
export const REGISTRATION_RETRY_MS = 3000;

/** What the call listeners need of the main tab. */
export interface CallListenerContext {
  setCallDeviceToken: (token: string) => void;
  setCallPayload: (payload: IncomingCallPayload) => void;
  setReceiverRejected: (rejected: boolean) => void;
  setRejectedPayload: (payload: Record<string, unknown>) => void;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(text: unknown): Obj {
  const v: unknown = JSON.parse(String(text));
  if (!isObject(v)) throw new Error('The call data is not an object');
  return v;
}

/** The call page's props for a payload, or null when the payload lacks the call's data. */
export function callPageProps(payload: IncomingCallPayload | undefined, platformName: string) {
  if (!isObject(payload)) return null;
  // iOS carries the call under `caller`; Android and a browser's prompt at the top
  const fields =
    platformName === 'iOS' ? payload.caller : platformName === 'Android' || platformName === 'web' ? payload : null;
  if (!isObject(fields)) return null;
  const callRoom = parseInt(String(fields.callRoom), 10);
  if (!Number.isSafeInteger(callRoom) || isBlank(fields.username) || isBlank(fields.connectionID)) return null;
  return {
    callRoom,
    isReceive: 'true',
    isVideoCall: fields.isVideoCall,
    calleeId: String(fields.username),
    connectionID: String(fields.connectionID),
  };
}

/**
 * Registers the call listeners, each once however often a step is tried again; a failed
 * registration is tried again after 3,000 ms while the device can say what it is. Gives back the
 * step that removes them all.
 */
export function registerCallListeners(ctx: CallListenerContext): () => void {
  const { callScreen, voipPush, device, storage } = platform();
  const offs: (() => void)[] = [];
  const done = new Set<string>();
  const once = (name: string, register: () => unknown) => {
    if (done.has(name)) return;
    done.add(name);
    const off = register();
    if (typeof off === 'function') offs.push(off as () => void);
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let voipPayload: Obj | null = null;

  callScreen.setLabels?.({
    videoCall: i18n.t('Incoming video call'),
    voiceCall: i18n.t('Incoming voice call'),
    answer: i18n.t('Answer'),
    decline: i18n.t('Decline'),
  });

  const attempt = async () => {
    let info;
    try {
      info = await device.getInfo();
    } catch (err) {
      // without the device's information there is nothing to try again with
      console.error('[Exception]', err instanceof Error ? err.message : err);
      return;
    }
    if (stopped) return;
    try {
      once('receiverRejected', () =>
        callScreen.on('receiverRejected', (e: CallScreenEvent) => {
          ctx.setReceiverRejected(true);
          ctx.setRejectedPayload(e);
          declineCall(e);
        }),
      );
      const name = info?.platform;
      if (name === 'android' || (name === 'web' && callScreen.available)) {
        once('device token', () => {
          const token = storage.persistent.getItem(DEVICE_TOKEN_KEY);
          if (!isBlank(token)) ctx.setCallDeviceToken(token!);
        });
        once('answer', () =>
          callScreen.on('answer', (e) => {
            try {
              ctx.setCallPayload(parsed(e.callerInfo));
            } catch (err) {
              console.error('[answer]', err instanceof Error ? err.message : err);
            }
          }),
        );
      } else if (name === 'ios') {
        once('voip start', () => voipPush.start());
        once('registration', () =>
          voipPush.on('registration', (e) => {
            const token = typeof e.deviceToken === 'string' ? e.deviceToken : '';
            storage.persistent.setItem(VOIP_TOKEN_KEY, token);
            ctx.setCallDeviceToken(token);
          }),
        );
        once('notification', () =>
          voipPush.on('notification', (e) => {
            try {
              voipPayload = parsed(e.extra);
            } catch (err) {
              console.error('[notification]', err instanceof Error ? err.message : err);
            }
          }),
        );
        once('voip error', () => voipPush.on('error', (e) => console.error('[APNS:error]', e)));
        once('answer', () =>
          callScreen.on('answer', () => {
            if (voipPayload) ctx.setCallPayload(voipPayload);
          }),
        );
        once('receiveCall', () => callScreen.on('receiveCall', () => console.log('[receiveCall]')));
      } else {
        throw new Error('Can not detect platform');
      }
    } catch (err) {
      console.error('[Exception]', err instanceof Error ? err.message : err);
      if (!stopped) timer = setTimeout(() => void attempt(), REGISTRATION_RETRY_MS);
    }
  };
  void attempt();

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    for (const off of offs.splice(0)) off();
  };
}

/** A call declined on the call screen: the caller hears of it. */
function declineCall(e: CallScreenEvent) {
  let info: Obj;
  try {
    info = parsed(e.callerInfo);
  } catch {
    return;
  }
  const callRoom = parseInt(String(info.callRoom), 10);
  if (!Number.isSafeInteger(callRoom) || isBlank(info.username)) return;
  void createCallSignalling().cancel({
    userId: String(info.username),
    callRoom,
    ...(isBlank(info.connectionID) ? {} : { connectionId: String(info.connectionID) }),
  });
}

/**
 * `openIncomingCall` and `openPendingCall`: opens the callee's page on this main tab's navigator
 * for a new `callPayload` while no call runs, and for a call set aside once the running one is
 * over.
 */
export function useIncomingCallWatchers(navigator: Navigator, pageProps: Record<string, unknown>) {
  const app = useContext(AppContext);
  const [platformName, setPlatformName] = useState<string | null>(null);
  const latest = useRef({ app, navigator, pageProps, platformName });
  useEffect(() => {
    latest.current = { app, navigator, pageProps, platformName };
  });
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let gone = false;
    void getDevicePlatform().then((name) => !gone && setPlatformName(name));
    return () => {
      gone = true;
      if (waiting.current) clearTimeout(waiting.current);
      waiting.current = null;
    };
  }, []);

  const schedule = (ms: number) => {
    // the newest payload is the one opened; an older wait gives way to it
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = setTimeout(() => {
      waiting.current = null;
      const now = latest.current;
      const props = callPageProps(now.app?.callPayload, now.platformName ?? '');
      // a call that started meanwhile, or a call page already open, keeps the new payload itself
      if (!props || now.app?.videoCallState !== VideoCallState.idle) return;
      if (now.navigator.pageKeys().includes(CALL_PAGE_KEY)) return;
      const route: PageRoute = { component: UIVideoCallVoipV2, props: { ...now.pageProps, ...props } };
      now.navigator.pushPage(route).catch((err: unknown) => console.error('[UIVideoCallVoipV2]', err));
    }, ms);
  };

  const payload = app?.callPayload;
  const state = app?.videoCallState;
  const pending = app?.isPendingCall;

  // openIncomingCall
  useEffect(() => {
    if (!payload || platformName === null) return;
    if (!callPageProps(payload, platformName)) return;
    if (latest.current.app?.videoCallState !== VideoCallState.idle) return;
    schedule(ANSWER_OPEN_DELAY_MS);
    // only a new payload starts this
  }, [payload, platformName]);

  // openPendingCall
  useEffect(() => {
    if (!pending || state !== VideoCallState.idle || platformName === null) return;
    latest.current.app?.setIsPendingCall(false);
    schedule(PENDING_OPEN_DELAY_MS);
  }, [pending, state, platformName]);
}
