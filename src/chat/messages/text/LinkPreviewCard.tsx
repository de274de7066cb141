// The body of a link message: its text, and under it the card of the page it links to as the main
// service's crawler described it (a video preview when the page has videos).
import { useTranslation } from 'react-i18next';
import { cssImageUrl, safeImageAddress } from '../../../ui';
import { openInSystemBrowser } from '../../links';
import { domainPattern, firstMatch, urlPattern } from '../../patterns';
import type { ChatMessage, OpenGraphData } from '../../types';
import { noPreviewPicture, playPicture } from '../icons';
import { MentionText } from './MentionText';
import { TextWithLinks } from './TextWithLinks';
import './text.css';

export interface LinkPreviewCardProps {
  text: string;
  /** empty until the preview arrives */
  graphDetail: OpenGraphData;
  /**
   * Appended to class names, so 1 gives msgStyleVideo1 and descLink1; another value needs matching
   * styles.
   */
  isAnother: number;
  isSelect: boolean;
  msgObj?: ChatMessage;
  onClickMention?: (userId: string) => void;
}

/**
 * Counts UTF-16 units before the dots are added, so a shown description has at most 67.
 */
export const DESCRIPTION_CHARS = 64;

export function LinkPreviewCard({
  text,
  graphDetail,
  isAnother,
  isSelect,
  msgObj,
  onClickMention,
}: LinkPreviewCardProps) {
  const { t } = useTranslation();
  const message = typeof text === 'string' ? text : '';
  const firstAddress = firstMatch(urlPattern, message) ?? '';
  const firstDomain = firstMatch(domainPattern, message);
  const g = graphDetail ?? {};
  // An empty list counts here too, so three cases follow: no list gives the domain as title and
  // the tap hint, an empty list gives the page's own title and description, and only a list with
  // entries adds the large video picture.
  const withVideos = Array.isArray(g.videos);
  const videoPreview = withVideos && g.videos!.length > 0;
  const picture = safeImageAddress(g.images?.[0]?.url);
  // In select mode nothing opens. Otherwise the page's own address goes first, and the first one
  // in the text stands in while that is missing or empty.
  const open = () => {
    if (!isSelect) void openInSystemBrowser(g.url || firstAddress);
  };

  const body = msgObj?.mentionProperty ? (
    <MentionText msgObj={msgObj} onClickMention={onClickMention} />
  ) : (
    <TextWithLinks text={message} />
  );
  // Used only for its length: a message that is just an address, give or take one character such
  // as a trailing space, gets no text above the video picture. The g flag makes replace remove
  // every match, not just the first.
  const withoutAddresses = message.replace(new RegExp(urlPattern.source, 'g'), '');

  // A page title of just "html" is passed over for the site name.
  const title = withVideos
    ? g.title === 'html'
      ? g.siteName
      : g.title
    : firstDomain
      ? firstDomain.replace('www.', '')
      : firstAddress;
  let description = null;
  if (!withVideos) description = <div className="chat-meta linkHint">{t('Tab here to open link')}</div>;
  else if (typeof g.description === 'string' && g.description !== '') {
    description = (
      <div className="chat-caption linkDescription">
        {g.description === ' ' ? t('Tab here to open link') : `${g.description.slice(0, DESCRIPTION_CHARS)}...`}
      </div>
    );
  }
  const thumbnail = !picture ? noPreviewPicture : withVideos ? null : picture;

  // The message text stays outside both clickable areas, so a tap on a link in it does not also
  // open the card's page.
  return (
    <div className={videoPreview ? `linkPreview msgStyleVideo${isAnother}` : 'linkPreview'}>
      {videoPreview ? (
        <>
          {withoutAddresses.length > 1 && <div className="linkVideoText">{body}</div>}
          <div
            className="linkVideoPicture"
            style={{ backgroundImage: cssImageUrl(picture ?? noPreviewPicture) ?? undefined }}
            onClick={open}
          >
            <img src={playPicture} alt="" width={70} height={70} />
          </div>
        </>
      ) : (
        <div className="chat-title linkHtml">{body}</div>
      )}
      <div className={`linkDetail ${withVideos ? 'descLinkVideo' : 'descLink'}${isAnother}`} onClick={open}>
        <div className="linkDetail__text">
          <div className="chat-title linkTitle">{title}</div>
          {description}
        </div>
        {thumbnail && <img className="linkThumbnail" src={thumbnail} alt="" width={60} height={60} />}
      </div>
    </div>
  );
}
