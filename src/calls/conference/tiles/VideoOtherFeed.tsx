// A bar tile with pictures. The user's own tile only hands its element to the room's holder;
// another participant's goes to `attachStreamElement` like a grid tile's.
import type { MutableRefObject } from 'react';
import { tileClass } from './tileParts';
import type { AttachStreamElement } from './VideoFeed';
import type { FeedId } from '../types';
import './tiles.css';
import './OtherFeed.css';
import './VideoOtherFeed.css';

export interface VideoOtherFeedProps {
  display?: string;
  isTalking?: boolean;
  feedId?: string;
  feedrfid?: FeedId;
  attachStreamElement?: AttachStreamElement;
  isMe?: boolean;
  myVideoRef?: MutableRefObject<HTMLVideoElement | null>;
  /** accepted, not drawn */
  imageProfileURL?: string;
  isMuted?: boolean;
}

export function VideoOtherFeed({ myVideoRef, ...p }: VideoOtherFeedProps) {
  const ref = (el: HTMLVideoElement | null) => {
    if (p.isMe) {
      if (myVideoRef) myVideoRef.current = el;
    } else if (p.feedId !== undefined) {
      p.attachStreamElement?.(el, p.feedId);
    }
  };
  return (
    <div className={tileClass('VideoOtherFeed', { talking: p.isTalking })} data-feed={p.isMe ? undefined : p.feedId}>
      <video
        className={`VideoOtherFeed__video${p.isMe ? ' VideoOtherFeed__video--me' : ''}`}
        autoPlay
        playsInline
        muted
        ref={ref}
      />
      <span className="conference-name VideoOtherFeed__name">{p.display}</span>
    </div>
  );
}
