import { useState } from 'react';
import { stickerErrorPicture, stickerPictureOf } from './stickers';

export interface StickerImageProps {
  /** "sticker" in the picker (taps and id apply); "message" in a message row */
  type: string;
  src: string;
  handleClick?: () => void;
  id?: string;
}

/** A sticker picture filling its box; it keeps the address it started with. */
export function StickerImage({ type, src, handleClick, id }: StickerImageProps) {
  const [picture] = useState(() => stickerPictureOf(src));
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(picture ? 'loading' : 'failed');
  const isSticker = type === 'sticker';
  return (
    <img
      id={isSticker ? id : ''}
      className={state === 'loading' ? undefined : 'loaded'}
      src={state === 'failed' ? stickerErrorPicture : picture!}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%' }}
      onClick={isSticker ? handleClick : undefined}
      onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
      onError={() => setState('failed')}
    />
  );
}
