// The gateway port over the npm janus-gateway library and webrtc-adapter. The library speaks of
// single tracks; the call pages want whole streams, so each handle keeps its local and remote
// tracks and hands on a fresh MediaStream whenever they change.
import Janus, { type JanusJS } from 'janus-gateway';
import adapter from 'webrtc-adapter';
import type {
  AttachOptions,
  GatewayClient,
  GatewayHandle,
  GatewayJsep,
  GatewaySession,
  SendOptions,
  SessionCallbacks,
} from './client';

/**
 * Adapts the library's plugin handle to the port, forwarding calls with little more than type
 * casts. The four public fields live on this wrapper and not on the library's handle, so whoever
 * writes them must keep the same wrapper to read them back.
 */
class JanusHandle implements GatewayHandle {
  simulcastStarted?: boolean;
  videoCodec?: string;
  rfid?: number | string;
  rfdisplay?: string;

  constructor(private readonly h: JanusJS.PluginHandle) {}

  getId() {
    return this.h.getId();
  }
  getPlugin() {
    return this.h.getPlugin();
  }
  send(o: SendOptions) {
    this.h.send({
      message: o.message as JanusJS.PluginMessage['message'],
      jsep: o.jsep as JanusJS.JSEP | undefined,
      success: o.success,
      error: o.error,
    });
  }
  createOffer(o: Parameters<GatewayHandle['createOffer']>[0]) {
    this.h.createOffer({
      media: o.media,
      // the library takes simulcast beside the media it offers
      ...(o.simulcast ? { simulcast: true } : {}),
      success: (jsep: JanusJS.JSEP) => o.success(jsep as GatewayJsep),
      error: o.error,
    } as JanusJS.OfferParams);
  }
  createAnswer(o: Parameters<GatewayHandle['createAnswer']>[0]) {
    this.h.createAnswer({
      jsep: o.jsep as JanusJS.JSEP,
      media: o.media as { audioSend: boolean; videoSend: boolean },
      success: (jsep: JanusJS.JSEP) => o.success(jsep as GatewayJsep),
      error: o.error,
    });
  }
  handleRemoteJsep(o: { jsep: GatewayJsep; error?: (error: unknown) => void }) {
    this.h.handleRemoteJsep({ jsep: o.jsep as JanusJS.JSEP, error: o.error });
  }
  hangup(sendRequest?: boolean) {
    this.h.hangup(sendRequest);
  }
  detach(o?: { success?: () => void; error?: (error: unknown) => void }) {
    this.h.detach(o);
  }
}

/** Tracks by key, handed on as a new stream after every change. */
class TrackSet {
  private readonly tracks = new Map<string, MediaStreamTrack>();

  constructor(private readonly emit?: (stream: MediaStream) => void) {}

  /**
   * Adding under a key replaces the track it held. A removal that names a track counts only while
   * the key still holds that very track: if key "0" went from track A to track B, a late removal
   * of A returns early, leaving B in place and emitting nothing. A removal without a track drops
   * whatever the key holds.
   */
  change(key: string, track: MediaStreamTrack, on: boolean) {
    if (on) this.tracks.set(key, track);
    else if (this.tracks.get(key) === track || !track) this.tracks.delete(key);
    else return;
    // A new stream object each time lets a consumer that compares by reference notice the change.
    // Removing the last track emits an empty stream.
    this.emit?.(new MediaStream([...this.tracks.values()]));
  }

  /**
   * Emits nothing, so the owner has to be told of the cleanup some other way, as `attach` does
   * through `oncleanup`.
   */
  clear() {
    this.tracks.clear();
  }
}

class JanusSession implements GatewaySession {
  constructor(private readonly j: Janus) {}

  getSessionId() {
    return this.j.getSessionId();
  }

  /**
   * Each call makes its own pair of track sets, so two handles of one session never mix their
   * tracks.
   */
  attach(o: AttachOptions) {
    let handle: JanusHandle | null = null;
    const local = new TrackSet(o.onlocalstream);
    const remote = new TrackSet(o.onremotestream);
    this.j.attach({
      plugin: o.plugin,
      opaqueId: o.opaqueId,
      success: (h) => {
        handle = new JanusHandle(h);
        o.success(handle);
      },
      error: o.error,
      consentDialog: o.consentDialog,
      mediaState: o.mediaState,
      webrtcState: o.webrtcState,
      onmessage: (message, jsep) => o.onmessage?.(message, jsep as GatewayJsep | undefined),
      // Local tracks come without a `mid`, so their own id is the key. Remote tracks are keyed by
      // `mid`, which lets a new track on the same media line take the place of the old one.
      onlocaltrack: (track, on) => local.change(track.id, track, on),
      onremotetrack: (track, mid, on) => remote.change(mid, track, on),
      ondata: (data: unknown) => o.ondata?.(data),
      ondataopen: (label: unknown) => o.ondataopen?.(label),
      // Both sets are emptied before the caller hears of it, so a later connection on this handle
      // does not start with tracks of the finished one.
      oncleanup: () => {
        local.clear();
        remote.clear();
        o.oncleanup?.();
      },
    });
  }

  destroy(o?: { success?: () => void; error?: (error: unknown) => void }) {
    this.j.destroy({ success: o?.success, error: o?.error });
  }
}

/**
 * Shared by every client this module hands out, because the library is initialised globally.
 */
let initialised: Promise<void> | null = null;

export function janusGatewayClient(): GatewayClient {
  return {
    init({ debug }) {
      // The first call decides `debug`; later calls get the same promise whatever they pass.
      initialised ??= new Promise<void>((resolve) =>
        Janus.init({
          debug: debug ? 'all' : false,
          dependencies: Janus.useDefaultDependencies({ adapter }),
          callback: () => resolve(),
        }),
      );
      return initialised;
    },
    isWebrtcSupported: () => Janus.isWebrtcSupported(),
    createSession(server: string, callbacks: SessionCallbacks) {
      // no outside STUN server: the gateway offers addresses the devices reach directly
      const j = new Janus({
        server,
        iceServers: [],
        success: () => callbacks.success(),
        error: (err: unknown) => callbacks.error(err),
        destroyed: () => callbacks.destroyed(),
      });
      // Returned before the gateway has answered. Handles can be attached once `callbacks.success`
      // has run.
      return new JanusSession(j);
    },
    randomString: (length) => Janus.randomString(length),
    // Without browser details this gives the text "undefined", which matches no browser name.
    browser: () => String((Janus.webRTCAdapter as { browserDetails?: { browser?: string } })?.browserDetails?.browser),
    safariVp8: () => Boolean(Janus.safariVp8),
  };
}
