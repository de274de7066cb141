// The steps of a one-to-one call that take it from the page opening to both rooms joined and the
// callee rung: the gateway session, the room pair, the joins, the ring and the call websocket's
// events, with the failures on the way. Every change calls `step()`, which takes whatever next step
// has become possible. DirectCall adds what the page and the phone shell ask of
// it (the controls, the ending and the leaving) on top of these.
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
import { openCallSocket, type CallSocketMessage } from './callSocket';
import { firstView, type CallSocketLike, type DirectCallDeps, type DirectCallView } from './callView';
import { ownDeviceToken } from './signalling';

/**
 * `step()` is a list of guards, not a fixed sequence, so answers may arrive in different orders.
 * The caller goes through availability, attaching, room request, joining and ringing, and only
 * then opens the websocket. The callee accepts and opens the websocket as soon as it knows the
 * ids, while attaching and the room checks go on beside that. The subclass supplies `endCall`.
 */
export abstract class CallSteps {
  protected view: DirectCallView;
  protected readonly listeners = new Set<(v: DirectCallView) => void>();
  protected readonly v: CallPageValues;
  protected readonly media: CallMedia;

  protected client: GatewayClient | null = null;
  protected opened: OpenedGatewaySession | null = null;
  protected session: GatewaySession | null = null;
  protected connection: JanusConnectionState = JanusConnectionState.none;
  protected sessionState: JanusSessionState = JanusSessionState.none;
  protected videoRoom: RoomExistence = RoomExistence.unknown;
  protected audioRoom: RoomExistence = RoomExistence.unknown;
  protected access?: RoomAccess;
  /**
   * Kept apart from `access` because the callee's accept can settle without giving any. Undefined
   * access alone could not tell "still waiting" from "answered with none".
   */
  protected accessSettled = false;
  protected pushed = false;
  protected rejected = false;
  protected error: CallErrorState = CallErrorState.none;
  protected socket: CallSocketLike | null = null;
  protected destroyTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly offs: (() => void)[] = [];
  /**
   * One-way latches. `step()` sets each one before doing that step's work, since the work can lead
   * back into `step()` and would otherwise be started twice.
   */
  protected done = { attach: false, accept: false, room: false, join: false, push: false, ending: false, left: false };
  protected disposed = false;

