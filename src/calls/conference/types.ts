// The records of a conference room: a participant's display, a subscribed feed and an
// audio-bridge participant, and how a display is read. A display is the label a participant chose
// for themselves: the room names people by the publishing id the main service gave them, and
// reads a display only to tell a screen share.

/** A publishing id of the gateway (the same number in the videoroom and the audio bridge). */
export type FeedId = number | string;

/** One subscribed video feed. */
export interface RemoteFeed {
  /** the subscriber handle's id: the key of the tile, the stream and the video element */
  handleId: string;
  /** the publisher's id in the room */
  feedId: FeedId;
  display: string;
}

/** One participant of the audio bridge, as the gateway lists them. */
export interface BridgeParticipant {
  id: FeedId;
  display: string;
  muted: boolean;
}

/** The user id a display carries: its part before the first ":". */
export function displayUserId(display: string): string {
  const at = display.indexOf(':');
  return at < 0 ? display : display.slice(0, at);
}

/** Whether a display is a screen share's: the user's id and "_share", twice, around a ":". */
export function isShareDisplay(display: string): boolean {
  const at = display.indexOf(':');
  if (at < 0) return false;
  const head = display.slice(0, at);
  return head.length > '_share'.length && head.endsWith('_share') && display.slice(at + 1) === head;
}

/** The screen share display of a user. */
export const shareDisplayOf = (userId: string) => `${userId}_share:${userId}_share`;

export const sameId = (a: FeedId | null | undefined, b: FeedId | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
