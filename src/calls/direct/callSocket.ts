// The call websocket: both sides of a one-to-one call meet on it under the call's connection id.
// It authenticates in its first frame (the main service takes the user, the role and the chat
// from the token and the call); it reopens 2,000 ms after every close it did not ask for, and the
// page's leaving closes it for good, with a "Hang up" first when it is open.
import { ReconnectingSocket } from '../../platform/reconnectingSocket';
import { CallStatusText } from '../../shell/callStates';
import { getAccessToken } from '../../shell/session';
import { settings } from '../../shell/settings';

/** A call event as the main service sends it. */
export interface CallSocketMessage {
  type?: string;
  eventType?: string;
  answerTime?: string;
  callTime?: string;
  [member: string]: unknown;
}

/** The event a frame carries, or null for frames that cause nothing (broadcasts, non-JSON). */
export function callEventOf(text: string): CallSocketMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const message = m as CallSocketMessage;
  return message.type === 'broadcast' ? null : message;
}

export function callSocketUrl(connectionId: string, base = settings.SERVER_URL.CALL_WS): string {
  return `${base}/?id=${encodeURIComponent(connectionId)}`;
}

export interface CallSocketOptions {
  connectionId: string;
  onEvent: (message: CallSocketMessage) => void;
  WebSocketImpl?: typeof WebSocket;
}

export class CallSocket {
  private readonly socket: ReconnectingSocket;

  constructor(private readonly o: CallSocketOptions) {
    this.socket = new ReconnectingSocket({
      url: callSocketUrl(o.connectionId),
      hello: () => {
        const token = getAccessToken();
        return token ? JSON.stringify({ type: 'auth', token }) : null;
      },
      WebSocketImpl: o.WebSocketImpl,
      onOpen: () => console.log(':: call open'),
      onClose: (reason) => console.log(':: call closed', reason),
      onMessage: (text) => {
        const event = callEventOf(text);
        if (event) o.onEvent(event);
      },
    });
  }

  open() {
    this.socket.open();
  }

  get isOpen(): boolean {
    return this.socket.isOpen;
  }

  /** {id, type "event", eventType "Hang up"} when the socket is open */
  sendHangUp(): boolean {
    return this.socket.send(
      JSON.stringify({ id: this.o.connectionId, type: 'event', eventType: CallStatusText.HangUp }),
    );
  }

  /** The page goes away: "Hang up" when open, then closed for good. */
  leave() {
    this.sendHangUp();
    this.socket.close();
    console.log(':: call is closed now');
  }
}

let current: CallSocket | null = null;

/** Opens the app's one call websocket, leaving the one before. */
export function openCallSocket(o: CallSocketOptions): CallSocket {
  current?.leave();
  current = new CallSocket(o);
  current.open();
  return current;
}

/** Leaves the app's call websocket, if it is this one (or any, without an argument). */
export function leaveCallSocket(socket?: CallSocket | null) {
  if (!current || (socket && socket !== current)) return;
  current.leave();
  current = null;
}
