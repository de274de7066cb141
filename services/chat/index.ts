// Chat stand-in: HTTP under the context path "/chat" and Socket.IO at "/chat/socket.io".
import { Server as SocketServer } from 'socket.io';
import type { ServiceContext, ServiceModule } from '../context.ts';
import { allGroups, memberUserIDs } from '../main/groups-store.ts';
import { insertMessage, messagesSchema } from './messages.ts';
import { registerChatRoutes, type ChatEmitter } from './routes.ts';
import { writeMembershipMessages } from './membership.ts';

export const CHAT_CONTEXT_PATH = '/chat';

/** the Socket.IO server of the running chat stand-in */
export const chatSockets = new WeakMap<ServiceContext, SocketServer>();

/** The room event of a chat. */
export const groupEvent = (groupId: string | number) => `messageForGroup_${groupId}`;

// Each socket sits in a room of its own user; a chat's events go to the rooms of the chat's members
// as they are at the moment of the event, so a socket hears only chats its user belongs to.
const userRoom = (userID: number | string) => `user:${userID}`;

function emitter(ctx: ServiceContext): ChatEmitter {
  return {
    toGroup(groupId, word, messages) {
      const io = chatSockets.get(ctx);
      const rooms = memberUserIDs(ctx.db, groupId).map(userRoom);
      if (io && rooms.length) io.to(rooms).emit(groupEvent(groupId), { message: word, objData: messages });
    },
    toUser(userID, groupId, word, messages) {
      chatSockets.get(ctx)?.to(userRoom(userID)).emit(groupEvent(groupId), { message: word, objData: messages });
    },
  };
}

export const chatService: ServiceModule = {
  name: 'chat',
  schema: messagesSchema,
  // the demo chats open with their first messages, so that the chat list has something to show
  seed(ctx) {
    ctx.db.transaction(() => {
      for (const g of allGroups(ctx.db)) {
        const [owner, other] = memberUserIDs(ctx.db, g.id);
        if (owner === undefined) continue;
        insertMessage(ctx.db, {
          groupId: g.id,
          userId: String(owner),
          messageType: 'starting_chat',
          messageText: 'Starting Chat',
        });
        // a link for the drive's Links tab, before the welcome so that the chats still open on it
        if (g.name) {
          insertMessage(ctx.db, {
            groupId: g.id,
            userId: String(owner),
            messageType: 'link',
            messageText: `Everything about ${g.name} in one place: https://example.org/`,
          });
        }
        if (other !== undefined) {
          const text = g.name ? `Welcome to ${g.name}!` : 'Hello!';
          insertMessage(ctx.db, { groupId: g.id, userId: String(other), messageType: 'text', messageText: text });
        }
      }
    })();
  },
  register(app, ctx) {
    app.get(`${CHAT_CONTEXT_PATH}/health`, async () => ({ status: 'ok', service: 'chat' }));
    const emit = emitter(ctx);
    registerChatRoutes(app, ctx, CHAT_CONTEXT_PATH, emit);
    writeMembershipMessages(ctx, emit, app.log);
  },
  listening(app, ctx) {
    const io = new SocketServer(app.server, {
      path: `${CHAT_CONTEXT_PATH}/socket.io`,
      cors: { origin: ctx.config.appOrigins },
      // A WebSocket is not held back by CORS, so a page of any other site could open one with the
      // visitor's token: a browser's connection must come from one of the app's own origins. A
      // client that sends no Origin is no browser page; its token alone decides.
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(null, origin === undefined || ctx.config.appOrigins.includes(origin));
      },
    });
    // Every connection must carry a valid bearer token of an existing account in its handshake.
    io.use((socket, next) => {
      const raw = socket.handshake.auth?.token ?? '';
      const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '') : '';
      ctx.session(token).then(
        (claims) => {
          if (!claims) return next(new Error('Unauthorized'));
          socket.data.userID = claims.userID;
          socket.data.exp = claims.exp;
          next();
        },
        () => next(new Error('Unauthorized')),
      );
    });
    io.on('connection', (socket) => {
      void socket.join(userRoom(socket.data.userID as number));
      // a connection lasts no longer than the token it was opened with
      const left = (socket.data.exp as number) * 1000 - Date.now();
      const expiry = setTimeout(() => socket.disconnect(true), Math.min(Math.max(left, 0), 2 ** 31 - 1));
      socket.on('disconnect', () => clearTimeout(expiry));
    });
    chatSockets.set(ctx, io);
  },
  async closing(ctx) {
    const io = chatSockets.get(ctx);
    if (io) await new Promise<void>((resolve) => io.close(() => resolve()));
  },
};
