// The media gateway's client library, as the call pages use it: sessions, plugin handles, offers
// and answers, random tags and browser detection. The app speaks to this small port only; the
// real one (janusClient.ts) sits over the npm janus-gateway library, and tests script a fake.

/** A session description going to or coming from the gateway. */
export interface GatewayJsep {
  type?: string;
  sdp?: string;
  [member: string]: unknown;
}

/** What a peer connection carries, in the library's media terms. */
export interface GatewayMedia {
  audioSend?: boolean;
  audioRecv?: boolean;
  videoSend?: boolean;
  videoRecv?: boolean;
  audio?: boolean;
  /** true, or a capture quality of the library's ("hires", "stdres", …) */
  video?: boolean | string;
  data?: boolean;
}

/** A plugin's message: its own fields (`videoroom`, `audiobridge`, `error`, …). */
export type PluginMessage = Record<string, unknown>;

export interface SendOptions {
  message: Record<string, unknown>;
  jsep?: GatewayJsep;
  /** a synchronous request's answer */
  success?: (data?: PluginMessage) => void;
  error?: (error: unknown) => void;
}

export interface GatewayHandle {
  getId(): number | string;
  getPlugin(): string;
  send(o: SendOptions): void;
  createOffer(o: {
    media: GatewayMedia;
    simulcast?: boolean;
    success: (jsep: GatewayJsep) => void;
    error: (error: unknown) => void;
  }): void;
  createAnswer(o: {
    jsep: GatewayJsep;
    media: GatewayMedia;
    success: (jsep: GatewayJsep) => void;
    error: (error: unknown) => void;
  }): void;
  handleRemoteJsep(o: { jsep: GatewayJsep; error?: (error: unknown) => void }): void;
  /** closes the handle's own peer connection; the handle stays attached */
  hangup(sendRequest?: boolean): void;
  detach(o?: { success?: () => void; error?: (error: unknown) => void }): void;
  /** written by `subscribeToFeed` */
  simulcastStarted?: boolean;
  videoCodec?: string;
  rfid?: number | string;
  rfdisplay?: string;
}

/** The library's callbacks of one plugin handle; streams are whole MediaStreams. */
export interface AttachOptions {
  plugin: string;
  opaqueId: string;
  success: (handle: GatewayHandle) => void;
  error: (error: unknown) => void;
  consentDialog?: (on: boolean) => void;
  mediaState?: (medium: string, receiving: boolean) => void;
  webrtcState?: (up: boolean) => void;
  onmessage?: (message: PluginMessage, jsep?: GatewayJsep) => void;
  onlocalstream?: (stream: MediaStream) => void;
  onremotestream?: (stream: MediaStream) => void;
  ondata?: (data: unknown) => void;
  ondataopen?: (label: unknown) => void;
  oncleanup?: () => void;
}

export interface GatewaySession {
  getSessionId(): number | string;
  attach(o: AttachOptions): void;
  destroy(o?: { success?: () => void; error?: (error: unknown) => void }): void;
}

export interface SessionCallbacks {
  success: () => void;
  error: (error: unknown) => void;
  /** the gateway ended the session */
  destroyed: () => void;
}

export interface GatewayClient {
  /** once per launch before the first session; `debug` turns the library's full output on */
  init(o: { debug: boolean }): Promise<void>;
  isWebrtcSupported(): boolean;
  createSession(server: string, callbacks: SessionCallbacks): GatewaySession;
  randomString(length: number): string;
  /** the browser the library detected ("chrome", "safari", "firefox", …) */
  browser(): string;
  /** whether this Safari can send VP8 */
  safariVp8(): boolean;
}

let loader: () => Promise<GatewayClient> = async () => (await import('./janusClient')).janusGatewayClient();
let loaded: Promise<GatewayClient> | null = null;

/** The gateway client in force: the real library, loaded with the first call page. */
export function gatewayClient(): Promise<GatewayClient> {
  loaded ??= loader().catch((err: unknown) => {
    loaded = null;
    throw err;
  });
  return loaded;
}

/** Replaces the client (tests); `null` goes back to the real library. */
export function setGatewayClient(client: GatewayClient | null) {
  loader = client ? async () => client : async () => (await import('./janusClient')).janusGatewayClient();
  loaded = null;
}

/** Full debug output of the library (SDP, candidates, ids) only in development builds. */
export const gatewayDebug: boolean = Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== 'test';

/** The prefixes of opaque ids, displays and transactions, each followed by 12 random letters and
 *  digits. */
export const RANDOM_TAG_LENGTH = 12;
