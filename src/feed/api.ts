// The feeds endpoints of the main service. Answers are read here: pages get `Post` and `FeedPage`
// records (a malformed answer is an error, never a crash in a page), or a ServiceError with the
// service's text. No read is answered from memory.
import type { AxiosInstance } from 'axios';
import { ServiceError, toServiceError } from '../shell/errors';
import { mainClient } from '../shell/http';
import { usersPaths } from '../shell/usersPaths';
import { feedsDeletePath, feedsPath } from './constants';
import { feedListPath, highlightPath } from './queries';
import type { FeedPage, LikeEntry, PaperPinRequest, Post, PostCover } from './types';

export interface RequestOptions {
  signal?: AbortSignal;
}

/** A post id as one path segment. */
const seg = (id: string) => encodeURIComponent(id);

export const feedPaths = {
  post: (id: string) => `${feedsPath}${seg(id)}`,
  likeStatus: (id: string) => `${feedsPath}${seg(id)}/status/like`,
  like: (id: string) => `${feedsPath}like/${seg(id)}`,
  bookmarkStatus: (id: string) => `${feedsPath}${seg(id)}/status/pin`,
  bookmark: (id: string) => `${feedsPath}pin/${seg(id)}`,
  paperPin: (id: string) => `${feedsPath}paperpin/${seg(id)}`,
  paperPinDelete: (id: string, refID: string, pinType: string) =>
    `${feedsPath}paperpin/${seg(id)}/${seg(refID)}/${seg(pinType)}`,
  delete: (id: string) => `${feedsDeletePath}${seg(id)}`,
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const malformed = () => new ServiceError('The main service sent an answer that could not be read');

/** A post as read: an object with a text id; lists of the record that are not lists become empty. */
export function readPost(v: unknown): Post {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id) throw malformed();
  const list = <T>(x: unknown): T[] => (Array.isArray(x) ? (x.filter(isRecord) as T[]) : []);
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return {
    ...(v as unknown as Post),
    title: text(v.title) ?? '',
    content: text(v.content) ?? '',
    styleContent: text(v.styleContent),
    covers: list<PostCover>(v.covers).filter((c) => typeof c.imageID === 'string'),
    categories: list(v.categories),
    mentions: list(v.mentions),
    likeUsers: list<LikeEntry>(v.likeUsers),
    user: isRecord(v.user) ? (v.user as Post['user']) : undefined,
    myPaperPin: v.myPaperPin === true,
  };
}

function readPage(v: unknown): FeedPage {
  if (!isRecord(v)) throw malformed();
  const feeds: Post[] = [];
  for (const f of Array.isArray(v.feeds) ? v.feeds : []) {
    try {
      feeds.push(readPost(f));
    } catch {
      // one unreadable entry is left out, not the page
    }
  }
  const total = Number(v.total);
  return { feeds, total: Number.isFinite(total) ? total : 0, offset: Number(v.offset) || 0 };
}

export function createFeedApi(client: AxiosInstance = mainClient) {
  async function send(method: 'get' | 'put' | 'post' | 'delete', url: string, body?: unknown, o?: RequestOptions) {
    try {
      const res = await client.request({ method, url, data: body, signal: o?.signal });
      return res.data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  /** A success status and no error code in the body (above 400; 400 itself is not one). */
  async function call(method: 'get' | 'put' | 'post' | 'delete', url: string, body?: unknown, o?: RequestOptions) {
    const answer = await send(method, url, body, o);
    if (isRecord(answer)) {
      const code = Number(answer.code);
      if (Number.isFinite(code) && code > 400) {
        throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
          code,
        });
      }
    }
    return answer;
  }

  /** Whether a status answer names a mark (it carries an `id`). */
  const marked = (a: unknown) => isRecord(a) && (typeof a.id === 'string' || typeof a.id === 'number') && a.id !== '';

  return {
    /** One page of a list: `query` is one of the feed query strings. */
    async listFeeds(query: string, o?: RequestOptions): Promise<FeedPage> {
      return readPage(await call('get', feedListPath + query, undefined, o));
    },

    async loadPost(id: string, o?: RequestOptions): Promise<Post> {
      return readPost(await call('get', feedPaths.post(id), undefined, o));
    },

    /** The user's highlight post; null when the service has none to give. */
    async highlight(o?: RequestOptions): Promise<Post | null> {
      try {
        return readPost(await call('put', highlightPath, undefined, o));
      } catch (err) {
        const e = toServiceError(err);
        if (e.status === 404) return null;
        throw e;
      }
    },

    async likeStatus(id: string, o?: RequestOptions): Promise<boolean> {
      return marked(await call('get', feedPaths.likeStatus(id), undefined, o));
    },

    async bookmarkStatus(id: string, o?: RequestOptions): Promise<boolean> {
      return marked(await call('get', feedPaths.bookmarkStatus(id), undefined, o));
    },

    /** Likes or unlikes; the answer carries the post's likers after the change. */
    async setLike(id: string, on: boolean): Promise<{ likeUsers: LikeEntry[]; answer: Record<string, unknown> }> {
      const a = await call(on ? 'put' : 'delete', feedPaths.like(id));
      const answer = isRecord(a) ? a : {};
      const likeUsers = Array.isArray(answer.likeUsers)
        ? (answer.likeUsers.filter(isRecord) as unknown as LikeEntry[])
        : [];
      return { likeUsers, answer };
    },

    async setBookmark(id: string, on: boolean): Promise<void> {
      await call(on ? 'put' : 'delete', feedPaths.bookmark(id));
    },

    async setPaperPin(id: string, pin: PaperPinRequest, on: boolean): Promise<void> {
      if (on) await call('post', feedPaths.paperPin(id), { refID: pin.refID, pinType: pin.pinType });
      else await call('delete', feedPaths.paperPinDelete(id, pin.refID, pin.pinType));
    },

    /** Files a report of the post; `topic` is one of the fixed reasons, in English. */
    async reportPost(postID: string, topic: string, o?: RequestOptions): Promise<void> {
      const body = { refID: postID, reportType: 'post', reportTopic: topic, reportReason: '' };
      await call('post', usersPaths.reportPath, body, o);
    },

    /**
     * Deletes the post. Done only with a success status and a success code (or none); a refusal
     * (a 400 code, an error body without a code) is a failure with the service's text.
     */
    async deletePost(id: string): Promise<void> {
      const a = await send('delete', feedPaths.delete(id));
      const code = isRecord(a) && a.code !== undefined ? Number(a.code) : 200;
      if (!Number.isFinite(code) || code < 200 || code > 299) {
        throw new ServiceError(
          isRecord(a) && typeof a.text === 'string' && a.text ? a.text : 'The post could not be deleted',
          { code },
        );
      }
    },
  };
}

export type FeedApi = ReturnType<typeof createFeedApi>;

let shared: FeedApi | null = null;
/** The app's client, made on first use. */
export function feedApi(): FeedApi {
  return (shared ??= createFeedApi());
}
