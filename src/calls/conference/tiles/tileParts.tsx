// What the tiles share: the talking outline, the iOS look and the round picture.
import type { CSSProperties } from 'react';
import { DevicePlatform } from '../../../shell/callStates';
import { cssImageUrl } from '../../../ui';
import { IconMicrophoneOff } from '../../direct/icons';

export const iosLook = (platform?: string) => platform === DevicePlatform.iOS;

/** The tile's classes: its own, talking (a green outline) and the iOS look. */
export function tileClass(base: string, o: { talking?: boolean; platform?: string; extra?: string }) {
  return [
    base,
    'conference-tile',
    o.talking ? 'conference-tile--talking' : '',
    iosLook(o.platform) ? 'conference-tile--ios' : '',
    o.extra ?? '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The picture as a circle; an address that is not a picture's shows an empty circle. */
export function Avatar({ imageProfileURL, className }: { imageProfileURL?: string; className: string }) {
  const url = cssImageUrl(imageProfileURL);
  const style: CSSProperties | undefined = url ? { backgroundImage: url } : undefined;
  return <div className={`conference-avatar ${className}`} style={style} aria-hidden />;
}

export function MuteMark({ className }: { className: string }) {
  return (
    <span className={`conference-mute ${className}`} aria-label="Muted">
      <IconMicrophoneOff width={14} />
    </span>
  );
}
