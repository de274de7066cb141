// The community page's state: four loads side by side at every showing (the group with its
// members, the apps, the last chat message, the feed), each filling its own part when it answers,
// and the owner's cover change. The other subsystems' clients come in their own chunks.
import { useCallback, useEffect, useRef, useState } from 'react';
import i18next from 'i18next';
// the records of other subsystems, named without a static import: those subsystems use this one
type ChatMessage = import('../../chat').ChatMessage;
type Post = import('../../feed').Post;
type NativeAppEntry = import('../../microapps').NativeAppEntry;
type InstallRequest = import('../../microapps/api').InstallRequest;
type MicroApp = import('../../microapps/types').MicroApp;
import { groupsApi, isAborted, type GroupsApi } from '../api';
import type { Group } from '../types';
import { uploadGroupPicture } from './coverUpload';
import { hasRole } from './membersRow';

export type CommunityApp = NativeAppEntry | MicroApp;

export const FEED_SIZE = 20;
const CHAT_APP_ID = 'chat-native-app';

/**
 * Each name owns one slot in `running`, so a new load cancels only an earlier one of its own name.
 */
type Load = 'group' | 'apps' | 'message' | 'feed';

export interface CommunityUser {
  id: string | undefined;
  username: string | undefined;
}

/**
 * `initial` seeds the `group` state once, at the first render, while `id` is read from it at every
 * render. `me` may still lack an id at first; the roles are worked out again when it arrives.
 */
