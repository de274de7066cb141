// The comment connections of the signed-in user, mounted once around the signed-in page stack:
// the connection opened last and the last message received on any of them, and the connections
// themselves, one per post (a post page opens its own through `useCommentSocketOf`). Sign-out
// drops the provider and closes every connection.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  CommentSockets,
  openCommentSocket,
  type CommentConnection,
  type CommentConnectionOptions,
  type CommentListener,
  type CommentSocketBody,
  type CommentSocketMessage,
} from './commentSocket';

export interface CommentSocketState {
  /** the connection opened most recently */
  ws: CommentConnection | undefined;
  setWs: (ws: CommentConnection | undefined) => void;
  /** the last message received on any connection */
  message: CommentSocketMessage | undefined;
  setMessage: (message: CommentSocketMessage | undefined) => void;
  sockets: CommentSockets;
}

export const CommentSocketContext = createContext<CommentSocketState | null>(null);

export function CommentSocketProvider({
  children,
  options,
}: {
  children?: ReactNode;
  /** tests give their own WebSocket class and delay */
  options?: CommentConnectionOptions;
}) {
  const [sockets] = useState(() => new CommentSockets(options));
  const [ws, setWs] = useState<CommentConnection | undefined>(undefined);
  const [message, setMessage] = useState<CommentSocketMessage | undefined>(undefined);
  useEffect(() => () => sockets.closeAll(), [sockets]);
  const value = useMemo(() => ({ ws, setWs, message, setMessage, sockets }), [ws, message, sockets]);
  return <CommentSocketContext.Provider value={value}>{children}</CommentSocketContext.Provider>;
}

export function useCommentSocket(): CommentSocketState {
  const v = useContext(CommentSocketContext);
  if (!v) throw new Error('useCommentSocket outside CommentSocketProvider');
  return v;
}

export interface CommentSender {
  /** Sends one message of the post on its connection; false when it could not go out yet. */
  send: (body: CommentSocketBody) => boolean;
}

/**
 * Opens the post's connection while the calling page lives (once, with the id the page was opened
 * for) and hands the page each message of that post; gives what sends on that connection.
 */
export function useCommentSocketOf(postId: string | undefined, onMessage?: CommentListener): CommentSender {
  const { sockets, setWs, setMessage } = useCommentSocket();
  const listener = useRef(onMessage);
  useEffect(() => {
    listener.current = onMessage;
  });
  useEffect(() => {
    if (!postId) return;
    const { connection, release } = openCommentSocket(sockets, postId);
    setWs(connection);
    const stop = connection.subscribe((m) => {
      // a new object each time: readers act on every message, also on one equal to the last
      setMessage({ ...m });
      listener.current?.(m);
    });
    return () => {
      stop();
      release();
    };
  }, [postId, sockets, setWs, setMessage]);
  return useMemo(
    () => ({ send: (body: CommentSocketBody) => (postId ? (sockets.get(postId)?.send(body) ?? false) : false) }),
    [postId, sockets],
  );
}
