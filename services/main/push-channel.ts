// The push channel of browsers: a websocket per signed-in browser on which the main stand-in
// delivers what a phone's push service would, each push as {type: "push", data}. Pushes of any
// kind go to every open channel of their user.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import type { MainRoutes } from './routes.ts';
import { authenticateSocket, sendJson } from './socket-auth.ts';

export const PUSH_CHANNEL_PATH = '/ws/push';

export class PushChannels {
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

  /** Sends one push to each open channel of the user; gives how many it reached. */
  send(userID: number, data: Record<string, unknown>): number {
    let reached = 0;
    for (const socket of this.byUser.get(userID) ?? []) {
      if (sendJson(socket, { type: 'push', data })) reached++;
    }
    return reached;
  }

  connected(userID: number): boolean {
    return (this.byUser.get(userID)?.size ?? 0) > 0;
  }

  closeAll() {
    for (const set of this.byUser.values()) for (const s of set) s.close(1001, 'Going away');
    this.byUser.clear();
  }
}

const channels = new WeakMap<ServiceContext, PushChannels>();

/** The push channels of one run of the stand-ins. */
export function pushChannels(ctx: ServiceContext): PushChannels {
  let c = channels.get(ctx);
  if (!c) channels.set(ctx, (c = new PushChannels()));
  return c;
}

export const pushChannelRoutes: MainRoutes = {
  name: 'push channel',
  register(app, ctx) {
    app.get(PUSH_CHANNEL_PATH, { websocket: true }, (socket) => {
      void authenticateSocket(socket, ctx).then((who) => {
        if (!who) return;
        pushChannels(ctx).add(who.userID, socket);
        sendJson(socket, { type: 'ready' });
      });
    });
  },
  closing(ctx) {
    pushChannels(ctx).closeAll();
  },
};
