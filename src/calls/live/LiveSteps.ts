// What both roles of the live page share: the gateway session, the 3,000 ms cover, the stream
// websocket, the stopwatch, the user's busy status while the page shows, the page closing once
// whatever asks for it, and the leaving. LiveBroadcast and LiveWatch add their own steps. One live
// runs at a time: a new one ends the one before.
import type { GatewayClient, GatewayHandle, GatewaySession } from '../gateway/client';
import { openGatewaySession, type OpenedGatewaySession } from '../gateway/session';
import { setBodyBackground } from '../callPage';
import { RoomRefused } from '../api';
import type { LiveApi, LiveRoomAnswer } from './liveApi';
import { LiveClock } from './liveClock';
import { openStreamSocket } from './streamSocket';

export const COVER_MS = 3000;
export const OPAQUE_PREFIX = 'wconf-';
export const TAG_LENGTH = 12;

export interface LiveView {
  /** "00:00" until a start time is known */
  elapsed: string;
  coverShown: boolean;
  coverUrl: string;
  failureOpen: boolean;
  sessionReady: boolean;
  ownStream: MediaStream | null;
  remoteStream: MediaStream | null;
}

export interface LiveDialogs {
  /** "You already have a broadcast" / "Do you want to use this device instead?"; true for OK */
  takeOver(): Promise<boolean>;
  /** "Do you want to end the broadcast?"; true for OK */
  confirmEnd(): Promise<boolean>;
  /** "Live video has ended." */
  ended(): Promise<void>;
  /** "This content is no longer available." */
  unavailable(): Promise<void>;
  /** "Live failed!" / "Disconnected. …"; settles when it is closed */
  failed(): Promise<void>;
}

export interface LiveDeps {
  meId: string;
  /** the picture on the cover */
  coverUrl: string;
  api: LiveApi;
  serverUrl: () => Promise<string>;
  gateway?: Promise<GatewayClient>;
  dialogs: LiveDialogs;
  /** pops the page */
  close: () => void;
  /** the stream websocket's class (tests) */
  WebSocketImpl?: typeof WebSocket;
}

/** the live page that runs now */
const running: { live: LiveSteps | null } = { live: null };

export abstract class LiveSteps {
  protected view: LiveView;
  private readonly listeners = new Set<(v: LiveView) => void>();
  protected opened: OpenedGatewaySession | null = null;
  protected session: GatewaySession | null = null;
  protected client: GatewayClient | null = null;
  protected handle: GatewayHandle | null = null;
  protected room: number | null = null;
  protected left = false;
  protected closed = false;
  protected disposed = false;
  protected readonly clock = new LiveClock();
  private socket: { close(): void } | null = null;
  private coverTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(protected readonly d: LiveDeps) {
    this.view = {
      elapsed: '00:00',
      coverShown: true,
      coverUrl: '',
      failureOpen: false,
      sessionReady: false,
      ownStream: null,
      remoteStream: null,
    };
  }

  snapshot(): LiveView {
    return this.view;
  }

  subscribe(listener: (v: LiveView) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  protected patch(p: Partial<LiveView>) {
    if (this.disposed) return;
    this.view = { ...this.view, ...p };
    for (const l of [...this.listeners]) l(this.view);
  }

  /** The page mounted: the cover, the stream websocket, then the gateway. */
  start() {
    running.live?.dispose();
    running.live = this;
    this.coverTimer = setTimeout(() => this.patch({ coverShown: false }), COVER_MS);
    if (this.d.meId) this.socket = openStreamSocket(this.d.meId, this.d.WebSocketImpl);
    this.d.serverUrl().then(
      (url) => this.openSession(url),
      (err: unknown) => this.fail('[GetJanusServerUrl]', err),
    );
  }

  private openSession(url: string) {
    if (this.disposed) return;
    this.clock.stop();
    this.opened = openGatewaySession(
      url,
      {
        onSession: (session, client) => {
          this.session = session;
          this.client = client;
          this.patch({ sessionReady: true, coverUrl: this.d.coverUrl });
          void this.d.api.callStatus(this.d.meId, 'busy');
          setBodyBackground('transparent');
          this.attach();
        },
        onError: (err) => this.fail('[LiveSession]', err),
      },
      this.d.gateway,
    );
  }

  protected fail(tag: string, err: unknown) {
    if (this.disposed) return;
    console.error(tag, err instanceof Error ? err.message : err);
    this.patch({ failureOpen: true });
    void this.d.dialogs.failed().then(() => {
      this.patch({ failureOpen: false });
      this.closePage();
    });
  }

  protected opaqueId(): string {
    return OPAQUE_PREFIX + (this.client?.randomString(TAG_LENGTH) ?? '');
  }

  /** A new start time: the stopwatch starts again from it. */
  protected setStart(at: string | undefined) {
    if (!at || this.disposed) return;
    this.clock.start(at, (elapsed) => this.patch({ elapsed }));
  }

  /** The live's room number for the handle; null (only logged) when refused or failed: the page
   *  then stays without video until the user leaves. */
  protected async askRoom(broadcaster: string, h: GatewayHandle): Promise<LiveRoomAnswer | null> {
    try {
      return await this.d.api.room({
        groupID: broadcaster,
        sessionID: this.session!.getSessionId(),
        handleID: h.getId(),
      });
    } catch (err) {
      console.error(err instanceof RoomRefused ? '[VideoRoom refused]' : '[VideoRoom]', (err as Error).message);
      return null;
    }
  }

  /** Pops the page, once, whoever asks first. */
  protected closePage() {
    if (this.closed || this.disposed) return;
    this.closed = true;
    this.d.close();
  }

  /** Sends "leave"; `acked` runs when the gateway took it, `failed` when it could not be sent. */
  protected sendLeave(acked?: () => void, failed?: (err: unknown) => void): boolean {
    const h = this.handle;
    if (!h) return false;
    try {
      h.send({ message: { request: 'leave' }, success: () => acked?.(), error: (err) => failed?.(err) });
    } catch (err) {
      failed?.(err);
    }
    return true;
  }

  /** The phone's back button: no question asked. */
  onDeviceBack() {
    this.left = true;
    const fail = (err: unknown) => {
      console.error('end live error:', err instanceof Error ? err.message : err);
      this.closePage();
    };
    if (!this.sendLeave(undefined, fail)) fail(new Error('nothing to leave'));
  }

  abstract onBack(): void;
  onPause() {}
  onResume() {}
  protected abstract attach(): void;

  /** What a role tells when its page goes away; the session is gone by then. */
  protected afterDispose(_sessionWasReady: boolean) {}

  /** The page goes away, whatever the reason. */
  dispose() {
    if (this.disposed) return;
    const wasReady = this.view.sessionReady;
    this.disposed = true;
    if (running.live === this) running.live = null;
    if (this.coverTimer) clearTimeout(this.coverTimer);
    this.clock.stop();
    try {
      this.opened?.close();
    } catch (err) {
      console.error('[LiveSession destroy]', err);
    }
    this.opened = null;
    this.session = null;
    this.handle = null;
    this.room = null;
    setBodyBackground('white');
    if (wasReady) void this.d.api.callStatus(this.d.meId, 'available');
    this.afterDispose(wasReady);
    this.socket?.close();
    this.socket = null;
  }
}
