// The preview of the first link of a post, inside its card, from what the main service's crawler
// read of the page. It opens nothing itself: a tap on the card opens the post.
import { useTranslation } from 'react-i18next';
import { TextWithLinks } from '../../chat';
import { cssImageUrl } from '../../ui';
import type { OpenGraphData } from '../types';
import { cutLinkText, linkPreviewFacts } from './linkPreview';
import { playPicture } from './pictures';

export interface UIPreviewPostLinkCardProps {
  graphDetail?: OpenGraphData | null;
  /** the link as text */
  text: string;
}

export function UIPreviewPostLinkCard({ graphDetail, text }: UIPreviewPostLinkCardProps) {
  const { t } = useTranslation();
  const { g, domain, image, withVideos, videoBlock, headerText, fallback } = linkPreviewFacts(graphDetail, text);

  let picture = null;
  if (image && !withVideos)
    picture = <div className="post-link__picture" style={{ backgroundImage: cssImageUrl(image) ?? undefined }} />;
  else if (!image) {
    picture = (
      <div className="post-link__picture post-link__picture--none">
        <img src={fallback} alt="" />
      </div>
    );
  }

  const line = withVideos
    ? cutLinkText(g.siteName === 'YouTube' ? g.title : g.description)
    : g.description || t('Tab here to open link.');

  return (
    <div className="post-link">
      {videoBlock && (
        <div className="post-link__video">
          {headerText && (
            <div className="post-link__video-text">
              <TextWithLinks text={text} />
            </div>
          )}
          <div className="post-link__picture" style={{ backgroundImage: cssImageUrl(image) ?? undefined }}>
            <img className="post-link__play" src={playPicture} alt="" width={70} height={70} />
          </div>
        </div>
      )}
      {picture}
      <div className="post-link__text">
        <div className="post-link__domain">{domain}</div>
        <div className="post-link__line">{line}</div>
      </div>
    </div>
  );
}
