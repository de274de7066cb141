// The broadcaster's side of a live: the room of the user's own, a publisher joined with this
// device's own publishing id, the camera with sound in high quality with simulcast, and the hand-over
// to another device of the same user. While this device owns the broadcast, its end marks the live
// over and destroys the room; a device that handed over leaves quietly.
import type { GatewayHandle, PluginMessage } from '../gateway/client';
import { attachVideoRoomPublisher } from '../gateway/plugins';
import type { LiveAccess } from './liveApi';
import { LiveSteps } from './LiveSteps';

const idOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

export function logPluginError(msg: unknown) {
  const m = (msg ?? {}) as PluginMessage;
  if (Number(m.error_code) === 426) console.error('no such room!');
  else console.error('[Live]', m.error ?? m);
}

export class LiveBroadcast extends LiveSteps {
  /** set when the handle attaches; cleared when another device of the user takes over */
  owner = false;
  private access: LiveAccess | undefined;
  private reportedEnd = false;

  protected attach() {
    attachVideoRoomPublisher(this.session, this.opaqueId(), (h, event, data) => {
      if (this.disposed) return;
      if (event === 'success' && h) {
        this.owner = true;
        this.handle = h;
        void this.requestRoom(h);
      } else if (event === 'error') {
        if (h) logPluginError(data);
        else console.error('[LiveAttach]', data);
      } else if (event === 'joined') {
        this.joined(h!, data as PluginMessage);
      } else if (event === 'joining') {
        void this.joining(data as PluginMessage);
      } else if (event === 'leaving') {
        this.leaving(h!, data as PluginMessage);
      } else if (event === 'onlocalstream') {
        this.patch({ ownStream: data as MediaStream });
      } else if (event === 'oncleanup') {
        this.cleanedUp();
      }
    });
  }

  private async requestRoom(h: GatewayHandle) {
    const answer = await this.askRoom(this.d.meId, h);
    if (!answer || this.disposed) return;
    this.room = answer.confRoomID;
    this.access = answer.access;
    if (answer.isActive) {
      if (!(await this.d.dialogs.takeOver())) return this.closePage();
      if (this.disposed) return;
      // taking a running live over: it has been running since the room's last change
      this.setStart(answer.updatedAt);
    }
    this.join(h);
  }

  private join(h: GatewayHandle) {
    const a = this.access;
    h.send({
      message: {
        request: 'join',
        room: this.room,
        ptype: 'publisher',
        display: this.d.meId,
        ...(a ? { pin: a.pin } : {}),
        ...(a?.token ? { token: a.token } : {}),
        ...(a?.feedID ? { id: a.feedID } : {}),
      },
    });
  }

  private joined(h: GatewayHandle, msg: PluginMessage) {
    this.publish(h);
    const publishers = Array.isArray(msg.publishers) ? msg.publishers : [];
    if (publishers.length === 0) {
      void this.d.api.status(this.d.meId, true).then((at) => this.setStart(at));
    }
  }

  /** The own camera in high quality with simulcast and sound; once more without sound. */
  private publish(h: GatewayHandle) {
    const offer = (audioSend: boolean, error: (err: unknown) => void) =>
      h.createOffer({
        media: { audioRecv: false, videoRecv: false, audioSend, videoSend: true, video: 'hires' },
        simulcast: true,
        success: (jsep) => h.send({ message: { request: 'configure', audio: true, video: true }, jsep }),
        error,
      });
    offer(true, (err) => {
      console.error('publishOwnFeed: useAudio error:', err);
      offer(false, (again) => console.error('publishOwnFeed: error:', again));
    });
  }

  /** Another publisher joined: the broadcast moves only to a device the service gave this user. */
  private async joining(msg: PluginMessage) {
    const joining = (msg.joining ?? {}) as PluginMessage;
    const id = idOf(joining.id);
    if (id === null || this.room === null || id === this.access?.feedID) return;
    let mine: number[];
    try {
      mine = await this.d.api.broadcasterFeeds(this.room);
    } catch (err) {
      console.error('[LiveFeeds]', err instanceof Error ? err.message : err);
      return;
    }
    if (this.disposed || !mine.includes(id)) {
      if (!mine.includes(id)) console.warn('[Live] a publisher who is not this broadcaster joined', id);
      return;
    }
    this.owner = false;
    this.sendLeave();
  }

  private endLive() {
    if (this.reportedEnd) return;
    this.reportedEnd = true;
    void this.d.api.status(this.d.meId, false);
  }

  private leaving(h: GatewayHandle, msg: PluginMessage) {
    if (msg.leaving !== 'ok') {
      console.log('[Live] leaving', msg.leaving);
      return;
    }
    if (this.owner) this.endLive();
    h.detach();
    this.closePage();
  }

  private cleanedUp() {
    this.clock.stop();
    if (this.owner) {
      // the live ends with this device's connection, whichever way it went
      this.endLive();
      this.destroyRoom();
    }
    this.owner = false;
    this.closePage();
  }

  private destroyRoom() {
    if (this.room === null || !this.handle) return;
    this.handle.send({
      message: { request: 'destroy', room: this.room, ...(this.access?.secret ? { secret: this.access.secret } : {}) },
      error: (err) => console.error('[LiveDestroy]', err),
    });
  }

  /** The back arrow and "End": asked first. */
  onBack() {
    this.left = true;
    void this.d.dialogs.confirmEnd().then((ok) => {
      if (!ok || this.disposed) return;
      if (!this.sendLeave(undefined, () => this.closePage())) this.closePage();
    });
  }

  /** The app went to the background: the broadcast ends here. */
  override onPause() {
    this.sendLeave(() => this.destroyRoom());
  }

  override onResume() {
    void this.d.dialogs.ended();
  }
}
