// The add-friend sheet's logic: looking a text up (first among the friends, then as any user's id
// or e-mail address), the friend status of a found user, and connecting, accepting or withdrawing
// a request. Becoming friends opens the pair's one-to-one chat with its "Starting Chat" message.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { chatApi } from '../../chat';
import { mainClient } from '../../shell/http';
import { useUser } from '../../shell/UserContext';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import { groupsApi, isAborted, type GroupsApi } from '../api';
import { peopleApi, type PeopleApi } from './api';
import { friendStatusAction, type FriendEntry, type FriendStatus } from './records';

/** How long "Requested" shows before the sheet closes. */
export const REQUESTED_MS = 1000;

export interface AddFriendServices {
  people: Pick<PeopleApi, 'friends' | 'findUser' | 'friendStatus' | 'addFriend' | 'acceptFriend' | 'cancelFriend'>;
  groups: Pick<GroupsApi, 'topic'>;
  startingChat: (groupId: string) => Promise<unknown>;
}

export function defaultAddFriendServices(): AddFriendServices {
  return {
    people: peopleApi(),
    groups: groupsApi(),
    startingChat: (groupId) =>
      chatApi().saveMessage({ groupId, messageType: 'starting_chat', messageText: 'Starting Chat' }),
  };
}

/** The signed-in user as the users path answers; kept for the run once read. */
export function useUsersMe() {
  const { user } = useUser();
  const { data } = useQuery({
    queryKey: ['users-me', user?.id ?? ''],
    queryFn: async ({ signal }) => (await mainClient.get(usersPaths.usersMePath, { signal })).data as User,
    staleTime: Infinity,
    // read for the signed-in user only: a copy never stands for another account
    enabled: user?.id !== undefined && user.id !== null,
  });
  // The session's id stands in until the query answers. Only undefined and null count as no id, so
  // an id of 0 would come back as "0".
  const id = data?.id ?? user?.id;
  return id === undefined || id === null ? undefined : String(id);
}

export interface AddFriendOptions {
  isOpen: boolean;
  onClose: () => void;
  searchUser?: string;
  onConnect?: () => void;
  /**
   * Passing this also moves the not-found message to the host: `notFoundShown` then stays false.
   */
  onNotfound?: () => void;
  services?: AddFriendServices;
}

