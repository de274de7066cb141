// The detail page of one post, as far as the post's own actions need it: the post with its covers
// and caption, its likers live over the post's comment socket, like, bookmark and paper pin, and
// for its author edit and delete. Comments come with the comment pages.
import { useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useUser } from '../../shell/UserContext';
import { BackButton, lazyPage, notification, Page, Toolbar, ToolbarButton, type Navigator } from '../../toolkit';
import { ImageBox, PullToRefresh } from '../../ui';
import { openLinkInSystemBrowser } from '../../chat';
import { captionStyle, sanitizeCaptionHtml } from '../caption';
import { formatRelativeTime } from '../format';
import { IconPaperPin } from '../icons/kindIcons';
import { CoverFullView, CoverSlideshow } from '../post/covers';
import { authorName } from '../post/UIPostCard';
import type { Post } from '../types';
import { usePostActions } from './postActions';
import './UIPostDetail.css';

const UICreatePost = lazyPage(() => import('../home/UICreatePost'), 'UICreatePost');

export interface UIPostDetailProps {
  navigator?: Navigator;
  item: Post;
  isMyPaperPin?: boolean;
  isFeedMenu?: boolean;
  isPost?: boolean;
  params?: { key: string; value: unknown }[];
}

function Heart({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 21s-7.5-4.6-9.6-9.4C.9 8.1 3.1 4.5 6.7 4.5c2.1 0 3.6 1.2 4.4 2.5h1.8c.8-1.3 2.3-2.5 4.4-2.5 3.6 0 5.8 3.6 4.3 7.1C19.5 16.4 12 21 12 21z"
        fill={on ? '#e0245e' : 'none'}
        stroke={on ? '#e0245e' : '#1c1c1e'}
        strokeWidth="1.8"
      />
    </svg>
  );
}

function Bookmark({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M6 3h12v18l-6-4.5L6 21z"
        fill={on ? '#184d80' : 'none'}
        stroke={on ? '#184d80' : '#1c1c1e'}
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** A tap on a caption's link: web addresses open in the system browser, mail ones as they are. */
function openCaptionLink(e: MouseEvent<HTMLElement>) {
  const a = e.target instanceof Element ? e.target.closest('a') : null;
  if (!a || a.href.startsWith('mailto:')) return;
  void openLinkInSystemBrowser(e);
}

export function UIPostDetail(props: UIPostDetailProps) {
  const { item, navigator, isFeedMenu } = props;
  const { t } = useTranslation();
  const { user } = useUser();
  const [gallery, setGallery] = useState(false);
  const actions = usePostActions({
    postId: item.id,
    userId: user?.id,
    isMyPaperPin: props.isMyPaperPin,
    params: props.params,
  });
  const post = actions.post ?? item;
  const isAuthor = !!user?.id && String(post.user?.id ?? post.userID) === String(user.id);

  const remove = async () => {
    const answer = await notification.confirm({
      title: '',
      message: t('Are you sure to delete this post?'),
      buttonLabels: [t('Cancel'), t('OK')],
    });
    if (answer !== 1) return;
    const refused = await actions.deletePost();
    if (refused === null) void navigator?.popPage();
    else void notification.alert({ title: t('The post was not deleted'), message: refused });
  };
  const edit = () =>
    void navigator?.pushPage({ component: UICreatePost, props: { ...props, isPost: false, itemPost: item } });

  const covers = post.covers ?? [];
  const withCovers = covers.length > 0 && covers.some((c) => c.imageID !== '' || c.coverLink);
  return (
    <Page
      className="UIPostDetail"
      toolbar={
        <Toolbar
          left={<BackButton />}
          right={
            <div className="post-detail__tools">
              <ToolbarButton
                className="post-detail__like"
                ariaLabel={t('Like')}
                onClick={() => void actions.toggleLike()}
              >
                <Heart on={actions.liked} />
                <span className="post-detail__likes">{actions.likeUsers.length}</span>
              </ToolbarButton>
              <ToolbarButton
                className="post-detail__bookmark"
                ariaLabel={t('Save')}
                onClick={() => void actions.toggleBookmark()}
              >
                <Bookmark on={actions.bookmarked} />
              </ToolbarButton>
              {isFeedMenu && (
                <ToolbarButton
                  className="post-detail__pin"
                  ariaLabel={t('Pin')}
                  onClick={() => void actions.togglePaperPin()}
                >
                  <IconPaperPin width={18} style={{ opacity: actions.paperPinned ? 1 : 0.35 }} />
                </ToolbarButton>
              )}
            </div>
          }
        />
      }
    >
      <PullToRefresh onRefresh={(done) => void actions.load().finally(done)}>
        <div className="post-detail" data-post-id={post.id} aria-busy={!actions.post && !actions.loadError}>
          {actions.loadError && !actions.post && <p className="post-detail__error">{actions.loadError}</p>}
          <div className="post-detail__author">
            <ImageBox source={post.user?.imageProfileURL} width="36px" height="36px" />
            <div className="post-detail__who">
              <span className="post-detail__name">{authorName(post.user)}</span>
              {post.publishAt && (
                <span className="post-detail__age">{formatRelativeTime(post.publishAt, 'UIPostDetail')}</span>
              )}
            </div>
            {isAuthor && (
              <div className="post-detail__author-tools">
                <button type="button" className="post-detail__edit" onClick={edit}>
                  {t('Edit')}
                </button>
                <button type="button" className="post-detail__delete" onClick={() => void remove()}>
                  {t('Delete')}
                </button>
              </div>
            )}
          </div>
          {withCovers && (
            <>
              <button type="button" className="post-detail__gallery" onClick={() => setGallery((g) => !g)}>
                {gallery ? t('Slide') : t('Gallery')}
              </button>
              <CoverSlideshow isOpen={!gallery} objCovers={covers} />
              <CoverFullView isOpen={gallery} objCovers={covers} />
            </>
          )}
          {post.title && <h2 className="post-detail__title">{post.title}</h2>}
          {post.content && (
            <div
              className="post-detail__caption"
              style={captionStyle(post.styleContent)}
              onClick={openCaptionLink}
              dangerouslySetInnerHTML={{ __html: sanitizeCaptionHtml(post.content) }}
            />
          )}
          <p className="post-detail__like-count">{t('{{count}} likes', { count: actions.likeUsers.length })}</p>
        </div>
      </PullToRefresh>
    </Page>
  );
}
UIPostDetail.displayName = 'UIPostDetail';

export default UIPostDetail;
