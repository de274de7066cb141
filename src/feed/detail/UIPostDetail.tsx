// The detail page of one post: the toolbar with its likers, like, gallery toggle, pins, bookmark
// and "Report post" menu; the post with its author's tools, covers, caption, tags and categories;
// its comments, live over the post's comment socket; the comment bar; the media viewer with its
// download dialog; and the profile of a person a comment mentions.
import { lazy, Suspense, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useUser } from '../../shell/UserContext';
import {
  BackButton,
  lazyPage,
  notification,
  Page,
  Toolbar,
  ToolbarButton,
  useNavEvent,
  type Navigator,
} from '../../toolkit';
import { IconMore, IconTagPeople, ImageBox, PullToRefresh } from '../../ui';
import { openInSystemBrowser, openLinkInSystemBrowser, TextWithLinks } from '../../chat';
import { firstMatch, urlPattern } from '../../chat/patterns';
import { MediaViewerModal, type MediaViewerData } from '../../chat/MediaViewerModal';
import { captionText, detailCaptionStyle, sanitizeCaptionHtml } from '../caption';
import { CommentInputBar } from '../comments/CommentInputBar';
import type { CommentSocketMessage } from '../comments/commentSocket';
import { IconBookmark, IconGalleryToggle, IconLike, IconLikeActive } from '../comments/icons';
import { useMentionCandidates } from '../comments/useMentionCandidates';
import { formatRelativeTime } from '../format';
import { IconPaperPin, IconTrash } from '../icons/kindIcons';
import { IconPencil } from '../menu/icons';
import { CoverFullView, CoverSlideshow } from '../post/covers';
import { useLinkPreview } from '../post/UIPostCard';
import { UIPreviewPostLinkCard } from '../post/UIPreviewPostLinkCard';
import { isDraft, type Post, type PostMention } from '../types';
import { DownloadProgressDialog, useDownloadProgressDialog } from '../../chat/files/DownloadProgressDialog';
import { PostComments, usePostComments } from './PostComments';
import { usePostActions } from './postActions';
import '../comments/comments.css';
import './UIPostDetail.css';

/**
 * These three pages are loaded through dynamic imports, so their code is requested apart from this
 * page's own. The second argument names the export to take from the module, and must follow any
 * rename there.
 */
const UICreatePost = lazyPage(() => import('../home/UICreatePost'), 'UICreatePost');
const UILikeUsers = lazyPage(() => import('../comments/UILikeUsers'), 'UILikeUsers');
const UIReportPost = lazyPage(() => import('./UIReportPost'), 'UIReportPost');
/**
 * React's lazy expects a module with a default export, while this host is a named one, so the
 * loaded module is mapped to that shape. It has to be rendered under a Suspense boundary, which
 * the end of the page supplies with an empty fallback.
 */
const UserProfileHost = lazy(() =>
  import('../../social/people/UserProfileOverlays').then((m) => ({ default: m.UserProfileHost })),
);

/**
 * What the opener hands over. These props are also spread into the pages pushed from here, so a
 * field added to them reaches the editor, the likers and the report page as well.
 */
export interface UIPostDetailProps {
  navigator?: Navigator;
  /**
   * The opener's copy of the post. It stands in until the loaded one arrives, its id drives both
   * the post's and the comments' hooks, and its title and user decide the first link preview and
   * the author's tools.
   */
  item: Post;
  isMyPaperPin?: boolean;
  isFeedMenu?: boolean;
  isCommunityGroup?: boolean;
  isOwner?: boolean;
  isAdmin?: boolean;
  isPost?: boolean;
  /**
   * Passed on untouched to usePostActions; nothing else on this page reads it directly.
   */
  params?: { key: string; value: unknown }[];
}

/** A tap on a caption's link: web addresses open in the system browser, mail ones as they are. */
function openCaptionLink(e: MouseEvent<HTMLElement>) {
  // The tap may land on an element nested in the link, such as bold text, so the search climbs to
  // the nearest anchor. A target that is no Element gives null and the tap is ignored.
  const a = e.target instanceof Element ? e.target.closest('a') : null;
  // Returning without touching the event leaves a mailto link to the browser's default handling. A
  // tap on plain caption text also ends here.
  if (!a || a.href.startsWith('mailto:')) return;
  void openLinkInSystemBrowser(e);
}

