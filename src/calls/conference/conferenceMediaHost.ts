// What a conference's media need from the room around them (its flags, access, users, the
// reports back) and the limits they keep; the room's own rule for its screen share.
import type { RoomAccess } from '../api';
import type { GatewayClient } from '../gateway/client';
import type { ConferenceView } from './conferenceView';
import { groupConferenceTags, type ConferenceTags } from './conferenceTags';
import type { FeedId } from './types';

/** At most this many cameras at once (not counting a newcomer); the room is made for 10. */
export const CAMERA_LIMIT = 8;
/** From the audio bridge's first clean-up to the failure dialog. */
export const CLEANUP_FAILURE_MS = 5000;

export interface ConferenceMediaHost {
  platformName: string;
  flags: () => { cam: boolean; muted: boolean; speaker: boolean };
  setCam: (on: boolean) => void;
  setMuted: (muted: boolean) => void;
  setSpeaker: (on: boolean) => void;
  initialSpeaker: boolean;
  access: () => RoomAccess | undefined;
  /** the view changed */
  publish: () => void;
  /** something the conference waits for may have happened */
  changed: () => void;
  fetchUsers: (room: number, o?: { signal?: AbortSignal }) => Promise<Record<string, string>>;
  reloadMembers: () => void;
  toast: (text: string) => void;
  failure: () => void;
  cameraFailed: () => void;
  microphoneFailed: () => void;
  /** the labels of this kind of room (the group conferences' when not given) */
  tags?: ConferenceTags;
  /** how the screen share on show is found, when not by its display alone */
  shares?: ShareRule;
}

/** A room's own way to tell the screen share: feeds' data-channel texts, and the pick. */
export interface ShareRule {
  /** a text from a feed's data channel; true when it may change the share on show */
  data(feedId: FeedId, data: unknown): boolean;
  pick(v: ConferenceView): FeedId | null;
}

/** The display of a group conference's user (the user's id, ":" and the app's suffix). */
export function conferenceDisplay(meId: string, client: GatewayClient, tags = groupConferenceTags): string {
  return tags.display(meId, client);
}
