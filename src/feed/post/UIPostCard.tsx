// The card of one post in every feed list: its covers, a podcast or video with its length, its
// styled text or a preview of its first link; under it the author and the post's age. A tap on
// the content opens the post's detail page.
import { useQuery } from '@tanstack/react-query';
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { chatApi, safeHttpUrl } from '../../chat';
import { firstMatch, urlPattern } from '../../chat/patterns';
import { lazyPage, type Navigator } from '../../toolkit';
import { ImageBox } from '../../ui';
import { captionStyle, captionText, sanitizeCaptionHtml } from '../caption';
import { formatRelativeTime } from '../format';
import { IconPaperPin } from '../icons/kindIcons';
import type { OpenGraphData, Post } from '../types';
import { PostCardCovers } from './PostCardCovers';
import { sortCovers } from './postMedia';
import { UIPreviewPostLinkCard } from './UIPreviewPostLinkCard';
import './UIPostCard.css';

const UIPostDetail = lazyPage(() => import('../detail/UIPostDetail'), 'UIPostDetail');

export interface UIPostCardProps {
  navigator?: Navigator;
  item: Post;
  style?: CSSProperties;
  isMyPaperPin?: boolean;
  /** handed on to the detail page, as everything else the card is given */
  [passOn: string]: unknown;
}

const PREVIEW_KEY = 'post-link-preview';

/** The first web address of the title, else of the content; null when neither has one. */
export function findPostLink(post: Pick<Post, 'title' | 'content'>): string | null {
  return firstMatch(urlPattern, post.title) ?? firstMatch(urlPattern, post.content);
}

/** The author's name: first and last name, the first alone, else the user name. */
export function authorName(user: Post['user']): string {
  if (!user) return '';
  if (user.firstname && user.lastname) return `${user.firstname} ${user.lastname}`;
  return user.firstname || user.username || '';
}

/**
 * Whether the caption counts as blank: null when there is no content or it holds no text at all
 * (the earlier value then stands), else whether its text is white space only.
 */
export function contentIsBlank(content: string | undefined): boolean | null {
  const text = captionText(content);
  return text === null ? null : text.trim() === '';
}

/** The crawler's reading of the post's link; asked once per link in a run. */
export function useLinkPreview(link: string | null): OpenGraphData | undefined {
  // only an http(s) address goes to the crawler
  const url = link ? safeHttpUrl(link) : null;
  const { data } = useQuery({
    queryKey: [PREVIEW_KEY, url],
    queryFn: async ({ signal }) => {
      try {
        return await chatApi().crawlerOg(url!, { signal });
      } catch (err) {
        if (!signal.aborted) console.error('Error handleLinkOpenGraph : ', err instanceof Error ? err.message : err);
        throw err;
      }
    },
    enabled: !!url,
    staleTime: Infinity,
    retry: false,
  });
  return data;
}

function UIPostCardView(props: UIPostCardProps) {
  const { navigator, item, style, isMyPaperPin } = props;
  const post = item;
  const styleOf = useMemo(() => captionStyle(post.styleContent), [post.styleContent]);
  // blank until the caption shows some text; a caption without any text keeps the value before
  const blank = useBlankState(post);
  const link = useMemo(() => findPostLink(post), [post]);
  const graph = useLinkPreview(link);
  const covers = useMemo(() => sortCovers(post.covers), [post.covers]);
  const hasCovers = covers.length > 0;
  const sortedFirst = covers[0];

  const open = () => {
    if (!navigator) return;
    void navigator.pushPage({ component: UIPostDetail, props: { ...props, item: post, key: 'UIPostDetail' } });
  };

  const title = post.title ?? '';
  const sectionTitle = title && <div className="post-card__title">{title}</div>;
  let body;
  if (hasCovers && sortedFirst.imageID !== '') {
    body = <PostCardCovers post={post} covers={covers} />;
  } else if (hasCovers) {
    body = (
      <div className={graph ? 'text-wrapper-link' : 'text-wrapper'} style={styleOf}>
        {title}
      </div>
    );
  } else if (link) {
    body = (
      <>
        <div className="post-card__link">
          <UIPreviewPostLinkCard graphDetail={graph} text={graph?.url || graph?.realUrl || link} />
        </div>
        {!blank && sectionTitle}
      </>
    );
  } else {
    body = (
      <>
        <div className="text-wrapper" style={styleOf}>
          {blank ? (
            title
          ) : (
            <div
              className="post-card__caption"
              // a link in the caption does not leave: the tap opens the post
              onClickCapture={(e) => {
                if (e.target instanceof Element && e.target.closest('a')) e.preventDefault();
              }}
              dangerouslySetInnerHTML={{ __html: sanitizeCaptionHtml(post.content) }}
            />
          )}
        </div>
        {!blank && sectionTitle}
      </>
    );
  }

  return (
    <div className="post-card" style={style} data-post-id={post.id}>
      <div className="post-card__content" onClick={open}>
        {isMyPaperPin && <IconPaperPin className="post-card__pin" width={18} />}
        {body}
      </div>
      <div className="post-card__author">
        <ImageBox source={post.user?.imageProfileURL} width="25px" height="25px" />
        <span className="post-card__name">{authorName(post.user)}</span>
        {post.publishAt && <span className="post-card__age">{formatRelativeTime(post.publishAt)}</span>}
      </div>
    </div>
  );
}

/** The content-is-blank value of the card: true at first, then as the content of each item says. */
function useBlankState(post: Post): boolean {
  const [seen, setSeen] = useState(() => ({ content: post.content, blank: contentIsBlank(post.content) ?? true }));
  if (seen.content !== post.content) {
    const next = { content: post.content, blank: contentIsBlank(post.content) ?? seen.blank };
    setSeen(next);
    return next.blank;
  }
  return seen.blank;
}

export const UIPostCard = memo(UIPostCardView);
