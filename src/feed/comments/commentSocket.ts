// The comment websocket of an open post: one connection per post id, with its own closed flag and
// its own stream of messages, so two post pages on the stack never mix their comments and closing
// one leaves the other connected. A connection says who it is in its first frame (never in its
// address) and reopens 2,000 ms after every close it did not ask for. A send while it is still
// connecting waits for the connection (a few at most) instead of failing.
import { ReconnectingSocket } from '../../platform/reconnectingSocket';
import { getAccessToken } from '../../shell/session';
import { settings } from '../../shell/settings';
import type { LikeEntry } from '../types';

export const COMMENT_RECONNECT_MS = 2000;
/** sends kept while a connection is on its way; older ones go first */
export const MAX_QUEUED_SENDS = 20;

/** What a frame carries: one of these, as the main service answered the sender. */
export interface CommentSocketBody {
  res?: Record<string, unknown>;
  likeCommentRes?: Record<string, unknown>;
  unlikeCommentRes?: { commentID?: string; userID?: string } & Record<string, unknown>;
  likePostRes?: { likeUsers?: LikeEntry[] } & Record<string, unknown>;
}

export interface CommentSocketMessage {
  /** the post's id */
  id: string;
  body: CommentSocketBody;
  /** who sent it, as the service stamped it */
  sender?: Record<string, unknown>;
}

export type CommentListener = (message: CommentSocketMessage) => void;

export function commentSocketUrl(postId: string, base = settings.SERVER_URL.COMMENT_WS): string {
  return `${base}/${encodeURIComponent(postId)}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const MEMBERS = ['res', 'likeCommentRes', 'unlikeCommentRes', 'likePostRes'] as const;

/** A frame as a message of that post, or null (not JSON, another post's, a control frame, nothing known in it). */
export function parseCommentSocketMessage(text: string, postId: string): CommentSocketMessage | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(frame) || frame.id !== postId || !isRecord(frame.body)) return null;
  const body: CommentSocketBody = {};
  for (const m of MEMBERS) if (isRecord(frame.body[m])) body[m] = frame.body[m] as never;
  if (!Object.keys(body).length) return null;
  const res = body.res as Record<string, unknown> | undefined;
  // a new comment of another post is no comment of this one
  if (res && res.feedID !== undefined && res.feedID !== postId) delete body.res;
  if (!Object.keys(body).length) return null;
  return { id: postId, body, sender: isRecord(frame.sender) ? frame.sender : undefined };
}

export interface CommentConnectionOptions {
  WebSocketImpl?: typeof WebSocket;
  reconnectMs?: number;
  url?: string;
}

/** The connection of one post. */
export class CommentConnection {
  private readonly socket: ReconnectingSocket;
  private readonly listeners = new Set<CommentListener>();
  private queue: string[] = [];
  private ready = false;
  /** true once its page closed it: no reconnection after that */
  closed = false;

  constructor(
    readonly postId: string,
    o: CommentConnectionOptions = {},
  ) {
    this.socket = new ReconnectingSocket({
      url: o.url ?? commentSocketUrl(postId),
      reconnectMs: o.reconnectMs ?? COMMENT_RECONNECT_MS,
      WebSocketImpl: o.WebSocketImpl,
      hello: () => {
        const token = getAccessToken();
        return token ? JSON.stringify({ type: 'auth', token }) : null;
      },
      onOpen: () => console.log(':: comment connected'),
      onClose: (reason) => {
        this.ready = false;
        console.log(':: comment closed', reason);
      },
      onMessage: (text) => this.receive(text),
    });
  }

  open() {
    this.closed = false;
    this.socket.open();
  }

  private receive(text: string) {
    if (!this.ready) {
      // the service lets frames through once it has checked who this is
      try {
        const f = JSON.parse(text) as Record<string, unknown>;
        if (f && f.type === 'ready') {
          this.ready = true;
          const waiting = this.queue;
          this.queue = [];
          for (const t of waiting) this.socket.send(t);
          return;
        }
      } catch {
        return;
      }
    }
    const message = parseCommentSocketMessage(text, this.postId);
    if (message) for (const l of [...this.listeners]) l(message);
  }

  get isReady(): boolean {
    return this.ready && this.socket.isOpen;
  }

  /** Sends one message of this post; while connecting it waits its turn. Never throws. */
  send(body: CommentSocketBody): boolean {
    if (this.closed) return false;
    const text = JSON.stringify({ id: this.postId, body });
    if (this.isReady && this.socket.send(text)) return true;
    this.queue.push(text);
    if (this.queue.length > MAX_QUEUED_SENDS) this.queue.shift();
    return false;
  }

  subscribe(listener: CommentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close() {
    this.closed = true;
    this.queue = [];
    this.ready = false;
    this.socket.close();
    console.log(':: comment is closed now');
  }
}

/**
 * The app's comment connections, one per post id. Each page that opens a post's connection holds
 * it until it goes away; the connection closes when the last page of that post lets go.
 */
export class CommentSockets {
  private readonly byPost = new Map<string, { connection: CommentConnection; holders: number }>();

  constructor(private readonly o: CommentConnectionOptions = {}) {}

  /** Opens (or joins) the post's connection; the returned function lets go of it. */
  open(postId: string): { connection: CommentConnection; release: () => void } {
    let entry = this.byPost.get(postId);
    if (!entry) {
      entry = { connection: new CommentConnection(postId, this.o), holders: 0 };
      this.byPost.set(postId, entry);
      entry.connection.open();
    }
    entry.holders++;
    const held = entry;
    let released = false;
    return {
      connection: held.connection,
      release: () => {
        if (released) return;
        released = true;
        held.holders--;
        if (held.holders > 0) return;
        held.connection.close();
        if (this.byPost.get(postId) === held) this.byPost.delete(postId);
      },
    };
  }

  get(postId: string): CommentConnection | undefined {
    return this.byPost.get(postId)?.connection;
  }

  closeAll() {
    for (const { connection } of this.byPost.values()) connection.close();
    this.byPost.clear();
  }
}

/**
 * The post page's connection: opened (or joined) once, with the id the page was opened for, and
 * kept until the page lets go of it; reconnects every 2,000 ms meanwhile.
 */
export function openCommentSocket(sockets: CommentSockets, postId: string) {
  return sockets.open(postId);
}