export function useAddFriend(o: AddFriendOptions) {
  const meId = useUsersMe();
  // Taken on the first render and kept: services passed later are ignored, and the callbacks that
  // depend on them keep their identity.
  const [services] = useState(() => o.services ?? defaultAddFriendServices());
  const [text, setText] = useState('');
  const [found, setFound] = useState<User | null>(null);
  const [status, setStatus] = useState<FriendStatus>({});
  const [friend, setFriend] = useState<FriendEntry | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [requested, setRequested] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // A count, not a flag, because lookups can overlap: two started make 2, the first to end leaves
  // 1, and the skeleton stays until the second ends too.
  const [lookups, setLookups] = useState(0);

  // Lets code that resumes after an await or a timer call the host's current callbacks, not those
  // of the render it started in.
  const latest = useRef({ o, meId });
  useLayoutEffect(() => {
    latest.current = { o, meId };
  });

  // the latest lookup wins; the sheet's requests end with its host page
  const seq = useRef(0);
  const life = useRef<AbortController | null>(null);
  const requestedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The controller is made in the effect, not during render, so each mount gets a fresh one and
  // never inherits an aborted signal.
  useEffect(() => {
    const own = new AbortController();
    life.current = own;
    return () => {
      own.abort();
      if (requestedTimer.current) clearTimeout(requestedTimer.current);
    };
  }, []);
  // Read at the moment of each request, since the ref is still null during the first render.
  const signal = () => life.current?.signal;

  // Raising `seq` makes a lookup still under way drop its answer, so it cannot fill the fields
  // just cleared. `lookups` is left alone: that lookup still takes its own count back when it
  // ends.
  const reset = useCallback(() => {
    seq.current++;
    setText('');
    setFound(null);
    setFriend(null);
    setNotFound(false);
    setRequested(false);
  }, []);

  const findNewUser = useCallback(
    async (query: string, mine: number) => {
      const user = await services.people.findUser(query, { signal: signal() });
      // A failed status read becomes an empty status, so the found user is still shown.
      const s = user?.id ? await services.people.friendStatus(user.id, { signal: signal() }).catch(() => ({})) : {};
      // Checked after both awaits, as a newer lookup or a reset may have come during either one.
      if (mine !== seq.current) return;
      // An answer carrying the signed-in user's own id is treated as nobody found.
      if (user?.id && user.id !== latest.current.meId) {
        setFound(user);
        setStatus(s);
        setNotFound(false);
      } else {
        setFound(null);
        setNotFound(true);
        // Empties the field with `setText`, because `changeText` would clear the not-found mark
        // set just above.
        setText('');
      }
    },
    [services],
  );

  const searchFriendOrUser = useCallback(
    async (query: string) => {
      // With two quick lookups the first holds 1 and the second 2; when the first answers, 1 no
      // longer equals `seq.current` and its result is dropped.
      const mine = ++seq.current;
      setFound(null);
      setFriend(null);
      setRequested(false);
      setLookups((n) => n + 1);
      try {
        const { data } = await services.people.friends({ search: query }, { signal: signal() });
        if (mine !== seq.current) return;
        // Only the first matching friend is shown, and a match here skips the wider user search.
        if (data.length > 0) {
          setFriend(data[0]);
          setNotFound(false);
          return;
        }
        // Awaited so that a failure lands in the catch below and the skeleton lasts until the user
        // search is done.
        await findNewUser(query, mine);
      } catch (err) {
        // the search panel shows again
        if (!isAborted(err, signal())) console.error('[SearchFriendError]', err instanceof Error ? err.message : err);
      } finally {
        // Runs for outdated and failed lookups too, otherwise the count would never return to 0
        // and the skeleton would stay.
        setLookups((n) => n - 1);
      }
    },
    [services, findNewUser],
  );

  // opening starts afresh; a host's text is looked up at once (after that reset)
  const seen = useRef({ isOpen: false, searchUser: '' });
  // `seen` holds the previous values, so a rerun with unchanged ones does nothing. The reset must
  // come first: run after the lookup, it would raise `seq` and discard that lookup's answer.
  useEffect(() => {
    const before = seen.current;
    const searchUser = o.searchUser ?? '';
    seen.current = { isOpen: o.isOpen, searchUser };
    if (o.isOpen && !before.isOpen) reset();
    if (searchUser && searchUser !== before.searchUser) void searchFriendOrUser(searchUser);
  }, [o.isOpen, o.searchUser, reset, searchFriendOrUser]);

  /** The pair is friends now: their one-to-one chat, opened with its first message. */
  const openFriendsChat = useCallback(
    async (userId: string) => {
      // Failures are logged and not passed on, so connecting or accepting still finishes and
      // closes the sheet when the chat could not be opened.
      try {
        const topic = await services.groups.topic(userId, { signal: signal() });
        await services.startingChat(topic.id);
      } catch (err) {
        if (!isAborted(err, signal())) console.error('[StartingChatError]', err instanceof Error ? err.message : err);
      }
    },
    [services],
  );

  const connectFriend = useCallback(async () => {
    const id = found?.id;
    if (!id || connecting) return;
    setConnecting(true);
    let reply;
    try {
      reply = await services.people.addFriend(id, { signal: signal() });
    } catch (err) {
      // An abort means the host page is gone, so no state is set and no callback is called.
      if (isAborted(err, signal())) return;
      console.error('[AddFriendError]', err instanceof Error ? err.message : err);
      setConnecting(false);
      // The host is told after a failure as well, but the sheet stays open.
      latest.current.o.onConnect?.();
      return;
    }
    if (reply.acceptFriends === true) await openFriendsChat(id);
    if (reply.type === 'request') {
      setRequested(true);
      // `connecting` stays true during this wait, which blocks a second press. `onConnect` below
      // does not wait for the timer, so here the host hears it before `onClose`.
      requestedTimer.current = setTimeout(() => {
        requestedTimer.current = null;
        latest.current.o.onClose();
        setConnecting(false);
      }, REQUESTED_MS);
    } else {
      latest.current.o.onClose();
      setConnecting(false);
    }
    latest.current.o.onConnect?.();
  }, [found, connecting, services, openFriendsChat]);

  const acceptFriendRequest = useCallback(async () => {
    const id = found?.id;
    if (!id || accepting) return;
    setAccepting(true);
    try {
      await services.people.acceptFriend(id, { signal: signal() });
    } catch (err) {
      if (isAborted(err, signal())) return;
      console.error('[AcceptFriendError]', err instanceof Error ? err.message : err);
      setAccepting(false);
      latest.current.o.onConnect?.();
      return;
    }
    // The chat is made ready before the sheet closes, and `accepting` holds off further presses
    // until then.
    await openFriendsChat(id);
    setAccepting(false);
    latest.current.o.onClose();
    latest.current.o.onConnect?.();
  }, [found, accepting, services, openFriendsChat]);

  const cancelFriendRequest = useCallback(async () => {
    const id = found?.id;
    if (!id || cancelling) return;
    setCancelling(true);
    try {
      await services.people.cancelFriend(id, { signal: signal() });
    } catch (err) {
      // Unlike connecting and accepting, a failed withdrawal does not call `onConnect`.
      if (!isAborted(err, signal())) {
        console.error('[CancelFriendError]', err instanceof Error ? err.message : err);
        setCancelling(false);
      }
      return;
    }
    setCancelling(false);
    latest.current.o.onConnect?.();
    latest.current.o.onClose();
  }, [found, cancelling, services]);

  const changeText = useCallback((value: string) => {
    setText(value);
    setNotFound(false);
  }, []);

  /** The text a picked picture's QR code holds, looked up; a picture without one changes nothing. */
  const lookUpPicture = useCallback(
    (decoded: string | null) => {
      // Only null means no code was read; any decoded string goes on to the lookup.
      if (decoded === null) return;
      setNotFound(false);
      void searchFriendOrUser(decoded);
    },
    [searchFriendOrUser],
  );

  const busy = lookups > 0;
  // The skeleton outranks every result. A found user or a friend shows only when the other is
  // absent and nothing is marked not found; any other mix falls back to the search panel.
  const view: 'connect' | 'friend' | 'search' | 'skeleton' = busy
    ? 'skeleton'
    : found && !friend && !notFound
      ? 'connect'
      : friend && !found && !notFound
        ? 'friend'
        : 'search';

  // a host that takes over a failed lookup hears of it once, as the search panel comes back
  const toldNotFound = useRef(false);
  // `notFound` can turn true while the skeleton still shows, so both conditions are awaited. The
  // next lookup's skeleton clears the flag, and a second failure is told again.
  useEffect(() => {
    if (view === 'search' && notFound) {
      if (!toldNotFound.current) {
        toldNotFound.current = true;
        latest.current.o.onNotfound?.();
      }
    } else {
      toldNotFound.current = false;
    }
  }, [view, notFound]);

  const action = friendStatusAction(status, meId);
  // The status is not read again after a request is sent, so `requested` supplies the label. It
  // ranks above cancel and connect, but an accept action still comes first.
  const button: 'accept' | 'requested' | 'cancelled' | 'cancel' | 'connect' =
    action === 'accept'
      ? 'accept'
      : requested
        ? 'requested'
        : action === 'cancel'
          ? cancelling
            ? 'cancelled'
            : 'cancel'
          : 'connect';

  return {
    meId,
    view,
    text,
    changeText,
    notFound,
    notFoundShown: notFound && !o.onNotfound,
    found,
    friend,
    button,
    connecting,
    accepting,
    cancelling,
    search: () => void searchFriendOrUser(text),
    connectFriend,
    acceptFriendRequest,
    cancelFriendRequest,
    lookUpPicture,
  };
}
