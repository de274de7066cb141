// A voice clip: a play button, the length counting down while it plays, and a row of level bars.
// One clip plays at a time in the app: starting one stops the other. The time shown follows the
// player's own position, so it reaches 00:00 when the sound ends, not before.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { notification } from '../../toolkit';
import { clipLength, clipSeconds } from '../composer/mediaKinds';
import type { ChatFileDetail } from '../types';
import { CHAT_FONT_SIZE_KEY } from '../../shell/appContext';
import { releaseMediaUrl, storedMediaAddress } from './mediaSources';
import { useLocalStorage } from './useLocalStorage';

export interface VoiceMessagePlayerProps {
  /**
   * A blobURL takes precedence over the stored id; with neither, a tap ends in the missing-file
   * notice.
   */
  soundDetails?: ChatFileDetail & { blobURL?: string };
  isSelect?: boolean;
  isReply?: boolean;
  isAnother?: number;
}

/** the stop of the clip playing now, if any */
let playing: { stop: () => void } | null = null;

/**
 * 'loading' lasts from the tap until the player reports sound. The button already reads Pause
 * then, since a tap at that stage cancels the clip.
 */
type Look = 'stopped' | 'loading' | 'playing';

/**
 * Multiplied by 10 for pixels, so 0.5 is 5px and 3 is 30px. The list is symmetrical, and so are
 * the animation delays: both ends start at 0s, the middle bar at 0.5s.
 */
const BAR_HEIGHTS = [2, 1, 0.5, 1, 2, 3, 2, 1, 0.5, 1, 2];

export function VoiceMessagePlayer({ soundDetails, isSelect, isReply, isAnother }: VoiceMessagePlayerProps) {
  const { t } = useTranslation();
  const [look, setLook] = useState<Look>('stopped');
  // Seconds remaining, or null when no position has been reported. Zero is a real value here, so
  // the display tests for null and not for falsiness.
  const [left, setLeft] = useState<number | null>(null);
  // This view's own clip, compared with the module-wide one to tell whether a tap means stop or
  // start.
  const player = useRef<{ stop: () => void } | null>(null);
  const full = clipSeconds(soundDetails?.timeRecord);
  // at the largest chat size the length is set in the chat's small print, else as a caption
  const lengthStyle = useLocalStorage(CHAT_FONT_SIZE_KEY, 'md') === 'xl' ? 'chat-meta' : 'chat-caption';
  const shown = left !== null ? clipLength(left) : full !== null ? clipLength(full) : '--:--';

  // Leaving the screen stops the sound. The ref is read at cleanup time, so the empty dependency
  // list still finds the latest clip.
  useEffect(
    () => () => {
      player.current?.stop();
    },
    [],
  );

  const start = () => {
    const audio = new Audio();
    let address: string | null = null;
    const ctl = new AbortController();
    const self = {
      // Aborting comes first, so an address arriving late is released instead of played. The
      // player lets go of its source before the address is released. The identity checks keep an
      // old clip from clearing a newer one's place. Another view may call this, and the setters
      // still reset the view that started the clip.
      stop: () => {
        ctl.abort();
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        releaseMediaUrl(address);
        if (playing === self) playing = null;
        if (player.current === self) player.current = null;
        setLook('stopped');
        setLeft(null);
      },
    };
    // Registered before the address is known, so a clip that is still loading can be stopped as
    // well.
    playing = self;
    player.current = self;
    setLook('loading');
    // Duration is NaN before the metadata arrives and can be Infinity for some recordings; the
    // written length stands in then, or 0 if there is none.
    const length = () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : (full ?? 0));
    // Rounding up keeps 00:01 on show through the last second: 65 - 64.5 gives 1. If the sound
    // outruns a written length, the floor holds the time at 0.
    audio.ontimeupdate = () => setLeft(Math.max(0, Math.ceil(length() - audio.currentTime)));
    audio.onplaying = () => setLook('playing');
    audio.onended = () => self.stop();
    audio.onerror = () => {
      // A load cancelled by stop() also lands here and must stay silent. As stop() aborts the
      // signal, a second error from the same clip raises no second notice.
      if (ctl.signal.aborted) return;
      self.stop();
      void notification.alert({ title: '', message: 'Audio file is missing.', buttonLabel: t('OK') });
    };
    const local = soundDetails?.blobURL;
    // Having no clip at all is made a rejection, so it takes the same path as a failed load.
    const source = local
      ? Promise.resolve(local)
      : soundDetails?.id
        ? storedMediaAddress(soundDetails.id, ctl.signal)
        : Promise.reject(new Error('no clip'));
    source.then(
      (url) => {
        // Stopped while waiting: a fetched address is given back, but the local one belongs to the
        // caller and is left alone.
        if (ctl.signal.aborted) return releaseMediaUrl(url === local ? null : url);
        // Remembered only when fetched, so stop() never releases the caller's blob address.
        if (url !== local) address = url;
        audio.src = url;
        audio.volume = 1;
        // Pausing or unloading during start-up makes play() reject; the empty catch keeps that
        // from becoming an unhandled rejection.
        void audio.play().catch(() => {});
      },
      () => audio.onerror?.(new Event('error')),
    );
  };

  const tap = () => {
    if (isSelect || isReply) return;
    // Worked out before stopping, because stop() clears both references. With clip A playing, a
    // tap on A only stops it, while a tap on B stops A and then starts B. Each start builds a new
    // player, so a clip begins again from its beginning.
    const mine = player.current !== null && playing === player.current;
    playing?.stop();
    if (!mine) start();
  };

  const light = isAnother === 2;
  return (
    <div
      className={`voice-player${light ? ' voice-player--own' : ''}${look === 'playing' ? ' voice-player--playing' : ''}`}
    >
      <button
        type="button"
        className="voice-player__button"
        aria-label={look === 'stopped' ? t('Play') : t('Pause')}
        onClick={tap}
      >
        {look === 'loading' ? (
          <span className="voice-player__spinner" aria-hidden="true" />
        ) : (
          <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="12" fill={light ? '#ffffff' : '#3a3f45'} />
            {look === 'playing' ? (
              <path d="M9 7v10M15 7v10" stroke={light ? '#3a3f45' : '#ffffff'} strokeWidth="2.4" />
            ) : (
              <path d="M9.5 7l7 5-7 5z" fill={light ? '#3a3f45' : '#ffffff'} />
            )}
          </svg>
        )}
      </button>
      <span className={`voice-player__time ${lengthStyle}`} role="timer">
        {shown}
      </span>
      <span className="voice-player__bars" aria-hidden="true">
        {BAR_HEIGHTS.map((h, i) => (
          <span
            key={i}
            className="voice-player__bar"
            style={{ height: `${h * 10}px`, animationDelay: `${Math.min(i, BAR_HEIGHTS.length - 1 - i) * 0.1}s` }}
          />
        ))}
      </span>
    </div>
  );
}
