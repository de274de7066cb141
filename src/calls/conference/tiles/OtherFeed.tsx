// A bar tile without pictures: the picture in a small circle, the mute mark at its foot, the name.
import { Avatar, MuteMark, tileClass } from './tileParts';
import './tiles.css';
import './OtherFeed.css';

export interface OtherFeedProps {
  display?: string;
  imageProfileURL?: string;
  isTalking?: boolean;
  isMuted?: boolean;
}

export function OtherFeed({ display, imageProfileURL, isTalking, isMuted }: OtherFeedProps) {
  return (
    <div className={tileClass('OtherFeed', { talking: isTalking })} data-talking={isTalking ? 'true' : undefined}>
      <div className="OtherFeed__picture">
        <Avatar className="OtherFeed__avatar" imageProfileURL={imageProfileURL} />
        {isMuted && <MuteMark className="OtherFeed__mute" />}
      </div>
      <span className="conference-name OtherFeed__name">{display}</span>
    </div>
  );
}
