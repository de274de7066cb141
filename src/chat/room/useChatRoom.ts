// Binds a room's store to the page: its services, the signed-in user, the app-wide values and the
// page's life. Tests and the benchmark hand in services of their own through ChatRoomServices.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { debugLog } from '../../shell/debugLog';
import { useMainTabPage, type MainTabComponent } from '../../shell/mainTabPage';
import { useUser } from '../../shell/UserContext';
import { lazyPage, notification, toast, type Navigator, type PageRoute } from '../../toolkit';
import { chatApi } from '../api';
import { deleteMessageCache, saveMessageCache, takeChatCache } from '../db';
import type { RowHandlers } from '../messages/ChatMessageItem';
import { openChatSocket } from '../socket';
import type { ChatMessage } from '../types';
import { copyText } from './clipboard';
import {
  ChatRoomStore,
  type ChatRoomDeps,
  type ChatRoomOptions,
  type ChatRoomState,
  type RoomGroup,
} from './chatRoomStore';

/**
 * Given to toast as its timeout in showSocketError.
 */
export const SOCKET_ERROR_TOAST_MS = 5000;

/**
 * Kept behind a dynamic import, so the forward page's module is not loaded as part of this one.
 */
const UIForwardMessages = lazyPage(() => import('../forward/UIForwardMessages'), 'UIForwardMessages');

/** What a room talks to; everything else comes from the page. */
export type RoomServices = Omit<ChatRoomDeps, 'publishMessages'>;

