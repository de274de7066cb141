// The comment endpoints of the main service and the upload of a comment's picture to the file
// service. Answers are read here: pages get `Comment` and `LikeEntry` records or a ServiceError
// with the service's text, and a malformed answer is an error, never a crash in a page.
import type { AxiosInstance } from 'axios';
import { splitFileName } from '../../cofile/values';
import { ServiceError, toServiceError } from '../../shell/errors';
import { createServiceClient, mainClient } from '../../shell/http';
import { settings } from '../../shell/settings';
import type {
  Comment,
  CommentCreateRequest,
  CommentEditRequest,
  CommentList,
  CommentUnlike,
  LikeEntry,
  Post,
} from '../types';

export const commentPaths = {
  commentPath: 'api/v1/comment',
  commentCreatePath: 'api/v1/comment/create',
  commentDeletePath: 'api/v1/comment/delete',
  commentLikePath: 'api/v1/comment/like',
  commentLikeDeletePath: 'api/v1/comment/like/delete',
  commentEditPath: 'api/v1/comment/edit',
} as const;

export const uploadFilePath = '/uploadFile';

export interface RequestOptions {
  signal?: AbortSignal;
}

const seg = (id: string) => encodeURIComponent(id);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const malformed = () => new ServiceError('The main service sent an answer that could not be read');
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);

/** A comment as read: an object with an id; lists that are not lists become empty. */
export function readComment(v: unknown): Comment {
  if (!isRecord(v) || !idText(v.id)) throw malformed();
  const list = <T>(x: unknown): T[] => (Array.isArray(x) ? (x.filter(isRecord) as T[]) : []);
  return {
    ...(v as unknown as Comment),
    id: idText(v.id)!,
    userID: idText(v.userID),
    content: typeof v.content === 'string' ? v.content : '',
    mentionObj: typeof v.mentionObj === 'string' ? v.mentionObj : null,
    covers: list<{ imageID: string }>(v.covers).filter((c) => typeof c.imageID === 'string'),
    likeUsers: list<LikeEntry>(v.likeUsers).map((l) => ({ ...l, userID: idText(l.userID) ?? '' })),
    user: isRecord(v.user) ? (v.user as Comment['user']) : undefined,
  };
}

function readLike(v: unknown): LikeEntry {
  if (!isRecord(v) || !idText(v.commentID)) throw malformed();
  return { ...(v as unknown as LikeEntry), userID: idText(v.userID) ?? '', commentID: idText(v.commentID) };
}

export function createCommentApi(client: AxiosInstance = mainClient) {
  async function call(method: 'get' | 'post' | 'delete', url: string, body?: unknown, o?: RequestOptions) {
    let answer: unknown;
    try {
      answer = (await client.request({ method, url, data: body, signal: o?.signal })).data;
    } catch (err) {
      throw toServiceError(err);
    }
    // an error code in the body is a refusal (above 400; 400 itself is not one)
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

  return {
    /** Every comment of the post, oldest first; entries that cannot be read are left out. */
    async list(postId: string, o?: RequestOptions): Promise<CommentList> {
      const a = await call('get', `${commentPaths.commentPath}/${seg(postId)}?limit=-1`, undefined, o);
      if (!isRecord(a)) throw malformed();
      const comments: Comment[] = [];
      for (const c of Array.isArray(a.comments) ? a.comments : []) {
        try {
          comments.push(readComment(c));
        } catch {
          // one unreadable comment is left out, not the list
        }
      }
      const total = Number(a.total);
      return { comments, total: Number.isFinite(total) ? total : comments.length };
    },

    async create(body: CommentCreateRequest): Promise<Comment> {
      return readComment(await call('post', commentPaths.commentCreatePath, body));
    },

    /** Deletes the comment: done only with a success status and a success code (or none). */
    async remove(commentId: string): Promise<void> {
      const a = await call('delete', `${commentPaths.commentDeletePath}/${seg(commentId)}`);
      const code = isRecord(a) && a.code !== undefined ? Number(a.code) : 200;
      if (!Number.isFinite(code) || code < 200 || code > 299) {
        throw new ServiceError(
          isRecord(a) && typeof a.text === 'string' && a.text ? a.text : 'The comment could not be deleted',
          { code },
        );
      }
    },

    async like(feedID: string, commentID: string): Promise<LikeEntry> {
      return readLike(await call('post', commentPaths.commentLikePath, { feedID, commentID }));
    },

    async unlike(commentID: string): Promise<CommentUnlike> {
      const a = await call('delete', `${commentPaths.commentLikeDeletePath}/${seg(commentID)}`);
      if (!isRecord(a) || !idText(a.commentID)) throw malformed();
      return { commentID: idText(a.commentID)!, userID: idText(a.userID) ?? '' };
    },

    async edit(body: CommentEditRequest): Promise<Comment> {
      return readComment(await call('post', commentPaths.commentEditPath, body));
    },
  };
}

export type CommentApi = ReturnType<typeof createCommentApi>;

let shared: CommentApi | null = null;
export function commentApi(): CommentApi {
  return (shared ??= createCommentApi());
}

let fileClient: AxiosInstance | null = null;

/**
 * Uploads a comment's picture for the post; gives the stored picture's id. The name is split at
 * its last dot ("my.photo.jpg" is "my.photo" and "jpg"). The service files the picture under the
 * signed-in user for the post named; an answer without success or without an id is a failure.
 */
export async function uploadCommentImage(
  file: File,
  post: Pick<Post, 'id' | 'groupID'>,
  client: AxiosInstance = (fileClient ??= createServiceClient(settings.SERVER_URL.FILE_SERVER)),
): Promise<{ id: string }> {
  const { name_, type_ } = splitFileName(file.name);
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('fullName', file.name);
  form.append('fileName', name_);
  form.append('fileType', type_);
  form.append('size', String(file.size));
  form.append('parent_folder_id', '');
  form.append('actionType', 'comment');
  // the uploader is the token's user: the post's owner is never named as the file's
  if (post.groupID) form.append('groupId', post.groupID);
  form.append('feedID', post.id);
  let answer: unknown;
  try {
    answer = (await client.post(uploadFilePath, form)).data;
  } catch (err) {
    throw toServiceError(err);
  }
  const id = isRecord(answer) && isRecord(answer.data) ? idText(answer.data.id) : undefined;
  if (!isRecord(answer) || answer.success !== true || !id) {
    throw new ServiceError(
      isRecord(answer) && typeof answer.message === 'string' && answer.message
        ? answer.message
        : 'The picture could not be uploaded',
    );
  }
  return { id };
}
