// One one-to-one call, as its page runs it: the gateway session, the videoroom and audiobridge
// handles, the room pair (requested by the caller, checked by the callee), the joins, publishing
// and the one subscription, the ring and the call websocket, the controls and the ending. Every
// change calls `step()`, which takes whatever next step has become possible; the page draws the
// snapshot this class hands its listeners.
import { platform } from '../../platform';
import {
  CallErrorState,
  CallRole,
  CallStatusText,
  CallType,
  DevicePlatform,
  JanusConnectionState,
  JanusSessionState,
  PluginState,
  PublishState,
  RemoteCameraState,
  RoomExistence,
  RoomJoinState,
  TalkingState,
  VideoCallState,
} from '../../shell/callStates';
import type { User } from '../../shell/user';
import { RoomRefused, RoomType, type CallsApi, type RoomAccess } from '../api';
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewayHandle, type GatewaySession } from '../gateway/client';
import { openGatewaySession, type OpenedGatewaySession } from '../gateway/session';
import {
  attachAudioBridge,
  attachVideoRoomPublisher,
  joinAudioBridge,
  joinVideoRoomAsPublisher,
  publishAudioToBridge,
  publishOwnFeedWithRetry,
  subscribeToFeed,
  tellCallScreen,
} from '../gateway/plugins';
import { callClock } from './callClock';
import type { CallPageValues } from './callProps';
import {
  leaveCallSocket,
  openCallSocket,
  type CallSocket,
  type CallSocketMessage,
  type CallSocketOptions,
} from './callSocket';
import type { CallDialogs } from './callDialogs';
import { ownDeviceToken, type CallSignalling } from './signalling';

/** After "destroy" the page goes back on the rooms' "destroyed"; this long at most. */
export const DESTROY_WAIT_MS = 3000;

export interface DirectCallDeps {
  values: CallPageValues;
  meId: string;
  /** "Android", "iOS" or another name */
  platformName: string;
  getCallState: () => VideoCallState;
  setCallState: (state: VideoCallState) => void;
  setIsPendingCall: (pending: boolean) => void;
  signalling: CallSignalling;
  rooms: Pick<CallsApi, 'requestRoomPair' | 'findUser'>;
  serverUrl: () => Promise<string>;
  gateway?: Promise<GatewayClient>;
  dialogs: CallDialogs;
  /** takes the page off the stack */
  goBack: () => void;
  randomUUID?: () => string;
  /** the call websocket (tests pass their own) */
  openSocket?: (o: CallSocketOptions) => CallSocketLike;
  leaveSocket?: (socket: CallSocketLike | null) => void;
}

/** What the call needs of its websocket. */
export type CallSocketLike = Pick<CallSocket, 'sendHangUp'>;

/** What the page draws. */
export interface DirectCallView {
  role: CallRole;
  callType: CallType;
  other?: User;
  /** both handles attached: "Calling …" instead of "Connecting" */
  attached: boolean;
  hasVideoHandle: boolean;
  hasAudioHandle: boolean;
  ownStream?: MediaStream;
  remoteStream?: MediaStream;
  remoteAudio?: MediaStream;
  ownVideo: PublishState;
  ownSound: PublishState;
  remoteCamera: RemoteCameraState | 'unknown';
  remoteTalking: TalkingState;
  speakerOn: boolean;
  bigIsOther: boolean;
  moreOpen: boolean;
  clock: string;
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

export class DirectCall {
  private view: DirectCallView;
  private readonly listeners = new Set<(v: DirectCallView) => void>();
  private readonly v: CallPageValues;

  private client: GatewayClient | null = null;
  private opened: OpenedGatewaySession | null = null;
  private session: GatewaySession | null = null;
  private connection: JanusConnectionState = JanusConnectionState.none;
  private sessionState: JanusSessionState = JanusSessionState.none;
  private video?: GatewayHandle;
  private audio?: GatewayHandle;
  private videoPlugin: PluginState = PluginState.none;
  private audioPlugin: PluginState = PluginState.none;
  private videoRoom: RoomExistence = RoomExistence.unknown;
  private audioRoom: RoomExistence = RoomExistence.unknown;
  private videoJoin: RoomJoinState = RoomJoinState.idle;
  private audioJoin: RoomJoinState = RoomJoinState.idle;
  private privateId?: number | string;
  private access?: RoomAccess;
  private accessSettled = false;
  private pushed = false;
  private muted = false;
  private rejected = false;
  private error: CallErrorState = CallErrorState.none;
  private socket: CallSocketLike | null = null;
  /** the subscription of each remote feed; events of a replaced one are dropped */
  private readonly subs = new Map<string, { handle?: GatewayHandle; seq: number }>();
  private subSeq = 0;
  private cancelVideoRetry: (() => void) | null = null;
  private destroyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly offs: (() => void)[] = [];
  private done = { attach: false, accept: false, room: false, join: false, push: false, ending: false, left: false };
  private disposed = false;

