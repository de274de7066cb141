// How every call page opens its gateway session and lets it go: the library initialised once,
// a session on the gateway's address, and its destruction (a failure only logged) when the page
// leaves. The page keeps the session and its connection state as page state.
import { JanusConnectionState } from '../../shell/callStates';
import { gatewayClient, gatewayDebug, type GatewayClient, type GatewaySession } from './client';

export interface GatewaySessionEvents {
  /** the connection state of the page: "connecting", then "connected" or "disconnected" */
  onConnectionState?: (state: JanusConnectionState) => void;
  /** the session exists: the page attaches its handles now */
  onSession: (session: GatewaySession, client: GatewayClient) => void;
  /** no session (a failure, or no WebRTC here): the page shows its failure dialog */
  onError: (error: unknown) => void;
  /** the gateway ended the session */
  onDestroyed?: () => void;
}

export interface OpenedGatewaySession {
  /** destroys the session (if there is one) and ignores whatever happens later */
  close(): void;
}

export class NoWebRtcError extends Error {
  constructor() {
    super('No WebRTC support... ');
  }
}

/** Opens a session on `server`; the events report how it goes until `close()`. */
export function openGatewaySession(
  server: string,
  events: GatewaySessionEvents,
  client: Promise<GatewayClient> = gatewayClient(),
): OpenedGatewaySession {
  let closed = false;
  let session: GatewaySession | null = null;
  const destroy = (s: GatewaySession) => {
    try {
      s.destroy({ error: (err) => console.error('[GatewaySession destroy]', err) });
    } catch (err) {
      console.error('[GatewaySession destroy]', err);
    }
  };
  events.onConnectionState?.(JanusConnectionState.connecting);

  client
    .then(async (c) => {
      await c.init({ debug: gatewayDebug });
      if (closed) return;
      if (!c.isWebrtcSupported()) {
        console.log('No WebRTC support... ');
        throw new NoWebRtcError();
      }
      const s = c.createSession(server, {
        success: () => {
          // a page that left while the session was on its way lets it go as soon as it exists
          if (closed) return destroy(s);
          session = s;
          events.onConnectionState?.(JanusConnectionState.connected);
          events.onSession(s, c);
        },
        error: (err) => {
          if (closed) return;
          console.error('[GatewaySession]', err);
          session = null;
          events.onConnectionState?.(JanusConnectionState.disconnected);
          events.onError(err);
        },
        destroyed: () => {
          if (closed) return;
          session = null;
          events.onConnectionState?.(JanusConnectionState.disconnected);
          events.onDestroyed?.();
        },
      });
    })
    .catch((err: unknown) => {
      if (closed) return;
      events.onConnectionState?.(JanusConnectionState.disconnected);
      events.onError(err);
    });

  return {
    close() {
      if (closed) return;
      closed = true;
      const s = session;
      session = null;
      if (s) destroy(s);
    },
  };
}
