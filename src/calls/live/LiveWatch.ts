// The viewer's side of a live: a subscriber handle on the broadcaster's room, receiving only. It
// watches the newest of the broadcaster's own feeds, as the main service names them, never just
// whoever publishes there; when the picture goes (the broadcaster left, or moved to another
// device), it lists the room again and subscribes anew.
import type { GatewayHandle, GatewayJsep, PluginMessage } from '../gateway/client';
import { VIDEOROOM_PLUGIN } from '../gateway/plugins';
import { logPluginError } from './LiveBroadcast';
import { LiveSteps, type LiveDeps } from './LiveSteps';

/** a broadcaster listed but not yet publishing is asked about again this often, this many times */
export const PUBLISH_WAIT = { ms: 500, tries: 10 };

/**
 * How often a watching page asks whether its feed still publishes: the gateway tells a subscriber
 * nothing when the publisher it receives leaves the room, so the page finds out for itself.
 */
export const WATCH_CHECK_MS = 2000;

/** the videoroom's "no such room" */
const NO_SUCH_ROOM = 426;

type Participant = { id: number; display: string; publisher: boolean };

const participantsOf = (data: PluginMessage | undefined): Participant[] | null => {
  const list = data?.participants;
  if (!Array.isArray(list)) return null;
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ id: Number(p.id), display: String(p.display ?? ''), publisher: p.publisher === true }));
};

export interface LiveWatchValues {
  confRoomID: number;
  friendID: string;
}

