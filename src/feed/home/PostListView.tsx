// The list of the mode on show, shared by the All Post and My post tabs: the skeleton until a first
// page came, the cards, "No results found" for an empty total, and the next pages on scrolling.
import { useTranslation } from 'react-i18next';
import type { Navigator } from '../../toolkit';
import { UIPostCard } from '../post/UIPostCard';
import type { Post } from '../types';
import { InfiniteList } from './InfiniteList';
import { videoPosts, type ListKind } from './postLists';

export const cardStyle = { minWidth: 'unset', margin: '15px 0' } as const;
export const SCROLL_TARGET = 'scrollableDiv';

export interface PostListViewProps {
  navigator?: Navigator;
  kind: ListKind;
  list: Post[];
  total: number;
  next: (kind: ListKind) => void;
  Skeleton: () => React.ReactElement;
}

export function PostListView({ navigator, kind, list, total, next, Skeleton }: PostListViewProps) {
  const { t } = useTranslation();
  if (list.length === 0 && total === -1) return <Skeleton />;
  const shown = kind === 'video' ? videoPosts(list) : list;
  return (
    <InfiniteList
      length={list.length}
      hasMore={list.length < total}
      next={() => next(kind)}
      loader={<Skeleton />}
      scrollableTarget={SCROLL_TARGET}
    >
      {shown.map((post) => (
        <UIPostCard key={post.id} navigator={navigator} item={post} style={cardStyle} />
      ))}
      {total === 0 && <p className="post-list__none">{t('No results found')}</p>}
    </InfiniteList>
  );
}

/** The Post / Video row. */
export function ModeRow({ mode, onMode }: { mode: string; onMode: (mode: string) => void }) {
  const { t } = useTranslation();
  return (
    <div className="post-modes" role="tablist">
      {(['Post', 'Video'] as const).map((m) => (
        <button
          key={m}
          type="button"
          role="tab"
          aria-selected={mode === m}
          className={`post-modes__mode ripple${mode === m ? ' mode-active' : ''}`}
          onClick={() => onMode(m)}
        >
          {t(m)}
        </button>
      ))}
    </div>
  );
}
