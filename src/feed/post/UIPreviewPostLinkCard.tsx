// The preview of the first link of a post, inside its card, from what the main service's crawler
// read of the page. It opens nothing itself: a tap on the card opens the post.
import { useTranslation } from 'react-i18next';
import { TextWithLinks } from '../../chat';
import { domainPattern, firstMatch, urlPattern } from '../../chat/patterns';
import { cssImageUrl, safeImageAddress } from '../../ui';
import type { OpenGraphData } from '../types';
import { defaultLinkPicture, facebookHosts, facebookStockPicture, playPicture } from './pictures';

export const LINK_TEXT_CHARS = 86;

export interface UIPreviewPostLinkCardProps {
  graphDetail?: OpenGraphData | null;
  /** the link as text */
  text: string;
}

/** The first 86 characters and "..." for a text of 86 or more. */
export function cutLinkText(s: string | undefined): string {
  if (!s) return '';
  return s.length >= LINK_TEXT_CHARS ? `${s.slice(0, LINK_TEXT_CHARS)}...` : s;
}

export function UIPreviewPostLinkCard({ graphDetail, text }: UIPreviewPostLinkCardProps) {
  const { t } = useTranslation();
  const g = graphDetail ?? {};
  const domain = firstMatch(domainPattern, text) ?? firstMatch(domainPattern, g.title) ?? '';
  const image = safeImageAddress(g.images?.[0]?.url);
  const withVideos = Array.isArray(g.videos);
  const videoBlock = withVideos && g.videos!.length > 0;
  const withoutLinks = text.replace(new RegExp(urlPattern.source, 'g'), '');
  const fallback = facebookHosts.includes(domain) ? facebookStockPicture : defaultLinkPicture;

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
          {withoutLinks.length > 1 && (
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
