// The room's lists as gateway events change them: the audio bridge's participants (replaced where
// they stand, new ones appended), the talking list (the latest talker last) and the subscribed
// feeds. Each function gives a new list and leaves the old one as it was.
import { talkersFirst } from './tileLayout';
import { sameId, type BridgeParticipant, type FeedId, type RemoteFeed } from './types';

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A publishing id as a gateway message carries it. */
export const feedIdOf = (v: unknown): FeedId | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v ? v : undefined;

/** The participants a gateway message lists; entries without an id are dropped. */
export function readParticipants(v: unknown): BridgeParticipant[] {
  if (!Array.isArray(v)) return [];
  const list: BridgeParticipant[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const id = feedIdOf(e.id);
    if (id === undefined) continue;
    list.push({ id, display: typeof e.display === 'string' ? e.display : '', muted: e.muted === true });
  }
  return list;
}

/** The publishers a videoroom message lists, with the codec of their pictures. */
export function readPublishers(v: unknown): { id: FeedId; display: string; videoCodec?: string }[] {
  if (!Array.isArray(v)) return [];
  const list: { id: FeedId; display: string; videoCodec?: string }[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const id = feedIdOf(e.id);
    if (id === undefined) continue;
    list.push({
      id,
      display: typeof e.display === 'string' ? e.display : '',
      videoCodec: typeof e.video_codec === 'string' ? e.video_codec : undefined,
    });
  }
  return list;
}

export function upsertParticipants(
  list: readonly BridgeParticipant[],
  incoming: readonly BridgeParticipant[],
  talking: readonly FeedId[],
): BridgeParticipant[] {
  const next = [...list];
  for (const p of incoming) {
    const at = next.findIndex((q) => sameId(q.id, p.id));
    if (at >= 0) next[at] = p;
    else next.push(p);
  }
  return talkersFirst(next, talking);
}

export function removeParticipant(list: readonly BridgeParticipant[], id: FeedId): BridgeParticipant[] {
  return list.filter((p) => !sameId(p.id, id));
}

export function startedTalking(talking: readonly FeedId[], id: FeedId): FeedId[] {
  return [...talking.filter((t) => !sameId(t, id)), id];
}

export function stoppedTalking(talking: readonly FeedId[], id: FeedId): FeedId[] {
  return talking.filter((t) => !sameId(t, id));
}

export function removeFeeds(feeds: readonly RemoteFeed[], feedId: FeedId): RemoteFeed[] {
  return feeds.filter((f) => !sameId(f.feedId, feedId));
}
