// The parts both screens before a conference share: the header with the way back and the room's
// name, and the microphone and camera the user starts with (kept in the conference state).
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Navigator } from '../../toolkit';
import { IconMicrophone, IconMicrophoneOff, IconVideoCamera, IconVideoCameraOff } from '../direct/icons';
import { useConferenceState } from './ConferenceState';
import { IconBackArrow } from './icons';

/**
 * The back button pops the page from the navigator it is given and swallows a rejected pop, so a
 * failure causes no unhandled rejection. Children are placed after the name.
 */
export function ConferenceOptionsHeader(p: { navigator: Navigator; name: string; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className="ConferenceOptions__header">
      <button
        type="button"
        className="conference-back"
        aria-label={t('Back')}
        onClick={() => void p.navigator.popPage().catch(() => {})}
      >
        <IconBackArrow width={22} />
      </button>
      <span className="ConferenceOptions__name">{p.name}</span>
      {p.children}
    </div>
  );
}

/**
 * Expects "on", not "muted": the microphone passes !muted, so a muted one gets the off class.
 */
const button = (on: boolean) =>
  `conference-menu__button ${on ? 'conference-menu__button--on' : 'conference-menu__button--off'}`;

/**
 * Both buttons write straight to the conference state. ConferencePage keeps one provider around
 * the screen before the room and the room itself, so a choice made here outlives the switch
 * between them.
 */
export function ConferenceOptionsToggles() {
  const { t } = useTranslation();
  const state = useConferenceState();
  const cam = !!state.cam;
  // Without a provider the field is undefined and counts as muted. The ?? matters: with || a
  // stored false would turn into true and the microphone could never show as on.
  const muted = state.muted ?? true;
  return (
    <div className="ConferenceOptions__buttons">
      <button
        type="button"
        className={`${button(!muted)} ConferenceOptions__mic`}
        aria-label={t('Microphone')}
        aria-pressed={!muted}
        onClick={() => state.setMuted?.(!muted)}
      >
        {muted ? <IconMicrophoneOff width={22} /> : <IconMicrophone width={22} />}
      </button>
      <button
        type="button"
        className={`${button(cam)} ConferenceOptions__camera`}
        aria-label={t('Camera')}
        aria-pressed={cam}
        onClick={() => state.setCam?.(!cam)}
      >
        {cam ? <IconVideoCamera width={24} height={24} /> : <IconVideoCameraOff width={24} height={24} />}
      </button>
    </div>
  );
}
