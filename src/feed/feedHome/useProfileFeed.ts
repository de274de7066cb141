// The feed header's own copy of the signed-in user: fetched at first show and again each time a page
// is about to be popped anywhere on the stack (a settings page may have changed it). Its font sizes
// and feed layout are copied into the app-wide values whenever the fetched ones change; a user
// without one, or a failed fetch, keeps the current value.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppContext } from '../../shell/appContext';
import { toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { profileName, type FontSizeKey, type User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import { useNavEvent, type Navigator } from '../../toolkit';

export interface ProfileFeedApi {
  me(signal?: AbortSignal): Promise<User>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const profileFeedApi: ProfileFeedApi = {
  async me(signal) {
    let answer: unknown;
    try {
      answer = (await mainClient.get(usersPaths.usersMePath, { signal })).data;
    } catch (err) {
      throw toServiceError(err);
    }
    if (!isRecord(answer)) throw toServiceError(new Error('The main service sent an answer that could not be read'));
    return answer as User;
  },
};

/** The name the header greets: first and last name, the first name alone, else the user name. */
export const greetingName = profileName;

const FONT_SIZES: readonly string[] = ['md', 'lg', 'xl'] satisfies FontSizeKey[];
const fontSizeOf = (v: unknown): FontSizeKey | undefined =>
  typeof v === 'string' && FONT_SIZES.includes(v) ? (v as FontSizeKey) : undefined;
const layoutOf = (v: unknown) => (v === 'slide' || v === 'scroll' ? v : undefined);

/** Calls `apply` with the value each time it changes to a value; the latest `apply` is used. */
function useCopy<T>(value: T | undefined, apply: ((v: T) => void) | undefined) {
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    if (value !== undefined) latest.current?.(value);
  }, [value]);
}

export function useProfileFeed(navigator: Navigator | undefined, api: ProfileFeedApi = profileFeedApi) {
  const app = useContext(AppContext);
  const [user, setUser] = useState<User | null>(null);
  const running = useRef<AbortController | null>(null);

  const load = useCallback(() => {
    running.current?.abort();
    const ctl = new AbortController();
    running.current = ctl;
    api.me(ctl.signal).then(
      (u) => {
        if (!ctl.signal.aborted) setUser(u);
      },
      (err: unknown) => {
        if (!ctl.signal.aborted) console.error('[ProfileFeed]', toServiceError(err).message);
      },
    );
  }, [api]);

  useEffect(() => {
    load();
    return () => running.current?.abort();
  }, [load]);
  useNavEvent(navigator, 'prepop', load);

  useCopy(fontSizeOf(user?.fontSize), app?.setAppFontSize);
  useCopy(fontSizeOf(user?.chatFontSize), app?.setChatFontSize);
  useCopy(layoutOf(user?.feedLayout), app?.setFeedLayout);
  return user;
}
