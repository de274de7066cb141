// What the post detail page does with its one post: load it, read and change the like, the
// bookmark and the paper pin, and delete it. A flag follows what the service said: a status
// answer turns it on or off, a change turns it only when the service took it. A like's answer goes
// out on the post's comment socket to the others who have the post open.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toServiceError } from '../../shell/errors';
import { feedApi, type FeedApi } from '../api';
import { useCommentSocketOf } from '../comments/CommentSocketProvider';
import type { CommentListener } from '../comments/commentSocket';
import { PinType, type LikeEntry, type PaperPinRequest, type Post } from '../types';

/** The owner of a paper pin: the group named in the page's params, else the signed-in user. */
export function paperPinTarget(params: unknown, userId: string | undefined): PaperPinRequest {
  const entry = Array.isArray(params)
    ? (params as { key?: unknown; value?: unknown }[]).find((p) => p && p.key === 'groupID')
    : undefined;
  if (entry) return { refID: String(entry.value ?? ''), pinType: PinType.Group };
  return { refID: String(userId ?? ''), pinType: PinType.User };
}

export interface PostActionsOptions {
  postId: string;
  userId: string | undefined;
  isMyPaperPin?: boolean;
  params?: unknown;
  api?: FeedApi;
  /** every message of the post's comment socket, after the page's own use of it */
  onMessage?: CommentListener;
}

export interface PostActionsState {
  post: Post | null;
  likeUsers: LikeEntry[];
  liked: boolean;
  bookmarked: boolean;
  paperPinned: boolean;
  /** the text of the last failed load, or null */
  loadError: string | null;
}

export function usePostActions(o: PostActionsOptions) {
  const api = o.api ?? feedApi();
  const [state, setState] = useState<PostActionsState>({
    post: null,
    likeUsers: [],
    liked: false,
    bookmarked: false,
    paperPinned: o.isMyPaperPin === true,
    loadError: null,
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const set = useCallback((change: Partial<PostActionsState>) => {
    if (alive.current) setState((s) => ({ ...s, ...change }));
  }, []);
  const { postId } = o;
  // the others who have the post open tell of their likes; the likers shown become theirs
  const socket = useCommentSocketOf(postId, (m) => {
    const likers = m.body.likePostRes?.likeUsers;
    if (Array.isArray(likers)) set({ likeUsers: likers });
    o.onMessage?.(m);
  });

  /** Loads the post, then its like and bookmark statuses. */
  const load = useCallback(async () => {
    try {
      const post = await api.loadPost(postId);
      set({ post, likeUsers: post.likeUsers ?? [], loadError: null });
    } catch (err) {
      console.error('[LoadPostDetail]', toServiceError(err).message);
      set({ loadError: toServiceError(err).message });
      return;
    }
    const [liked, bookmarked] = await Promise.allSettled([api.likeStatus(postId), api.bookmarkStatus(postId)]);
    set({
      ...(liked.status === 'fulfilled' ? { liked: liked.value } : {}),
      ...(bookmarked.status === 'fulfilled' ? { bookmarked: bookmarked.value } : {}),
    });
  }, [api, postId, set]);

  useEffect(() => {
    void load();
  }, [load]);

  // a layout effect, so that a tap right after a drawing reads what that drawing shows: a passive
  // effect may still be pending when the tap's handler runs, and the toggle would repeat itself
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const toggleLike = useCallback(async () => {
    const on = !latest.current.liked;
    try {
      const { answer, likeUsers } = await api.setLike(postId, on);
      set({ liked: on, likeUsers });
      socket.send({ likePostRes: { ...answer, likeUsers } });
    } catch (err) {
      console.error('[LikePost]', toServiceError(err).message);
    }
    await load();
  }, [api, postId, set, load, socket]);

  const toggleBookmark = useCallback(async () => {
    const on = !latest.current.bookmarked;
    try {
      await api.setBookmark(postId, on);
      set({ bookmarked: on });
    } catch (err) {
      console.error('[BookmarkPost]', toServiceError(err).message);
    }
  }, [api, postId, set]);

  const togglePaperPin = useCallback(async () => {
    const on = !latest.current.paperPinned;
    try {
      await api.setPaperPin(postId, paperPinTarget(o.params, o.userId), on);
      set({ paperPinned: on });
    } catch (err) {
      console.error('[PaperPinPost]', toServiceError(err).message);
    }
  }, [api, postId, set, o.params, o.userId]);

  /** Deletes the post; resolves with the refusal's text, or null when it is gone. */
  const deletePost = useCallback(async (): Promise<string | null> => {
    try {
      await api.deletePost(postId);
      return null;
    } catch (err) {
      return toServiceError(err).message;
    }
  }, [api, postId]);

  return { ...state, socket, load, toggleLike, toggleBookmark, togglePaperPin, deletePost };
}
