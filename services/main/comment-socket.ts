// The comment websocket of a post (/ws/comment/<postId>): everyone who has the post open passes
// on what they changed. A socket says who it is in its first frame and is let in only when that
// user may read the post. Each frame it sends is relayed to the post's other open sockets, as a
// frame of that post stamped with the sender, its members answered from what is stored: a frame
// tells the others that something changed, never what a comment or a like says.
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import { commentRecord, findComment, likeOf } from './comments-store.ts';
import { authorOf, findPost, likeUsers, mayReadPost } from './feeds-store.ts';
import type { MainRoutes } from './routes.ts';
import { authenticateSocket, sendJson } from './socket-auth.ts';

export const COMMENT_SOCKET_PATH = '/ws/comment/:postId';
/** a frame larger than this is not read (a comment's text and its mentions fit easily) */
export const MAX_COMMENT_FRAME = 64 * 1024;
export const NOT_ALLOWED = 4403;

type Frame = Record<string, unknown>;
const isRecord = (v: unknown): v is Frame => !!v && typeof v === 'object' && !Array.isArray(v);

class CommentRooms {
  private readonly rooms = new Map<string, Map<WebSocket, number>>();

  join(postID: string, socket: WebSocket, userID: number) {
    let room = this.rooms.get(postID);
    if (!room) this.rooms.set(postID, (room = new Map()));
    room.set(socket, userID);
    socket.once('close', () => {
      room.delete(socket);
      if (!room.size && this.rooms.get(postID) === room) this.rooms.delete(postID);
    });
  }

  /** The other sockets of the post, with their users. */
  others(postID: string, socket: WebSocket): [WebSocket, number][] {
    return [...(this.rooms.get(postID) ?? [])].filter(([s]) => s !== socket);
  }

  closeAll() {
    for (const room of this.rooms.values()) for (const s of room.keys()) s.close(1001, 'Going away');
    this.rooms.clear();
  }
}

const roomsOf = new WeakMap<ServiceContext, CommentRooms>();
function rooms(ctx: ServiceContext): CommentRooms {
  let r = roomsOf.get(ctx);
  if (!r) roomsOf.set(ctx, (r = new CommentRooms()));
  return r;
}

/**
 * The body as it is relayed, or null when nothing of it stands: each member is taken as a hint
 * and answered from what is stored, so a frame can only tell of what the sender really did. A new
 * comment is the sender's stored comment of this post, a comment like the sender's stored like, a
 * like taken back a comment of this post the sender no longer likes, and a post's likers its
 * stored likers.
 */
export function stampBody(ctx: ServiceContext, postID: string, userID: number, body: unknown): Frame | null {
  if (!isRecord(body)) return null;
  const { db } = ctx;
  const ofThisPost = (id: unknown) => {
    const c = findComment(db, id);
    return c && c.feed_id === postID ? c : undefined;
  };
  const out: Frame = {};
  if (isRecord(body.res)) {
    const c = ofThisPost(body.res.id);
    if (c && c.user_id === userID) out.res = commentRecord(db, c);
  }
  if (isRecord(body.likeCommentRes)) {
    const c = ofThisPost(body.likeCommentRes.commentID);
    const like = c && likeOf(db, c.id, userID);
    if (like) out.likeCommentRes = like;
  }
  if (isRecord(body.unlikeCommentRes)) {
    const c = ofThisPost(body.unlikeCommentRes.commentID);
    if (c && !likeOf(db, c.id, userID)) out.unlikeCommentRes = { commentID: c.id, userID: String(userID) };
  }
  if ('likePostRes' in body) out.likePostRes = { id: postID, likeUsers: likeUsers(db, postID) };
  return Object.keys(out).length ? out : null;
}

export const commentSocketRoutes: MainRoutes = {
  name: 'comment socket',
  register(app, ctx) {
    app.get<{ Params: { postId: string } }>(COMMENT_SOCKET_PATH, { websocket: true }, (socket, req) => {
      const postID = req.params.postId;
      void authenticateSocket(socket, ctx).then((who) => {
        if (!who) return;
        const post = findPost(ctx.db, postID);
        if (!post || !mayReadPost(ctx.db, post.id, who.userID)) {
          socket.close(NOT_ALLOWED, 'You may not read this post');
          return;
        }
        rooms(ctx).join(post.id, socket, who.userID);
        socket.on('message', (raw: Buffer, isBinary: boolean) => {
          if (isBinary || raw.length > MAX_COMMENT_FRAME) return;
          // a user who may no longer read the post (left its group, say) is let go
          if (!findPost(ctx.db, post.id) || !mayReadPost(ctx.db, post.id, who.userID)) {
            socket.close(NOT_ALLOWED, 'You may not read this post');
            return;
          }
          let frame: unknown;
          try {
            frame = JSON.parse(raw.toString('utf8'));
          } catch {
            return;
          }
          if (!isRecord(frame)) return;
          const body = stampBody(ctx, post.id, who.userID, frame.body);
          if (!body) return;
          const relayed = { id: post.id, body, sender: authorOf(ctx.db, who.userID) };
          for (const [other, userID] of rooms(ctx).others(post.id, socket)) {
            if (mayReadPost(ctx.db, post.id, userID)) sendJson(other, relayed);
          }
        });
        sendJson(socket, { type: 'ready', id: post.id });
      });
    });
  },
  closing(ctx) {
    rooms(ctx).closeAll();
  },
};
