// What is about to be shared: link cards, a strip of pictures and video frames, the texts, one
// line for the audio files, and a card per other file.
import { useTranslation } from 'react-i18next';
import { FileTypeIcon, IconPlayVideo } from '../../cofile';
import { LinkPreviewCard } from '../messages/text/LinkPreviewCard';
import type { OpenGraphData } from '../types';
import { IconAudioFile } from './IconAudioFile';
import { extensionOf, sharedKindOf, type SharedItem } from './sharedItems';

/**
 * Audio files are not picked out of items: an audio item or a link found there draws nothing, and
 * appears just through audioItems or previews.
 */
export interface SharePreviewsProps {
  items: readonly SharedItem[];
  previews: readonly OpenGraphData[];
  /**
   * Joined into one line with the count at the end: a.mp3 and b.mp3 read "a.mp3 , b.mp3 2",
   * followed by the translated plural.
   */
  audioItems: readonly SharedItem[];
}

/**
 * Sorts the items by kind and draws each kind as a block, so the page order is by kind and the
 * order of items holds within a block.
 */
export function SharePreviews({ items, previews, audioItems }: SharePreviewsProps) {
  const { t } = useTranslation();
  // The kind is worked out once per item, and the three filters below share the result.
  const kinds = items.map((i) => ({ item: i, kind: sharedKindOf(i) }));
  // Without a fileSrc there is nothing to show, so such a picture or video is left out. For videos
  // the #t=1 added to the address asks the browser for the frame at one second instead of the
  // first.
  const media = kinds.filter(({ item, kind }) => item.fileSrc && (kind === 'picture' || kind === 'video'));
  const texts = kinds.filter(({ kind }) => kind === 'text');
  // A file that has no content attached gets no card.
  const others = kinds.filter(({ item, kind }) => kind === 'file' && item.file);
  return (
    <div className="share-previews" data-testid="share-previews">
      {previews.map((p, i) => (
        <div key={i} className="share-previews__link">
          <LinkPreviewCard text={p.url || p.realUrl || ''} graphDetail={p} isAnother={1} isSelect={false} />
        </div>
      ))}
      {media.length > 0 && (
        <div className="share-previews__strip">
          {media.map(({ item, kind }) =>
            kind === 'picture' ? (
              <img key={item.key} className="share-previews__picture" src={item.fileSrc} alt={item.name ?? ''} />
            ) : (
              <div key={item.key} className="share-previews__video">
                <video src={`${item.fileSrc}#t=1`} preload="metadata" muted playsInline aria-label={item.name} />
                <IconPlayVideo width={20} className="share-previews__play" />
              </div>
            ),
          )}
        </div>
      )}
      {texts.map(({ item }) => (
        <p key={item.key} className="share-previews__text">
          {item.data}
        </p>
      ))}
      {audioItems.length > 0 && (
        <div className="share-previews__audio">
          <IconAudioFile width={45} height={45} />
          <span>
            {audioItems.map((a, i) => `${i === 0 ? ' ' : ' , '}${a.name ?? ''}`).join('')}{' '}
            {`${audioItems.length} ${audioItems.length > 1 ? t('Audio files') : t('Audio file')}`}
          </span>
        </div>
      )}
      {others.map(({ item }) => {
        // The icon gets the extension as it is, while the label lower-cases it: an extension of
        // PDF is labelled "pdf" and then the translated word for file.
        const ext = extensionOf(item.name ?? '');
        return (
          <div key={item.key} className="share-previews__file">
            <FileTypeIcon type={ext} size={45} />
            <div>
              <div className="share-previews__file-name">{item.name}</div>
              <div className="share-previews__file-kind">{`${ext.toLowerCase()} ${t('file')}`}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
