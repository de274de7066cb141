// The media of a one-to-one call: its videoroom and audiobridge handles and what they report,
// the own camera and microphone, the one subscription to the other side's feed, and the sound's
// route. The call (DirectCall) decides when to attach, join and end; this draws the pictures.
import { platform } from '../../platform';
import {
  CallType,
  PluginState,
  PublishState,
  RemoteCameraState,
  RoomJoinState,
  TalkingState,
} from '../../shell/callStates';
import type { RoomAccess } from '../api';
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewayHandle, type GatewaySession } from '../gateway/client';
import {
  attachAudioBridge,
  attachVideoRoomPublisher,
  publishAudioToBridge,
  publishOwnFeedWithRetry,
  subscribeToFeed,
  tellCallScreen,
} from '../gateway/plugins';
import { isPhone, type DirectCallView } from './callView';

/** What the media need of the call around them. */
export interface CallMediaHost {
  callType: CallType;
  platformName: string;
  /** the other side's user id (a display's owner when no feed id is known) */
  otherId?: string;
  room(): number | undefined;
  access(): RoomAccess | undefined;
  view(): DirectCallView;
  patch(p: Partial<DirectCallView>): void;
  /** something the call waits for may have happened */
  changed(): void;
  /** the audiobridge's room was destroyed: the call is over */
  roomDestroyed(): void;
  cameraFailed(): void;
  microphoneFailed(): void;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObject) : []);

interface Publisher {
  id: number | string;
  display?: string;
  video_codec?: string;
}

// made once for the app's life, like the pages' other module-level values
let opaque: { video: string; bridge: string } | null = null;
// the remote mix of the bridge: one call page at a time plays it
let remoteMix: MediaStream | undefined;

export class CallMedia {
  video?: GatewayHandle;
  audio?: GatewayHandle;
  videoPlugin: PluginState = PluginState.none;
  audioPlugin: PluginState = PluginState.none;
  videoJoin: RoomJoinState = RoomJoinState.idle;
  audioJoin: RoomJoinState = RoomJoinState.idle;
  private session: GatewaySession | null = null;
  private client: GatewayClient | null = null;
  private privateId?: number | string;
  private muted = false;
  /** the subscription of each remote feed; events of a replaced one are dropped */
  private readonly subs = new Map<string, { handle?: GatewayHandle; seq: number }>();
  private subSeq = 0;
  private cancelVideoRetry: (() => void) | null = null;
  private gone = false;

  constructor(private readonly host: CallMediaHost) {}

  /** Both handles attached and both rooms joined. */
  get bothAttached(): boolean {
    return this.videoPlugin === PluginState.attached && this.audioPlugin === PluginState.attached;
  }
  get bothJoined(): boolean {
    return this.videoJoin === RoomJoinState.joined && this.audioJoin === RoomJoinState.joined;
  }

  /** The session exists: the opaque ids of the app are made with the first one. */
  useSession(session: GatewaySession, client: GatewayClient) {
    this.session = session;
    this.client = client;
    opaque ??= {
      video: `video-${client.randomString(RANDOM_TAG_LENGTH)}`,
      bridge: `bridge-${client.randomString(RANDOM_TAG_LENGTH)}`,
    };
  }

  attach() {
    console.log('Attach Publisher');
    this.videoPlugin = PluginState.attaching;
    attachVideoRoomPublisher(this.session, opaque!.video, (h, e, data) => this.onVideoEvent(h, e, data));
    this.audioPlugin = PluginState.attaching;
    attachAudioBridge(this.session, opaque!.bridge, (h, e, data) => this.onAudioEvent(h, e, data));
  }

