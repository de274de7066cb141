// The main stand-in's websockets authenticate in their first frame, {type: "auth", token, …}: a
// token never travels in an address, and the user is the token's. A socket that says nothing
// valid in time is closed; an authenticated one is closed when its token expires. The token is
// checked as every HTTP route checks it: a signature of an account that no longer exists is no
// session.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';

export const AUTH_WAIT_MS = 10_000;
/** frames above this size are not read */
export const MAX_FRAME = 16 * 1024;
export const UNAUTHORIZED = 4401;

export interface SocketUser {
  userID: number;
  /** the rest of the first frame (without the token) */
  hello: Record<string, unknown>;
}

/** Waits for the first frame and checks its token; null (the socket closed) when it fails. */
export function authenticateSocket(socket: WebSocket, ctx: ServiceContext): Promise<SocketUser | null> {
  return new Promise((resolve) => {
    const refuse = (reason: string) => {
      clearTimeout(timer);
      socket.close(UNAUTHORIZED, reason);
      resolve(null);
    };
    const timer = setTimeout(() => refuse('No credential'), AUTH_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(null);
    });
    socket.once('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > MAX_FRAME) return refuse('Unauthorized');
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        return refuse('Unauthorized');
      }
      const f = frame as Record<string, unknown> | null;
      if (!f || typeof f !== 'object' || f.type !== 'auth' || typeof f.token !== 'string') {
        return refuse('Unauthorized');
      }
      void ctx.session(f.token).then((claims) => {
        if (!claims) return refuse('Unauthorized');
        clearTimeout(timer);
        if (socket.readyState !== socket.OPEN) return resolve(null);
        const expiry = setTimeout(
          () => socket.close(UNAUTHORIZED, 'Session expired'),
          Math.max(0, Math.min(claims.exp * 1000 - Date.now(), 2 ** 31 - 1)),
        );
        socket.once('close', () => clearTimeout(expiry));
        const { token: _token, ...hello } = f;
        resolve({ userID: claims.userID, hello });
      });
    });
  });
}

/** Sends JSON when the socket is open. */
export function sendJson(socket: WebSocket, message: unknown): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}

/** The open sockets of each user; a socket leaves its user's set when it closes. */
export class UserSockets {
  private readonly byUser = new Map<number, Set<WebSocket>>();

  add(userID: number, socket: WebSocket) {
    let set = this.byUser.get(userID);
    if (!set) this.byUser.set(userID, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (!set.size && this.byUser.get(userID) === set) this.byUser.delete(userID);
    });
  }

  of(userID: number): ReadonlySet<WebSocket> {
    return this.byUser.get(userID) ?? new Set();
  }

  has(userID: number): boolean {
    return (this.byUser.get(userID)?.size ?? 0) > 0;
  }

  closeAll() {
    for (const set of this.byUser.values()) for (const s of set) s.close(1001, 'Going away');
    this.byUser.clear();
  }
}
