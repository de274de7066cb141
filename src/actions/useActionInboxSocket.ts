// The action websocket of the signed-in user, kept open by the main tab. Each message is the
// user's current action counter (the bell's badge); it is followed by a read of the newest actions,
// which are merged into the local table, and the ones that were not there yet are handed to an
// open inbox. The socket authenticates in its first frame (no token in its address), opens again
// 2,000 ms after every close it did not ask for, and is closed for good when its user changes or
// signs out: each connection has its own closed state and timer, so an old user's socket never
// opens again, and a read still on its way for it is dropped.
import { useContext, useEffect, useRef } from 'react';
import { ReconnectingSocket } from '../platform/reconnectingSocket';
import { AppContext } from '../shell/appContext';
import { getAccessToken, onSignOut } from '../shell/session';
import { settings } from '../shell/settings';
import { useUser } from '../shell/UserContext';
import { actionMessageDb, type ActionMessageDb } from './actionDb';
import { actionsApi, type ActionsApi } from './api';
import type { ActionCounter, ActionRecord } from './types';

export const ACTION_SOCKET_RECONNECT_MS = 2000;

/** The socket's address: the setting and the user's id; the credential goes in the first frame. */
export function actionSocketUrl(userID: string, base = settings.SERVER_URL.ACTION_WS): string {
  return `${base}/?id=${encodeURIComponent(userID)}`;
}

/** The counter a frame carries, or null for a frame that is no JSON object. */
export function actionCounterOf(text: string): ActionCounter | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ActionCounter) : null;
  } catch {
    return null;
  }
}

export interface ActionInboxSocketOptions {
  userID: string;
  onCounter: (counter: ActionCounter) => void;
  /** the service's rows that were not in the table yet (never empty) */
  onNewActions: (rows: ActionRecord[]) => void;
  api?: Pick<ActionsApi, 'listNewest'>;
  db?: Pick<ActionMessageDb, 'merge'>;
  WebSocketImpl?: typeof WebSocket;
}

/** One user's connection: `open()` once, `close()` for good. */
export class ActionInboxSocket {
  private readonly socket: ReconnectingSocket;
  private closed = false;
  private reload: AbortController | null = null;
  /** merges of this connection, one after another */
  private merging: Promise<void> = Promise.resolve();

  constructor(private readonly o: ActionInboxSocketOptions) {
    this.socket = new ReconnectingSocket({
      url: actionSocketUrl(o.userID),
      hello: () => {
        const token = getAccessToken();
        return token && !this.closed ? JSON.stringify({ type: 'auth', token }) : null;
      },
      reconnectMs: ACTION_SOCKET_RECONNECT_MS,
      WebSocketImpl: o.WebSocketImpl,
      onOpen: () => console.log(':: action quorva connected'),
      onClose: (reason) => console.log(':: action quorva closed', reason),
      onMessage: (text) => this.received(text),
    });
  }

  open() {
    if (!this.closed) this.socket.open();
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    this.reload?.abort();
    this.socket.close();
    console.log(':: action quorva is closed now');
  }

  private received(text: string) {
    if (this.closed) return;
    const counter = actionCounterOf(text);
    if (!counter) return;
    this.o.onCounter(counter);
    // the latest message's read wins: an older one still on its way is given up
    this.reload?.abort();
    const reload = new AbortController();
    this.reload = reload;
    const api = this.o.api ?? actionsApi();
    api.listNewest({ signal: reload.signal }).then(
      (rows) => {
        if (reload.signal.aborted || this.closed) return;
        this.merging = this.merging.then(() => this.merge(rows, reload.signal));
      },
      (err: unknown) => {
        if (!reload.signal.aborted) console.error('[Fetch Action Error]:', err instanceof Error ? err.message : err);
      },
    );
  }

  private async merge(rows: ActionRecord[], signal: AbortSignal) {
    if (signal.aborted || this.closed) return;
    try {
      const { added } = await (this.o.db ?? actionMessageDb()).merge(rows);
      if (added.length && !this.closed) this.o.onNewActions([...added]);
    } catch (err) {
      if (!this.closed) console.error('[MergeActionError]', err instanceof Error ? err.message : err);
    }
  }
}

/**
 * The main tab's action socket: opened once the signed-in user's id is known, again whenever it
 * changes, and closed for good when the main tab goes away or the user signs out.
 */
export function useActionInboxSocket(o: { WebSocketImpl?: typeof WebSocket } = {}): void {
  const { user } = useUser();
  const app = useContext(AppContext);
  const userID = user?.id === undefined || user.id === null || user.id === '' ? '' : String(user.id);
  const latest = useRef(app);
  useEffect(() => {
    latest.current = app;
  });
  const impl = useRef(o.WebSocketImpl);

  useEffect(() => {
    if (!userID) return;
    const socket = new ActionInboxSocket({
      userID,
      onCounter: (counter) => latest.current?.setActionMessage(counter),
      onNewActions: (rows) => latest.current?.setUpdateAction(rows),
      WebSocketImpl: impl.current,
    });
    socket.open();
    // a sign-out ends the connection before the pages go: no reconnection may speak for anyone
    const stop = onSignOut(() => socket.close());
    return () => {
      stop();
      socket.close();
    };
  }, [userID]);
}