  private onVideoEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.gone) return;
    if (h) this.video = h;
    switch (event) {
      case 'success':
        this.videoPlugin = PluginState.attached;
        this.host.patch({ hasVideoHandle: true, attached: this.bothAttached });
        break;
      case 'joined': {
        const msg = data as Obj;
        if (this.host.callType === CallType.video) this.publishOwnVideo();
        this.videoJoin = RoomJoinState.joined;
        this.privateId = msg.private_id as number | string;
        this.subscribeTo(listOf(msg.publishers) as unknown as Publisher[]);
        break;
      }
      case 'publishers':
        this.subscribeTo(listOf((data as Obj).publishers) as unknown as Publisher[]);
        break;
      case 'onlocalstream':
        this.host.patch({ ownStream: data as MediaStream });
        break;
      case 'destroyed':
        detach(h);
        break;
    }
    this.host.changed();
  }

  private onAudioEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.gone) return;
    if (h) this.audio = h;
    const participants = () => listOf((data as Obj | undefined)?.participants);
    const talking = this.host.view().remoteTalking;
    switch (event) {
      case 'success':
        this.audioPlugin = PluginState.attached;
        this.host.patch({ hasAudioHandle: true, attached: this.bothAttached });
        break;
      case 'joined': {
        this.audioJoin = RoomJoinState.joined;
        const msg = data as Obj;
        if (msg.id !== undefined && this.host.view().ownSound !== PublishState.published) this.publishSound();
        const list = participants();
        if (list.some((p) => p.muted === true)) this.host.patch({ remoteTalking: TalkingState.mute });
        else if (!list.length) this.host.patch({ remoteTalking: TalkingState.unknown });
        break;
      }
      case 'participants': {
        if (participants().some((p) => p.muted === true)) this.host.patch({ remoteTalking: TalkingState.mute });
        // unmuted again: no longer shown as muted
        else if (talking === TalkingState.mute) this.host.patch({ remoteTalking: TalkingState.unknown });
        break;
      }
      case 'leaving':
        this.host.patch({ remoteTalking: TalkingState.unknown });
        break;
      case 'talking':
        this.host.patch({ remoteTalking: TalkingState.talking });
        break;
      case 'stopped-talking':
        this.host.patch({ remoteTalking: TalkingState.notTalking });
        break;
      case 'onremotestream':
        remoteMix = data as MediaStream;
        this.host.patch({ remoteAudio: remoteMix });
        this.applySpeaker(this.host.view().speakerOn);
        break;
      case 'oncleanup':
        remoteMix = undefined;
        this.host.patch({ ownSound: PublishState.unpublished, remoteAudio: undefined });
        break;
      case 'error':
        detach(h);
        this.audio = undefined;
        this.host.patch({ hasAudioHandle: false });
        break;
      case 'destroyed':
        detach(h);
        this.host.roomDestroyed();
        break;
    }
    this.host.changed();
  }

  /** Only the other side's feed: its publishing id comes from the main service, not from the
   *  feed's self-chosen display. */
  private isPeerFeed(p: Publisher): boolean {
    const peer = this.host.access()?.peerFeedID;
    if (peer !== undefined) return String(p.id) === String(peer);
    return typeof p.display === 'string' && p.display.startsWith(`${this.host.otherId}:`);
  }

  private subscribeTo(publishers: Publisher[]) {
    const room = this.host.room();
    if (this.privateId === undefined || !room || !this.client) return;
    for (const p of publishers) {
      if (p.id === undefined || !this.isPeerFeed(p)) continue;
      const key = String(p.id);
      // a feed published again (its camera back on) replaces its old subscription
      detach(this.subs.get(key)?.handle);
      const seq = ++this.subSeq;
      this.subs.set(key, { seq });
      subscribeToFeed({
        session: this.session,
        opaqueId: opaque!.video,
        room,
        feedId: p.id,
        privateId: this.privateId,
        videoCodec: p.video_codec,
        browser: this.client.browser(),
        safariVp8: this.client.safariVp8(),
        access: this.host.access(),
        onHandle: (h) => {
          const sub = this.subs.get(key);
          if (sub?.seq === seq && !this.gone) sub.handle = h;
          // replaced, or the page left meanwhile
          else detach(h);
        },
        callback: (h, event, data) => {
          const sub = this.subs.get(key);
          if (this.gone || sub?.seq !== seq) return;
          if (h) sub.handle = h;
          this.onSubscriberEvent(event, data);
        },
      });
    }
  }

  private onSubscriberEvent(event: string, data: unknown) {
    switch (event) {
      case 'onremotestream': {
        console.log('onremoteStream');
        const stream = data as MediaStream;
        const camera = stream.getVideoTracks().length ? RemoteCameraState.turnOn : RemoteCameraState.mute;
        this.host.patch({ remoteStream: stream, remoteCamera: camera });
        break;
      }
      case 'webrtcState':
        this.host.patch({ remoteCamera: data ? RemoteCameraState.turnOn : RemoteCameraState.turnOff });
        break;
      case 'oncleanup':
      case 'ondata':
        this.host.patch({ remoteCamera: RemoteCameraState.turnOff });
        break;
    }
  }

  // ---- own media

  publishOwnVideo() {
    if (!this.video) return;
    this.cancelVideoRetry?.();
    this.cancelVideoRetry = publishOwnFeedWithRetry(
      this.video,
      { audioSend: false, data: true, bitrate: 256000, simulcast: false },
      (result) => {
        this.cancelVideoRetry = null;
        if (this.gone) return;
        if (result === 'success') {
          this.host.patch({ ownVideo: PublishState.published });
          return;
        }
        this.host.patch({ ownVideo: PublishState.error });
        this.host.cameraFailed();
      },
    );
  }

  private publishSound() {
    if (!this.audio) return;
    publishAudioToBridge(this.audio, { muted: this.muted, speaker: this.host.view().speakerOn }, (result, data) => {
      if (this.gone) return;
      if (result === 'success') {
        const d = data as { muted: boolean; speaker: boolean };
        this.muted = d.muted;
        this.host.patch({ ownSound: PublishState.published });
        this.applySpeaker(d.speaker);
        return;
      }
      this.muted = true;
      this.host.patch({ ownSound: PublishState.error });
      this.host.microphoneFailed();
    });
  }

  /** Loudspeaker or earpiece on a phone; elsewhere the bridge's mix is heard or not. */
  applySpeaker(on: boolean) {
    if (isPhone(this.host.platformName)) {
      platform()
        .audioRoute.setSpeaker(on)
        .catch((err: unknown) => console.log('[AudioRoute]', err instanceof Error ? err.message : err));
    } else {
      const track = remoteMix?.getAudioTracks()[0];
      if (track) track.enabled = on;
    }
    this.host.patch({ speakerOn: on });
  }

  get hasRemoteMix(): boolean {
    return remoteMix !== undefined;
  }

  toggleMute() {
    const h = this.audio;
    if (!h) return;
    const muting = this.host.view().ownSound === PublishState.published;
    h.send({ message: { request: 'configure', muted: muting } });
    this.host.patch({ ownSound: muting ? PublishState.unpublished : PublishState.published });
    tellCallScreen(muting);
  }

  /** Off: the own peer connection hung up; on: published again. */
  setCamera(on: boolean) {
    if (!this.video) return;
    if (on) {
      this.publishOwnVideo();
      return;
    }
    this.video.hangup();
    this.host.patch({ ownVideo: PublishState.unpublished });
  }

  detachBoth() {
    detach(this.video);
    detach(this.audio);
  }

  /** The page went: nothing these handles report matters any more. */
  dispose() {
    this.gone = true;
    this.cancelVideoRetry?.();
    remoteMix = undefined;
  }
}

function detach(h: GatewayHandle | undefined) {
  if (!h) return;
  try {
    h.detach({ error: () => {} });
  } catch {
    // already gone
  }
}
