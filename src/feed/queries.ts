// The query strings of the feed lists, each appended to "/api/v1/feeds/". Values are encoded, so a
// search text can never add parameters of its own; the parameters keep their fixed order.
import { PostMenu, PostMode } from './constants';

/** The kinds a list asks for, each sent as a "feedKind" parameter. `""` is the empty kind. */
export const FeedKind = {
  Empty: '""',
  Text: 'text',
  Photo: 'photo',
  Post: 'post',
  Live: 'live',
  Podcast: 'podcast',
} as const;
export const postKinds = [FeedKind.Empty, FeedKind.Text, FeedKind.Photo, FeedKind.Post] as const;

export const feedListPath = '/api/v1/feeds/';
export const highlightPath = '/api/v1/feeds/mypost/highlight';

type Param = [string, string | number];

function query(params: Param[]): string {
  return `?${new URLSearchParams(params.map(([k, v]) => [k, String(v)])).toString()}`;
}

const postKindParams: Param[] = postKinds.map((k) => ['feedKind', k]);

/** The filter of a mode and menu of the My post page. */
export function filterParams(mode: string, menu: string): Param[] {
  if (mode === PostMode.VIDEO) {
    const mine: Param = ['isMyPost', 'true'];
    if (menu === PostMenu.Draft) return [mine, mine, ['status', 'draft']];
    // the saved videos are the saved posts, as for posts
    if (menu === PostMenu.Save) return [['isPin', 'true']];
    return [mine, mine];
  }
  if (menu === PostMenu.Draft) return [...postKindParams, ['isMyPost', 'true'], ['status', 'draft']];
  if (menu === PostMenu.Save) return [...postKindParams, ['isPin', 'true']];
  return [...postKindParams, ['isMyPost', 'true']];
}

export const allPostsQuery = (search: string, offset: number, limit: number) =>
  query([
    ['search', search],
    ['offset', offset],
    ['limit', limit],
  ]);

export const myProfilePostsQuery = (search: string, offset: number, limit: number) =>
  query([
    ['search', search],
    ['limit', limit],
    ['offset', offset],
    ['isMyPofile', 'true'],
  ]);

/** The first page of a mode and menu; `offset` is given for the next pages of the same filter. */
export const myPostsQuery = (mode: string, menu: string, limit: number, offset: number | '' = '') =>
  query([['offset', offset], ['limit', limit], ['search', ''], ...filterParams(mode, menu)]);

export const postCountQuery = (menu: string) =>
  query([['offset', 0], ['limit', 10], ['search', ''], ...filterParams(PostMode.POST, menu)]);
