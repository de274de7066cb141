// The signed-in user's record, fetched once at start and again on `refresh`, for every page.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toServiceError, type ServiceError } from './errors';
import { fetchMe } from './meRead';
import { onSignOut } from './session';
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

export { fetchMe, startUserRead, settledStartupRead, type FetchMeOptions } from './meRead';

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

  // The record's language is followed when it changes, and only then: the translation hook hands
  // out a new `i18n` after every switch, and following that would undo a switch made elsewhere
  // (the settings page) back to the language of a record read before it.
  const translations = useRef(i18n);
  useEffect(() => {
    translations.current = i18n;
  });
  const language = state.user?.language;
  useEffect(() => {
    if (typeof language === 'string' && language.length > 1) void translations.current.changeLanguage(language);
  }, [language]);

  const value = useMemo<UserContextValue>(() => ({ ...state, refresh }), [state, refresh]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
