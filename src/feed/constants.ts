// The values the post pages share: the modes and menus of the post lists, the tabs of the post
// home page, the caption style values with their palette, the layouts of the trending posts and
// the paths of the feed and location services.
import dayjs from 'dayjs';

export { openInSystemBrowser, openLinkInSystemBrowser } from '../chat/links';
export { urlPattern, domainPattern } from '../chat/patterns';

/** The two modes of the My post page. */
export const PostMode = { POST: 'Post', VIDEO: 'Video' } as const;
export type PostMode = (typeof PostMode)[keyof typeof PostMode];

/** The All Post page's own copy: its second key is `Video`. */
export const AllPostMode = { POST: 'Post', Video: 'Video' } as const;

export const PostMenu = { Published: 'Published', Draft: 'Draft', Save: 'Save' } as const;
export type PostMenu = (typeof PostMenu)[keyof typeof PostMenu];
/** The menus in the order of the menu row. */
export const postMenus: readonly PostMenu[] = [PostMenu.Published, PostMenu.Draft, PostMenu.Save];

export const MainPostTab = { MainPost: 'MainPost', AllPost: 'AllPost', MyPost: 'MyPost' } as const;
export type MainPostTab = (typeof MainPostTab)[keyof typeof MainPostTab];

export const CaptionPanelTab = { Align: 'align', Style: 'style', Background: 'background' } as const;
export const CaptionAlign = ['left', 'center', 'justify', 'right'] as const;
export const CaptionFont = {
  fontWeight: ['normal', 'bold'],
  fontStyle: ['italic'],
  textDecoration: ['underline'],
} as const;

/** The caption backgrounds, in the panel's order; the first stands for no background. */
export const captionBackgroundColors = [
  '#fff',
  '#FAF1D6',
  '#FBEDC9',
  '#FFF57A',
  '#F8DDA9',
  '#FFDF6F',
  '#FFDA58',
  '#FBC1AD',
  '#FDD4C1',
  '#F2CDAF',
  '#FAD4AE',
  '#F9E2CF',
  '#FADEE1',
  '#FFDEE1',
  '#FCD9DD',
  '#fdcfe0',
  '#FCB6D0',
  '#EAABBC',
  '#AE8FDC',
  '#D395E0',
  '#DAB3DA',
  '#cfd3fb',
  '#D9F1F1',
  '#CFE7EA',
  '#B6DEE7',
  '#B6E3E9',
  '#A8D4E0',
  '#86DDF3',
  '#71BBEE',
  '#55A6CB',
  '#7DABD0',
  '#96BDC4',
  '#81D290',
  '#AFDE8B',
  '#B6DCB6',
  '#D2E9E1',
  '#E5E1E0',
  '#d2d2d2',
  '#B5AFBC',
] as const;
export const NO_BACKGROUND = captionBackgroundColors[0];

export const FeedLayout = { Slide: 'slide', Scroll: 'scroll' } as const;

export const feedsPath = 'api/v1/feeds/';
export const feedsDeletePath = 'api/v1/feeds/delete/';
export const feedsUpdatePath = 'api/v1/feeds/update/';
export const locationsPath = 'api/v1/locations/';
export const locationBaseAppsPath = '/api/v1/locations/location-base-apps';

/** null for a missing date; else whether it lies before now. */
export function isPastDate(date: unknown): boolean | null {
  if (date === undefined || date === null || date === '' || date === 0) return null;
  return dayjs(date as string | number | Date).diff(dayjs()) < 0;
}
