// One one-to-one call, as its page runs it: the gateway session, the room pair (requested by the
// caller, checked by the callee), the joins, the ring and the call websocket, the controls and
// the ending; its media (handles, publishing, the subscription) are CallMedia's. Every change
// calls `step()`, which takes whatever next step has become possible; the page draws the view
// this class hands its listeners.
import { platform } from '../../platform';
import {
  CallErrorState,
  CallRole,
  CallStatusText,
  CallType,
  DevicePlatform,
  JanusConnectionState,
  JanusSessionState,
  PublishState,
  RoomExistence,
  VideoCallState,
} from '../../shell/callStates';
import { RoomRefused, type RoomAccess } from '../api';
import type { GatewayClient, GatewaySession } from '../gateway/client';
import { openGatewaySession, type OpenedGatewaySession } from '../gateway/session';
import { CallMedia } from './CallMedia';
import { callClock } from './callClock';
import { joinCallRooms, requestCallRooms, roomExists } from './callRooms';
import type { CallPageValues } from './callProps';
import { leaveCallSocket, openCallSocket, type CallSocket, type CallSocketMessage } from './callSocket';
import { firstView, type CallSocketLike, type DirectCallDeps, type DirectCallView } from './callView';
import { ownDeviceToken } from './signalling';

export type { CallSocketLike, DirectCallDeps, DirectCallView } from './callView';

/** After "destroy" the page goes back on the rooms' "destroyed"; this long at most. */
export const DESTROY_WAIT_MS = 3000;

export class DirectCall {
  private view: DirectCallView;
  private readonly listeners = new Set<(v: DirectCallView) => void>();
  private readonly v: CallPageValues;
  private readonly media: CallMedia;

  private client: GatewayClient | null = null;
  private opened: OpenedGatewaySession | null = null;
  private session: GatewaySession | null = null;
  private connection: JanusConnectionState = JanusConnectionState.none;
  private sessionState: JanusSessionState = JanusSessionState.none;
  private videoRoom: RoomExistence = RoomExistence.unknown;
  private audioRoom: RoomExistence = RoomExistence.unknown;
  private access?: RoomAccess;
  private accessSettled = false;
  private pushed = false;
  private rejected = false;
  private error: CallErrorState = CallErrorState.none;
  private socket: CallSocketLike | null = null;
  private destroyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly offs: (() => void)[] = [];
  private done = { attach: false, accept: false, room: false, join: false, push: false, ending: false, left: false };
  private disposed = false;

  constructor(private readonly d: DirectCallDeps) {
    this.v = { ...d.values };
    this.view = firstView(this.v.role, this.v.callType, d.platformName);
    this.media = new CallMedia({
      callType: this.v.callType,
      platformName: d.platformName,
      otherId: this.v.otherId,
      room: () => this.v.room,
      access: () => this.access,
      view: () => this.view,
      patch: (p) => this.patch(p),
      changed: () => this.step(),
      roomDestroyed: () => this.goBack(),
      cameraFailed: () => void this.d.dialogs.camera(),
      microphoneFailed: () => void this.d.dialogs.microphone().then(() => this.leaveAfterFailure()),
    });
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
    if (this.disposed) return;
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
        (other) => this.patch({ other }),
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
          this.media.useSession(session, client);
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
      else this.media.attach();
    }

    // the callee accepts as soon as it knows the call, not waiting for the gateway
    if (!caller && !this.done.accept && v.otherId && v.room && v.connectionId && v.chatId) {
      this.done.accept = true;
      this.accept();
    }

    if (!this.socket && v.otherId && v.room && v.connectionId && v.chatId && (!caller || this.pushed)) {
      const open = this.d.openSocket ?? openCallSocket;
      this.socket = open({ connectionId: v.connectionId, onEvent: (e) => this.onCallEvent(e) });
    }

    if (!this.done.room && this.media.bothAttached && this.media.video && this.media.audio && v.chatId) {
      this.done.room = true;
      if (caller) this.requestRoom();
      else this.checkRooms();
    }

