// A participant without pictures in the main grid: their picture in a circle, the mute mark and
// the name.
import { Avatar, MuteMark, tileClass } from './tileParts';
import './tiles.css';
import './Audiofeed.css';

export interface AudiofeedProps {
  display?: string;
  imageProfileURL?: string;
  isTalking?: boolean;
  isMute?: boolean;
  platform?: string;
}

export function Audiofeed({ display, imageProfileURL, isTalking, isMute, platform }: AudiofeedProps) {
  return (
    <div
      className={tileClass('Audiofeed', { talking: isTalking, platform })}
      data-talking={isTalking ? 'true' : undefined}
    >
      <Avatar className="Audiofeed__avatar" imageProfileURL={imageProfileURL} />
      {isMute && <MuteMark className="Audiofeed__mute" />}
      <span className="conference-name Audiofeed__name">{display}</span>
    </div>
  );
}