  constructor(private readonly d: DirectCallDeps) {
    this.v = { ...d.values };
    const phone = isPhone(d.platformName);
    this.view = {
      role: this.v.role,
      callType: this.v.callType,
      attached: false,
      hasVideoHandle: false,
      hasAudioHandle: false,
      ownVideo: PublishState.unpublished,
      ownSound: PublishState.unpublished,
      remoteCamera: 'unknown',
      remoteTalking: TalkingState.unknown,
      // a browser has no earpiece: turning its "speaker" off would silence the call
      speakerOn: this.v.callType === CallType.video || !phone,
      bigIsOther: true,
      moreOpen: false,
      clock: '',
    };
  }

  snapshot(): DirectCallView {
    return this.view;
  }

  subscribe(listener: (v: DirectCallView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private patch(p: Partial<DirectCallView>) {
    this.view = { ...this.view, ...p };
    for (const l of [...this.listeners]) l(this.view);
  }

  // ---- entering

  start() {
    const screen = platform().callScreen;
    this.offs.push(
      screen.on('hangup', () => {
        console.log('[On hangup]');
        this.endCall();
      }),
      screen.on('reject', () => {
        console.log('[On reject]');
        this.rejected = true;
      }),
    );
    this.d.serverUrl().then(
      (url) => {
        console.log('Server : ', url);
        this.openSession(url);
      },
      (err: unknown) => this.fail('[janusServerURL]', err),
    );
    if (this.v.otherId) {
      this.d.rooms.findUser(this.v.otherId).then(
        (other) => !this.disposed && this.patch({ other }),
        (err: unknown) => console.error('[FindUser]', err instanceof Error ? err.message : err),
      );
      if (!this.v.chatId) {
        this.d.signalling.directChat(this.v.otherId).then(
          (id) => {
            this.v.chatId = id;
            this.step();
          },
          (err: unknown) => this.fail('[DirectChat]', err),
        );
      }
    }
    this.step();
  }

  private openSession(url: string) {
    if (this.disposed) return;
    this.sessionState = JanusSessionState.connecting;
    if (this.d.platformName === DevicePlatform.Android) {
      // the shell asks for the camera and microphone itself when the page first uses them
      console.log('Camera or Audio permission is asked by the system');
    }
    this.opened = openGatewaySession(
      url,
      {
        onConnectionState: (state) => (this.connection = state),
        onSession: (session, client) => {
          this.session = session;
          this.client = client;
          this.sessionState = JanusSessionState.success;
          opaque ??= {
            video: `video-${client.randomString(RANDOM_TAG_LENGTH)}`,
            bridge: `bridge-${client.randomString(RANDOM_TAG_LENGTH)}`,
          };
          this.step();
        },
        onError: (err) => {
          this.sessionState = JanusSessionState.error;
          this.fail('[GatewaySession]', err);
        },
        onDestroyed: () => {
          this.sessionState = JanusSessionState.destroyed;
          this.session = null;
          // a call whose session is gone cannot go on: say so and offer the way out
          if (!this.done.ending) this.fail('[GatewaySession]', new Error('The gateway ended the session'));
        },
      },
      this.d.gateway,
    );
  }

  /** Takes every step whose conditions hold now, each once. */
  private step() {
    if (this.disposed || this.done.ending) return;
    const v = this.v;
    const caller = v.role === CallRole.caller;

    if (
      !this.done.attach &&
      this.connection === JanusConnectionState.connected &&
      this.sessionState === JanusSessionState.success &&
      v.otherId
    ) {
      this.done.attach = true;
      console.log('[Attaching plugin init]');
      if (caller) this.checkAvailability();
      else this.attach();
    }

    // the callee accepts as soon as it knows the call, not waiting for the gateway
    if (!caller && !this.done.accept && v.otherId && v.room && v.connectionId && v.chatId) {
      this.done.accept = true;
      this.d.setCallState(VideoCallState.accepted);
      void platform()
        .device.getId()
        .catch(() => '')
        .then((deviceID) =>
          this.d.signalling.accept({ userId: v.otherId!, callRoom: v.room!, connectionId: v.connectionId!, deviceID }),
        )
        .then((access) => {
          this.access = access;
          this.accessSettled = true;
          this.step();
        });
    }

    if (!this.socket && v.otherId && v.room && v.connectionId && v.chatId && (!caller || this.pushed)) {
      const open = this.d.openSocket ?? openCallSocket;
      this.socket = open({ connectionId: v.connectionId, onEvent: (e) => this.onCallEvent(e) });
    }

    if (
      !this.done.room &&
      this.videoPlugin === PluginState.attached &&
      this.audioPlugin === PluginState.attached &&
      this.video &&
      this.audio &&
      v.chatId
    ) {
      this.done.room = true;
      if (caller) this.requestRoom();
      else this.checkRooms();
    }

    if (
      !this.done.join &&
      v.room &&
      this.videoRoom !== RoomExistence.unknown &&
      this.audioRoom !== RoomExistence.unknown &&
      (caller || this.accessSettled)
    ) {
      this.done.join = true;
      this.join();
    }

    if (
      caller &&
      !this.done.push &&
      this.videoJoin === RoomJoinState.joined &&
      this.audioJoin === RoomJoinState.joined &&
      v.chatId
    ) {
      this.done.push = true;
      this.ring();
    }
  }

  private checkAvailability() {
    this.d.signalling.availability(this.v.otherId!).then(
      (answer) => {
        if (this.disposed || this.done.ending) return;
        if (answer.callStatus === 'available') {
          this.d.setCallState(VideoCallState.calling);
          this.attach();
        } else if (answer.callStatus === 'busy') {
          void this.d.dialogs.userBusy();
        } else {
          console.error('[VideoCallCheck]', answer.text ?? 'no availability in the answer');
          void this.d.dialogs.callFailed().then(() => this.goBack());
        }
      },
      (err: unknown) => {
        console.error('[VideoCallCheck]', err instanceof Error ? err.message : err);
        if (!this.disposed) void this.d.dialogs.callFailed().then(() => this.goBack());
      },
    );
  }

  private attach() {
    console.log('Attach Publisher');
    this.videoPlugin = PluginState.attaching;
    attachVideoRoomPublisher(this.session, opaque!.video, (h, e, data) => this.onVideoEvent(h, e, data));
    this.audioPlugin = PluginState.attaching;
    attachAudioBridge(this.session, opaque!.bridge, (h, e, data) => this.onAudioEvent(h, e, data));
  }

  private requestRoom() {
    const c = this.client!;
    this.d.rooms
      .requestRoomPair({
        groupID: this.v.chatId!,
        sessionID: this.session!.getSessionId(),
        videoHandleID: this.video!.getId(),
        audioHandleID: this.audio!.getId(),
        transaction: `wconf-${c.randomString(RANDOM_TAG_LENGTH)}`,
        roomType: RoomType.call,
        maxPublisher: 2,
      })
      .then(
        (answer) => {
          this.v.room = answer.confRoomID;
          this.access = answer.access;
          this.videoRoom = RoomExistence.exist;
          this.audioRoom = RoomExistence.exist;
          this.step();
        },
        (err: unknown) => {
          console.error('[VideoRoomRequest]', err instanceof Error ? err.message : err);
          if (this.disposed) return;
          // a refusal leaves the page as it is (hanging up still ends it); no answer is a failure
          if (err instanceof RoomRefused) void this.d.dialogs.roomRefused(err.message);
          else this.fail('[VideoRoomRequest]', err);
        },
      );
  }

  private checkRooms() {
    const ask = (h: GatewayHandle, set: (e: RoomExistence) => void) =>
      h.send({
        message: { request: 'exists', room: this.v.room },
        success: (data) => {
          set(isObject(data) && data.exists === true ? RoomExistence.exist : RoomExistence.notExist);
          this.step();
        },
        error: () => {
          set(RoomExistence.notExist);
          this.step();
        },
      });
    ask(this.video!, (e) => (this.videoRoom = e));
    ask(this.audio!, (e) => (this.audioRoom = e));
  }

  private join() {
    const gone = this.videoRoom === RoomExistence.notExist || this.audioRoom === RoomExistence.notExist;
    // without the access the main service gives, the rooms cannot be joined: the call is over
    if (gone || !this.access) {
      this.goBack();
      void this.d.dialogs.callEnded();
      return;
    }
    const display = `${this.d.meId}:conference-${this.client!.randomString(RANDOM_TAG_LENGTH)}`;
    joinVideoRoomAsPublisher(this.video!, this.v.room!, display, this.access);
    joinAudioBridge(this.audio!, this.v.room!, display, { muted: false, volume: 100, access: this.access });
  }

  private ring() {
    const v = this.v;
    v.connectionId = (this.d.randomUUID ?? (() => crypto.randomUUID()))();
    this.d.signalling
      .ring({
        connectionId: v.connectionId,
        userID: v.otherId!,
        groupID: v.chatId!,
        callRoom: v.room!,
        isVideoCall: v.callType === CallType.video,
        deviceToken: ownDeviceToken(),
      })
      .catch((err: unknown) => {
        console.error('[PushCall]', err instanceof Error ? err.message : err);
        return false;
      })
      .then((pushed) => {
        if (this.disposed || this.done.ending) return;
        if (!pushed) {
          void this.d.dialogs.userOffline();
          return;
        }
        this.pushed = true;
        this.step();
      });
  }

  // ---- gateway events

  private onVideoEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.disposed) return;
    if (h) this.video = h;
    switch (event) {
      case 'success':
        this.videoPlugin = PluginState.attached;
        this.patch({ hasVideoHandle: true, attached: this.audioPlugin === PluginState.attached });
        break;
      case 'joined': {
        const msg = data as Obj;
        if (this.v.callType === CallType.video) this.publishOwnVideo();
        this.videoJoin = RoomJoinState.joined;
        this.privateId = msg.private_id as number | string;
        this.subscribeTo(listOf(msg.publishers) as unknown as Publisher[]);
        break;
      }
      case 'publishers':
        this.subscribeTo(listOf((data as Obj).publishers) as unknown as Publisher[]);
        break;
      case 'onlocalstream':
        this.patch({ ownStream: data as MediaStream });
        break;
      case 'destroyed':
        this.detach(h);
        break;
    }
    this.step();
  }

