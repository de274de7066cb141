// How a meeting's room finds the screen share to show: a feed says so on its data channel
// ("share_screen", then anything after a ":"), and the latest feed that said so wins. It counts
// only from a feed that the main service knows as that user's share id and whose display is that
// user's share display, so no participant takes the main area with a feed of their own.
import { SHARE_SUFFIX } from '../api';
import type { ShareRule } from './ConferenceMedia';
import type { ConferenceView } from './conferenceView';
import { displayUserId, isShareDisplay, type FeedId, type RemoteFeed } from './types';

export const SHARE_SCREEN = 'share_screen';

const textOf = (data: unknown) =>
  typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : '';

/** The feed is a share the main service handed out, under its sharer's share display. */
export function isVerifiedShare(f: RemoteFeed, users: Record<string, string>): boolean {
  const mapped = users[String(f.feedId)];
  return !!mapped && mapped.endsWith(SHARE_SUFFIX) && isShareDisplay(f.display) && displayUserId(f.display) === mapped;
}

export class AnnouncedShares implements ShareRule {
  private seq = 0;
  /** feed id → when it last said it shares */
  private readonly said = new Map<string, number>();

  data(feedId: FeedId, data: unknown): boolean {
    const text = textOf(data);
    const at = text.indexOf(':');
    if ((at < 0 ? text : text.slice(0, at)) !== SHARE_SCREEN) return false;
    this.said.set(String(feedId), ++this.seq);
    return true;
  }

  pick(v: Pick<ConferenceView, 'remoteFeeds' | 'participantUsers'>): FeedId | null {
    // a feed that left or stopped its pictures has to say it again when it comes back
    const present = new Set(v.remoteFeeds.map((f) => String(f.feedId)));
    for (const id of [...this.said.keys()]) if (!present.has(id)) this.said.delete(id);
    let best: FeedId | null = null;
    let bestSeq = 0;
    for (const f of v.remoteFeeds) {
      const seq = this.said.get(String(f.feedId)) ?? 0;
      if (seq > bestSeq && isVerifiedShare(f, v.participantUsers)) {
        best = f.feedId;
        bestSeq = seq;
      }
    }
    return best;
  }
}
