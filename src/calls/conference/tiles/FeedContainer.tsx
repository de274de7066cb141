// The user's own camera on its own (the preview before joining): the video element while the
// camera is on, kept in the holder the caller gives; the picture otherwise.
import type { MutableRefObject } from 'react';
import { Avatar, tileClass } from './tileParts';
import './tiles.css';
import './FeedContainer.css';

export interface FeedContainerProps {
  name?: string;
  imageProfileURL?: string;
  platform?: string;
  myVideoRef?: MutableRefObject<HTMLVideoElement | null>;
  cam?: boolean;
}

export function FeedContainer({ name, imageProfileURL, platform, myVideoRef, cam }: FeedContainerProps) {
  return (
    <div className={tileClass('FeedContainer', { platform })}>
      {cam ? (
        <video
          className="FeedContainer__video conference-own-video"
          autoPlay
          playsInline
          muted
          disablePictureInPicture
          controlsList="nodownload"
          ref={(el) => {
            if (myVideoRef) myVideoRef.current = el;
          }}
        />
      ) : (
        <Avatar className="FeedContainer__avatar" imageProfileURL={imageProfileURL} />
      )}
      <span className="conference-name FeedContainer__name">{name}</span>
    </div>
  );
}
