// What the one-to-one call page shows above its bar: the ringing view while calling, the in-call
// view once accepted (one picture for sound alone, two picture slots once a camera is on).
import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { PublishState, RemoteCameraState, TalkingState } from '../../shell/callStates';
import type { User } from '../../shell/user';
import { ImageBox, cssImageUrl } from '../../ui';
import type { DirectCallView } from './callView';
import { IconMicrophoneOff, IconSwapVideo } from './icons';

/** A video element showing a stream; the stream is attached again whenever it or the element
 *  changes. Always muted: the sound of a call plays from the page's one sound element. */
export function StreamVideo({
  stream,
  mirrored,
  className,
}: {
  stream?: MediaStream;
  mirrored?: boolean;
  className?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && el.srcObject !== (stream ?? null)) el.srcObject = stream ?? null;
  });
  return (
    <video
      ref={ref}
      className={className}
      autoPlay
      playsInline
      muted
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

function MutedBadge() {
  const { t } = useTranslation();
  return (
    <span className="video-call__muted" role="img" aria-label={t('Muted')}>
      <IconMicrophoneOff width={16} />
    </span>
  );
}

/** The round picture in the middle, glowing while its owner talks. */
function RoundPicture({ user, talking, muted }: { user?: User; talking?: TalkingState; muted?: boolean }) {
  const glow = talking === TalkingState.talking;
  return (
    <div className={`video-call__round${glow ? ' video-call__round--talking' : ''}`}>
      <ImageBox source={user?.imageProfileURL} width="110px" height="110px" />
      {muted && <MutedBadge />}
    </div>
  );
}

const backgroundOf = (user?: User): CSSProperties => {
  const image = cssImageUrl(user?.imageProfileURL);
  return image ? { backgroundImage: image } : {};
};

/** A slot showing a person's picture as a dark background with the round picture in the middle. */
function PictureSlot({ user, talking, muted }: { user?: User; talking?: TalkingState; muted?: boolean }) {
  return (
    <div className="video-call__picture" style={backgroundOf(user)}>
      <div className="video-call__cover" />
      <RoundPicture user={user} talking={talking} muted={muted} />
    </div>
  );
}

export function CallingView({ view }: { view: DirectCallView }) {
  const name = view.other?.firstname ?? '';
  return (
    <div className="video-call__calling">
      {view.ownVideo === PublishState.published ? (
        <StreamVideo stream={view.ownStream} mirrored className="video-call__full video-call__own-video" />
      ) : (
        <div className="video-call__dark" />
      )}
      <div className="video-call__ringing">
        <div className="video-call__ripple">
          <ImageBox source={view.other?.imageProfileURL} width="120px" height="120px" />
        </div>
        {/* shown as they stand */}
        <div className="video-call__status">{view.attached ? `Calling ${name}` : 'Connecting'}</div>
      </div>
    </div>
  );
}

export function InCallView({ view, me, onSwap }: { view: DirectCallView; me?: User; onSwap: () => void }) {
  const { t } = useTranslation();
  const remoteOn = view.remoteCamera === RemoteCameraState.turnOn;
  const ownOn = view.ownVideo === PublishState.published;
  const muted = view.remoteTalking === TalkingState.mute;

  if (!remoteOn && !ownOn) {
    return (
      <div className="video-call__audio-only" style={backgroundOf(view.other)}>
        <div className="video-call__cover" />
        <div className="video-call__center">
          <RoundPicture user={view.other} talking={view.remoteTalking} muted={muted} />
          <div className="video-call__name">{view.other?.firstname ?? ''}</div>
          <div className="video-call__clock">{view.clock}</div>
        </div>
      </div>
    );
  }

  const otherSlot = remoteOn ? (
    <StreamVideo stream={view.remoteStream} className="video-call__fill video-call__remote-video" />
  ) : (
    <PictureSlot user={view.other} talking={view.remoteTalking} muted={muted} />
  );
  const ownSlot = ownOn ? (
    <StreamVideo stream={view.ownStream} mirrored className="video-call__fill video-call__own-video" />
  ) : (
    <PictureSlot user={me} />
  );
  const [big, small] = view.bigIsOther ? [otherSlot, ownSlot] : [ownSlot, otherSlot];
  return (
    <div className="video-call__in-call">
      <div className="video-call__big" data-slot={view.bigIsOther ? 'other' : 'own'}>
        {big}
      </div>
      <div className="video-call__small" data-slot={view.bigIsOther ? 'own' : 'other'}>
        {small}
      </div>
      <div className="video-call__top">
        {/* over the other side's pictures the badge stands by the clock */}
        {muted && remoteOn && <MutedBadge />}
        <span className="video-call__clock">{view.clock}</span>
        <button type="button" className="video-call__swap" aria-label={t('Swap pictures')} onClick={onSwap}>
          <IconSwapVideo width={26} />
        </button>
      </div>
    </div>
  );
}
