// The state of the profile page's three boxes. Each loads once when first shown, again whenever a
// page is about to be popped from the app's navigator (coming back from anything opened here), one
// request at a time, and cancels what runs when the page goes away.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { useUser } from '../../shell/UserContext';
import { userIdOf, type User } from '../../shell/user';
import { confirmPinToggle, isAborted, isPinStarTap, openGroup, type Group } from '../../social';
import { useNavEvent, type Navigator, type PageProps } from '../../toolkit';
import type { ProfileApi, ProfileFriends, ProfileGroups } from './profileApi';

export interface BoxLoad<T> {
  /** the last answer; null before the first and after a failure */
  answer: T | null;
  /** a request runs */
  loading: boolean;
  reload: () => void;
}

/** Loads with `load` at first show and on every "prepop"; `label` names the failures in the log. */
export function useBoxLoad<T>(
  navigator: Navigator | undefined,
  load: (signal: AbortSignal) => Promise<T>,
  label: string,
): BoxLoad<T> & { life: () => AbortSignal } {
  const [answer, setAnswer] = useState<T | null>(null);
  // the box shows its placeholder, not "nothing found", until the first answer
  const [loading, setLoading] = useState(true);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  // ends when the page goes away, and with it whatever runs
  const lifeRef = useRef(new AbortController());
  const running = useRef<AbortController | null>(null);

  const reload = useCallback(() => {
    const life = lifeRef.current.signal;
    if (life.aborted) return;
    running.current?.abort();
    const ctl = new AbortController();
    running.current = ctl;
    const stop = () => ctl.abort();
    life.addEventListener('abort', stop);
    setLoading(true);
    void latest
      .current(ctl.signal)
      .then(
        (value) => {
          if (!ctl.signal.aborted) setAnswer(value);
        },
        (err: unknown) => {
          if (isAborted(err, ctl.signal)) return;
          console.error(`[${label}]`, err instanceof Error ? err.message : err);
          setAnswer(null);
        },
      )
      .finally(() => {
        life.removeEventListener('abort', stop);
        if (running.current !== ctl) return;
        running.current = null;
        if (!life.aborted) setLoading(false);
      });
  }, [label]);

  useEffect(() => {
    const life = new AbortController();
    lifeRef.current = life;
    reload();
    return () => life.abort();
  }, [reload]);
  useNavEvent(navigator, 'prepop', reload);
  const life = useCallback(() => lifeRef.current.signal, []);
  return { answer, loading, reload, life };
}

export function useProfileInfo(navigator: Navigator | undefined, api: ProfileApi): BoxLoad<User> {
  return useBoxLoad(navigator, (signal) => api.me({ signal }), 'ProfileInfoError');
}

export function useProfileFriends(navigator: Navigator | undefined, api: ProfileApi): BoxLoad<ProfileFriends> {
  return useBoxLoad(navigator, (signal) => api.friends({ signal }), 'ProfileFriendsError');
}

const PIN_QUESTIONS = {
  unpin: 'Are you sure to remove favorite this group',
  pin: 'Are you sure to save favorite this group',
};

export function useProfileGroups(
  props: PageProps & Record<string, unknown>,
  pageProps: Record<string, unknown>,
  api: ProfileApi,
) {
  const box = useBoxLoad<ProfileGroups>(props.navigator, (signal) => api.groups({ signal }), 'ProfileGroupsError');
  const { setGroup } = useAppContext();
  const { user } = useUser();
  const userId = userIdOf(user);
  const [busy, setBusy] = useState(false);
  const opening = useRef(false);
  const latest = useRef({ props, pageProps, setGroup, userId, api });
  useEffect(() => {
    latest.current = { props, pageProps, setGroup, userId, api };
  });
  const { life } = box;

  /** A tile's tap: the group opens, unless the tap was on its star or another group is opening. */
  const tapGroup = useCallback(
    async (group: Group, event?: { target: EventTarget | null }) => {
      if (isPinStarTap(event) || opening.current || !group.id) return;
      opening.current = true;
      setBusy(true);
      const l = latest.current;
      try {
        await openGroup(
          group.id,
          { ...l.pageProps, navigator: l.props.navigator } as PageProps & Record<string, unknown>,
          {
            byMainType: true,
            setGroup: l.setGroup,
            signal: life(),
            api: l.api,
            userId: l.userId,
          },
        );
      } catch (err) {
        console.error('[OpenGroupError]', err);
      } finally {
        opening.current = false;
        if (!life().aborted) setBusy(false);
      }
    },
    [life],
  );

  const { reload } = box;
  const togglePin = useCallback(
    async (groupPinUser: unknown, group: Group) => {
      if (await confirmPinToggle(groupPinUser, group, PIN_QUESTIONS, latest.current.api, life())) reload();
    },
    [life, reload],
  );

  return { ...box, busy, tapGroup, togglePin };
}