export function useCommunityGroup(
  initial: Group | undefined,
  me: CommunityUser,
  api: Pick<GroupsApi, 'groupMembers' | 'editGroup'> = groupsApi(),
) {
  const [group, setGroup] = useState<Group | undefined>(initial);
  // null until a load first fills the list, which tells a list not yet loaded from an empty one.
  const [apps, setApps] = useState<CommunityApp[] | null>(null);
  // the group install request the app cards share
  const [generateLink, setGenerateLink] = useState<InstallRequest | undefined>(undefined);
  const [lastMessage, setLastMessage] = useState<ChatMessage | null>(null);
  const [lastMessageTime, setLastMessageTime] = useState('');
  const [feeds, setFeeds] = useState<Post[]>([]);
  const [roles, setRoles] = useState(() => ({
    isOwner: hasRole(initial, me.id, 'owner'),
    isAdmin: hasRole(initial, me.id, 'admin'),
  }));
  const [chosenCover, setChosenCover] = useState<string | null>(null);
  const [imageErrorOpen, setImageErrorOpen] = useState(false);

  const id = initial?.id ?? '';
  // The callbacks read group and client through this ref at call time, so `loadAll` changes
  // identity only with `id`, although `api` may be a new object at any render.
  const latest = useRef({ group, api, me });
  useEffect(() => {
    latest.current = { group, api, me };
  });

  const life = useRef(new AbortController());
  const running = useRef<Partial<Record<Load, AbortController>>>({});
  const localCover = useRef<string | null>(null);
  // A fresh controller per mount: if React runs the cleanup and then the effect again, as
  // StrictMode does in development, the aborted one is replaced and loads can still start.
  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    return () => {
      ctl.abort();
      if (localCover.current) URL.revokeObjectURL(localCover.current);
    };
  }, []);

  /** Runs one load; a newer one of the same part cancels it, and so does the page's going away. */
  const run = useCallback(async (name: Load, work: (signal: AbortSignal) => Promise<void>, tag: string) => {
    if (life.current.signal.aborted) return;
    running.current[name]?.abort();
    const ctl = new AbortController();
    running.current[name] = ctl;
    const onLifeEnd = () => ctl.abort();
    // Ties the load to the page's life. `finally` takes the listener off, or each finished load
    // would leave one behind on the page's long-lived signal.
    life.current.signal.addEventListener('abort', onLifeEnd);
    try {
      await work(ctl.signal);
    } catch (err) {
      // Errors end here: cancelled loads stay silent, others are logged under the load's tag. The
      // promise therefore resolves on failure too, which lets `loadAll` start its loads with
      // `void`.
      if (!isAborted(err, ctl.signal)) console.error(tag, err);
    } finally {
      life.current.signal.removeEventListener('abort', onLifeEnd);
    }
  }, []);

  const applyGroup = useCallback((next: Group) => setGroup(next), []);

  // a role once seen stays for the life of the page (the user record may come after the group)
  const owner = hasRole(group, me.id, 'owner');
  const admin = hasRole(group, me.id, 'admin');
  // Setting state during render does not loop because the condition turns false at once: with
  // `owner` true and `isOwner` false, the next pass has `isOwner` true and skips the call.
  if ((owner && !roles.isOwner) || (admin && !roles.isAdmin)) {
    setRoles({ isOwner: roles.isOwner || owner, isAdmin: roles.isAdmin || admin });
  }

  const loadGroupFeed = useCallback(
    () =>
      run(
        'feed',
        async (signal) => {
          const { feedApi } = await import('../../feed/api');
          try {
            const page = await feedApi().listFeeds(
              `?offset=0&limit=${FEED_SIZE}&search=&groupID=${encodeURIComponent(id)}`,
              { signal },
            );
            // The cap holds even if the service sends more than `limit`: 25 posts would be cut to
            // 20.
            if (!signal.aborted) setFeeds(page.feeds.slice(0, FEED_SIZE));
          } catch (err) {
            // A failed load empties the feed, but a cancelled one leaves it to the load that
            // replaced it. The error goes on to `run` for logging.
            if (!signal.aborted) setFeeds([]);
            throw err;
          }
        },
        '[LoadGroupFeedError]',
      ),
    [id, run],
  );

  const loadAll = useCallback(() => {
    if (!id) return;
    void run(
      'group',
      async (signal) => {
        const next = await latest.current.api.groupMembers(id, { signal });
        if (!signal.aborted) applyGroup(next);
      },
      '[ReloadGroupError]',
    );
    void run(
      'apps',
      async (signal) => {
        const [{ nativeApps }, store] = await Promise.all([
          import('../../microapps/nativeApps'),
          import('../../microapps/api'),
        ]);
        const builtIn = nativeApps.filter((a) => a.id !== CHAT_APP_ID);
        // Dynamic imports ignore the signal, so a cancel during them is noticed only here.
        if (signal.aborted) return;
        // Made once and then kept, so a reload hands the cards the same request object.
        setGenerateLink((g) => g ?? store.installRequest(true));
        // The built-ins show before the search answers, and stay if it fails or answers nothing.
        setApps(builtIn);
        const answer = await store.searchMicroApps(store.searchPaths.hubGroup(id, 20), signal);
        if (answer && !signal.aborted) setApps([...builtIn, ...answer.data]);
      },
      '[LoadGroupAppsError]',
    );
    void run(
      'message',
      async (signal) => {
        const chat = await import('../../chat');
        try {
          const tops = await chat.chatApi().findMessageTop([id], { signal });
          if (signal.aborted) return;
          const message = tops[id]?.lastMessage ?? null;
          setLastMessage(message);
          setLastMessageTime(message ? chat.lastMessageTimeText(message, new Date(), i18next.language) : '');
        } catch (err) {
          if (!signal.aborted) setLastMessage(null);
          throw err;
        }
      },
      '[LoadLastMessageError]',
    );
    void loadGroupFeed();
  }, [id, run, applyGroup, loadGroupFeed]);

  /** The owner's new cover: shown at once once the service has it, and saved on the group. */
  const changeCover = useCallback(async (file: File | null | undefined) => {
    if (!file) return;
    const { group: current, api: client } = latest.current;
    if (!current?.id) return;
    // The page's own signal, not a slot of `running`: a reload during the upload does not cancel
    // it, leaving the page does.
    const signal = life.current.signal;
    const answer = await uploadGroupPicture(file, current.name ?? '', signal);
    if (signal.aborted) return;
    if (answer.kind === 'too-small') {
      setImageErrorOpen(true);
      return;
    }
    // without the new picture's id there is nothing to save: the old cover stays
    if (answer.kind !== 'uploaded') return;
    // A blob URL holds the file until it is revoked, so the earlier choice is released before the
    // ref is overwritten; the last one is released by the unmount cleanup.
    if (localCover.current) URL.revokeObjectURL(localCover.current);
    localCover.current = URL.createObjectURL(file);
    setChosenCover(localCover.current);
    const saved = { ...current, groupCoverImgID: answer.id };
    // Patches whatever group is current now, since a load may have replaced it during the upload.
    setGroup((g) => (g ? { ...g, groupCoverImgID: answer.id } : g));
    try {
      await client.editGroup(
        {
          name: saved.name ?? '',
          description: '',
          privacyLevel: saved.privacyLevel ?? 0,
          type: saved.type ?? '',
          mainType: saved.mainType ?? '',
          id: saved.id ?? '',
          imageID: saved.imageID ?? '',
          groupCoverImgID: answer.id,
        },
        { signal },
      );
    } catch (err) {
      if (!isAborted(err, signal)) console.error('[SaveGroupCoverError]', err);
    }
  }, []);

  // The picked picture wins because `changeCover` sets only the cover's id on the group;
  // `groupCoverImgURL` may still be the old one.
  const coverUrl = chosenCover ?? group?.groupCoverImgURL ?? null;

  return {
    group,
    apps,
    generateLink,
    lastMessage,
    lastMessageTime,
    feeds,
    isOwner: roles.isOwner,
    isAdmin: roles.isAdmin,
    coverUrl,
    imageErrorOpen,
    closeImageError: () => setImageErrorOpen(false),
    loadAll,
    loadGroupFeed,
    changeCover,
  };
}
