// The media of a group conference: its videoroom and audio-bridge handles and what they report,
// the own sound and pictures (with the camera limit), the participants and who talks. The remote
// feeds are RemoteFeeds', the users behind the publishing ids ParticipantUsers'.
import { platform } from '../../platform';
import type { GroupMember } from '../../social/types';
import { isPhone } from '../direct/callView';
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewayHandle, type GatewaySession } from '../gateway/client';
import { attachAudioBridge, attachVideoRoomPublisher, publishAudioToBridge, publishOwnFeed } from '../gateway/plugins';
import { detach, RemoteFeeds } from './conferenceFeeds';
import { ParticipantUsers } from './conferenceUsers';
import { firstConferenceView, shareFeedOf, type ConferenceView, type ViewHolder } from './conferenceView';
import {
  feedIdOf,
  readParticipants,
  removeParticipant,
  startedTalking,
  stoppedTalking,
  upsertParticipants,
} from './participants';
import { talkersFirst } from './tileLayout';
import type { BridgeParticipant } from './types';
import { groupConferenceTags } from './conferenceTags';
import { CAMERA_LIMIT, CLEANUP_FAILURE_MS, type ConferenceMediaHost } from './conferenceMediaHost';

export type { ConferenceView } from './conferenceView';
export {
  CAMERA_LIMIT,
  CLEANUP_FAILURE_MS,
  conferenceDisplay,
  type ConferenceMediaHost,
  type ShareRule,
} from './conferenceMediaHost';

/**
 * Gateway messages arrive untyped, so their fields are read through this shape after isObject has
 * agreed.
 */
type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Both handles report through one callback each, which patches the view and then tells the host
 * that something changed. The camera, mute and speaker flags live in the host: they are read with
 * flags() and written with the setters, so no second copy is kept here.
 */
export class ConferenceMedia implements ViewHolder {
  /**
   * Replaced as a whole by patch(), not changed in place, so a view handed out earlier keeps its
   * values.
   */
  view: ConferenceView = firstConferenceView();
  /**
   * Set by dispose() and not taken back. Late gateway answers check it before they touch the view
   * or the host.
   */
  gone = false;
  video?: GatewayHandle;
  audio?: GatewayHandle;
  /**
   * Set by the 'success' event, apart from `video`, which is filled by whichever event first
   * brings the handle.
   */
  private videoAttached = false;
  private audioAttached = false;
  private session: GatewaySession | null = null;
  private client: GatewayClient | null = null;
  /**
   * Given by the videoroom's 'joined' event; no remote feed can be subscribed to before it is
   * there.
   */
  private privateId?: number | string;
  /**
   * Decides what the microphone button does: reconfigure sound that is already sent, or publish it
   * for the first time.
   */
  private audioPublished = false;
  private participantsSeen = false;
  /**
   * The element and the local stream can come in either order, so whichever is second joins the
   * two.
   */
  private ownElement: HTMLVideoElement | null = null;
  private cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  private cleanedUp = false;
  readonly users: ParticipantUsers;
  readonly feeds: RemoteFeeds;

  constructor(private readonly host: ConferenceMediaHost) {
    this.users = new ParticipantUsers(this, { fetch: host.fetchUsers, toast: host.toast });
    this.feeds = new RemoteFeeds(
      this,
      (ids) => this.users.need(ids),
      (feedId, data) => {
        // The feeds themselves are unchanged here. Passing them again makes patch() choose the
        // shown share anew after a share message.
        if (host.shares?.data(feedId, data)) this.patch({ remoteFeeds: this.view.remoteFeeds });
      },
    );
  }

  get bothAttached(): boolean {
    return this.videoAttached && this.audioAttached;
  }

  /**
   * The one way into the view. Each patch publishes to the host, and after dispose() it does
   * nothing.
   */
  patch(p: Partial<ConferenceView>) {
    if (this.gone) return;
    const next = { ...this.view, ...p };
    // `shareFeed` is derived from the feeds and the users behind them, so it is worked out again
    // only when one of these is patched. The host's share rule goes first where there is one.
    if (p.remoteFeeds || p.participantUsers)
      next.shareFeed = this.host.shares ? this.host.shares.pick(next) : shareFeedOf(next);
    this.view = next;
    this.host.publish();
  }

