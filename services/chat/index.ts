// Chat stand-in: HTTP under the context path "/chat" and Socket.IO at "/chat/socket.io".
import { Server as SocketServer } from 'socket.io';
import type { ServiceContext, ServiceModule } from '../context.ts';

export const CHAT_CONTEXT_PATH = '/chat';

/** the Socket.IO server of the running chat stand-in */
export const chatSockets = new WeakMap<ServiceContext, SocketServer>();

export const chatService: ServiceModule = {
  name: 'chat',
  schema: [],
  register(app) {
    app.get(`${CHAT_CONTEXT_PATH}/health`, async () => ({ status: 'ok', service: 'chat' }));
  },
  listening(app, ctx) {
    const io = new SocketServer(app.server, {
      path: `${CHAT_CONTEXT_PATH}/socket.io`,
      cors: { origin: ctx.config.appOrigins },
    });
    // Every connection must carry a valid bearer token in its handshake.
    io.use((socket, next) => {
      const raw = socket.handshake.auth?.token ?? '';
      const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '') : '';
      ctx.tokens.verify(token).then(
        (claims) => {
          if (!claims) return next(new Error('Unauthorized'));
          socket.data.userID = claims.userID;
          next();
        },
        () => next(new Error('Unauthorized')),
      );
    });
    chatSockets.set(ctx, io);
  },
  async closing(ctx) {
    const io = chatSockets.get(ctx);
    if (io) await new Promise<void>((resolve) => io.close(() => resolve()));
  },
};
