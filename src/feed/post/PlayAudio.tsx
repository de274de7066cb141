// The player of a post's voice clip: its length beside a play picture until tapped, then the
// phone's standard controls. The length comes from the clip's shared hidden element.
import { useRef, useState } from 'react';
import { useSharedClip } from './postMedia';
import './PlayAudio.css';

export interface PlayAudioProps {
  /** the cover's file id; it names the hidden element */
  audioId: string;
  /** the clip's download address on the file service */
  objAudio?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss, the hours only when there are any; empty while the length is unknown. */
export function audioLengthLabel(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || !(seconds > 0)) return '';
  const hours = two(Math.floor(seconds / 3600));
  const minutes = two(Math.floor((seconds % 3600) / 60));
  const secs = two(Math.floor(seconds % 60));
  return `${hours !== '00' ? `${hours}:` : ''}${minutes}:${secs}`;
}

export function PlayAudio({ audioId, objAudio }: PlayAudioProps) {
  const { duration, src } = useSharedClip('audio', objAudio ? audioId : undefined);
  const [playing, setPlaying] = useState(false);
  const player = useRef<HTMLAudioElement>(null);
  const start = () => {
    setPlaying(true);
    // the volume is set once the player is there; playback is the user's to start
    requestAnimationFrame(() => {
      if (player.current) player.current.volume = 1;
    });
  };
  return (
    <div className="play-audio" data-audio-id={audioId}>
      {playing ? (
        <audio
          ref={player}
          className="play-audio__player"
          controls
          src={src || undefined}
          onEnded={() => setPlaying(false)}
        />
      ) : (
        <>
          <button type="button" className="play-audio__play" aria-label="play" onClick={start}>
            <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">
              <circle cx="25" cy="25" r="25" fill="#184d80" />
              <path d="M20 15l16 10-16 10z" fill="#fff" />
            </svg>
          </button>
          <div className="play-audio__wave">
            <svg viewBox="0 0 200 60" preserveAspectRatio="none" aria-hidden="true">
              {[18, 40, 26, 52, 30, 44, 20, 36, 48, 24, 38, 16].map((h, i) => (
                <rect key={i} x={i * 17} y={30 - h / 2} width="9" height={h} rx="4" fill="#9fb3c8" />
              ))}
            </svg>
            <span className="play-audio__length">{audioLengthLabel(duration)}</span>
          </div>
        </>
      )}
    </div>
  );
}
