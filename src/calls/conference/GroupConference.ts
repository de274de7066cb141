// One group conference, as its room runs it: the access check and the members, the gateway
// session and its two handles, the room pair the main service hands out, both joins, the own
// sound and pictures, the controls and the leaving. What the gateway's handles report is
// ConferenceMedia's. Every change calls `step()`, which takes whatever next step has become
// possible; the room draws the view this class hands its listeners.
import { isAxiosError } from 'axios';
import { DevicePlatform, JanusConnectionState } from '../../shell/callStates';
import { ServiceError } from '../../shell/errors';
import type { Group, GroupMember } from '../../social/types';
import { RoomRefused, RoomType, type CallsApi, type RoomAccess } from '../api';
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewaySession } from '../gateway/client';
import { joinAudioBridge, joinVideoRoomAsPublisher } from '../gateway/plugins';
import { openGatewaySession, type OpenedGatewaySession } from '../gateway/session';
import type { CallStatusUpdate } from '../direct/signalling';
import type { ConferenceDialogs } from './conferenceDialogs';
import { ConferenceMedia, conferenceDisplay, type ConferenceMediaHost, type ConferenceView } from './ConferenceMedia';

export type { ConferenceView } from './ConferenceMedia';

/** The room's own choices at the moment it reads them (the conference state). */
export interface ConferenceFlags {
  cam: boolean;
  muted: boolean;
  speaker: boolean;
}

export interface GroupConferenceDeps {
  groupID?: string;
  meetingId?: string;
  meId: string;
  /** "Android", "iOS" or another name, read once when the room opens */
  platformName: string;
  flags: () => ConferenceFlags;
  setCam: (on: boolean) => void;
  setMuted: (muted: boolean) => void;
  setSpeaker: (on: boolean) => void;
  /** the app context's current group */
  setAppGroup: (group: Group) => void;
  groups: {
    perms(id: string, o?: { signal?: AbortSignal }): Promise<Group>;
    members(id: string, o?: { signal?: AbortSignal }): Promise<Group>;
  };
  rooms: Pick<CallsApi, 'requestRoomPair' | 'updateRoomStatus' | 'conferenceParticipants'>;
  callStatus: (body: CallStatusUpdate) => Promise<void>;
  serverUrl: () => Promise<string>;
  gateway?: Promise<GatewayClient>;
  dialogs: ConferenceDialogs;
  toast: (text: string) => void;
  /** takes the page off the stack */
  goBack: () => void;
  /** what a meeting's room does its own way: its labels and how it finds the screen share */
  media?: Pick<ConferenceMediaHost, 'tags' | 'shares'>;
}

/** After leaving, the session goes this much later, so that the last requests reach the gateway. */
export const SESSION_DESTROY_DELAY_MS = 1000;
/** An answer the leaving waits for comes within this, or the leaving goes on without it. */
export const LEAVE_STEP_WAIT_MS = 3000;

const refused = (err: unknown) =>
  err instanceof ServiceError ? err.status !== undefined : isAxiosError(err) && !!err.response;

export class GroupConference {
  private readonly listeners = new Set<(v: ConferenceView) => void>();
  private readonly media: ConferenceMedia;
  private readonly abort = new AbortController();
  private client: GatewayClient | null = null;
  private opened: OpenedGatewaySession | null = null;
  private session: GatewaySession | null = null;
  private access?: RoomAccess;
  private accessOk = false;
  private readonly initialSpeaker: boolean;
  private destroyTimer: ReturnType<typeof setTimeout> | null = null;
  private done = { room: false, ending: false, left: false, failure: false };
  private disposed = false;

  constructor(private readonly d: GroupConferenceDeps) {
    this.initialSpeaker = d.flags().speaker;
    this.media = new ConferenceMedia({
      platformName: d.platformName,
      flags: d.flags,
      setCam: d.setCam,
      setMuted: d.setMuted,
      setSpeaker: d.setSpeaker,
      initialSpeaker: this.initialSpeaker,
      access: () => this.access,
      publish: () => this.emit(),
      changed: () => this.step(),
      fetchUsers: (room, o) => d.rooms.conferenceParticipants(room, o),
      reloadMembers: () => this.loadMembers(),
      toast: d.toast,
      failure: () => this.fail('[AudioBridge]', new Error('The audio bridge failed')),
      cameraFailed: () => void d.dialogs.camera(),
      microphoneFailed: () => void d.dialogs.microphone().then(() => this.closeAfterFailure()),
      ...d.media,
    });
  }