// what every message sent or received tells goes to the debug output only
const roomLog: RoomServices['log'] = {
  debug: debugLog,
  // The arrow looks console up on each call, so a method replaced later, as a test spy does, is
  // the one that runs.
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

/**
 * Each call builds a new object. useChatRoom calls it while making a store, so a store keeps one
 * set of services for its life; publishMessages is added there from the app context.
 */
export function defaultRoomServices(): RoomServices {
  return {
    api: chatApi(),
    cache: {
      // a read the page started ahead, or a new one
      read: takeChatCache,
      save: saveMessageCache,
      remove: deleteMessageCache,
    },
    // A factory: no socket is opened until the store calls it.
    openSocket: () => openChatSocket(),
    now: () => new Date(),
    log: roomLog,
  };
}

/**
 * Holds a factory, not the services themselves, and it runs once per store made. Null means no
 * provider is above, and useChatRoom then falls back to defaultRoomServices.
 */
export const ChatRoomServices = createContext<(() => RoomServices) | null>(null);

/**
 * The index signature lets the page's other props through; leaveChat passes them on to the main
 * tab.
 */
export interface ChatRoomProps {
  navigator: Navigator;
  group: RoomGroup;
  lastMsg?: ChatMessage | null;
  onClickGroup?: () => void;
  fetchMyGroupDetail?: () => void;
  theme?: unknown;
  [prop: string]: unknown;
}

/**
 * The snapshot while there is no store. useSyncExternalStore compares snapshots by identity, so it
 * has to be the same value on each read.
 */
const idle: ChatRoomState | null = null;
/**
 * Defined outside the hook to keep one identity: a new subscribe function on each render would
 * make React subscribe again each time.
 */
const noStore = () => () => {};

/**
 * store, state and handlers are null as long as the user id or the chat id is empty, so callers
 * must handle a room without a store.
 */
export interface ChatRoom {
  store: ChatRoomStore | null;
  state: ChatRoomState | null;
  userId: string;
  handlers: RowHandlers | null;
}

type Translate = (key: string) => string;

/** The store's view of the page's props. */
function roomOptions(
  userId: string,
  props: ChatRoomProps,
  t: Translate,
  mainTab: MainTabComponent | null,
): ChatRoomOptions {
  // The closures below hold the props, translator and main tab of one render, which is why
  // useChatRoom builds the options anew after each render.
  return {
    userId,
    group: props.group,
    lastMsg: props.lastMsg,
    onClickGroup: props.onClickGroup,
    fetchMyGroupDetail: props.fetchMyGroupDetail,
    showSocketError: () =>
      void toast(t('Cannot connect to the server'), {
        timeout: SOCKET_ERROR_TOAST_MS,
        className: 'notification-socket',
      }),
    dialogs: {
      // The buttons are listed as Cancel, OK, so index 1 is OK; any other answer counts as a no.
      // The store passes a translation key.
      confirm: async (message) =>
        (await notification.confirm({ title: '', message: t(message), buttonLabels: [t('Cancel'), t('OK')] })) === 1,
      // The title is translated but the detail is shown as given.
      tell: (title, detail) =>
        void notification.alert({ title: t(title), message: detail ?? '', buttonLabel: t('OK') }),
      copy: (text) => copyText(text),
    },
    onSubmitSelection: (type, messages, closeSelect) => {
      // The type is matched without regard to case. Any other type, or an empty selection, leaves
      // the selection open, since closeSelect is handed to the forward page and not called here.
      if (type.toLowerCase() !== 'forward' || messages.length === 0) return;
      const route: PageRoute = {
        component: UIForwardMessages,
        props: { key: 'UIForwardMessages', dataChecked: messages, handleCloseSelect: closeSelect },
      };
      void props.navigator.pushPage(route);
    },
    leaveChat: () => {
      // This page's own navigator and refresh are taken out, so the main tab does not inherit
      // them.
      const { navigator, refresh: _refresh, ...rest } = props;
      // drawn alone (no app around it) the room has no main tab to go back to, only its own stack
      if (!mainTab) return void navigator.popPage();
      // key follows the spread, so it wins over a key among the passed props.
      void navigator.resetPageStack([{ component: mainTab, props: { ...rest, key: 'main-tab' } }], { pop: true });
    },
  };
}

/**
 * Makes the store during render, refreshes its options in a layout effect, then starts it, sets
 * its members and runs the reply search in effects, in that order. The component re-renders
 * through the store subscription.
 */
export function useChatRoom(props: ChatRoomProps): ChatRoom {
  const { user } = useUser();
  const app = useAppContext();
  const { t } = useTranslation();
  const mainTab = useMainTabPage();
  const services = useContext(ChatRoomServices) ?? defaultRoomServices;
  // An id of 0 is kept as "0"; just a missing or null id becomes the empty string that holds back
  // the store.
  const userId = user?.id !== undefined && user.id !== null ? String(user.id) : '';
  const groupId = String(props.group?.id ?? '');

  const publish = app.setAllMessageisPrivacyTopic;
  const store = useMemo(
    () =>
      userId && groupId
        ? new ChatRoomStore(roomOptions(userId, props, t, mainTab), { ...services(), publishMessages: publish })
        : null,
    // one store per user and chat; later props reach it through setOptions
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, groupId],
  );
  // Has no dependency list, so it runs after each commit. Layout effects come before plain
  // effects, so start below already sees the newest props.
  useLayoutEffect(() => {
    store?.setOptions(roomOptions(userId, props, t, mainTab));
  });

  // A new user or chat stops the old store before the new one starts. React's StrictMode runs
  // start, stop, start on one store in development, so a stopped store must be able to start
  // again.
  useEffect(() => {
    if (!store) return;
    store.start();
    return () => store.stop();
  }, [store]);

  const members = props.group?.members;
  // Compares the members array by identity: a new array is passed on even when its entries are
  // equal.
  useEffect(() => {
    store?.setMembers(members);
  }, [store, members]);

  // subscribe and getState are passed detached from the store, so they must work without their
  // this.
  const state = useSyncExternalStore(store?.subscribe ?? noStore, store?.getState ?? (() => idle));

  const { isSearchingReply, currentMessageReplyId, currentMessageReplyIdOnPress, distanceReply } = app;
  const { setIsSearchingReply, setCurrentMessageReplyId } = app;
  // Not read inside the effect below; it is a dependency so that a change of it runs the search
  // again with the same reply values.
  const searchToggle = state?.searchToggle;
  useEffect(() => {
    store?.searchReply(
      { isSearchingReply, currentMessageReplyId, currentMessageReplyIdOnPress, distanceReply },
      { setIsSearchingReply, setCurrentMessageReplyId },
    );
  }, [
    store,
    isSearchingReply,
    currentMessageReplyId,
    currentMessageReplyIdOnPress,
    distanceReply,
    searchToggle,
    setIsSearchingReply,
    setCurrentMessageReplyId,
  ]);

  // Keeps one identity per store, so memoised rows are not redrawn for new handlers. The methods
  // are passed detached and must not rely on this.
  const handlers = useMemo<RowHandlers | null>(
    () =>
      store && {
        toggleSelect: store.toggleSelect,
        handleCancelActionMessgae: store.handleCancelActionMessgae,
        handleCloseNoti: store.handleCloseNoti,
        setOpenAction: store.setOpenAction,
        handlePreviewFile: store.handlePreviewFile,
        handleReSave: store.handleReSave,
        canResend: store.canResend,
        handleCancelSend: store.handleCancelSend,
        onClickMention: store.onClickMention,
        setFileOption: store.setFileOption,
      },
    [store],
  );

  return { store, state, userId, handlers };
}
