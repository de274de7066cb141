// The push channel of browsers: a websocket per signed-in browser on which the main stand-in
// delivers what a phone's push service would, each push as {type: "push", data}. Pushes of any
// kind go to every open channel of their user.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import type { MainRoutes } from './routes.ts';
import { authenticateSocket, sendJson, UserSockets } from './socket-auth.ts';

export const PUSH_CHANNEL_PATH = '/ws/push';

export class PushChannels {
  private readonly sockets = new UserSockets();

  add(userID: number, socket: WebSocket) {
    this.sockets.add(userID, socket);
  }

  /** Sends one push to each open channel of the user; gives how many it reached. */
  send(userID: number, data: Record<string, unknown>): number {
    let reached = 0;
    for (const socket of this.sockets.of(userID)) {
      if (sendJson(socket, { type: 'push', data })) reached++;
    }
    return reached;
  }

  connected(userID: number): boolean {
    return this.sockets.has(userID);
  }

  closeAll() {
    this.sockets.closeAll();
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
