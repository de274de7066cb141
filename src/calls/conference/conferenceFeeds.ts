// The remote feeds of a group conference: one subscriber handle per feed, the stream each handle
// reports, and the tile's video element it goes to (once, however often the tile redraws).
import type { RoomAccess } from '../api';
import type { GatewayClient, GatewayHandle, GatewaySession } from '../gateway/client';
import { subscribeToFeed } from '../gateway/plugins';
import type { ViewHolder } from './conferenceView';
import { readPublishers, removeFeeds } from './participants';
import { sameId, type FeedId, type RemoteFeed } from './types';

export function detach(h: GatewayHandle | undefined) {
  if (!h) return;
  try {
    h.detach({ error: () => {} });
  } catch {
    // already gone
  }
}

export interface SubscribeContext {
  session: GatewaySession | null;
  client: GatewayClient;
  room: number;
  privateId: number | string;
  opaqueId: string;
  access?: RoomAccess;
}

export class RemoteFeeds {
  /** the subscription of each remote feed; events of a dropped one are ignored */
  private readonly subs = new Map<string, { seq: number; handle?: GatewayHandle }>();
  private seq = 0;
  private readonly streams = new Map<string, MediaStream>();
  private readonly elements = new Map<string, HTMLVideoElement>();

  constructor(
    private readonly v: ViewHolder,
    private readonly needUsers: (ids: FeedId[]) => void,
    /** a text from a feed's data channel */
    private readonly onData: (feedId: FeedId, data: unknown) => void = () => {},
  ) {}

  /** Subscribes to every listed publisher not subscribed yet. */
  subscribe(list: unknown, c: SubscribeContext) {
    for (const p of readPublishers(list)) {
      const key = String(p.id);
      if (this.subs.has(key)) continue;
      const seq = ++this.seq;
      this.subs.set(key, { seq });
      this.needUsers([p.id]);
      subscribeToFeed({
        session: c.session,
        opaqueId: c.opaqueId,
        room: c.room,
        feedId: p.id,
        privateId: c.privateId,
        videoCodec: p.videoCodec,
        browser: c.client.browser(),
        safariVp8: c.client.safariVp8(),
        access: c.access,
        onHandle: (h) => {
          const sub = this.subs.get(key);
          if (sub?.seq === seq && !this.v.gone) sub.handle = h;
          // dropped, or the room left meanwhile
          else detach(h);
        },
        callback: (h, event, data) => {
          if (this.v.gone || this.subs.get(key)?.seq !== seq || !h) return;
          this.onEvent(h, p.id, event, data);
        },
      });
    }
  }

  private onEvent(h: GatewayHandle, feedId: FeedId, event: string, data: unknown) {
    const handleId = String(h.getId());
    if (event === 'attached') {
      if (this.v.view.remoteFeeds.some((f) => f.handleId === handleId)) return;
      const feed: RemoteFeed = { handleId, feedId: h.rfid ?? feedId, display: String(h.rfdisplay ?? '') };
      this.v.patch({ remoteFeeds: [...this.v.view.remoteFeeds, feed] });
    } else if (event === 'ondata') {
      this.onData(h.rfid ?? feedId, data);
    } else if (event === 'onremotestream') {
      const stream = data as MediaStream;
      this.streams.set(handleId, stream);
      const el = this.elements.get(handleId);
      if (el && el.srcObject !== stream) el.srcObject = stream;
    }
  }

  /** A feed that left or stopped its pictures: its tile, stream and subscription go. */
  drop(feedId: FeedId | undefined) {
    if (feedId === undefined) return;
    const key = String(feedId);
    detach(this.subs.get(key)?.handle);
    this.subs.delete(key);
    for (const f of this.v.view.remoteFeeds) {
      if (!sameId(f.feedId, feedId)) continue;
      this.streams.delete(f.handleId);
      this.elements.delete(f.handleId);
    }
    this.v.patch({ remoteFeeds: removeFeeds(this.v.view.remoteFeeds, feedId) });
  }

  /** A tile's video element: registered and given its feed's stream, once per element. */
  attachStreamElement(element: HTMLVideoElement | null, handleId: string) {
    if (!element || element.srcObject || this.elements.get(handleId) === element) return;
    this.elements.set(handleId, element);
    const stream = this.streams.get(handleId);
    if (stream) element.srcObject = stream;
  }

  /** iOS draws pictures beneath the page: these feeds' elements get their streams again. */
  reattach(handleIds: string[]) {
    for (const id of handleIds) {
      const el = this.elements.get(id);
      const stream = this.streams.get(id);
      try {
        if (el && stream) el.srcObject = stream;
      } catch {
        // an element that went meanwhile
      }
    }
  }

  clear() {
    for (const sub of this.subs.values()) detach(sub.handle);
    this.subs.clear();
    this.streams.clear();
    this.elements.clear();
  }
}