export class LiveWatch extends LiveSteps {
  /** the feed this page receives */
  watched: number | null = null;
  private told = false;
  private waits = 0;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    d: LiveDeps,
    private readonly w: LiveWatchValues,
  ) {
    super(d);
  }

  protected attach() {
    const session = this.session;
    if (!session || this.disposed) return;
    let h: GatewayHandle | null = null;
    const mine = () => !this.disposed && h !== null && h === this.handle;
    session.attach({
      plugin: VIDEOROOM_PLUGIN,
      opaqueId: this.opaqueId(),
      success: (handle) => {
        if (this.disposed) return;
        h = handle;
        this.handle = handle;
        this.waits = 0;
        this.list(handle);
      },
      error: (err) => console.error('[LiveAttach]', err),
      onmessage: (msg, jsep) => mine() && this.message(h!, msg, jsep),
      onremotestream: (stream) => mine() && this.patch({ remoteStream: stream }),
      oncleanup: () => mine() && this.cleanedUp(h!),
    });
  }

  /** Lists the room and watches the broadcaster's newest publishing feed; nobody there ends it. */
  private list(h: GatewayHandle) {
    h.send({
      message: { request: 'listparticipants', room: this.w.confRoomID },
      success: (data) => void this.listed(h, participantsOf(data)),
      error: (err) => console.error('[LiveParticipants]', err),
    });
  }

  private async listed(h: GatewayHandle, participants: Participant[] | null) {
    if (this.disposed || h !== this.handle) return;
    if (!participants?.length) return this.unavailable();
    const feed = await this.broadcasterFeed(participants);
    if (this.disposed || h !== this.handle) return;
    if (feed === 'waiting' && this.waits < PUBLISH_WAIT.tries) {
      // the broadcaster's new device has joined and is about to publish
      this.waits += 1;
      this.waitTimer = setTimeout(() => this.list(h), PUBLISH_WAIT.ms);
      return;
    }
    if (typeof feed !== 'number') return this.unavailable();
    this.watched = feed;
    void this.join(h);
  }

  /** The newest of the broadcaster's feeds that publishes; "waiting" while one is only listed. */
  private async broadcasterFeed(participants: Participant[]): Promise<number | 'waiting' | null> {
    let ids: number[];
    try {
      ids = await this.d.api.broadcasterFeeds(this.w.confRoomID);
    } catch (err) {
      console.error('[LiveFeeds]', err instanceof Error ? err.message : err);
      return null;
    }
    const publishing = new Set(participants.filter((p) => p.publisher).map((p) => p.id));
    const listed = new Set(participants.map((p) => p.id));
    const feed = ids.find((id) => publishing.has(id));
    if (feed !== undefined) return feed;
    return ids.some((id) => listed.has(id)) ? 'waiting' : null;
  }

  private unavailable() {
    this.clock.stop();
    this.told = true;
    void this.d.dialogs.unavailable().then(() => this.closePage());
  }

  private async join(h: GatewayHandle) {
    const answer = await this.askRoom(this.w.friendID, h);
    if (!answer || this.disposed || h !== this.handle) return;
    this.room = answer.confRoomID;
    h.send({
      message: {
        request: 'join',
        room: this.room,
        ptype: 'subscriber',
        display: this.d.meId,
        feed: this.watched,
        ...(answer.access ? { pin: answer.access.pin } : {}),
      },
    });
    this.setStart(answer.updatedAt);
    this.stopChecking();
    this.checkTimer = setInterval(() => this.check(h), WATCH_CHECK_MS);
  }

  /** The watched feed gone from the room (or the room gone): the picture is let go, as if it had
   *  gone by itself, and the clean-up looks for the broadcaster again. */
  private check(h: GatewayHandle) {
    if (this.disposed || h !== this.handle) return this.stopChecking();
    h.send({
      message: { request: 'listparticipants', room: this.w.confRoomID },
      success: (data) => {
        if (this.disposed || h !== this.handle || !this.checkTimer) return;
        const list = participantsOf(data);
        const gone =
          Number(data?.error_code) === NO_SUCH_ROOM ||
          (list !== null && !list.some((p) => p.id === this.watched && p.publisher));
        if (!gone) return;
        this.stopChecking();
        h.hangup(true);
      },
      error: (err) => console.error('[LiveParticipants]', err),
    });
  }

  private stopChecking() {
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private message(h: GatewayHandle, msg: PluginMessage, jsep?: GatewayJsep) {
    const kind = msg.videoroom;
    if (kind === 'event') {
      if (msg.error !== undefined && msg.error !== null) logPluginError(msg);
      else if (msg.joining) void this.joining(h, msg.joining as PluginMessage);
      else if (msg.leaving === 'ok') {
        h.detach();
        this.closePage();
      }
    } else if (kind === 'participants') {
      void this.listed(h, participantsOf(msg));
    } else if (kind === 'destroyed') {
      console.warn('The room has been destroyed!');
      this.stopChecking();
      h.hangup(true);
    }
    if (jsep?.type === 'offer') this.answer(h, jsep);
  }

  /** The broadcaster's offer: answered receiving only, then "start". */
  private answer(h: GatewayHandle, jsep: GatewayJsep) {
    h.createAnswer({
      jsep,
      media: { audioSend: false, videoSend: false },
      success: (answer) => h.send({ message: { request: 'start', room: this.w.confRoomID }, jsep: answer }),
      error: (err) => console.error('[LiveAnswer]', err),
    });
  }

  /** A new publisher: the page follows it only when it is one of the broadcaster's own feeds. */
  private async joining(h: GatewayHandle, joining: PluginMessage) {
    const id = Number(joining.id);
    if (!Number.isSafeInteger(id) || id === this.watched) return;
    let ids: number[];
    try {
      ids = await this.d.api.broadcasterFeeds(this.w.confRoomID);
    } catch (err) {
      console.error('[LiveFeeds]', err instanceof Error ? err.message : err);
      return;
    }
    if (this.disposed || h !== this.handle || !ids.includes(id)) return;
    this.watched = id;
    h.send({ message: { request: 'switch', feed: id } });
  }

  /** The picture went: the page closes when the user left, else it looks for the broadcaster again. */
  private cleanedUp(h: GatewayHandle) {
    this.clock.stop();
    this.stopChecking();
    this.patch({ remoteStream: null });
    if (this.left) return this.closePage();
    try {
      h.send({
        message: { request: 'listparticipants', room: this.w.confRoomID },
        success: (data) => {
          if (this.disposed || h !== this.handle) return;
          const participants = participantsOf(data);
          // a room no longer there has nobody to watch; any other error answer is not acted on
          if (Number(data?.error_code) === NO_SUCH_ROOM) return this.closePage();
          if (participants === null && data?.error_code !== undefined) return;
          if (!participants?.length) return this.closePage();
          this.handle = null;
          try {
            h.detach();
          } catch (err) {
            console.error('[LiveDetach]', err);
          }
          this.attach();
        },
        error: () => this.closePage(),
      });
    } catch {
      this.closePage();
    }
  }

  onBack() {
    this.left = true;
    if (
      !this.sendLeave(
        () => this.closePage(),
        () => this.closePage(),
      )
    )
      this.closePage();
  }

  protected override afterDispose(sessionWasReady: boolean) {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.stopChecking();
    if (sessionWasReady && !this.left && !this.told) void this.d.dialogs.ended();
  }
}