  constructor(protected readonly d: DirectCallDeps) {
    // A copy, because the caller's values are filled in later: `requestRoom` sets the room and
    // `ring` sets the connection id.
    this.v = { ...d.values };
    this.view = firstView(this.v.role, this.v.callType, d.platformName);
    this.media = new CallMedia({
      callType: this.v.callType,
      platformName: d.platformName,
      otherId: this.v.otherId,
      // Passed as functions, since the room, access and view change after CallMedia is built.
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

  /**
   * The listener hears of later changes only; the present view comes from `snapshot()`. The
   * returned function removes it again.
   */
  subscribe(listener: (v: DirectCallView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected patch(p: Partial<DirectCallView>) {
    if (this.disposed) return;
    this.view = { ...this.view, ...p };
    // The view is replaced, not mutated, so listeners can detect a change by identity. Looping
    // over a copy keeps the round stable when a listener subscribes or unsubscribes during it.
    for (const l of [...this.listeners]) l(this.view);
  }

  protected openSession(url: string) {
    if (this.disposed) return;
    this.sessionState = JanusSessionState.connecting;
    if (this.d.platformName === DevicePlatform.Android) {
      // the shell asks for the camera and microphone itself when the page first uses them
      console.log('Camera or Audio permission is asked by the system');
    }
    this.opened = openGatewaySession(
      url,
      {
        // Only recorded, without a `step()` of its own; the attach condition reads it the next
        // time something else calls `step()`.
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
  protected step() {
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

    // The caller has a connection id as soon as `ring` begins, so the id alone is not enough:
    // `pushed` holds the websocket back until the ring has succeeded. `socket` itself serves as
    // the latch here.
    if (!this.socket && v.otherId && v.room && v.connectionId && v.chatId && (!caller || this.pushed)) {
      const open = this.d.openSocket ?? openCallSocket;
      this.socket = open({ connectionId: v.connectionId, onEvent: (e) => this.onCallEvent(e) });
    }

    if (!this.done.room && this.media.bothAttached && this.media.video && this.media.audio && v.chatId) {
      this.done.room = true;
      if (caller) this.requestRoom();
      else this.checkRooms();
    }

    // Both rooms must have an answer, whichever comes first. With the video room known and the
    // audio room still unknown, nothing happens yet. The callee also waits for its accept to
    // settle, because joining needs the access that brings.
    const known = this.videoRoom !== RoomExistence.unknown && this.audioRoom !== RoomExistence.unknown;
    if (!this.done.join && v.room && known && (caller || this.accessSettled)) {
      this.done.join = true;
      this.join();
    }

    // Ringing waits until both joins are through, so the caller is already in the rooms when the
    // callee is called.
    if (caller && !this.done.push && this.media.bothJoined && v.chatId) {
      this.done.push = true;
      this.ring();
    }
  }

  /**
   * Only "available" attaches the media, and the caller's later steps all hang on that. "busy"
   * shows its dialog and stays on the page; any other answer, or a failed request, goes back once
   * the dialog is closed.
   */
  protected checkAvailability() {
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

  protected accept() {
    const v = this.v;
    this.d.setCallState(VideoCallState.accepted);
    // A device id that cannot be read becomes an empty text, so the accept is still sent.
    void platform()
      .device.getId()
      .catch(() => '')
      .then((deviceID) =>
        this.d.signalling.accept({ userId: v.otherId!, callRoom: v.room!, connectionId: v.connectionId!, deviceID }),
      )
      .then((access) => {
        this.access = access;
        // Set even when no access came, so that `join` runs and ends the call instead of waiting
        // for ever.
        this.accessSettled = true;
        this.step();
      });
  }

  protected requestRoom() {
    const { video, audio } = this.media;
    const on = { chatId: this.v.chatId!, session: this.session!, client: this.client!, video: video!, audio: audio! };
    requestCallRooms(this.d.rooms, on).then(
      (answer) => {
        // Storing the room number is what lets `join` proceed. The caller does not ask the gateway
        // whether the rooms exist: the answer naming them counts as proof, so both are marked at
        // once.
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

  protected checkRooms() {
    const room = this.v.room!;
    // The two asks run independently and each calls `step()`; whichever answers last opens the way
    // to `join`.
    void roomExists(this.media.video!, room).then((e) => {
      this.videoRoom = e;
      this.step();
    });
    void roomExists(this.media.audio!, room).then((e) => {
      this.audioRoom = e;
      this.step();
    });
  }

  protected join() {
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

  protected ring() {
    const v = this.v;
    // The caller makes the connection id here. The same one goes out with the ring and later opens
    // the caller's websocket, so it has to be stored before the request.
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
        // Turning a failed request into false sends it down the same path as an unsuccessful ring:
        // the offline dialog shows, `pushed` stays false and no websocket is opened.
        return false;
      })
      .then((pushed) => {
        // The user may have hung up while the ring was under way; its result must then open
        // neither a dialog nor a websocket.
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

  protected onCallEvent(e: CallSocketMessage) {
    if (this.disposed) return;
    // Stopped for each event, before its type is looked at. Only Answer and Joining start it
    // again, and only when they carry a time: an `answerTime` 65 seconds ago starts at "00:01:05".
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

  // ---- failures and leaving

  protected fail(tag: string, err: unknown) {
    console.error(tag, err instanceof Error ? err.message : err);
    // Every failure is logged, but only the first opens a dialog until that one is answered. A
    // session error followed by the session's destruction therefore asks the user once.
    if (this.disposed || this.error === CallErrorState.error) return;
    this.error = CallErrorState.error;
    void this.d.dialogs.failed().then(() => this.leaveAfterFailure());
  }

  /** "Ok" of a failure dialog: no cancel, no destruction; the leaving closes the rest. */
  protected leaveAfterFailure() {
    this.error = CallErrorState.none;
    // Done before `goBack`, so the microphone and camera buttons show as off while the page is
    // still there.
    this.patch({ ownVideo: PublishState.unpublished, ownSound: PublishState.unpublished });
    this.media.detachBoth();
    this.goBack();
  }

  protected goBack() {
    // Several paths can ask to leave, such as a failure dialog and a destroyed room. The latch
    // makes sure the page is popped once, as a second pop could take away the page beneath.
    if (this.done.left || this.disposed) return;
    this.done.left = true;
    this.d.goBack();
  }

  /** Ends the call; the call websocket's ending events come here. */
  abstract endCall(): void;
}
