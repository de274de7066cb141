// The action websocket: each signed-in app keeps one open and hears {count} (the user's unread
// actions) when it connects and whenever that user's actions change. The socket authenticates in
// its first frame; the user is the token's, whatever the address names.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import { ACTION_SOCKET_PATH } from '../../src/actions/actionPaths.ts';
import { ACTIONS_CHANGED, unreadCount } from './actions-store.ts';
import type { MainRoutes } from './routes.ts';
import { authenticateSocket, sendJson, UserSockets } from './socket-auth.ts';

class ActionSockets {
  private readonly sockets = new UserSockets();
  /** users whose count goes out on the next turn: several changes in one request send one */
  private readonly due = new Set<number>();

  constructor(private readonly ctx: ServiceContext) {}

  add(userID: number, socket: WebSocket) {
    this.sockets.add(userID, socket);
    sendJson(socket, this.counter(userID));
  }

  private counter(userID: number) {
    return { count: unreadCount(this.ctx.db, userID) };
  }

  /** Told by the bus; sent once the change that caused it has been written. */
  changed(userID: number) {
    if (!this.sockets.has(userID) || this.due.has(userID)) return;
    this.due.add(userID);
    setImmediate(() => {
      this.due.delete(userID);
      const sockets = this.sockets.of(userID);
      if (!sockets.size) return;
      const message = this.counter(userID);
      for (const s of sockets) sendJson(s, message);
    });
  }

  closeAll() {
    this.sockets.closeAll();
  }
}

const registry = new WeakMap<ServiceContext, ActionSockets>();

export const actionSocketRoutes: MainRoutes = {
  name: 'action socket',
  register(app, ctx) {
    const sockets = new ActionSockets(ctx);
    registry.set(ctx, sockets);
    const onChange = (e: { userID?: unknown }) => {
      if (typeof e?.userID === 'number') sockets.changed(e.userID);
    };
    ctx.bus.on(ACTIONS_CHANGED, onChange);
    app.get(ACTION_SOCKET_PATH, { websocket: true }, (socket) => {
      void authenticateSocket(socket, ctx).then((who) => {
        if (who) sockets.add(who.userID, socket);
      });
    });
  },
  closing(ctx) {
    registry.get(ctx)?.closeAll();
  },
};
