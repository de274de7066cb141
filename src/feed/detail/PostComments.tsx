// The comments of the post detail page: every comment of the post loaded at once, newest first;
// the two newest shown until the reader asks for the earlier ones, which are drawn as a window of
// rows that follows the scrolling, however many there are; new comments of the others placed by
// their time as they arrive over the post's comment socket, the held comment, and the delete the
// author of the comment or of the post may make.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { notification, type Navigator } from '../../toolkit';
import { commentApi, readComment, type CommentApi } from '../comments/commentApi';
import { CommentItem, type CommentPreview } from '../comments/CommentItem';
import type { CommentSender } from '../comments/CommentSocketProvider';
import type { CommentSocketMessage } from '../comments/commentSocket';
import type { Comment, CommentList, Post } from '../types';

export const START_COMMENTS = 2;
export type PostCommentsView = 'start' | 'prev';

const timeOf = (c: Comment) => (typeof c.createdAt === 'string' ? Date.parse(c.createdAt) : NaN);

/**
 * The list with the comment in the place its time gives it among the newest-first others (before
 * those of its time or older); a comment without a readable time is the newest. Once only.
 */
export function placeByTime(list: Comment[], comment: Comment): Comment[] {
  if (list.some((x) => x.id === comment.id)) return list;
  const at = timeOf(comment);
  let i = Number.isNaN(at) ? 0 : list.findIndex((x) => !(timeOf(x) > at));
  if (i < 0) i = list.length;
  return [...list.slice(0, i), comment, ...list.slice(i)];
}

export interface PostCommentsOptions {
  api?: CommentApi;
  /** no load until told, so that the post's own request goes out first */
  autoLoad?: boolean;
}

export function usePostComments(postId: string, o: PostCommentsOptions = {}) {
  const api = o.api ?? commentApi();
  const autoLoad = o.autoLoad ?? true;
  const [comments, setComments] = useState<CommentList>({ comments: [], total: 0 });
  const [view, setView] = useState<PostCommentsView>('start');
  const [selected, setSelected] = useState<Comment | null>(null);
  const loads = useRef(0);
  // comments that came over the socket while a load was on its way: its answer may predate them
  const arrivals = useRef<Comment[]>([]);

  /** Loads every comment; an older load's late answer is not applied over a newer one. */
  const load = useCallback((): Promise<void> => {
    const n = ++loads.current;
    arrivals.current = [];
    return api.list(postId).then(
      (list) => {
        if (n !== loads.current) return;
        const merged = arrivals.current.reduce(placeByTime, list.comments);
        setComments(merged === list.comments ? list : { comments: merged, total: merged.length });
      },
      (err: unknown) => console.error('[LoadPostComments]', err instanceof Error ? err.message : err),
    );
  }, [api, postId]);

  useEffect(() => {
    if (autoLoad) void load();
  }, [load, autoLoad]);

  /** A comment of the others, once, where its time puts it. */
  const take = useCallback((m: CommentSocketMessage) => {
    if (!m.body.res) return;
    let comment: Comment;
    try {
      comment = readComment(m.body.res);
    } catch {
      return;
    }
    arrivals.current.push(comment);
    setComments((c) => {
      const list = placeByTime(c.comments, comment);
      return list === c.comments ? c : { comments: list, total: Math.max(c.total, c.comments.length) + 1 };
    });
  }, []);

  const remove = useCallback(
    async (commentId: string, t: (k: string) => string) => {
      const answer = await notification.confirm({
        title: '',
        message: t('Are you sure to delete this Comment'),
        buttonLabels: [t('Cancel'), t('OK')],
      });
      if (answer !== 1) return;
      try {
        await api.remove(commentId);
      } catch (err) {
        console.error('[DeleteComment]', err instanceof Error ? err.message : err);
        await notification.alert({ title: '', message: t('The comment was not deleted'), buttonLabel: t('OK') });
        return;
      }
      setSelected(null);
      await load();
    },
    [api, load],
  );

  const shown = view === 'start' ? comments.comments.slice(0, START_COMMENTS) : comments.comments;
  return { comments, shown, view, setView, selected, setSelected, load, take, remove };
}

