// The comment socket state shared by the signed-in pages: which socket is open and its last
// message. Drawing the provider opens nothing; the post pages open their own sockets.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface CommentSocketState {
  ws: WebSocket | undefined;
  setWs: (ws: WebSocket | undefined) => void;
  message: unknown;
  setMessage: (message: unknown) => void;
}

export const CommentSocketContext = createContext<CommentSocketState | null>(null);

export function CommentSocketProvider({ children }: { children?: ReactNode }) {
  const [ws, setWs] = useState<WebSocket | undefined>(undefined);
  const [message, setMessage] = useState<unknown>(undefined);
  const value = useMemo(() => ({ ws, setWs, message, setMessage }), [ws, message]);
  return <CommentSocketContext.Provider value={value}>{children}</CommentSocketContext.Provider>;
}

export function useCommentSocket(): CommentSocketState {
  const v = useContext(CommentSocketContext);
  if (!v) throw new Error('useCommentSocket outside CommentSocketProvider');
  return v;
}