    const known = this.videoRoom !== RoomExistence.unknown && this.audioRoom !== RoomExistence.unknown;
    if (!this.done.join && v.room && known && (caller || this.accessSettled)) {
      this.done.join = true;
      this.join();
    }

    if (caller && !this.done.push && this.media.bothJoined && v.chatId) {
      this.done.push = true;
      this.ring();
    }
  }

  private checkAvailability() {
    const failed = () => void this.d.dialogs.callFailed().then(() => this.goBack());
    this.d.signalling.availability(this.v.otherId!).then(
      (answer) => {
        if (this.disposed || this.done.ending) return;
        if (answer.callStatus === 'available') {
          this.d.setCallState(VideoCallState.calling);
          this.media.attach();
        } else if (answer.callStatus === 'busy') {
          void this.d.dialogs.userBusy();
        } else {
          console.error('[VideoCallCheck]', answer.text ?? 'no availability in the answer');
          failed();
        }
      },
      (err: unknown) => {
        console.error('[VideoCallCheck]', err instanceof Error ? err.message : err);
        if (!this.disposed) failed();
      },
    );
  }

  private accept() {
    const v = this.v;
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

  private requestRoom() {
    const { video, audio } = this.media;
    const on = { chatId: this.v.chatId!, session: this.session!, client: this.client!, video: video!, audio: audio! };
    requestCallRooms(this.d.rooms, on).then(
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
    const room = this.v.room!;
    void roomExists(this.media.video!, room).then((e) => {
      this.videoRoom = e;
      this.step();
    });
    void roomExists(this.media.audio!, room).then((e) => {
      this.audioRoom = e;
      this.step();
    });
  }

  private join() {
    const gone = this.videoRoom === RoomExistence.notExist || this.audioRoom === RoomExistence.notExist;
    // without the access the main service gives, the rooms cannot be joined: the call is over
    if (gone || !this.access) {
      this.goBack();
      void this.d.dialogs.callEnded();
      return;
    }
    const { video, audio } = this.media;
    joinCallRooms({ video: video!, audio: audio!, client: this.client! }, this.v.room!, this.d.meId, this.access);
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

  // ---- the call websocket

  private onCallEvent(e: CallSocketMessage) {
    if (this.disposed) return;
    callClock.stop();
    const tick = (text: string) => this.patch({ clock: text });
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
    this.media.toggleMute();
  }

  toggleSpeaker() {
    if (!this.media.audio || !this.media.hasRemoteMix) return;
    this.media.applySpeaker(!this.view.speakerOn);
  }

  async toggleCamera() {
    if (!this.media.video) return;
    const published = this.view.ownVideo === PublishState.published;
    if (!(await this.d.dialogs.confirmCamera(published)) || this.disposed) return;
    this.media.setCamera(!published);
  }

  swap() {
    this.patch({ bigIsOther: !this.view.bigIsOther });
  }

  // ---- ending

  /** The hang-up control, an ending event, the call screen's hang-up, a second call. */
  endCall() {
    if (this.disposed || this.done.ending) return;
    this.done.ending = true;
    const v = this.v;
    const { video, audio } = this.media;
    if (!(video && audio && v.room && v.otherId)) {
      this.goBack();
      return;
    }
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
    // Only the main service holds the rooms' secret: the cancel or the "Hang up" above has it end
    // them, and the gateway's "destroyed" then takes both pages back. A lost signal must not keep
    // the page open.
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

  /** The page's device back (the browser's Back and Escape too): the open panel closes first;
   *  otherwise only Android's back key ends the call. */
  onDeviceBack() {
    if (this.view.moreOpen) this.patch({ moreOpen: false });
    else this.onPause();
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
    this.media.detachBoth();
    this.goBack();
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
    this.media.dispose();
    (this.d.leaveSocket ?? ((s) => leaveCallSocket(s as CallSocket | null)))(this.socket);
    this.socket = null;
    callClock.stop();
    this.d.setCallState(VideoCallState.idle);
    this.opened?.close();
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