  setMembers(members: GroupMember[]) {
    this.patch({ members });
  }

  /**
   * Nothing is returned: the handles come later through the two callbacks. Session and client are
   * kept because each subscription to a remote feed needs them.
   */
  attach(session: GatewaySession, client: GatewayClient) {
    this.session = session;
    this.client = client;
    const tag = () => client.randomString(RANDOM_TAG_LENGTH);
    attachVideoRoomPublisher(session, `videoroom-${tag()}`, (h, e, data) => this.onVideoEvent(h, e, data));
    attachAudioBridge(session, `audiobridge-${tag()}`, (h, e, data) => this.onAudioEvent(h, e, data));
  }

  /**
   * The number must be set before the joins are answered, since both subscribing and the camera
   * check return early without it.
   */
  roomKnown(room: number) {
    this.patch({ room });
    this.users.fetch();
  }

  // ---- the publisher's handle

  private onVideoEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.gone) return;
    // The handle is taken from the first event that carries it, and replaced if another one comes.
    if (h && h !== this.video) {
      this.video = h;
      this.patch({ hasVideoHandle: true });
    }
    // Some events carry a boolean or nothing. An empty object lets the cases read fields as
    // undefined instead of throwing.
    const msg = isObject(data) ? data : {};
    switch (event) {
      case 'success':
        this.videoAttached = true;
        break;
      case 'joined':
        // Stored before subscribeTo() below, which gives up without it and would lose the
        // publishers already in the room.
        this.privateId = msg.private_id as number | string;
        if (this.host.flags().cam) this.cameraLimitCheck();
        this.subscribeTo(msg.publishers);
        break;
      case 'publishers':
        this.subscribeTo(msg.publishers);
        break;
      case 'leaving':
        this.feeds.drop(feedIdOf(msg.leaving));
        break;
      case 'unpublished':
        this.feeds.drop(feedIdOf(msg.unpublished));
        break;
      case 'onlocalstream': {
        const stream = data as MediaStream;
        this.patch({ localStream: stream });
        if (this.ownElement) this.ownElement.srcObject = stream;
        break;
      }
      case 'mediaState':
        this.host.setCam(data === true);
        break;
      case 'error':
        console.error('[VideoRoom]', msg.error ?? data);
        // A videoroom error costs only the camera; an error of the audio bridge is reported as a
        // failure of the conference.
        this.host.setCam(false);
        break;
      case 'joining':
        this.users.joined(msg.joining);
        break;
    }
    this.host.changed();
  }

  private subscribeTo(list: unknown) {
    const room = this.view.room;
    if (this.privateId === undefined || room === undefined || !this.client) return;
    this.feeds.subscribe(list, {
      session: this.session,
      client: this.client,
      room,
      privateId: this.privateId,
      opaqueId: (this.host.tags ?? groupConferenceTags).of(this.client).subscriber,
      access: this.host.access(),
    });
  }

  // ---- the audio bridge's handle

  private onAudioEvent(h: GatewayHandle | undefined, event: string, data: unknown) {
    if (this.gone) return;
    if (h && h !== this.audio) {
      this.audio = h;
      this.patch({ hasAudioHandle: true });
    }
    const msg = isObject(data) ? data : {};
    switch (event) {
      case 'success':
        this.audioAttached = true;
        break;
      case 'joined': {
        // A repeated 'joined' does not publish the sound a second time once that has succeeded.
        if (!this.audioPublished) this.publishSound(this.host.flags().muted);
        const list = readParticipants(msg.participants);
        this.listed(list);
        // An empty list on joining clears the participants; otherwise the people listed are merged
        // into those known.
        this.patch({
          participants: list.length ? upsertParticipants(this.view.participants, list, this.view.talking) : [],
        });
        break;
      }
      case 'participants': {
        const list = readParticipants(msg.participants);
        this.listed(list);
        this.patch({ participants: upsertParticipants(this.view.participants, list, this.view.talking) });
        break;
      }
      case 'leaving': {
        const id = feedIdOf(msg.leaving);
        // Compared with undefined, so an unreadable id leaves both lists alone. The talker goes
        // along with the participant, or a person who left would still count as talking.
        if (id !== undefined) {
          this.patch({
            participants: removeParticipant(this.view.participants, id),
            talking: stoppedTalking(this.view.talking, id),
          });
        }
        break;
      }
      case 'talking':
      case 'stopped-talking': {
        const id = feedIdOf(msg.id);
        if (id === undefined) break;
        const talking =
          event === 'talking' ? startedTalking(this.view.talking, id) : stoppedTalking(this.view.talking, id);
        // The order is computed from the new talking list, not the view's old one, and both are
        // patched together so the tiles never show a mix.
        this.patch({ talking, participants: talkersFirst(this.view.participants, talking) });
        break;
      }
      case 'onremotestream': {
        const stream = data as MediaStream;
        this.patch({ remoteAudio: stream });
        // A phone is routed to the speaker setting the page opened with. Elsewhere the new
        // stream's track just takes on the current flag, so sound switched off earlier stays off.
        if (isPhone(this.host.platformName)) this.routeSound(this.host.initialSpeaker);
        else this.applyTrack(stream, this.host.flags().speaker);
        break;
      }
      case 'oncleanup':
        // Only the first cleanup starts the timer. The failure is delayed, and dispose() cancels
        // it, so a conference left in the meantime reports none.
        if (!this.cleanedUp) {
          this.cleanedUp = true;
          this.cleanupTimer = setTimeout(() => {
            this.cleanupTimer = null;
            if (!this.gone) this.host.failure();
          }, CLEANUP_FAILURE_MS);
        }
        break;
      case 'error':
        console.error('[AudioBridge]', isObject(data) ? data.error : data);
        this.host.failure();
        break;
    }
    this.host.changed();
  }

  /** People listed by the bridge: learn who they are; the first time, read the members again. */
  private listed(list: BridgeParticipant[]) {
    if (!list.length) return;
    this.users.need(list.map((p) => p.id));
    // Later lists still ask for unknown users, but the members are reloaded just once.
    if (!this.participantsSeen) {
      this.participantsSeen = true;
      this.host.reloadMembers();
    }
  }

  // ---- own media

  /** Publishes the own camera when fewer than the limit are on; otherwise the camera stays off. */
  cameraLimitCheck() {
    const video = this.video;
    const room = this.view.room;
    if (!video || room === undefined) return;
    // The room is asked afresh, because the camera count must include people whose feeds this page
    // has not taken up yet.
    video.send({
      message: { request: 'listparticipants', room },
      success: (answer) => {
        if (this.gone) return;
        const list = isObject(answer) && Array.isArray(answer.participants) ? answer.participants : [];
        const cameras = list.filter((p) => isObject(p) && p.publisher === true).length;
        // The own camera would come on top, so a count equal to the limit is already full.
        if (cameras >= CAMERA_LIMIT) {
          this.host.setCam(false);
          return;
        }
        // Sound is left out here because it travels through the audio bridge; the data channel is
        // opened with the pictures.
        publishOwnFeed(video, { audioSend: false, data: true, bitrate: 256000, simulcast: false }, (result) => {
          if (this.gone) return;
          this.host.setCam(result === 'success');
          if (result !== 'success') this.host.cameraFailed();
        });
      },
      error: (err) => console.error('[VideoRoom listparticipants]', err),
    });
  }

  /** Stops the own pictures; the handle stays in the room. */
  cameraOff() {
    const video = this.video;
    if (!video) return;
    video.send({ message: { request: 'unpublish' }, error: (err) => console.error('[VideoRoom unpublish]', err) });
    // The flag changes at once, without waiting for the gateway's answer.
    this.host.setCam(false);
  }

  /**
   * `muted` is the wanted state, but on success the flag follows what the result reports, and the
   * sound is routed to the loudspeaker. On failure the flag becomes muted and `audioPublished`
   * stays false, so the next press of the microphone button tries again with `muted` false.
   */
  private publishSound(muted: boolean) {
    const audio = this.audio;
    if (!audio) return;
    publishAudioToBridge(audio, { muted, speaker: true }, (result, data) => {
      if (this.gone) return;
      if (result === 'success') {
        this.audioPublished = true;
        this.host.setMuted((data as { muted: boolean }).muted);
        this.routeSound(true);
        return;
      }
      this.host.setMuted(true);
      this.host.microphoneFailed();
    });
  }

  /**
   * Both branches ask for the opposite of the current flag: a muted user sends `muted: false`,
   * either as a change to the running sound or as a first publication.
   */
  toggleMic() {
    const audio = this.audio;
    if (!audio) return;
    const muted = this.host.flags().muted;
    if (this.audioPublished) {
      audio.send({ message: { request: 'configure', muted: !muted } });
      this.host.setMuted(!muted);
    } else {
      this.publishSound(!muted);
    }
  }

  toggleSpeaker() {
    // Ignored until the bridge's mix has arrived, as there is nothing to hear before that.
    if (!this.audio || !this.view.remoteAudio) return;
    this.routeSound(!this.host.flags().speaker);
  }

  /** Loudspeaker or earpiece on a phone; elsewhere the bridge's mix is heard or not. */
  routeSound(on: boolean) {
    if (isPhone(this.host.platformName)) {
      platform()
        .audioRoute.setSpeaker(on)
        .catch((err: unknown) => console.log('[AudioRoute]', err instanceof Error ? err.message : err));
    } else if (this.view.remoteAudio) {
      this.applyTrack(this.view.remoteAudio, on);
    }
    // Set even if the phone's routing fails, which is only logged, or if no mix is there yet; off
    // a phone the flag is then applied when the stream comes.
    this.host.setSpeaker(on);
  }

  /**
   * Disabling the track silences it without stopping it, so it can be switched on again.
   */
  private applyTrack(stream: MediaStream, on: boolean) {
    const track = stream.getAudioTracks()[0];
    if (track) track.enabled = on;
  }

  // ---- elements

  attachStreamElement(element: HTMLVideoElement | null, handleId: string) {
    this.feeds.attachStreamElement(element, handleId);
  }

  /** The own tile's element: it shows the local stream, muted, without controls. */
  ownVideoElement(element: HTMLVideoElement | null) {
    // A null is stored too, so a removed tile no longer receives a stream that arrives later.
    this.ownElement = element;
    if (!element) return;
    element.muted = true;
    element.controls = false;
    const stream = this.view.localStream;
    if (stream && element.srcObject !== stream) element.srcObject = stream;
  }

  /** iOS draws pictures beneath the page: the main feeds and the own tile get their streams again. */
  reattach(handleIds: string[]) {
    this.feeds.reattach(handleIds);
    // Assigned without comparing, unlike in ownVideoElement(): giving the element the same stream
    // again is the purpose.
    if (this.ownElement && this.view.localStream) this.ownElement.srcObject = this.view.localStream;
  }

  // ---- leaving

  /** Asks the bridge who is there, then leaves it; true when the user was alone. Goes on without
   *  an answer after `waitMs`. */
  leaveBridge(room: number, waitMs: number): Promise<boolean> {
    // The promise does not reject: no handle, an error or a timeout all resolve to false, meaning
    // the user is not known to be alone.
    const audio = this.audio;
    return new Promise((resolve) => {
      if (!audio) return resolve(false);
      let settled = false;
      // One timer spans both requests. Whichever of the timeout and the answers comes first
      // settles the result, and later ones are ignored by done().
      const timer = setTimeout(() => done(false), waitMs);
      const done = (alone: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(alone);
      };
      const leave = (alone: boolean) =>
        audio.send({ message: { request: 'leave' }, success: () => done(alone), error: () => done(false) });
      // The list must be asked for before leaving, while the user is still in it. One entry
      // therefore means alone and gives true; two entries give false. A failed list still leads to
      // leaving.
      audio.send({
        message: { request: 'listparticipants', room },
        success: (answer) => leave(readParticipants(isObject(answer) ? answer.participants : undefined).length === 1),
        error: () => leave(false),
      });
    });
  }

  detachBoth() {
    detach(this.video);
    detach(this.audio);
  }

  /** The room went: nothing the handles report matters any more. */
  dispose() {
    // Comes first, so that events set off by the detaching below are ignored and cannot start a
    // new failure timer after the old one is cleared.
    this.gone = true;
    this.users.dispose();
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.detachBoth();
    this.feeds.clear();
    this.ownElement = null;
  }
}
