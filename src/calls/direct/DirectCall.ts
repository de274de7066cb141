// One one-to-one call, as its page runs it. The steps that take it to a running call (the gateway
// session, the room pair, the joins, the ring, the call websocket) are CallSteps'; this adds what
// the page and the phone shell ask of it: entering, the controls, the ending and the leaving. Its
// media (handles, publishing, the subscription) are CallMedia's; the page draws the view this
// class hands its listeners.
import { platform } from '../../platform';
import { DevicePlatform, PublishState, VideoCallState } from '../../shell/callStates';
import { callClock } from './callClock';
import { leaveCallSocket, type CallSocket } from './callSocket';
import { CallSteps } from './callSteps';

export type { CallSocketLike, DirectCallDeps, DirectCallView } from './callView';

/** After "destroy" the page goes back on the rooms' "destroyed"; this long at most. */
export const DESTROY_WAIT_MS = 3000;

export class DirectCall extends CallSteps {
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
