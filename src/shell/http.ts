// The HTTP provider: one axios instance per service, all with the same two hooks. The request hook
// sends the session's token; the response hook signs out when the stored session has expired or
// when the services start refusing the token. The remembered status is one per run, shared by
// every instance, so a 401 from any service after a success signs out once.
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { applyAnswerRules } from './answerRules';
import { getAccessToken } from './session';
import { settings } from './settings';

export { plainClient } from './plain';
export { currentRememberedStatus, resetRememberedStatus } from './rememberedStatus';

export function requestHook(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = getAccessToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return axios.getUri(config);
  } catch {
    return (config.baseURL ?? '') + (config.url ?? '');
  }
}

/** Runs for every answer (and for every failure without one). Never throws, never changes the
 *  answer: callers still see a 401 as their own failure. */
export function responseHook(response: AxiosResponse | undefined, config?: InternalAxiosRequestConfig) {
  applyAnswerRules(response?.status, response ? addressOf(response.config ?? config) : '');
}

export function createServiceClient(baseURL: string): AxiosInstance {
  const client = axios.create({ baseURL, headers: { Accept: 'application/json' } });
  // a hook that does not wait lets axios send the request in the caller's own turn, ahead of
  // whatever else that turn set going (a send is on the wire before the room draws it)
  client.interceptors.request.use(requestHook, undefined, { synchronous: true });
  client.interceptors.response.use(
    (res) => {
      responseHook(res);
      return res;
    },
    (err: unknown) => {
      if (axios.isAxiosError(err) && !axios.isCancel(err)) {
        const e = err as AxiosError;
        responseHook(e.response, e.config);
      }
      return Promise.reject(err);
    },
  );
  return client;
}

/** The provider's instance for the main service. */
export const mainClient = createServiceClient(settings.SERVER_URL.MAIN_URL);

/** Read options for a fetch that must not be answered from memory (session and user records). */
export const noResponseCache = { gcTime: 0, staleTime: 0 } as const;
