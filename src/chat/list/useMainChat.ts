// The chat list page's logic: its store and connection, the reload on show, opening a chat after
// the access check, and the pin menu with its requests.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { platform } from '../../platform';
import { useAppContext } from '../../shell/AppContextProvider';
import { ServiceError } from '../../shell/errors';
import { useUser } from '../../shell/UserContext';
import { groupsApi, isPinned, openGroup } from '../../social';
import { notification, toast, type PageProps } from '../../toolkit';
import { chatApi } from '../api';
import { saveChatListCache } from '../db';
import { openChatSocket } from '../socket';
import { chatListApi } from './api';
import { isAborted } from '../../social/api';
import { ChatListStore } from './chatListStore';
import type { ChatListEntry } from './types';

/** Launch storage: the id of the chat last opened from the list, "" once the list has reloaded. */
export const CHAT_OPEN_ID_KEY = 'ChatOpenId';

export interface PinMenuState {
  isOpen: boolean;
  item: ChatListEntry | null;
  isGroupPin: boolean;
}

const closedMenu: PinMenuState = { isOpen: false, item: null, isGroupPin: false };

const launchStore = () => platform().storage.launch;

/** Tells the user that a request got no answer at all; it is not taken for a yes. */
function alertNoAnswer() {
  return notification.alert({
    title: `${i18next.t('Error')}!`,
    message: i18next.t('Something went wrong.'),
    buttonLabel: i18next.t('OK'),
  });
}

export function useMainChat(props: PageProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const { user } = useUser();
  const meId = user?.id === undefined ? undefined : String(user.id);
  const { setGroup } = useAppContext();

  const latest = useRef({ props, setGroup, meId });
  useEffect(() => {
    latest.current = { props, setGroup, meId };
  });

  const [store] = useState(
    () =>
      new ChatListStore({
        myGroups: (o) => chatListApi().myGroups(o),
        findMessageTop: (ids, o) => chatApi().findMessageTop(ids, o),
        saveCache: (userId, lists) => void saveChatListCache(userId, lists),
        onLoadFailed: () => void toast(i18next.t('The chat list could not be loaded')),
      }),
  );
  const lists = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.setOwner(meId), [store, meId]);

  // one abort for whatever the page still waits on when it goes away
  const pageAbort = useRef(new AbortController());
  const pageSignal = () => pageAbort.current.signal;
  useEffect(() => {
    const mine = new AbortController();
    pageAbort.current = mine;
    const stop = store.connect(openChatSocket());
    return () => {
      mine.abort();
      stop();
    };
  }, [store]);

  const onShow = useCallback(() => {
    const launch = launchStore();
    if (launch.getItem(CHAT_OPEN_ID_KEY) === '') return;
    launch.setItem(CHAT_OPEN_ID_KEY, '');
    void store.reload();
  }, [store]);

  const opening = useRef(false);
  /**
   * Opens the chat once the service has granted access. A refusal is told and the list reloads; no
   * answer at all is told as an error, and then nothing counts as opened or read.
   */
  const openChatFromList = useCallback(
    async (id?: string): Promise<void> => {
      if (!id || opening.current) return;
      opening.current = true;
      try {
        const { props: pageProps, setGroup: setCurrent, meId: userId } = latest.current;
        const outcome = await openGroup(
          id,
          // the room calls this back without an id once it has marked the chat read
          { ...pageProps, onClickGroup: openChatFromList },
          {
            byMainType: false,
            signal: pageSignal(),
            userId,
            setGroup: (group) => {
              launchStore().setItem(CHAT_OPEN_ID_KEY, id);
              store.markOpened(id);
              setCurrent(group);
            },
          },
        );
        if (outcome === 'refused') void store.reload();
      } finally {
        opening.current = false;
      }
    },
    [store],
  );

  const [menu, setMenu] = useState<PinMenuState>(closedMenu);

  const openPinMenu = useCallback(
    async (id: string) => {
      const signal = pageSignal();
      try {
        await groupsApi().groupPerms(id, { signal });
      } catch (err) {
        if (isAborted(err, signal)) return;
        if (err instanceof ServiceError && err.network) await alertNoAnswer();
        return;
      }
      if (signal.aborted) return;
      const found = store.find(id);
      if (found) setMenu({ isOpen: true, item: found.entry, isGroupPin: found.isGroupPin });
    },
    [store],
  );

  const closePinMenu = useCallback(() => setMenu((m) => ({ ...m, isOpen: false })), []);

  const setChatPinned = useCallback(
    async (entry: ChatListEntry, pinned: boolean) => {
      const answer = await notification.confirm({
        title: '',
        message: isPinned(entry)
          ? t('Are you sure to remove favorite this group')
          : t('Are you sure to save favorite this group'),
        buttonLabels: [t('Cancel'), t('OK')],
      });
      if (answer !== 1) return;
      const id = String(entry.id);
      const signal = pageSignal();
      let ok: boolean;
      try {
        ok = (pinned ? await groupsApi().pinGroup(id, { signal }) : await groupsApi().unpinGroup(id, { signal })).ok;
      } catch (err) {
        if (!isAborted(err, signal)) await alertNoAnswer();
        return;
      }
      if (!ok || signal.aborted) return;
      store.applyPinned(entry, pinned);
      setMenu(closedMenu);
    },
    [store, t],
  );

  return {
    lists,
    meId,
    onShow,
    openChatFromList,
    openPinMenu,
    menu,
    closePinMenu,
    setChatPinned,
    reloadChatList: store.reload,
  };
}
