// The My post tab: the user's own published posts, drafts and saved posts, or videos, by the
// selection the post home page keeps, with each menu's count.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { Navigator } from '../../toolkit';
import { PostMenu, PostMode } from '../constants';
import { useMyPostLists, type MyPostSelection } from './postLists';
import { ModeRow, PostListView } from './PostListView';
import { MyPostSkeleton } from './skeletons';

/**
 * One total for each menu, loaded by the home page and only displayed here.
 */
export interface PostCounts {
  post: { published: number; draft: number; save: number };
}

export interface UIMyPostProps {
  navigator?: Navigator;
  defaultLimit: number;
  coundData: PostCounts;
  /**
   * Owned by the home page. Taps go up through `updateModePost` and `updateMenuValue`, and the new
   * selection comes back down as this prop.
   */
  modePost: MyPostSelection;
  /**
   * The menu buttons appear in the order of this array.
   */
  menuState: readonly string[];
  isMyPostLoading: boolean;
  updateModePost: (mode: string) => void;
  updateMenuValue: (menu: string) => void;
  shown?: number;
}

/**
 * A menu that is neither published nor draft gets the count of saved posts.
 */
const countOf = (c: PostCounts, menu: string) =>
  menu === PostMenu.Published ? c.post.published : menu === PostMenu.Draft ? c.post.draft : c.post.save;

/**
 * The hook loads by the current selection and holds posts and videos side by side. The mode picks
 * the pair to draw, and in video mode the menus are left out.
 */
export function UIMyPost(props: UIMyPostProps) {
  const { navigator, defaultLimit, coundData, modePost, menuState, isMyPostLoading, shown = 0 } = props;
  const { t } = useTranslation();
  const lists = useMyPostLists({ limit: defaultLimit, selection: modePost });
  const { firstLoad } = lists;
  // the selection's own load runs as the tab opens; each later showing of the home page loads again
  const firstShown = useRef(shown);
  // `firstShown` keeps the value from the mount. Opened at `shown` 3, the first run finds 3 equal
  // to 3 and does nothing, which avoids loading twice; at 4 it calls `firstLoad`. From then on the
  // values differ for good, so a `firstLoad` with a new identity would also start a load.
  useEffect(() => {
    if (shown !== firstShown.current) void firstLoad();
  }, [shown, firstLoad]);
  const video = modePost.mode === PostMode.VIDEO;
  return (
    <div className="my-post-wrapper">
      <header className="post-home__head">
        <h2>{t('My post')}</h2>
        <p>{t('Enjoy sharing the moment with Quorva app')}</p>
      </header>
      <ModeRow mode={modePost.mode} onMode={props.updateModePost} />
      <div className="post-menus" role="tablist">
        {!video &&
          menuState.map((menu) => (
            <button
              key={menu}
              type="button"
              role="tab"
              aria-selected={modePost.menu === menu}
              className={`post-menus__menu${modePost.menu === menu ? ' menu-active' : ''}`}
              data-menu={menu}
              onClick={() => {
                if (!isMyPostLoading) props.updateMenuValue(menu);
              }}
            >
              {`${t(menu)} (${countOf(coundData, menu)})`}
            </button>
          ))}
      </div>
      <PostListView
        navigator={navigator}
        kind={video ? 'video' : 'post'}
        list={video ? lists.videoList : lists.postList}
        total={video ? lists.videoTotal : lists.postTotal}
        next={lists.nextPage}
        Skeleton={MyPostSkeleton}
      />
    </div>
  );
}
// Names the component in React's developer tools and warnings.
UIMyPost.displayName = 'UIMyPost';
