// What the two link previews of the post pages read of the crawler's data: the domain shown, the
// first picture, whether the data carries videos and has any, and the fallback picture.
import { domainPattern, firstMatch, urlPattern } from '../../chat/patterns';
import { safeImageAddress } from '../../ui';
import type { OpenGraphData } from '../types';
import { defaultLinkPicture, facebookHosts, facebookStockPicture } from './pictures';

export const LINK_TEXT_CHARS = 86;

/** The first 86 characters and "..." for a text of 86 or more. */
export function cutLinkText(s: string | undefined): string {
  if (!s) return '';
  return s.length >= LINK_TEXT_CHARS ? `${s.slice(0, LINK_TEXT_CHARS)}...` : s;
}

export function linkPreviewFacts(graphDetail: OpenGraphData | null | undefined, text: string) {
  const g = graphDetail ?? {};
  const domain = firstMatch(domainPattern, text) ?? firstMatch(domainPattern, g.title) ?? '';
  const withVideos = Array.isArray(g.videos);
  return {
    g,
    domain,
    image: safeImageAddress(g.images?.[0]?.url),
    /** the field is there, even empty */
    withVideos,
    /** at least one video */
    videoBlock: withVideos && g.videos!.length > 0,
    /** more than one character is left once every address is taken out */
    headerText: text.replace(new RegExp(urlPattern.source, 'g'), '').length > 1,
    fallback: facebookHosts.includes(domain) ? facebookStockPicture : defaultLinkPicture,
  };
}