/** Whether a tap landed on the more button, which toggles the menu itself. */
const isMoreButton = (target: EventTarget | null) =>
  target instanceof Element && !!target.closest('.post-detail__more');

/** The name a tag of the post shows: a person's full name (or user name), else the group's. */
export function tagName(m: PostMention): string {
  if (m.user) {
    // Without a first name the last name is not used: a user with only a last name and the
    // username "sky" shows as "sky", and one with no username either shows as an empty string.
    if (!m.user.firstname) return m.user.username ?? '';
    // With first name "A" and last name "B" this gives "A B"; with the last name empty or missing
    // it gives "A", with no trailing space.
    return m.user.lastname ? `${m.user.firstname} ${m.user.lastname}` : m.user.firstname;
  }
  return m.group?.name ?? '';
}

/** Bars where the post's blocks will be: author, title and text, tags, categories. */
export function PostDetailSkeleton() {
  // Draws one placeholder. Numbers are taken by React as pixels and strings as written, so 100 is
  // 100px while '100%' fills the row; round turns the 40 by 40 bar into a circle in the place of
  // the 40px profile picture.
  const bar = (width: number | string, height: number, round = false) => (
    <div className="skeleton-bar" style={{ width, height, ...(round ? { borderRadius: '50%' } : {}) }} />
  );
  // The blocks carry the same class names as the real post, so the shared styles lay them out
  // alike. They hold no information, hence aria-hidden; the loading state is told by aria-busy on
  // the container around them.
  return (
    <div className="post-detail__post post-detail-skeleton" aria-hidden="true">
      <div className="post-detail__author">
        {bar(40, 40, true)}
        <div className="post-detail__who">
          {bar(100, 15)}
          {bar(150, 15)}
        </div>
      </div>
      <div className="post-detail__title">{bar(100, 24)}</div>
      <div className="post-detail__caption">{bar('100%', 100)}</div>
      <div className="post-detail__tags">
        {bar(35, 35)}
        {bar(100, 15)}
      </div>
      <div className="post-detail__categories">
        {bar(90, 21)}
        {bar(60, 27)}
      </div>
    </div>
  );
}

/**
 * Joins two hooks: usePostActions holds the loaded post, its like, pin and bookmark state and the
 * socket, and usePostComments holds the comments. Socket messages enter through the first and are
 * handed to the second. What stays here is view state: menu, viewer, gallery choice and the tapped
 * mention.
 */
