// The signed-in user's record, fetched once at start and again on `refresh`, for every page.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { authPaths } from './authPaths';
import { ServiceError, toServiceError } from './errors';
import { mainClient } from './http';
import { getAccessToken, onSignOut } from './session';
import type { User } from './user';

export interface UserContextValue {
  /** the latest good answer of `Me`; none before it and while nobody is signed in */
  user: User | undefined;
  /** true until the first answer, and again while `refresh` runs */
  loading: boolean;
  error: ServiceError | undefined;
  /** fetches the user again; completes once the answer is in the context */
  refresh: () => Promise<void>;
}

export const UserContext = createContext<UserContextValue>({
  user: undefined,
  loading: true,
  error: undefined,
  refresh: async () => {},
});

export function useUser(): UserContextValue {
  return useContext(UserContext);
}

/** GET `Me` through the provider, never from memory. A failed status means nobody is signed in;
 *  an answer that is not a user record is an error. */
async function requestMe(signal: AbortSignal): Promise<User> {
  try {
    const res = await mainClient.get(authPaths.Me, { signal });
    const data: unknown = res.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      throw new ServiceError('The user record could not be read', { status: res.status });
    }
    return data as User;
  } catch (err) {
    throw toServiceError(err);
  }
}

/** The read in flight that others may join: sent with `token`, wanted by `readers` callers. */
interface SharedRead {
  token: string;
  answer: Promise<User>;
  aborter: AbortController;
  readers: number;
}

let inFlight: SharedRead | null = null;

export interface FetchMeOptions {
  /**
   * Join a read already in flight with the same token instead of sending another one. The two
   * first reads of a start (the root navigator's and the user provider's) share one request; a
   * refresh asks afresh.
   */
  join?: boolean;
}

/**
 * The signed-in user from `Me`. The request is only cancelled when every caller that waits for it
 * has aborted; an aborted caller's promise rejects at once.
 */
export function fetchMe(signal?: AbortSignal, { join = false }: FetchMeOptions = {}): Promise<User> {
  const token = getAccessToken();
  let read = inFlight;
  if (!join || !read || read.token !== token) {
    const aborter = new AbortController();
    const answer = requestMe(aborter.signal);
    const started: SharedRead = { token, answer, aborter, readers: 0 };
    void answer
      .catch(() => {})
      .finally(() => {
        if (inFlight === started) inFlight = null;
      });
    inFlight = started;
    read = started;
  }
  const shared = read;
  shared.readers += 1;
  if (!signal) return shared.answer;
  return new Promise<User>((resolve, reject) => {
    const leave = () => {
      shared.readers -= 1;
      reject(new ServiceError('Request cancelled', { network: true }));
      // a caller that comes back in the same turn (a page drawn again) still finds the read
      queueMicrotask(() => {
        if (shared.readers > 0) return;
        if (inFlight === shared) inFlight = null;
        shared.aborter.abort();
      });
    };
    if (signal.aborted) return leave();
    signal.addEventListener('abort', leave, { once: true });
    shared.answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
  });
}

export function UserProvider({ children }: { children?: ReactNode }) {
  const { i18n } = useTranslation(undefined, { useSuspense: false });
  const [state, setState] = useState<Omit<UserContextValue, 'refresh'>>({
    user: undefined,
    loading: true,
    error: undefined,
  });
  const seq = useRef(0);

  // sets state only after the answer: the first fetch starts from `loading` true already
  const fetchInto = useCallback(async (mine: number, join = false) => {
    try {
      const user = await fetchMe(undefined, { join });
      if (mine === seq.current) setState({ user, loading: false, error: undefined });
    } catch (err) {
      if (mine !== seq.current) return;
      const error = toServiceError(err);
      // without an answer the record we have is still the best we know; a refusal means nobody
      // is signed in
      setState((s) => ({ user: error.network ? s.user : undefined, loading: false, error }));
    }
  }, []);

  const refresh = useCallback(async () => {
    setState((s) => ({ ...s, loading: true }));
    await fetchInto(++seq.current);
  }, [fetchInto]);

  useEffect(() => {
    // the root navigator asks at the same moment: one request serves both
    void fetchInto(++seq.current, true);
  }, [fetchInto]);

  useEffect(
    () =>
      onSignOut(() => {
        seq.current++;
        setState({ user: undefined, loading: false, error: undefined });
      }),
    [],
  );

  const language = state.user?.language;
  useEffect(() => {
    if (typeof language === 'string' && language.length > 1) void i18n.changeLanguage(language);
  }, [language, i18n]);

  const value = useMemo<UserContextValue>(() => ({ ...state, refresh }), [state, refresh]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
