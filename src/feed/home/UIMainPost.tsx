// The post home page: the user's highlight post and the card that starts a new post, the All Post
// tab and the My post tab. The page keeps the post counts and the My post selection, so they
// survive switching tabs; each list tab keeps its own lists.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useUser } from '../../shell/UserContext';
import { toServiceError } from '../../shell/errors';
import { BackButton, lazyPage, Page, routeKey, Toolbar, type Navigator } from '../../toolkit';
import { ImageBox } from '../../ui';
import { feedApi } from '../api';
import { MainPostTab, PostMenu, PostMode, postMenus } from '../constants';
import { IconAllPosts, IconHighlightPlaceholder, IconPostHome } from '../icons/postIcons';
import { UIPostCard } from '../post/UIPostCard';
import { postCountQuery } from '../queries';
import type { Post } from '../types';
import { cardStyle, SCROLL_TARGET } from './PostListView';
import { UIAllPost } from './UIAllPost';
import { UIMyPost, type PostCounts } from './UIMyPost';
import type { MyPostSelection } from './postLists';
import './UIMainPost.css';

/**
 * Loaded through a function, so the composer's code is not among this page's static imports.
 */
const UICreatePost = lazyPage(() => import('./UICreatePost'), 'UICreatePost');

/**
 * Handed to both list tabs as the `limit` of their list hooks.
 */
export const DEFAULT_LIMIT = 10;
const ON = '#000';
const OFF = '#bebebe';

export interface UIMainPostProps {
  navigator?: Navigator;
  /** "allpost" opens the All Post tab */
  mode?: string;
  /**
   * Not read here; it reaches the composer when `openComposer` spreads the props.
   */
  group?: unknown;
  isCommunityGroup?: boolean;
}

const noCounts = (): PostCounts => ({ post: { published: 0, draft: 0, save: 0 } });

/** Whether the page was uncovered by a post's detail page opened right after it was published. */
export function cameBackFromNewPost(navigator: Navigator | undefined): boolean {
  // The stack as it stood before the last pop, so it still holds the page that was just left. It
  // is empty when nothing has been popped, and a missing navigator is treated the same way.
  const before = navigator?.routesBeforeLastPop ?? [];
  // Searched from the top down. The copy matters because `reverse` works in place and would turn
  // the navigator's own array around.
  const last = [...before].reverse().find((r) => routeKey(r) === 'UIPostDetail');
  // With a stack of `UIMainPost` and `UIPostDetail` marked `isPost: true` the answer is true; the
  // same detail page opened from a list has no mark and gives false.
  return (last?.props as { isPost?: unknown } | undefined)?.isPost === true;
}

/**
 * Holds what the page loads for itself: the highlight and the three counts. Nothing is fetched on
 * mount; the page calls `loadPostCounts` each time it is shown, and that call starts the highlight
 * too.
 */
function usePostHome() {
  // Both callbacks below depend on this object, so they keep their identity only as long as
  // `feedApi` returns the same one.
  const api = feedApi();
  const [highlight, setHighlight] = useState<Post | null>(null);
  const [counts, setCounts] = useState<PostCounts>(noCounts);
  const alive = useRef(true);
  // The flag is set again on every run of the effect, not just by `useRef(true)`: React's strict
  // mode runs the cleanup and then the effect once more, and the flag would otherwise stay false
  // and every answer be dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadHighlight = useCallback(async () => {
    try {
      const post = await api.highlight();
      // An empty answer, like a failed request, leaves the highlight already on show untouched.
      if (post && alive.current) setHighlight(post);
    } catch (err) {
      console.error('[PostHighlight]', toServiceError(err).message);
    }
  }, [api]);

  const loadPostCounts = useCallback(() => {
    // Translates a menu value into the name of its count in `PostCounts`. A new menu needs an
    // entry here as well as in `postMenus`.
    const field = { [PostMenu.Published]: 'published', [PostMenu.Draft]: 'draft', [PostMenu.Save]: 'save' } as const;
    // One request for each menu, all started without waiting for one another. The answers may come
    // in any order, so each updates the state through a function and replaces only its own count;
    // writing back a captured object would undo the others.
    for (const menu of postMenus) {
      api.listFeeds(postCountQuery(menu)).then(
        (page) => alive.current && setCounts((c) => ({ post: { ...c.post, [field[menu]]: page.total || 0 } })),
        (err: unknown) => {
          console.error('[PostCount]', toServiceError(err).message);
          // A count that could not be loaded is shown as 0, and the other two are not affected.
          if (alive.current) setCounts((c) => ({ post: { ...c.post, [field[menu]]: 0 } }));
        },
      );
    }
    // Does not wait for the counts, and handles its own errors, so the promise can be left alone.
    void loadHighlight();
  }, [api, loadHighlight]);

  return { highlight, counts, loadPostCounts };
}

