// The requests of the post composer and its preview: the lists it offers (categories, friends,
// groups), a cover's upload to the file service, a category's creation, and the post's creation
// and update. Answers are read here; a refusal or an unreadable answer is a ServiceError.
import type { AxiosInstance } from 'axios';
import { chatApi, chatMainPaths, type FriendEntry } from '../../chat';
import { ServiceError, readMainAnswer, toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { usersPaths } from '../../shell/usersPaths';
import type { Group } from '../../social/types';
import { readPost } from '../api';
import { feedsPath, feedsUpdatePath } from '../constants';
import type { Post } from '../types';

export const categoriesPath = 'api/v1/categories/';

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface Category {
  id: string;
  name: string;
}

/** A stored cover file, as the upload answers it. */
export interface UploadedCover {
  id: string;
  fileName: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
const idText = (v: unknown) => (typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : null);

export function createComposerApi(client: AxiosInstance = mainClient) {
  async function send(method: 'get' | 'post' | 'put', url: string, body?: unknown, o?: RequestOptions) {
    try {
      return (await client.request({ method, url, data: body, signal: o?.signal })).data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  return {
    async categories(o?: RequestOptions): Promise<Category[]> {
      const a = readMainAnswer(await send('get', categoriesPath, undefined, o));
      return records<Record<string, unknown>>(a.data).flatMap((c) => {
        const id = idText(c.id);
        return id && typeof c.name === 'string' ? [{ id, name: c.name }] : [];
      });
    },

    async friends(o?: RequestOptions): Promise<FriendEntry[]> {
      return records<FriendEntry>(readMainAnswer(await send('get', usersPaths.friendsPath, undefined, o)).data);
    },

    async groups(o?: RequestOptions): Promise<Group[]> {
      return records<Group>(readMainAnswer(await send('get', chatMainPaths.chatGroupsPath, undefined, o)).groups);
    },

    /** The new category; an answer without its id is a failure. */
    async createCategory(name: string, o?: RequestOptions): Promise<Category> {
      const a = readMainAnswer(await send('post', categoriesPath, { name }, o));
      const id = idText(a.id);
      if (!id) throw new ServiceError('The category was not created');
      return { id, name: typeof a.name === 'string' ? a.name : name };
    },

    /** Creates the post: any status outside 200–299 is a failure with the service's text. */
    async createPost(body: Record<string, unknown>, o?: RequestOptions): Promise<Post> {
      return readPost(await send('post', feedsPath, body, o));
    },

    /** Updates the post: an answer whose code is above 400 is a failure (400 itself is not). */
    async updatePost(id: string, body: Record<string, unknown>, o?: RequestOptions): Promise<Post> {
      const a = await send('put', `${feedsUpdatePath}${encodeURIComponent(id)}`, body, o);
      return readPost(readMainAnswer(a));
    },

    /** One cover file, in one request to the file service, filed under the uploading user. */
    async uploadCover(file: File, userId: string, o?: RequestOptions): Promise<UploadedCover> {
      const stored = await chatApi().uploadFile(file, { userId, actionType: 'post', fullName: file.name }, o);
      const fileName = typeof stored.fileName === 'string' ? stored.fileName : file.name;
      return { id: stored.id, fileName };
    },
  };
}

export type ComposerApi = ReturnType<typeof createComposerApi>;

let shared: ComposerApi | null = null;
export function composerApi(): ComposerApi {
  return (shared ??= createComposerApi());
}
