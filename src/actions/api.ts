// The action endpoints of the main service. Every call goes through the provider's client (the
// bearer token, the sign-out rules) without an answer cache. A call that fails rejects with a
// `ServiceError` carrying the status, so that a card can tell an action that is gone (404, 410)
// from a failure worth trying again (no answer, 5xx).
import type { AxiosInstance } from 'axios';
import { mainClient } from '../shell/http';
import { readMainAnswer, ServiceError, toServiceError } from '../shell/errors';
import { actionPaths } from './actionPaths';
import {
  readActionList,
  type ActionId,
  type ActionPage,
  type ActionRecord,
  type ActionRef,
  type ActionReply,
} from './types';

export interface RequestOptions {
  signal?: AbortSignal;
}

/** An instant as the list by date takes it: UTC, three digits of milliseconds, "Z". */
export function actionDate(at: Date): string {
  return at.toISOString();
}

/** The answer says the action no longer exists on the service. */
export function isGone(err: unknown): boolean {
  return err instanceof ServiceError && (err.status === 404 || err.status === 410);
}

/** No answer, or the service failed: the same request may well succeed later. */
export function isRetryable(err: unknown): boolean {
  return err instanceof ServiceError && (err.network || (err.status ?? 0) >= 500);
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export function createActionsApi(client: AxiosInstance = mainClient) {
  async function send<T>(run: () => Promise<{ data: T }>): Promise<T> {
    try {
      return (await run()).data;
    } catch (err) {
      throw toServiceError(err);
    }
  }
  // a list answer is a record; its `code` above 400 makes it a refusal whatever the status
  const body = (data: unknown) => readMainAnswer(data);

  return {
    /** The newest actions not newer than `at` (the inbox's pages) and the service's total. */
    async listByDate(at: Date, o?: RequestOptions): Promise<ActionPage> {
      const query = new URLSearchParams({ limit: '0', date: actionDate(at) });
      const data = body(await send(() => client.get(`${actionPaths.actionPath}?${query}`, { signal: o?.signal })));
      return { data: readActionList(data.data), total: count(data.total) };
    },

    /** The 20 newest actions: the socket handler's read after each message. */
    async listNewest(o?: RequestOptions): Promise<ActionRecord[]> {
      const url = actionPaths.apiBase + actionPaths.newestActionsPath;
      return readActionList(body(await send(() => client.get(url, { signal: o?.signal }))).data);
    },

    /** The first ten actions: the reminder's. */
    async listForReminder(o?: RequestOptions): Promise<ActionRecord[]> {
      const url = `${actionPaths.actionPath}?limit=10&offset=0`;
      return readActionList(body(await send(() => client.get(url, { signal: o?.signal }))).data);
    },

    /** Resolves when the service has the action (push routing asks before opening the inbox). */
    async find(id: ActionId, o?: RequestOptions): Promise<void> {
      await send(() => client.get(actionPaths.findActionPath + encodeURIComponent(String(id)), { signal: o?.signal }));
    },

    async markRead(refs: readonly ActionRef[], o?: RequestOptions): Promise<void> {
      if (refs.length === 0) return;
      await send(() => client.post(actionPaths.readActionPath, refs, { signal: o?.signal }));
    },

    async reply(reply: ActionReply, o?: RequestOptions): Promise<void> {
      await send(() => client.post(actionPaths.actionPath, reply, { signal: o?.signal }));
    },

    /** A card deletes its one action, named by `ID`. */
    async deleteOne(id: ActionId, o?: RequestOptions): Promise<void> {
      await send(() => client.delete(actionPaths.deleteActionPath, { data: [{ ID: id }], signal: o?.signal }));
    },

    /** The inbox deletes its selection, named by `id`. */
    async deleteSelected(refs: readonly ActionRef[], o?: RequestOptions): Promise<void> {
      await send(() => client.delete(actionPaths.deleteActionPath, { data: refs, signal: o?.signal }));
    },
  };
}

export type ActionsApi = ReturnType<typeof createActionsApi>;

let shared: ActionsApi | null = null;

/** The client of the main service of the settings, made on first use. */
export function actionsApi(): ActionsApi {
  shared ??= createActionsApi();
  return shared;
}
