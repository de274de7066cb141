// The strip of a draft's media, in the composer and in its preview: each medium not removed, the
// first framed (when it is still there), videos as their frame at one second under a play mark.
// A picked file shows from its local address; a stored cover through an authorised read.
import { useEffect, useState, type ReactNode } from 'react';
import { authorisedMediaUrl, IconPlayVideo, releaseMediaUrl } from '../../cofile';
import { ImageBox } from '../../ui';
import { IconClose } from '../icons/postIcons';
import { coverDownloadUrl, useCoverPicture } from '../post/postMedia';
import { isRemoved, type MediaPreview } from './draft';

/** A video's address the page can play: a local one as it is, a stored file read with the token. */
function useVideoSource(preview: MediaPreview): string {
  const local = !preview.imageID || preview.url.startsWith('blob:');
  const [src, setSrc] = useState('');
  useEffect(() => {
    if (local || !preview.imageID) return;
    const abort = new AbortController();
    let made = '';
    authorisedMediaUrl(coverDownloadUrl(preview.imageID), { signal: abort.signal }).then(
      (url) => {
        if (abort.signal.aborted) return releaseMediaUrl(url);
        made = url;
        setSrc(url);
      },
      () => {},
    );
    return () => {
      abort.abort();
      releaseMediaUrl(made);
    };
  }, [local, preview.imageID]);
  return local ? preview.url : src;
}

function Picture({ preview, size }: { preview: MediaPreview; size: number }) {
  const stored = useCoverPicture(
    preview.imageID && !preview.url.startsWith('blob:') ? { imageID: preview.imageID } : undefined,
  );
  const source = preview.url.startsWith('blob:') ? preview.url : stored;
  return <ImageBox source={source} width={`${size}px`} height={`${size}px`} radius="0" />;
}

function Video({ preview, size }: { preview: MediaPreview; size: number }) {
  const src = useVideoSource(preview);
  return (
    <span className="post-media__video" style={{ width: size, height: size }}>
      {src && <video src={`${src}#t=1`} preload="metadata" muted playsInline width={size} height={size} />}
      <IconPlayVideo width="15px" className="post-media__play" />
    </span>
  );
}

export interface MediaThumbsProps {
  itemPreview: readonly MediaPreview[];
  /** the remove control over each medium; none in the preview */
  onRemove?: (index: number) => void;
  removeLabel?: string;
  /** drawn after the media (the add control) */
  children?: ReactNode;
}

export function MediaThumbs({ itemPreview, onRemove, removeLabel, children }: MediaThumbsProps) {
  return (
    <div className="post-media">
      {itemPreview.map((p, i) => {
        if (isRemoved(p)) return null;
        const first = i === 0;
        const size = first ? 39 : 45;
        return (
          <div
            key={`${i}-${p.url}`}
            className={`post-media__item${first ? ' post-media__item--first' : ''}`}
            data-kind={p.coverKind}
          >
            {p.coverKind === 'image' ? <Picture preview={p} size={size} /> : <Video preview={p} size={size} />}
            {onRemove && (
              <button type="button" className="post-media__remove" aria-label={removeLabel} onClick={() => onRemove(i)}>
                <IconClose width={6} height={6} />
              </button>
            )}
          </div>
        );
      })}
      {children}
    </div>
  );
}
