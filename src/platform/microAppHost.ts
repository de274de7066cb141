// The app's end of the micro-app host view's bridge, shared by the web port and the fake: who is
// subscribed, which micro app runs now, and what a micro app may ask. A micro app is downloaded
// code: the bridge answers only the calls below, each checked, and only to the frame it opened.
import type { MicroAppHostPort, MicroAppMessage } from './types';

interface Subscriber {
  onMessage: (message: MicroAppMessage) => void;
  onError: (error: unknown) => void;
}

export class MicroAppHub implements Pick<MicroAppHostPort, 'runningApp' | 'subscribeAppCallback'> {
  private readonly subscribers = new Set<Subscriber>();
  private running: string | null = null;

  runningApp = (): string | null => this.running;

  subscribeAppCallback = (onMessage: Subscriber['onMessage'], onError: Subscriber['onError']) => {
    const subscriber = { onMessage, onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  /** The host view starts showing a micro app (an id) or shows none (null). */
  setRunningApp(id: string | null) {
    this.running = id;
  }

  /** Hands a message to every subscriber as coming from `source`. */
  deliver(source: string, data: unknown) {
    for (const s of [...this.subscribers]) {
      // one faulty handler must not keep the message from the others
      try {
        s.onMessage({ source, data });
      } catch (err) {
        console.error('[SubscribeQuorvaAppCallback]', err);
      }
    }
  }

  /** Reports a bridge failure to every subscriber. */
  fail(error: unknown) {
    for (const s of [...this.subscribers]) {
      try {
        s.onError(error);
      } catch (err) {
        console.error('[SubscribeQuorvaAppCallback]', err);
      }
    }
  }
}

/** The name of the bridge's script that every package's "www" gets. */
export const BRIDGE_FILE = 'quorva-bridge.js';

/** The calls a micro app may make; anything else is answered with a refusal. */
export const BRIDGE_CALLS = ['getLaunchOptions', 'videoCall', 'notify', 'exit'] as const;
export type BridgeCall = (typeof BRIDGE_CALLS)[number];

export interface BridgeRequest {
  call: BridgeCall;
  args: Record<string, unknown>;
  /** set when the micro app waits for an answer */
  id: number | null;
  /** the key of the document that sent it, when it carries one */
  key: string | null;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * A message of the bridge's form [call, args?, id?, key?] with a known call, or why it is not.
 * `id` 0 or none: no answer is awaited.
 */
export function readBridgeRequest(
  data: unknown,
): BridgeRequest | { refused: string; id: number | null; key: string | null } {
  if (
    !Array.isArray(data) ||
    data.length < 1 ||
    data.length > 4 ||
    typeof data[0] !== 'string' ||
    (data[3] !== undefined && typeof data[3] !== 'string')
  ) {
    return { refused: 'Not a bridge call', id: null, key: null };
  }
  const id = Number.isSafeInteger(data[2]) && (data[2] as number) > 0 ? (data[2] as number) : null;
  const key = typeof data[3] === 'string' ? data[3] : null;
  if (data[1] !== undefined && !isPlainObject(data[1])) {
    return { refused: 'The call has malformed arguments', id, key };
  }
  if (!(BRIDGE_CALLS as readonly string[]).includes(data[0])) return { refused: 'Not allowed', id, key };
  return { call: data[0] as BridgeCall, args: (data[1] as Record<string, unknown>) ?? {}, id, key };
}

export interface FrameBridgeOptions {
  /** what getLaunchOptions answers */
  options?: Record<string, unknown>;
  /** the origin the frame's messages must come from and answers go to; "null" for a frame of no origin */
  origin?: string;
  /** false once the frame no longer shows the document it was opened with */
  isCurrentDocument?: () => boolean;
  /**
   * The key only the document the host loaded holds (written into its copy of the bridge); a
   * message without it comes from a page the frame went on to, and is not answered.
   */
  launchKey?: string;
  /** the micro app asked to be closed */
  onExit?: () => void;
}

/** the closing step of the frame on show, if any: the browser has one host view */
let closeCurrent: (() => void) | null = null;

/**
 * The bridge of a micro app shown in a (sandboxed) frame. While it runs, calls posted by that frame,
 * and by no other window, are answered here or reach the hub as coming from `appId`; nothing
 * listens while no micro app runs. Opening another app closes the one before. Gives back the
 * closing step.
 */
export function openFrameHostView(
  hub: MicroAppHub,
  appId: string,
  frame: Window,
  o: FrameBridgeOptions = {},
  win: Window = window,
): () => void {
  closeCurrent?.();
  const answerTo = o.origin && o.origin !== 'null' ? o.origin : '*';
  const fromFrame = (e: MessageEvent) =>
    e.source === frame && (o.origin === undefined || e.origin === o.origin) && (o.isCurrentDocument?.() ?? true);
  const answer = (message: unknown[]) => {
    try {
      frame.postMessage(message, answerTo);
    } catch (err) {
      console.error('[MicroAppBridge]', err instanceof Error ? err.message : err);
    }
  };
  const onMessage = (e: MessageEvent) => {
    if (!fromFrame(e)) return;
    const request = readBridgeRequest(e.data);
    if (o.launchKey !== undefined && request.key !== o.launchKey) {
      // not the package's own document: it learns nothing, not even that there is a bridge here
      console.warn('[MicroAppBridge] a message from a document the host did not load');
      return;
    }
    if ('refused' in request) {
      console.warn('[MicroAppBridge] refused:', request.refused);
      if (request.id !== null) answer(['error', { message: request.refused }, request.id]);
      return;
    }
    if (request.call === 'getLaunchOptions') {
      if (request.id !== null) answer(['launchOptions', o.options ?? {}, request.id]);
    } else if (request.call === 'exit') {
      o.onExit?.();
    } else {
      hub.deliver(appId, [request.call, request.args]);
    }
  };
  const onMessageError = (e: MessageEvent) => {
    if (fromFrame(e)) hub.fail(new Error('A message of the micro app could not be read'));
  };
  win.addEventListener('message', onMessage);
  win.addEventListener('messageerror', onMessageError);
  hub.setRunningApp(appId);
  const close = () => {
    win.removeEventListener('message', onMessage);
    win.removeEventListener('messageerror', onMessageError);
    if (closeCurrent === close) {
      closeCurrent = null;
      hub.setRunningApp(null);
    }
  };
  closeCurrent = close;
  return close;
}
