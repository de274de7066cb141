// The push channel of browsers: a websocket per signed-in browser on which the main stand-in
// delivers what a phone's push service would, each push as {type: "push", data}. Pushes of any
// kind go to every open channel of their user. A browser tells which chat it shows, in its first
// frame (`viewing`) and in {type: "viewing", groupID} frames, so that chat's messages can skip it.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import type { MainRoutes } from './routes.ts';
import { authenticateSocket, MAX_FRAME, sendJson, UserSockets } from './socket-auth.ts';

export const PUSH_CHANNEL_PATH = '/ws/push';

/** A group id as a browser reports it: text of at most 100 characters, or null for none. */
export function viewedGroupOf(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 && v.length <= 100 ? v : null;
}

export interface SendOptions {
  /** leave out the channels that show this chat */
  unlessViewing?: string;
}

export class PushChannels {
  private readonly sockets = new UserSockets();
  private readonly viewing = new WeakMap<WebSocket, string>();

  /** The chat a channel shows now (null: none). */
  setViewing(socket: WebSocket, groupID: string | null) {
    if (groupID === null) this.viewing.delete(socket);
    else this.viewing.set(socket, groupID);
  }

  add(userID: number, socket: WebSocket) {
    this.sockets.add(userID, socket);
  }

  /** Sends one push to each open channel of the user; gives how many it reached. */
  send(userID: number, data: Record<string, unknown>, o: SendOptions = {}): number {
    let reached = 0;
    for (const socket of this.sockets.of(userID)) {
      if (o.unlessViewing !== undefined && this.viewing.get(socket) === o.unlessViewing) continue;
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
        const channels = pushChannels(ctx);
        channels.setViewing(socket, viewedGroupOf(who.hello.viewing));
        socket.on('message', (raw: Buffer, isBinary: boolean) => {
          if (isBinary || raw.length > MAX_FRAME) return;
          let frame: unknown;
          try {
            frame = JSON.parse(raw.toString('utf8'));
          } catch {
            return;
          }
          const f = frame as Record<string, unknown> | null;
          if (f && typeof f === 'object' && f.type === 'viewing') channels.setViewing(socket, viewedGroupOf(f.groupID));
        });
        channels.add(who.userID, socket);
        sendJson(socket, { type: 'ready' });
      });
    });
  },
  closing(ctx) {
    pushChannels(ctx).closeAll();
  },
};
