// The All Post tab: every post the service offers the user, as posts or as videos.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Navigator } from '../../toolkit';
import { AllPostMode } from '../constants';
import { useAllPostLists } from './postLists';
import { ModeRow, PostListView } from './PostListView';
import { AllPostSkeleton } from './skeletons';

export interface UIAllPostProps {
  navigator?: Navigator;
  defaultLimit: number;
  /** grows each time the post home page is shown */
  shown?: number;
}

/**
 * Both pairs of list and total come from the one hook call, and the mode only picks which pair is
 * drawn, so switching between Post and Video does not unmount the hook. Leaving the tab does,
 * because the home page renders this component only while its tab is chosen.
 */
export function UIAllPost({ navigator, defaultLimit, shown = 0 }: UIAllPostProps) {
  const { t } = useTranslation();
  const [mode, setMode] = useState<string>(AllPostMode.POST);
  const lists = useAllPostLists({ limit: defaultLimit });
  const { firstLoad } = lists;
  // Runs when the tab mounts and again each time `shown` grows. A `firstLoad` with a new identity
  // would start a load as well, so it has to stay stable between renders.
  useEffect(() => {
    void firstLoad();
  }, [shown, firstLoad]);
  const video = mode === AllPostMode.Video;
  return (
    <div className="all-post-wrapper">
      <header className="post-home__head">
        <h2>{t('All Post')}</h2>
        <p>{t('Enjoy sharing the moment with Quorva app')}</p>
      </header>
      <ModeRow mode={mode} onMode={setMode} />
      <PostListView
        navigator={navigator}
        kind={video ? 'video' : 'post'}
        list={video ? lists.videoList : lists.postList}
        total={video ? lists.videoTotal : lists.postTotal}
        next={lists.nextPage}
        Skeleton={AllPostSkeleton}
      />
    </div>
  );
}
UIAllPost.displayName = 'UIAllPost';