/**
 * Being shown drives the page: `onShow` reloads counts and highlight and raises `shown`, which
 * makes the list tab on screen load again. Only the chosen tab is rendered, so state that must
 * outlive a switch, such as `selection`, is kept here and passed down.
 */
export function UIMainPost(props: UIMainPostProps) {
  const { navigator, mode } = props;
  const { t } = useTranslation();
  const { user } = useUser();
  const [tab, setTab] = useState<MainPostTab>(mode === 'allpost' ? MainPostTab.AllPost : MainPostTab.MainPost);
  const [selection, setSelection] = useState<MyPostSelection>({ mode: PostMode.POST, menu: PostMenu.Published });
  const [isMyPostLoading, setMyPostLoading] = useState(false);
  // The toolbar button opens the overlay and shrinks to height 0 meanwhile. A tap on the backdrop
  // closes it, and the picture pops the page.
  const [exitOpen, setExitOpen] = useState(false);
  // A counter rather than a flag, so that every showing is a change the effects in the tabs
  // notice.
  const [shown, setShown] = useState(0);
  const home = usePostHome();

  // the tab follows the mode it is given, each time that changes
  const [seenMode, setSeenMode] = useState(mode);
  // State is set during rendering, which React allows for a component's own state: it renders
  // again at once, before the children see the old tab. The comparison ends the loop, and it
  // leaves a tab the user has tapped alone while `mode` stays the same.
  if (seenMode !== mode) {
    setSeenMode(mode);
    setTab(mode === 'allpost' ? MainPostTab.AllPost : MainPostTab.MainPost);
  }

  // Also runs when a page above is popped, so posts written or changed there show up in the
  // counts. After a publication the tab changes too; `UIAllPost` then mounts if it was not on
  // screen, and its own effect loads the list.
  const onShow = () => {
    home.loadPostCounts();
    setShown((n) => n + 1);
    if (cameBackFromNewPost(navigator)) setTab(MainPostTab.AllPost);
  };

  // The page's props go first, so the composer learns of the community group, and `isPost` and
  // `key` replace entries of the same name.
  const openComposer = () =>
    void navigator?.pushPage({ component: UICreatePost, props: { ...props, isPost: true, key: 'UICreatePost' } });

  const tabButton = (which: MainPostTab, label: string, icon: React.ReactNode) => (
    <button
      type="button"
      className={`post-home__tab${tab === which ? ' post-home__tab--on' : ''}`}
      aria-label={label}
      aria-pressed={tab === which}
      onClick={() => {
        setTab(which);
        // The tabs share one scroll container that stays in place when they switch, so a new tab
        // would otherwise open at the old tab's position. Tapping the current tab goes back to the
        // top as well.
        document.getElementById(SCROLL_TARGET)?.scrollTo({ top: 0 });
      }}
    >
      {icon}
    </button>
  );
  const colour = (which: MainPostTab) => (tab === which ? ON : OFF);

  return (
    <Page
      className="UIMainPost"
      onShow={onShow}
      toolbar={
        <Toolbar
          noShadow
          left={<BackButton />}
          center={
            <button
              type="button"
              className="post-home__exit-tab"
              style={{ height: exitOpen ? 0 : 44 }}
              aria-label={t('Exit')}
              onClick={() => setExitOpen(true)}
            />
          }
          right={
            <div className="post-home__tabs">
              {tabButton(
                MainPostTab.MainPost,
                t('Post'),
                <IconPostHome width="26px" style={{ fill: colour(MainPostTab.MainPost) }} />,
              )}
              {tabButton(
                MainPostTab.AllPost,
                t('All Post'),
                <IconAllPosts width="26px" style={{ fill: colour(MainPostTab.AllPost) }} />,
              )}
              {tabButton(
                MainPostTab.MyPost,
                t('My post'),
                <span className="post-home__me" style={{ borderColor: colour(MainPostTab.MyPost) }}>
                  <ImageBox source={user?.imageProfileURL} width="25px" height="25px" />
                </span>,
              )}
            </div>
          }
        />
      }
      fixed={
        exitOpen && (
          <div className="post-home__overlay" onClick={() => setExitOpen(false)}>
            <button
              type="button"
              className="post-home__exit"
              aria-label={t('Exit')}
              onClick={() => void navigator?.popPage()}
            >
              <svg viewBox="0 0 80 80" width="80" height="80" aria-hidden="true">
                <circle cx="40" cy="40" r="38" fill="#fff" />
                <path d="M28 28l24 24M52 28L28 52" stroke="#1c1c1e" strokeWidth="5" strokeLinecap="round" />
              </svg>
            </button>
          </div>
        )
      }
    >
      <div id={SCROLL_TARGET} className="post-home" data-tab={tab}>
        {tab === MainPostTab.MainPost && (
          <div className="post-home__main">
            <header className="post-home__head">
              <h2>{t('Post')}</h2>
              <p>{t('Enjoy sharing the moment with Quorva app')}</p>
            </header>
            <section className="post-home__section">
              <h3>{t('Highlight')}</h3>
              {home.highlight?.id ? (
                <UIPostCard navigator={navigator} item={home.highlight} style={cardStyle} />
              ) : (
                <div className="post-home__no-highlight">
                  <IconHighlightPlaceholder width="40px" />
                  <span>{t('No post or live has been created yet')}</span>
                </div>
              )}
            </section>
            <section className="post-home__section">
              <h3>{t('Discover')}</h3>
              <div className="post-home__discover" role="button" tabIndex={0} onClick={openComposer}>
                <div className="post-home__discover-picture" />
                <div className="post-home__discover-title">{t('Create New post')}</div>
                <div className="post-home__discover-kinds">
                  {['Article', 'Photo', 'Content'].map((k) => (
                    <span key={k} className={`post-home__kind post-home__kind--${k.toLowerCase()}`}>
                      <i aria-hidden="true" />
                      {t(k)}
                    </span>
                  ))}
                </div>
              </div>
            </section>
          </div>
        )}
        {tab === MainPostTab.AllPost && <UIAllPost navigator={navigator} defaultLimit={DEFAULT_LIMIT} shown={shown} />}
        {tab === MainPostTab.MyPost && (
          <UIMyPost
            navigator={navigator}
            defaultLimit={DEFAULT_LIMIT}
            coundData={home.counts}
            modePost={selection}
            menuState={postMenus}
            isMyPostLoading={isMyPostLoading}
            updateModePost={(m) => setSelection((s) => ({ ...s, mode: m }))}
            updateMenuValue={(menu) => {
              setMyPostLoading(true);
              setSelection((s) => ({ ...s, menu }));
              setMyPostLoading(false);
            }}
            shown={shown}
          />
        )}
      </div>
    </Page>
  );
}
// Lets a route be recognised by page name, in the way `cameBackFromNewPost` looks for the detail
// page.
UIMainPost.displayName = 'UIMainPost';
