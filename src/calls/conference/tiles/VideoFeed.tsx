// A participant's pictures in the main grid. The tile never touches the stream: its video element
// goes to the room's `attachStreamElement` on every render, which attaches the stream once.
import { MuteMark, tileClass } from './tileParts';
import type { FeedId } from '../types';
import './tiles.css';
import './VideoFeed.css';

export type AttachStreamElement = (element: HTMLVideoElement | null, feedId: string) => void;

export interface VideoFeedProps {
  display?: string;
  feedId: string;
  feedrfid?: FeedId;
  attachStreamElement: AttachStreamElement;
  isTalking?: boolean;
  isMute?: boolean;
  isShare?: boolean;
  shareFeed?: FeedId | null;
  platform?: string;
  /** accepted, not drawn */
  imageProfileURL?: string;
}

export function VideoFeed(p: VideoFeedProps) {
  const sharing =
    !!p.isShare && p.shareFeed !== null && p.shareFeed !== undefined && String(p.shareFeed) === String(p.feedrfid);
  return (
    <div className={tileClass('VideoFeed', { talking: p.isTalking, platform: p.platform })} data-feed={p.feedId}>
      {sharing && <div className="VideoFeed__share">Screen sharing</div>}
      <video
        className="VideoFeed__video"
        autoPlay
        playsInline
        muted
        // a new callback each render: the room ignores the repeats
        ref={(el) => p.attachStreamElement(el, p.feedId)}
      />
      {p.isMute && <MuteMark className="VideoFeed__mute" />}
      <span className="conference-name VideoFeed__name">{p.display}</span>
    </div>
  );
}