  private onAudioEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.disposed) return;
    if (h) this.audio = h;
    const participants = () => listOf((data as Obj | undefined)?.participants);
    switch (event) {
      case 'success':
        this.audioPlugin = PluginState.attached;
        this.patch({ hasAudioHandle: true, attached: this.videoPlugin === PluginState.attached });
        break;
      case 'joined': {
        this.audioJoin = RoomJoinState.joined;
        const msg = data as Obj;
        if (msg.id !== undefined && this.view.ownSound !== PublishState.published) this.publishSound();
        const list = participants();
        if (list.some((p) => p.muted === true)) this.patch({ remoteTalking: TalkingState.mute });
        else if (!list.length) this.patch({ remoteTalking: TalkingState.unknown });
        break;
      }
      case 'participants': {
        const list = participants();
        if (list.some((p) => p.muted === true)) this.patch({ remoteTalking: TalkingState.mute });
        // unmuted again: no longer shown as muted
        else if (this.view.remoteTalking === TalkingState.mute) this.patch({ remoteTalking: TalkingState.unknown });
        break;
      }
      case 'leaving':
        this.patch({ remoteTalking: TalkingState.unknown });
        break;
      case 'talking':
        this.patch({ remoteTalking: TalkingState.talking });
        break;
      case 'stopped-talking':
        this.patch({ remoteTalking: TalkingState.notTalking });
        break;
      case 'onremotestream':
        remoteMix = data as MediaStream;
        this.patch({ remoteAudio: remoteMix });
        this.applySpeaker(this.view.speakerOn);
        break;
      case 'oncleanup':
        remoteMix = undefined;
        this.patch({ ownSound: PublishState.unpublished, remoteAudio: undefined });
        break;
      case 'error':
        this.detach(h);
        this.audio = undefined;
        this.patch({ hasAudioHandle: false });
        break;
      case 'destroyed':
        this.detach(h);
        this.goBack();
        break;
    }
    this.step();
  }

  /** Only the other side's feed: its publishing id comes from the main service, not from the
   *  feed's self-chosen display. */
  private isPeerFeed(p: Publisher): boolean {
    const peer = this.access?.peerFeedID;
    if (peer !== undefined) return String(p.id) === String(peer);
    return typeof p.display === 'string' && p.display.startsWith(`${this.v.otherId}:`);
  }

  private subscribeTo(publishers: Publisher[]) {
    if (this.privateId === undefined || !this.v.room || !this.client) return;
    for (const p of publishers) {
      if (p.id === undefined || !this.isPeerFeed(p)) continue;
      const key = String(p.id);
      // a feed published again (its camera back on) replaces its old subscription
      this.detach(this.subs.get(key)?.handle);
      const seq = ++this.subSeq;
      this.subs.set(key, { seq });
      subscribeToFeed({
        session: this.session,
        opaqueId: opaque!.video,
        room: this.v.room,
        feedId: p.id,
        privateId: this.privateId,
        videoCodec: p.video_codec,
        browser: this.client.browser(),
        safariVp8: this.client.safariVp8(),
        access: this.access,
        onHandle: (h) => {
          const sub = this.subs.get(key);
          if (sub?.seq === seq) sub.handle = h;
          // a page that left meanwhile lets it go
          else this.detach(h);
        },
        callback: (h, event, data) => {
          const sub = this.subs.get(key);
          if (this.disposed || sub?.seq !== seq) return;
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
        this.patch({ remoteStream: stream, remoteCamera: camera });
        break;
      }
      case 'webrtcState':
        this.patch({ remoteCamera: data ? RemoteCameraState.turnOn : RemoteCameraState.turnOff });
        break;
      case 'oncleanup':
      case 'ondata':
        this.patch({ remoteCamera: RemoteCameraState.turnOff });
        break;
    }
  }

  // ---- own media

  private publishOwnVideo() {
    if (!this.video) return;
    this.cancelVideoRetry?.();
    this.cancelVideoRetry = publishOwnFeedWithRetry(
      this.video,
      { audioSend: false, data: true, bitrate: 256000, simulcast: false },
      (result) => {
        this.cancelVideoRetry = null;
        if (this.disposed) return;
        if (result === 'success') {
          this.patch({ ownVideo: PublishState.published });
          return;
        }
        this.patch({ ownVideo: PublishState.error });
        void this.d.dialogs.camera();
      },
    );
  }

  private publishSound() {
    if (!this.audio) return;
    publishAudioToBridge(this.audio, { muted: this.muted, speaker: this.view.speakerOn }, (result, data) => {
      if (this.disposed) return;
      if (result === 'success') {
        const d = data as { muted: boolean; speaker: boolean };
        this.muted = d.muted;
        this.patch({ ownSound: PublishState.published });
        this.applySpeaker(d.speaker);
        return;
      }
      this.muted = true;
      this.patch({ ownSound: PublishState.error });
      void this.d.dialogs.microphone().then(() => this.leaveAfterFailure());
    });
  }

  private applySpeaker(on: boolean) {
    if (isPhone(this.d.platformName)) {
      platform()
        .audioRoute.setSpeaker(on)
        .catch((err: unknown) => console.log('[AudioRoute]', err instanceof Error ? err.message : err));
    } else {
      const track = remoteMix?.getAudioTracks()[0];
      if (track) track.enabled = on;
    }
    this.patch({ speakerOn: on });
  }

  // ---- the call websocket

  private onCallEvent(e: CallSocketMessage) {
    if (this.disposed) return;
    callClock.stop();
    const tick = (text: string) => !this.disposed && this.patch({ clock: text });
    switch (e.eventType) {
      case CallStatusText.Answer:
        this.d.setCallState(VideoCallState.accepted);
        if (e.answerTime) callClock.start(e.answerTime, tick);
        break;
      case CallStatusText.Joining:
        if (e.callTime) callClock.start(e.callTime, tick);
        break;
      case CallStatusText.HangUp:
      case CallStatusText.Reject:
      case CallStatusText.NoResponse:
      case CallStatusText.CallEnded:
        this.endCall();
        break;
      case CallStatusText.OnCall:
        this.d.setCallState(VideoCallState.accepted);
        break;
    }
  }

  // ---- controls

  toggleMore() {
    this.patch({ moreOpen: !this.view.moreOpen });
  }

  toggleMute() {
    const h = this.audio;
    if (!h) return;
    const muting = this.view.ownSound === PublishState.published;
    h.send({ message: { request: 'configure', muted: muting } });
    this.patch({ ownSound: muting ? PublishState.unpublished : PublishState.published });
    tellCallScreen(muting);
  }

  toggleSpeaker() {
    if (!this.audio || !remoteMix) return;
    this.applySpeaker(!this.view.speakerOn);
  }

  async toggleCamera() {
    if (!this.video) return;
    const published = this.view.ownVideo === PublishState.published;
    if (!(await this.d.dialogs.confirmCamera(published)) || this.disposed || !this.video) return;
    if (published) {
      this.video.hangup();
      this.patch({ ownVideo: PublishState.unpublished });
    } else {
      this.publishOwnVideo();
    }
  }

  swap() {
    this.patch({ bigIsOther: !this.view.bigIsOther });
  }

  // ---- ending

  /** The hang-up control, an ending event, the call screen's hang-up, a second call. */
  endCall() {
    if (this.disposed || this.done.ending) return;
    const v = this.v;
    if (!(this.video && this.audio && v.room && v.otherId)) {
      this.done.ending = true;
      this.goBack();
      return;
    }
    this.done.ending = true;
    const state = this.d.getCallState();
    if (state === VideoCallState.calling) {
      void this.d.signalling.cancel({
        userId: v.otherId,
        callRoom: v.room,
        ...(this.pushed && v.connectionId ? { connectionId: v.connectionId } : {}),
      });
    } else if (state === VideoCallState.accepted) {
      this.socket?.sendHangUp();
    }
    const secret = this.access?.secret ? { secret: this.access.secret } : {};
    for (const h of [this.video, this.audio]) {
      try {
        h.send({ message: { request: 'destroy', room: v.room, ...secret }, error: () => {} });
      } catch {
        // the rooms' destruction is best effort: the wait below ends the page anyway
      }
    }
    // the page goes back on the rooms' "destroyed"; a refused or lost destroy must not keep it
    this.destroyTimer = setTimeout(() => this.goBack(), DESTROY_WAIT_MS);
  }

  /** A new call was answered on the call screen while this one runs: it waits for this one to go. */
  onNewIncomingCall() {
    this.d.setIsPendingCall(true);
    this.endCall();
  }

  /** "pause" and "backbutton" of the phone shell */
  onPause() {
    if (this.d.platformName === DevicePlatform.Android && !this.rejected) this.endCall();
  }

  onResume() {
    if (this.d.platformName !== DevicePlatform.Android) return;
    if (this.rejected) this.rejected = false;
    else void this.d.dialogs.yourCallHasEnded();
  }

  // ---- failures and leaving

  private fail(tag: string, err: unknown) {
    console.error(tag, err instanceof Error ? err.message : err);
    if (this.disposed || this.error === CallErrorState.error) return;
    this.error = CallErrorState.error;
    void this.d.dialogs.failed().then(() => this.leaveAfterFailure());
  }

  /** "Ok" of a failure dialog: no cancel, no destruction; the leaving closes the rest. */
  private leaveAfterFailure() {
    this.error = CallErrorState.none;
    this.patch({ ownVideo: PublishState.unpublished, ownSound: PublishState.unpublished });
    this.detach(this.video);
    this.detach(this.audio);
    this.goBack();
  }

  private detach(h: GatewayHandle | undefined) {
    if (!h) return;
    try {
      h.detach({ error: () => {} });
    } catch {
      // already gone
    }
  }

  private goBack() {
    if (this.done.left || this.disposed) return;
    this.done.left = true;
    this.d.goBack();
  }

  /** The page went away, however it went. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    if (this.destroyTimer) clearTimeout(this.destroyTimer);
    this.cancelVideoRetry?.();
    (this.d.leaveSocket ?? ((s) => leaveCallSocket(s as CallSocket | null)))(this.socket);
    this.socket = null;
    callClock.stop();
    this.d.setCallState(VideoCallState.idle);
    this.opened?.close();
    remoteMix = undefined;
    platform()
      .callScreen.endCall()
      .then(
        () => console.log('end call success'),
        (err: unknown) => console.log('end call error', err instanceof Error ? err.message : err),
      );
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }
}

function isPhone(name: string) {
  return name === DevicePlatform.Android || name === DevicePlatform.iOS;
}