export function UIPostDetail(props: UIPostDetailProps) {
  const { item, navigator, isFeedMenu } = props;
  const { t } = useTranslation();
  const { user } = useUser();
  // Ids are compared as strings, so a numeric and a textual id of the same person match. With no
  // user this is the empty string, which the author check below has to rule out.
  const me = String(user?.id ?? '');
  // Null means the reader has not chosen yet, so the number of covers decides. After the first tap
  // on the toggle it holds true or false and no longer depends on the covers.
  const [gallery, setGallery] = useState<boolean | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewer, setViewer] = useState<MediaViewerData | null>(null);
  // The sequence number goes 1, 2, 3 with the taps, so tapping the same person twice still
  // produces two distinguishable requests for the profile host.
  const [mentionTap, setMentionTap] = useState<{ userId: string; seq: number } | null>(null);
  // Kept as state and not as a ref, so that the page renders again once the scrolling element
  // exists and the comments receive it instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const download = useDownloadProgressDialog();
  const [lastMessage, setLastMessage] = useState<CommentSocketMessage>();
  // the post is asked for first and the comments beside it: the title never waits for the comments
  const actions = usePostActions({
    postId: item.id,
    userId: user?.id,
    isMyPaperPin: props.isMyPaperPin,
    params: props.params,
    // The callback names comments, which is declared further down. That works because it is read
    // when a message arrives, after the render has finished; calling this during the render itself
    // would throw. The message is first merged into the comments, then stored so that PostComments
    // gets it as a prop too.
    onMessage: (m) => {
      comments.take(m);
      setLastMessage(m);
    },
  });
  const comments = usePostComments(item.id);
  // Closes the menu when the navigator announces a pop, before the page on top goes away.
  useNavEvent(navigator, 'prepop', () => setMenuOpen(false));
  // From here on the loaded post wins over the opener's copy, so a reload of it shows at once.
  // Until it arrives, or if loading fails, the copy is what gets rendered.
  const post = actions.post ?? item;
  // Takes the loaded post and not the fallback, so the hook must cope with there being none yet.
  const candidates = useMentionCandidates(actions.post, me);
  // The check on me comes first because a missing user and a post without an author both turn into
  // the empty string, and would otherwise count as a match.
  const isAuthor = !!me && String(item.user?.id ?? '') === me;
  // A draft hides the like group and the bookmark; the more button stays.
  const draft = isDraft(post);
  // the link of the opener's title is previewed first; the caption's only when that gives nothing
  const titleLink = firstMatch(urlPattern, item.title);
  // The caption is stored as markup, so its plain text is taken before looking for an address.
  // This text is also what is shown when an address is found.
  const plainCaption = captionText(post.content);
  const captionLink = plainCaption ? firstMatch(urlPattern, plainCaption) : null;
  const titleGraph = useLinkPreview(titleLink);
  // Once the title has a preview, null is passed in place of the caption's link. The hook itself
  // is still called on each render, as React requires the same hooks in the same order.
  const captionGraph = useLinkPreview(titleGraph ? null : captionLink);
  const graph = titleGraph ?? captionGraph;
  // Has to make the same choice as the graph above it: it is the address opened by the card when
  // the preview carries neither a url nor a realUrl.
  const previewed = titleGraph ? titleLink : captionLink;

  const remove = async () => {
    const answer = await notification.confirm({
      title: '',
      message: t('Are you sure to delete this post?'),
      buttonLabels: [t('Cancel'), t('OK')],
    });
    // The answer is the index of the pressed button: 0 is Cancel and 1 is OK. Comparing with 1
    // makes any other result keep the post.
    if (answer !== 1) return;
    // Null means the post was deleted and the page is popped. Otherwise the result is the text of
    // the refusal, shown in an alert while the page stays open.
    const refused = await actions.deletePost();
    if (refused === null) void navigator?.popPage();
    else void notification.alert({ title: t('The post was not deleted'), message: refused });
  };
  // The spread comes first, so isPost false wins over whatever the opener passed, and itemPost is
  // added beside the original props.
  const edit = () =>
    void navigator?.pushPage({ component: UICreatePost, props: { ...props, isPost: false, itemPost: item } });
  // Hands over the likers as they are at the moment of the tap, together with the post currently
  // shown.
  const openLikers = () =>
    void navigator?.pushPage({
      component: UILikeUsers,
      props: { ...props, postDetail: post, likeUserList: actions.likeUsers } as never,
    });
  const report = () => {
    void navigator?.pushPage({ component: UIReportPost, props: { ...props, postID: post.id } as never });
  };
  // Shared by taps on the toolbar and on the post. The more button is left out by the toolbar's
  // handler because clicks bubble: its own handler would open the menu and this one, running after
  // it, would close it again in the same tap.
  const clearSelection = () => {
    setMenuOpen(false);
    comments.setSelected(null);
  };

  const covers = post.covers ?? [];
  // The first cover decides for the whole list: if it has no imageID, the post counts as having
  // none. That hides the covers and the gallery toggle, and lets the link card appear, which is
  // drawn just for posts without covers.
  const withCovers = covers.length > 0 && !!covers[0]?.imageID;
  // several covers show in a slideshow until the reader asks for them all, and stay so through the
  // reloads that follow a like; one cover is always shown whole, whatever the toggle says
  const fullView = gallery ?? covers.length === 1;
  // The feed menu alone is enough. Otherwise it takes a community group and a reader who is its
  // owner or admin: an admin outside such a group sees no pin.
  const showPin = isFeedMenu || (props.isCommunityGroup && (props.isOwner || props.isAdmin));
  const likers = actions.likeUsers;
  // Three states share this tree. With neither a post nor an error the skeleton shows; with an
  // error the message appears above the opener's copy; with a post the copy is replaced. The
  // comments are rendered in all three. Pulling to refresh is allowed at the very top, reloads
  // post and comments together, and ends its indicator through finally, so a failed load cannot
  // leave it spinning. A caption inserted as HTML must keep passing through the sanitizer first.
  return (
    <Page
      className="UIPostDetail"
      contentRef={setScroller}
      toolbar={
        <div className="post-detail__toolbar" onClick={(e) => !isMoreButton(e.target) && clearSelection()}>
          <Toolbar
            noShadow
            left={
              <>
                <BackButton />
                {!draft && (
                  <div className="post-detail__like-group">
                    {likers.length > 0 && (
                      <button
                        type="button"
                        className="post-detail__likers"
                        aria-label={t('Likes')}
                        onClick={openLikers}
                      >
                        {likers.slice(0, 2).map((l, i) => (
                          <ImageBox key={i} source={l.user?.imageProfileURL} width="25px" height="25px" />
                        ))}
                      </button>
                    )}
                    <ToolbarButton
                      className="post-detail__like"
                      ariaLabel={actions.liked ? t('Unlike') : t('Like')}
                      onClick={() => void actions.toggleLike()}
                    >
                      {actions.liked ? <IconLikeActive width="22px" /> : <IconLike width="22px" />}
                      {likers.length > 0 && <span className="post-detail__likes">{likers.length}</span>}
                    </ToolbarButton>
                  </div>
                )}
              </>
            }
            right={
              <div className="post-detail__tools">
                {withCovers && post.feedKind !== 'podcast' && (
                  <ToolbarButton
                    className="post-detail__gallery"
                    ariaLabel={fullView ? t('Slide') : t('Gallery')}
                    onClick={() => setGallery(!fullView)}
                  >
                    <IconGalleryToggle width="25px" stroke={fullView ? '#000' : undefined} />
                  </ToolbarButton>
                )}
                {showPin && (
                  <ToolbarButton
                    className="post-detail__pin"
                    ariaLabel={t('Pin')}
                    onClick={() => void actions.togglePaperPin()}
                  >
                    <IconPaperPin width={25} active={actions.paperPinned} />
                  </ToolbarButton>
                )}
                {!draft && (
                  <ToolbarButton
                    className="post-detail__bookmark"
                    ariaLabel={t('Save')}
                    onClick={() => void actions.toggleBookmark()}
                  >
                    <IconBookmark width="25px" stroke={actions.bookmarked ? '#000' : undefined} />
                  </ToolbarButton>
                )}
                <ToolbarButton
                  className="post-detail__more"
                  ariaLabel={t('More')}
                  onClick={() => setMenuOpen((o) => !o)}
                >
                  <IconMore width="25px" style={{ transform: 'rotate(90deg)' }} />
                </ToolbarButton>
              </div>
            }
          />
        </div>
      }
      bottomToolbar={
        <CommentInputBar
          postDetail={post}
          refresh={() => void comments.load()}
          memberData={candidates}
          currentUserId={me}
          socket={actions.socket}
        />
      }
    >
      {menuOpen && (
        <div className="post-detail__menu" role="menu">
          <button type="button" role="menuitem" className="post-detail__report" onClick={report}>
            ⓘ {t('Report post')}
          </button>
        </div>
      )}
      <PullToRefresh
        shouldPullToRefresh={() => (scroller?.scrollTop ?? 0) <= 0}
        onRefresh={(done) => void Promise.all([actions.load(), comments.load()]).finally(done)}
      >
        <div className="post-detail" data-post-id={post.id} aria-busy={!actions.post && !actions.loadError}>
          {actions.loadError && !actions.post && <p className="post-detail__error">{actions.loadError}</p>}
          {!actions.post && !actions.loadError ? (
            <PostDetailSkeleton />
          ) : (
            <div className="post-detail__post" onClick={clearSelection}>
              <div className="post-detail__author">
                <ImageBox source={post.user?.imageProfileURL} width="40px" height="40px" />
                <div className="post-detail__who">
                  <span className="post-detail__name">{post.user?.firstname ?? ''}</span>
                  {(post.createdAt || post.updatedAt) && (
                    <span className="post-detail__age">
                      {formatRelativeTime(post.createdAt || post.updatedAt, 'UIPostDetail')}
                    </span>
                  )}
                </div>
                {isAuthor && (
                  <div className="post-detail__author-tools">
                    <button type="button" className="post-detail__edit" aria-label={t('Edit')} onClick={edit}>
                      <IconPencil width={20} />
                    </button>
                    <button
                      type="button"
                      className="post-detail__delete"
                      aria-label={t('Delete')}
                      onClick={() => void remove()}
                    >
                      <IconTrash width={22} />
                    </button>
                  </div>
                )}
              </div>
              {withCovers && (
                <>
                  <CoverFullView
                    isOpen={fullView || covers.length === 1}
                    objCovers={covers}
                    onPreviewImg={(c) => setViewer(c)}
                  />
                  {covers.length > 1 && (
                    <CoverSlideshow isOpen={!fullView} objCovers={covers} onPreviewImg={(c) => setViewer(c)} />
                  )}
                </>
              )}
              {(post.title || graph) && (
                <h2 className="post-detail__title">
                  <TextWithLinks text={post.title ?? ''} />
                </h2>
              )}
              {graph && !withCovers && (
                <div
                  className="post-detail__link"
                  role="link"
                  tabIndex={0}
                  onClick={() => void openInSystemBrowser(graph.url || graph.realUrl || previewed || '')}
                >
                  <UIPreviewPostLinkCard graphDetail={graph} text={graph.url || graph.realUrl || previewed || ''} />
                </div>
              )}
              {post.content &&
                (captionLink && plainCaption ? (
                  // a caption with an address is shown as its text, its addresses as links
                  <p className="post-detail__caption post-detail__caption--text">
                    <TextWithLinks text={plainCaption} />
                  </p>
                ) : (
                  <div
                    className="post-detail__caption"
                    style={detailCaptionStyle(post.styleContent)}
                    onClick={openCaptionLink}
                    dangerouslySetInnerHTML={{ __html: sanitizeCaptionHtml(post.content) }}
                  />
                ))}
              {(post.mentions?.length ?? 0) > 0 && (
                <p className="post-detail__tags">
                  <IconTagPeople width="28px" />
                  {post.mentions!.map((m, i) => (
                    <span key={m.id ?? i}>
                      {tagName(m)}
                      {(m.user || m.group) && i < post.mentions!.length - 1 ? ' , ' : ''}
                    </span>
                  ))}
                </p>
              )}
              {(post.categories?.length ?? 0) > 0 && (
                <div className="post-detail__categories">
                  <h3>Category</h3>
                  {post
                    .categories!.filter((c) => c.categoryName)
                    .map((c, i) => (
                      <span key={i} className="post-detail__category">
                        {c.categoryName}
                      </span>
                    ))}
                </div>
              )}
            </div>
          )}
          <PostComments
            state={comments}
            post={post}
            currentUserId={me}
            navigator={navigator}
            socket={actions.socket}
            message={lastMessage}
            scroller={scroller}
            onPreviewImg={(c) => setViewer(c)}
            onClickMention={(userId) => userId !== me && setMentionTap((r) => ({ userId, seq: (r?.seq ?? 0) + 1 }))}
          />
        </div>
      </PullToRefresh>
      {viewer && (
        <MediaViewerModal
          t={t}
          isOpen
          data={viewer}
          handleCloseViewImage={() => setViewer(null)}
          isComment
          {...download.setters}
        />
      )}
      <DownloadProgressDialog dialog={download} />
      {navigator && mentionTap && (
        <Suspense fallback={null}>
          <UserProfileHost pageProps={{ ...props, navigator }} request={mentionTap} friendCheck="mode-add" skipSelf />
        </Suspense>
      )}
    </Page>
  );
}
// Set by hand so that the name stays readable when a build shortens function names.
UIPostDetail.displayName = 'UIPostDetail';

export default UIPostDetail;