  snapshot(): ConferenceView {
    return this.media.view;
  }

  subscribe(listener: (v: ConferenceView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit() {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l(this.media.view);
  }

  // ---- entering

  start() {
    const { groupID, meetingId } = this.d;
    if (groupID) this.checkGroupAccess(groupID);
    if (groupID && !meetingId) this.loadMembers();
    this.d.serverUrl().then(
      (url) => this.startGatewaySession(url),
      (err: unknown) => this.fail('[janusServerURL]', err),
    );
  }

  private checkGroupAccess(groupID: string) {
    this.d.groups.perms(groupID, { signal: this.abort.signal }).then(
      (group) => {
        if (this.disposed) return;
        this.d.setAppGroup(group);
        this.accessOk = true;
        this.step();
      },
      (err: unknown) => {
        if (this.disposed) return;
        console.error('[GroupPerms]', err instanceof Error ? err.message : err);
        // a refusal is "Access Denied!"; no answer at all is the failure of the connection
        if (refused(err)) void this.d.dialogs.accessDenied().then(() => this.closeAfterFailure());
        else this.fail('[GroupPerms]', err);
      },
    );
  }

  private membersLoads = 0;

  /** The group's members, for names and pictures: at the start and once more when people show. */
  private loadMembers() {
    const { groupID, meetingId } = this.d;
    if (!groupID || meetingId || this.membersLoads >= 2) return;
    this.membersLoads += 1;
    this.d.groups.members(groupID, { signal: this.abort.signal }).then(
      (group) => this.media.setMembers((group.members ?? []) as GroupMember[]),
      (err: unknown) => console.error('[GroupMembers]', err instanceof Error ? err.message : err),
    );
  }

  private startGatewaySession(url: string) {
    // left before the address came: no session is opened
    if (this.disposed || this.done.ending) return;
    if (this.d.platformName === DevicePlatform.Android) {
      // the shell asks for the camera and microphone itself when the room first uses them
      console.log('Camera or Audio permission is asked by the system');
    }
    void this.d.callStatus({ userID: this.d.meId, isActive: true, callStatus: 'busy' });
    this.opened = openGatewaySession(
      url,
      {
        onConnectionState: (state) => this.media.patch({ connection: state }),
        onSession: (session, client) => {
          this.session = session;
          this.client = client;
          this.media.attach(session, client);
        },
        onError: (err) => {
          this.session = null;
          this.fail('[GatewaySession]', err);
        },
        onDestroyed: () => {
          this.session = null;
          this.goBack();
        },
      },
      this.d.gateway,
    );
  }

  /** Takes every step whose conditions hold now, each once. */
  private step() {
    if (this.disposed || this.done.ending) return;
    const m = this.media;
    if (!this.done.room && m.bothAttached && (!this.d.groupID || this.accessOk) && this.session) {
      this.done.room = true;
      this.requestRoom();
    }
  }

  private requestRoom() {
    const { video, audio } = this.media;
    const session = this.session!;
    this.d.rooms
      .requestRoomPair(
        {
          groupID: this.d.groupID ?? this.d.meetingId ?? '',
          sessionID: session.getSessionId(),
          videoHandleID: video!.getId(),
          audioHandleID: audio!.getId(),
          transaction: `wconf-${this.client!.randomString(RANDOM_TAG_LENGTH)}`,
          roomType: RoomType.conference,
          maxPublisher: 10,
        },
        { signal: this.abort.signal },
      )
      .then(
        (answer) => {
          if (this.disposed || this.done.ending) return;
          if (!answer.isActive) this.updateRoomStatus(true);
          this.access = answer.access;
          this.media.roomKnown(answer.confRoomID);
          const display = conferenceDisplay(this.d.meId, this.client!, this.d.media?.tags);
          joinVideoRoomAsPublisher(video!, answer.confRoomID, display, answer.access);
          joinAudioBridge(audio!, answer.confRoomID, display, { muted: false, volume: 100, access: answer.access });
        },
        (err: unknown) => {
          console.error('[VideoRoomRequest]', err instanceof Error ? err.message : err);
          if (this.disposed) return;
          // a refusal leaves the page as it is (leaving still ends it); no answer is a failure
          if (err instanceof RoomRefused) void this.d.dialogs.roomRefused(err.message);
          else this.fail('[VideoRoomRequest]', err);
        },
      );
  }

  private updateRoomStatus(isActive: boolean) {
    const groupID = this.d.groupID;
    if (!groupID) return;
    this.d.rooms.updateRoomStatus({ groupID, isActive }).then(
      (answer) => console.log('[UpdateRoomStatus]', answer),
      (err: unknown) => console.error('[UpdateRoomStatus]', err instanceof Error ? err.message : err),
    );
  }

  // ---- controls

  async toggleCam() {
    const { video } = this.media;
    if (!video || this.media.view.room === undefined) return;
    const on = this.d.flags().cam;
    if (!(await this.d.dialogs.confirmCamera(on)) || this.disposed) return;
    if (on) this.media.cameraOff();
    else this.media.cameraLimitCheck();
  }

  toggleMic() {
    this.media.toggleMic();
  }

  toggleSpeaker() {
    this.media.toggleSpeaker();
  }

  toggleChat() {
    const v = this.media.view;
    this.media.patch({ memberOpen: false, chatOpen: !v.chatOpen });
  }

  toggleMember() {
    const v = this.media.view;
    this.media.patch({ chatOpen: false, memberOpen: !v.memberOpen });
  }

  /** the side panel's tabs */
  openChatTab() {
    this.media.patch({ memberOpen: false, chatOpen: true });
  }

  openMemberTab() {
    this.media.patch({ chatOpen: false, memberOpen: true });
  }

  attachStreamElement = (element: HTMLVideoElement | null, handleId: string) =>
    this.media.attachStreamElement(element, handleId);

  ownVideoElement(element: HTMLVideoElement | null) {
    this.media.ownVideoElement(element);
  }

  reattach(handleIds: string[]) {
    this.media.reattach(handleIds);
  }

  // ---- leaving

  /** The end button, the back arrow, and on Android the pause and the back button. */
  endCall() {
    if (this.disposed || this.done.ending) return;
    this.done.ending = true;
    const { video, audio } = this.media;
    const room = this.media.view.room;
    if (!video || !audio || room === undefined) {
      this.media.detachBoth();
      this.goBack();
      this.destroySessionLater();
      return;
    }
    this.media
      .leaveBridge(room, LEAVE_STEP_WAIT_MS)
      .then((alone) => {
        // the main service checks with the gateway before it takes the room for empty
        if (alone) this.updateRoomStatus(false);
      })
      .finally(() => {
        this.media.detachBoth();
        this.destroySessionLater(() => this.goBack());
      });
  }

  /** "Ok" of a failure dialog, and an access refusal: nothing is sent to the room. */
  closeAfterFailure() {
    if (this.disposed) return;
    this.done.ending = true;
    this.done.failure = false;
    this.media.detachBoth();
    // the room's status is left alone: the main service finds an empty room on the gateway itself
    this.destroySessionLater(() => this.goBack());
  }

  private destroySessionLater(then?: () => void) {
    if (this.destroyTimer) return;
    this.destroyTimer = setTimeout(() => {
      this.destroyTimer = null;
      this.opened?.close();
      this.session = null;
      then?.();
    }, SESSION_DESTROY_DELAY_MS);
  }

  /** Android: the app went to the background or the back button was pressed. */
  onPause() {
    if (this.d.platformName === DevicePlatform.Android) this.endCall();
  }

  /**
   * The page's device back (the browser's Back and Escape too): an open side panel closes first;
   * otherwise only Android's back key leaves the room, and a browser's Back stays in it.
   */
  onDeviceBack() {
    const v = this.media.view;
    if (v.chatOpen || v.memberOpen) this.media.patch({ chatOpen: false, memberOpen: false });
    else this.onPause();
  }

  onResume() {
    if (this.d.platformName === DevicePlatform.Android && !this.disposed) void this.d.dialogs.leftConference();
  }

  private fail(tag: string, err: unknown) {
    console.error(tag, err instanceof Error ? err.message : err);
    if (this.disposed || this.done.failure || this.done.ending) return;
    this.done.failure = true;
    this.media.patch({ connection: this.session ? this.media.view.connection : JanusConnectionState.disconnected });
    void this.d.dialogs.failure().then(() => this.closeAfterFailure());
  }

  private goBack() {
    if (this.done.left || this.disposed) return;
    this.done.left = true;
    this.d.goBack();
  }

  /** The room went away, however it went. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    this.media.dispose();
    // a session whose destruction is on its way goes at its time; any other one now
    if (!this.destroyTimer) this.opened?.close();
    void this.d.callStatus({ userID: this.d.meId, isActive: true, callStatus: 'available' });
    this.listeners.clear();
  }
}
