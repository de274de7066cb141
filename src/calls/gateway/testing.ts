// A scripted gateway client for tests: sessions and handles that record what the app sends and
// let a test play the gateway's events (plugin messages, streams, clean-ups).
import type {
  AttachOptions,
  GatewayClient,
  GatewayHandle,
  GatewayJsep,
  GatewaySession,
  PluginMessage,
  SendOptions,
  SessionCallbacks,
} from './client';

/** A stand-in for a MediaStream (jsdom has none) with the tracks a test names. */
export function fakeStream(kinds: ('audio' | 'video')[] = ['audio', 'video']): MediaStream {
  const tracks = kinds.map((kind, i) => ({ kind, id: `${kind}-${i}`, enabled: true }));
  return {
    id: `stream-${kinds.join('-')}`,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream;
}

export class FakeHandle implements GatewayHandle {
  simulcastStarted?: boolean;
  videoCodec?: string;
  rfid?: number | string;
  rfdisplay?: string;
  readonly sent: SendOptions[] = [];
  readonly offers: Parameters<GatewayHandle['createOffer']>[0][] = [];
  readonly answers: Parameters<GatewayHandle['createAnswer']>[0][] = [];
  readonly remoteJseps: GatewayJsep[] = [];
  hangups = 0;
  detached = false;
  /** offers that fail before one succeeds */
  failingOffers = 0;
  /** answers of synchronous requests, by request name */
  replies: Record<string, PluginMessage | ((message: Record<string, unknown>) => PluginMessage)> = {};

  constructor(
    readonly options: AttachOptions,
    readonly id: number,
  ) {}

  get plugin() {
    return this.options.plugin;
  }

  getId() {
    return this.id;
  }
  getPlugin() {
    return this.options.plugin;
  }
  send(o: SendOptions) {
    this.sent.push(o);
    const reply = this.replies[String(o.message.request)];
    if (reply) {
      const data = typeof reply === 'function' ? reply(o.message) : reply;
      queueMicrotask(() => o.success?.(data));
    }
  }
  createOffer(o: Parameters<GatewayHandle['createOffer']>[0]) {
    this.offers.push(o);
    if (this.failingOffers > 0) {
      this.failingOffers -= 1;
      o.error(new Error('Requested device not found'));
    } else {
      o.success({ type: 'offer', sdp: `offer-${this.offers.length}` });
    }
  }
  createAnswer(o: Parameters<GatewayHandle['createAnswer']>[0]) {
    this.answers.push(o);
    o.success({ type: 'answer', sdp: 'answer' });
  }
  handleRemoteJsep(o: { jsep: GatewayJsep }) {
    this.remoteJseps.push(o.jsep);
  }
  hangup() {
    this.hangups += 1;
  }
  detach(o?: { success?: () => void }) {
    this.detached = true;
    o?.success?.();
  }

  /** the requests sent with this name, their messages only */
  requests(name: string): Record<string, unknown>[] {
    return this.sent.filter((s) => s.message.request === name).map((s) => s.message);
  }

  // the gateway's side
  attached() {
    this.options.success(this);
  }
  message(message: PluginMessage, jsep?: GatewayJsep) {
    this.options.onmessage?.(message, jsep);
  }
  localStream(stream: MediaStream) {
    this.options.onlocalstream?.(stream);
  }
  remoteStream(stream: MediaStream) {
    this.options.onremotestream?.(stream);
  }
  webrtc(up: boolean) {
    this.options.webrtcState?.(up);
  }
  data(d: unknown) {
    this.options.ondata?.(d);
  }
  cleanup() {
    this.options.oncleanup?.();
  }
}

export class FakeSession implements GatewaySession {
  readonly handles: FakeHandle[] = [];
  destroyed = false;
  /** handles report "success" as soon as they are asked for */
  autoAttach = true;

  constructor(
    readonly server: string,
    readonly callbacks: SessionCallbacks,
    private readonly nextId: () => number,
    private readonly replies: FakeHandle['replies'] = {},
  ) {}

  getSessionId() {
    return 4242;
  }
  attach(o: AttachOptions) {
    const h = new FakeHandle(o, this.nextId());
    h.replies = { ...this.replies };
    this.handles.push(h);
    if (this.autoAttach) queueMicrotask(() => h.attached());
  }
  destroy(o?: { success?: () => void }) {
    this.destroyed = true;
    o?.success?.();
  }

  /** the handles of one plugin, in the order they were asked for */
  of(plugin: 'videoroom' | 'audiobridge' | 'recordplay'): FakeHandle[] {
    return this.handles.filter((h) => h.plugin === `janus.plugin.${plugin}`);
  }
}

export class FakeGateway implements GatewayClient {
  readonly sessions: FakeSession[] = [];
  webrtcSupported = true;
  browserName = 'chrome';
  vp8 = true;
  /** what a new session does: "success", "error" or nothing yet ("pending") */
  sessionOutcome: 'success' | 'error' | 'pending' = 'success';
  debug: boolean | null = null;
  /** the synchronous answers every new handle gives, by request name */
  replies: FakeHandle['replies'] = {};
  private ids = 100;
  private tags = 0;

  async init(o: { debug: boolean }) {
    this.debug = o.debug;
  }
  isWebrtcSupported() {
    return this.webrtcSupported;
  }
  createSession(server: string, callbacks: SessionCallbacks) {
    const s = new FakeSession(server, callbacks, () => ++this.ids, this.replies);
    this.sessions.push(s);
    if (this.sessionOutcome === 'success') queueMicrotask(() => callbacks.success());
    if (this.sessionOutcome === 'error') queueMicrotask(() => callbacks.error(new Error('gateway unreachable')));
    return s;
  }
  randomString(length: number) {
    return String(++this.tags).padStart(length, 't');
  }
  browser() {
    return this.browserName;
  }
  safariVp8() {
    return this.vp8;
  }

  get session(): FakeSession {
    const s = this.sessions.at(-1);
    if (!s) throw new Error('no session yet');
    return s;
  }
}
