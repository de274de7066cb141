// The stream websocket, open while the live page shows: it says who it is in its first frame
// (never in its address), sends an empty text on every opening, reads nothing, reopens 2,000 ms
// after a close it did not ask for, and never once the page has closed it.
import { ReconnectingSocket } from '../../platform/reconnectingSocket';
import { getAccessToken } from '../../shell/session';
import { settings } from '../../shell/settings';

export function streamSocketUrl(userID: string, base = settings.SERVER_URL.STREAM_WS): string {
  return `${base}/?id=${encodeURIComponent(userID)}`;
}

export function openStreamSocket(userID: string, WebSocketImpl?: typeof WebSocket): { close(): void } {
  const socket: ReconnectingSocket = new ReconnectingSocket({
    url: streamSocketUrl(userID),
    hello: () => {
      const token = getAccessToken();
      return token ? JSON.stringify({ type: 'auth', token }) : null;
    },
    WebSocketImpl,
    onOpen: () => socket.send(''),
    onClose: (reason, byOwner) => !byOwner && console.log('[StreamSocket] closed', reason),
  });
  socket.open();
  return { close: () => socket.close() };
}
