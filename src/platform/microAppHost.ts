// The app's end of the micro-app host view's bridge, shared by the web port and the fake: who is
// subscribed, which micro app runs now, and the delivery of what it sends.
import type { MicroAppHostPort, MicroAppMessage } from './types';

interface Subscriber {
  onMessage: (message: MicroAppMessage) => void;
  onError: (error: unknown) => void;
}

export class MicroAppHub implements MicroAppHostPort {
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

/** the closing step of the frame on show, if any: the browser has one host view */
let closeCurrent: (() => void) | null = null;

/**
 * The browser's host view: a micro app in a (sandboxed) frame. While it runs, messages posted by
 * that frame, and by no other window, reach the hub as coming from `appId`; nothing listens while
 * no micro app runs. Opening another app closes the one before. Gives back the closing step.
 */
export function openFrameHostView(hub: MicroAppHub, appId: string, frame: Window, win: Window = window): () => void {
  closeCurrent?.();
  const onMessage = (e: MessageEvent) => {
    if (e.source === frame) hub.deliver(appId, e.data);
  };
  const onMessageError = (e: MessageEvent) => {
    if (e.source === frame) hub.fail(new Error('A message of the micro app could not be read'));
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
