// The link preview of the post preview and detail pages, from what the main service's crawler read
// of the page: a video part when the page has videos, then the site picture and its texts. A tap
// opens the address written in the post (the `text` the caller gives), never an address the
// crawled page declares, and only when it is a web address. Its texts are the page's own.
import { openInSystemBrowser, safeHttpUrl, TextWithLinks } from '../../chat';
import { firstMatch, urlPattern } from '../../chat/patterns';
import { cssImageUrl } from '../../ui';
import type { OpenGraphData } from '../types';
import { cutLinkText, LINK_TEXT_CHARS, linkPreviewFacts } from './linkPreview';
import { playPicture } from './pictures';
import './UIPreviewPostLink.css';

export interface UIPreviewPostLinkProps {
  graphDetail?: OpenGraphData | null;
  /** the address whose preview this is, as the post wrote it */
  text: string;
}

export function UIPreviewPostLink({ graphDetail, text }: UIPreviewPostLinkProps) {
  const { g, domain, image, withVideos, videoBlock, headerText, fallback } = linkPreviewFacts(graphDetail, text);
  const link = safeHttpUrl(firstMatch(urlPattern, text));
  const open = () => {
    if (link) void openInSystemBrowser(link);
  };
  const youTube = g.siteName === 'YouTube';
  const description = g.description;

  let picture = null;
  if (image && !withVideos) {
    picture = <div className="preview-link__picture" style={{ backgroundImage: cssImageUrl(image) ?? undefined }} />;
  } else if (!image) {
    picture = (
      <div className="preview-link__picture preview-link__picture--none">
        <img src={fallback} alt="" />
      </div>
    );
  }

  return (
    <div className="preview-link" data-link={link ?? ''}>
      {videoBlock && (
        <div className="preview-link__video">
          {headerText && (
            <div className="preview-link__header">
              <TextWithLinks text={text} />
            </div>
          )}
          <div
            className="preview-link__picture"
            role="link"
            tabIndex={0}
            onClick={open}
            style={{ backgroundImage: cssImageUrl(image) ?? undefined }}
          >
            <img className="preview-link__play" src={playPicture} alt="" width={70} height={70} />
          </div>
        </div>
      )}
      <div className="preview-link__detail" role="link" tabIndex={0} onClick={open}>
        {picture}
        <div className="preview-link__text">
          <div className="preview-link__domain">{domain}</div>
          {withVideos ? (
            <>
              <div className="preview-link__title">{cutLinkText(youTube ? g.title : description)}</div>
              {description !== undefined &&
                (description === ' ' ? (
                  <div className="preview-link__meta">{description}</div>
                ) : (
                  <div className={`preview-link__caption${youTube ? ' preview-link__caption--youtube' : ''}`}>
                    {youTube ? `${description.slice(0, LINK_TEXT_CHARS)}...` : ''}
                  </div>
                ))}
            </>
          ) : (
            <div className="preview-link__meta">{description || 'Tab here to open link.'}</div>
          )}
        </div>
      </div>
    </div>
  );
}
