// The comments of the post detail page: every comment of the post loaded at once, the first two
// shown until the reader asks for the earlier ones, new comments of the others appended as they
// arrive over the post's comment socket, the held comment, and the delete the author of the
// comment or of the post may make.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { notification, type Navigator } from '../../toolkit';
import { commentApi, readComment, type CommentApi } from '../comments/commentApi';
import { CommentItem, type CommentPreview } from '../comments/CommentItem';
import type { CommentSender } from '../comments/CommentSocketProvider';
import type { CommentSocketMessage } from '../comments/commentSocket';
import type { Comment, CommentList, Post } from '../types';

export const START_COMMENTS = 2;
export type PostCommentsView = 'start' | 'prev';

export function usePostComments(postId: string, api: CommentApi = commentApi()) {
  const [comments, setComments] = useState<CommentList>({ comments: [], total: 0 });
  const [view, setView] = useState<PostCommentsView>('start');
  const [selected, setSelected] = useState<Comment | null>(null);
  const loads = useRef(0);

  /** Loads every comment; an older load's late answer is not applied over a newer one. */
  const load = useCallback((): Promise<void> => {
    const n = ++loads.current;
    return api.list(postId).then(
      (list) => {
        if (n === loads.current) setComments(list);
      },
      (err: unknown) => console.error('[LoadPostComments]', err instanceof Error ? err.message : err),
    );
  }, [api, postId]);

  useEffect(() => {
    void load();
  }, [load]);

  /** A comment of the others, once, at the end. */
  const take = useCallback((m: CommentSocketMessage) => {
    if (!m.body.res) return;
    let comment: Comment;
    try {
      comment = readComment(m.body.res);
    } catch {
      return;
    }
    setComments((c) =>
      c.comments.some((x) => x.id === comment.id)
        ? c
        : { comments: [...c.comments, comment], total: c.comments.length + 1 },
    );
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
}

export function PostComments(p: PostCommentsProps) {
  const { t } = useTranslation();
  const { comments, shown, setView, selected, setSelected, load, remove } = p.state;
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [comments]);
  const total = comments.total;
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
          {shown.map((c) => (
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
          ))}
        </>
      )}
      <div ref={end} className="post-comments__end" />
    </section>
  );
}
