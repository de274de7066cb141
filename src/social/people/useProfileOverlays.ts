// What a page that shows people does when one is tapped (`openUserProfile`): a blocked person opens
// the blocked form of the profile card; a person who is not a friend (where the page lists such
// people) opens the add-friend sheet; anyone else opens the profile card, with the shared groups
// when there are any. The page keeps the five overlays and this one loaded profile.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUser } from '../../shell/UserContext';
import { userIdOf } from '../../shell/user';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import { isBlocking, type UserProfile } from './records';

/** How the page asks whether the person is a friend; pages that list only friends do not. */
export type FriendCheck = 'mode-add' | 'search' | 'none';

export interface ProfileOverlaysOptions {
  friendCheck: FriendCheck;
  /** pages whose people can include the signed-in user do nothing for a tap on them */
  skipSelf: boolean;
  /** a profile card or the blocked form closed (pages reload their lists) */
  onClosed?: () => void;
  /** the add-friend sheet connected, accepted or withdrew (pages reload their lists) */
  onConnect?: () => void;
  api?: Pick<PeopleApi, 'blockStatus' | 'profile' | 'friends'>;
}

export interface OverlayFlags {
  friend: boolean;
  blocked: boolean;
  inGroup: boolean;
  report: boolean;
  add: boolean;
}

const closed: OverlayFlags = { friend: false, blocked: false, inGroup: false, report: false, add: false };

export interface PersonTap {
  id: string;
  /** the page's picture of the person, for a profile that has none */
  picture?: string;
}

export function useProfileOverlays(o: ProfileOverlaysOptions) {
  const { user } = useUser();
  const meId = userIdOf(user);
  const [api] = useState(() => o.api ?? peopleApi());
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [flags, setFlags] = useState<OverlayFlags>(closed);
  const [searchUser, setSearchUser] = useState('');
  const opts = useRef(o);
  useEffect(() => {
    opts.current = o;
  });

  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);

  const openUserProfile = useCallback(
    async (person: PersonTap) => {
      const { friendCheck, skipSelf } = opts.current;
      const id = String(person.id ?? '');
      if (!id || (skipSelf && id === meId)) return;
      running.current?.abort();
      const ctl = new AbortController();
      running.current = ctl;
      const { signal } = ctl;
      const open = (which: keyof OverlayFlags) => setFlags({ ...closed, [which]: true });

      try {
        const block = await api.blockStatus(id, { signal }).catch((err: unknown) => {
          if (isAborted(err, signal)) throw err;
          // without an answer there is no known block
          return {};
        });
        if (isBlocking(block)) {
          const seen = await api.profile(id, { signal }).catch((err: unknown) => {
            if (isAborted(err, signal)) throw err;
            return { id } as UserProfile;
          });
          setProfile(seen);
          open('blocked');
          return;
        }

        let picture = person.picture;
        if (friendCheck !== 'none') {
          const query = friendCheck === 'mode-add' ? { mode: 'add' as const, search: id } : { search: id };
          const { data } = await api.friends(query, { signal });
          if (data.length === 0) {
            setSearchUser(id);
            open('add');
            return;
          }
          // the chat room and a mention take the friend entry's picture; the members page keeps its own
          if (friendCheck === 'mode-add') picture = data[0].friend?.imageProfileURL ?? picture;
        }

        const seen = await api.profile(id, { signal });
        const shown: UserProfile = seen.imageProfileURL ? seen : { ...seen, imageProfileURL: picture ?? '' };
        setProfile(shown);
        open(shown.mutualGroups?.length ? 'inGroup' : 'friend');
      } catch (err) {
        // a profile that cannot be had opens nothing
        if (!isAborted(err, signal)) console.error('[OpenUserProfileError]', err instanceof Error ? err.message : err);
      }
    },
    [api, meId],
  );

  const closeProfile = useCallback((which: 'friend' | 'blocked' | 'inGroup') => {
    setFlags((f) => ({ ...f, [which]: false }));
    opts.current.onClosed?.();
  }, []);

  return {
    profile,
    flags,
    searchUser,
    openUserProfile,
    closeFriend: () => closeProfile('friend'),
    closeBlocked: () => closeProfile('blocked'),
    closeInGroup: () => closeProfile('inGroup'),
    /** either card's Report: both cards close and the report sheet opens for the same person */
    onReport: () => setFlags((f) => ({ ...f, friend: false, inGroup: false, report: true })),
    closeReport: () => setFlags((f) => ({ ...f, report: false })),
    /** the add-friend sheet's own close: the looked-up person is forgotten */
    closeAdd: () => {
      setFlags((f) => ({ ...f, add: false }));
      setSearchUser('');
    },
    /** opens the add-friend sheet, looking up `id` when given (a request card) */
    openAddFriend: (id = '') => {
      setSearchUser(id);
      setFlags({ ...closed, add: true });
    },
    onConnect: () => opts.current.onConnect?.(),
  };
}

export type ProfileOverlays = ReturnType<typeof useProfileOverlays>;