export type PostCommentsState = ReturnType<typeof usePostComments>;

export interface PostCommentsProps {
  state: PostCommentsState;
  post: Pick<Post, 'id' | 'userID' | 'groupID'>;
  currentUserId: string;
  navigator?: Navigator;
  socket: CommentSender;
  message?: CommentSocketMessage;
  onPreviewImg: (preview: CommentPreview) => void;
  onClickMention: (userId: string) => void;
  /** the page's scrolling element, which the window of earlier comments follows */
  scroller?: HTMLElement | null;
}

/** Where the window of rows starts counting: far enough up that prepended comments keep their rows. */
const FIRST_INDEX = 1_000_000_000;

/**
 * The index Virtuoso gives the first row: lowered by the number of comments that came in above the
 * one that was first, so that a reader part-way down stays on the comments they were reading.
 */
function useFirstItemIndex(list: Comment[]): number {
  const [seen, setSeen] = useState<{ firstId: string | undefined; index: number }>({
    firstId: list[0]?.id,
    index: FIRST_INDEX,
  });
  if (list[0]?.id === seen.firstId) return seen.index;
  const k = seen.firstId ? list.findIndex((c) => c.id === seen.firstId) : -1;
  const next = { firstId: list[0]?.id, index: k > 0 ? seen.index - k : seen.index };
  setSeen(next);
  return next.index;
}

export function PostComments(p: PostCommentsProps) {
  const { t } = useTranslation();
  const { comments, shown, view, setView, selected, setSelected, load, remove } = p.state;
  const end = useRef<HTMLDivElement>(null);
  const answers = useRef(0);
  const firstItemIndex = useFirstItemIndex(shown);
  useEffect(() => {
    // the page opens at its top: only later answers (a comment sent or arriving) bring the comments
    // into view, and never while the reader goes through the earlier ones
    if (comments.total === 0 || answers.current++ === 0) return;
    if (view === 'start') end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new answer scrolls, not a view change
  }, [comments]);
  const total = comments.total;
  const item = (c: Comment) => (
    <CommentItem
      key={c.id}
      item={c}
      postDetail={p.post}
      currentUserId={p.currentUserId}
      currentComment={selected}
      onCommentChange={setSelected}
      onDelete={(id) => void remove(id, t)}
      onPreviewImg={p.onPreviewImg}
      refresh={() => void load()}
      navigator={p.navigator}
      onClickMention={p.onClickMention}
      socket={p.socket}
      message={p.message}
    />
  );
  return (
    <section className="post-comments" aria-label={t('Responses')}>
      {total > 0 && (
        <>
          <h3 className="post-comments__heading">
            {total} {t('Responses')}
          </h3>
          {shown.length < total && (
            <button type="button" className="post-comments__more" onClick={() => setView('prev')}>
              {t('View previous response')}
            </button>
          )}
          {shown.length >= total && total > START_COMMENTS && (
            <button type="button" className="post-comments__more" onClick={() => setView('start')}>
              {t('View less response')}
            </button>
          )}
          {view === 'prev' && p.scroller ? (
            <Virtuoso
              className="post-comments__window"
              customScrollParent={p.scroller}
              data={shown}
              firstItemIndex={firstItemIndex}
              computeItemKey={(_, c) => c.id}
              increaseViewportBy={400}
              // the rows are drawn again when what they show besides their comment changes
              context={{ selected, message: p.message, currentUserId: p.currentUserId }}
              itemContent={(_, c) => item(c)}
            />
          ) : (
            shown.map(item)
          )}
        </>
      )}
      <div ref={end} className="post-comments__end" />
    </section>
  );
}
