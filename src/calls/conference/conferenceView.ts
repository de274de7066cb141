// What a group conference hands its room to draw after every change, and who holds it.
import { JanusConnectionState } from '../../shell/callStates';
import type { GroupMember } from '../../social/types';
import { displayUserId, isShareDisplay, type BridgeParticipant, type FeedId, type RemoteFeed } from './types';

export interface ConferenceView {
  connection: JanusConnectionState;
  /** the room number, once the main service gave it */
  room?: number;
  remoteFeeds: RemoteFeed[];
  /** the feed id of the screen share on show */
  shareFeed: FeedId | null;
  participants: BridgeParticipant[];
  talking: FeedId[];
  members: GroupMember[];
  /** publishing id → user id, as the main service says */
  participantUsers: Record<string, string>;
  localStream?: MediaStream;
  remoteAudio?: MediaStream;
  chatOpen: boolean;
  memberOpen: boolean;
  hasVideoHandle: boolean;
  hasAudioHandle: boolean;
}

/** The view and its one writer; nothing changes it once the room has gone. */
export interface ViewHolder {
  readonly view: ConferenceView;
  readonly gone: boolean;
  patch(p: Partial<ConferenceView>): void;
}

export function firstConferenceView(): ConferenceView {
  return {
    connection: JanusConnectionState.none,
    remoteFeeds: [],
    shareFeed: null,
    participants: [],
    talking: [],
    members: [],
    participantUsers: {},
    chatOpen: false,
    memberOpen: false,
    hasVideoHandle: false,
    hasAudioHandle: false,
  };
}

/** A screen share counts only from the feed of the user it names: the feed's publishing id must
 *  be that user's, as the main service handed it out. The latest such feed wins. */
export function shareFeedOf(v: Pick<ConferenceView, 'remoteFeeds' | 'participantUsers'>): FeedId | null {
  for (let i = v.remoteFeeds.length - 1; i >= 0; i--) {
    const f = v.remoteFeeds[i];
    if (!isShareDisplay(f.display)) continue;
    const user = v.participantUsers[String(f.feedId)];
    if (user && `${user}_share` === displayUserId(f.display)) return f.feedId;
  }
  return null;
}
