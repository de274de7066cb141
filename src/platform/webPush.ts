// Push messages in a browser: the main service keeps a websocket per signed-in browser and sends
// each push over it as {type: "push", data}. The channel authenticates in its first frame and
// reconnects after a dropped connection; every message reaches the push port's handlers as one
// that arrived without a tap (a tap on its notice comes later, with tap "background").
import { ReconnectingSocket } from './reconnectingSocket';
import type { PushChannel, PushMessageEvent } from './types';

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The push message a channel frame carries, or null for anything else (acknowledgements, junk). */
export function pushMessageOf(text: string): PushMessageEvent | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(frame) || frame.type !== 'push' || !isObject(frame.data)) return null;
  return { data: frame.data };
}

export class PushHandlers {
  private readonly handlers = new Set<(e: PushMessageEvent) => void>();

  add(handler: (e: PushMessageEvent) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  deliver(e: PushMessageEvent) {
    for (const h of [...this.handlers]) {
      // one faulty handler must not keep the message from the others
      try {
        h(e);
      } catch (err) {
        console.error('[PushMessage]', err);
      }
    }
  }
}

/** Opens the channel; gives back its closing step. */
export function connectPushChannel(
  channel: PushChannel,
  deliver: (e: PushMessageEvent) => void,
  WebSocketImpl?: typeof WebSocket,
): () => void {
  const socket = new ReconnectingSocket({
    url: channel.url,
    hello: channel.hello,
    WebSocketImpl,
    onMessage: (text) => {
      const message = pushMessageOf(text);
      if (message) deliver(message);
    },
  });
  socket.open();
  const stopUpdates = channel.updates?.((frame) => socket.send(frame));
  return () => {
    stopUpdates?.();
    socket.close();
  };
}
