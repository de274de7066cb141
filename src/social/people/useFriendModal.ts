// What both friend profile modals do: open the one-to-one chat or a mutual group's chat, start a
// one-to-one call, block and report, each behind the block check; keep the menu, the busy marks
// and the call's arming; and close when a call starts or ends anywhere.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import i18next from 'i18next';
import { startDirectCall } from '../../calls';
import { useAppContext } from '../../shell/AppContextProvider';
import { VideoCallState } from '../../shell/callStates';
import { ServiceError } from '../../shell/errors';
import { textKey } from '../../shell/i18n';
import { lazyPage, notification, type Navigator, type PageRoute } from '../../toolkit';
import { groupsApi, isAborted, type GroupsApi } from '../api';
import type { Group } from '../types';
import { peopleApi, type PeopleApi } from './api';
import { checkBlockStatus } from './checkBlockStatus';
import type { UserProfile } from './records';

// the chat page belongs to the chat subsystem: loaded when first opened
const UIGroupChatRoom = lazyPage(() => import('../../chat/UIGroupChatRoom'), 'UIGroupChatRoom');

export type FriendModalKind = 'new' | 'inGroup';

export interface FriendModalProps {
  item?: UserProfile | null;
  isOpen: boolean;
  closeModal: () => void;
  navigator: Navigator;
  onReport?: () => void;
  /** `ModalMyFriendNew` only: the blocked form */
  isBlocked?: boolean;
  /** `ModalMyFriendInGroup` only: the groups both are in */
  groupList?: Group[];
  /** tests hand in requests of their own */
  api?: { groups?: Pick<GroupsApi, 'topic' | 'groupPerms'>; people?: Pick<PeopleApi, 'blockStatus' | 'block'> };
  [prop: string]: unknown;
}

const OWN_PROPS = ['item', 'isOpen', 'closeModal', 'navigator', 'refresh', 'onReport', 'isBlocked', 'groupList', 'api', 'key'];

/** The host's page props that the pages opened from a modal get; the modal's own props stay behind. */
export function handedOn(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (!OWN_PROPS.includes(k)) out[k] = v;
  return out;
}

const BLOCK_MESSAGE: Record<FriendModalKind, string> = {
  new: textKey('you will  no longer be able to call or send you message'),
  inGroup: textKey('you will  no longer be able to call or send you message.'),
};

/** The class the group chat page carries; the members page carries its name. */
const CHAT_PAGE_CLASS = 'ingroup-wrapper';
const MEMBERS_PAGE_CLASS = 'UIGroupMember';

const t = (key: string) => i18next.t(key);

function alertAccessDenied(err?: unknown) {
  // no answer at all is no refusal: saying "not authorized" would send the user the wrong way
  if (err instanceof ServiceError && err.network) {
    return notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') });
  }
  return notification.alert({
    title: t('Access Denied!'),
    message: t('You are not authorized to access this group'),
    buttonLabel: t('OK'),
  });
}

/**
 * Shows a chat page from `ModalMyFriendInGroup`. Over the members page, the stack goes back to
 * the page under the chat that led there, so the new chat takes the old one's place; the bottom
 * page always stays. Over the chat of the same group nothing is pushed.
 */
export async function showChatFromGroupModal(navigator: Navigator, route: PageRoute, groupId: string) {
  const elements = navigator.pageElements();
  const top = elements.length - 1;
  const topEl = elements[top];
  if (topEl?.classList.contains(CHAT_PAGE_CLASS) && topEl.id === groupId) return;
  if (topEl?.classList.contains(MEMBERS_PAGE_CLASS)) {
    let chat = -1;
    for (let i = top - 1; i >= 1; i--) {
      if (elements[i]?.classList.contains(CHAT_PAGE_CLASS)) {
        chat = i;
        break;
      }
    }
    if (chat >= 1) for (let i = top; i >= chat; i--) await navigator.removePage(i, { animation: 'none' });
  }
  await navigator.pushPage(route, { animation: 'none' });
}

export function useFriendModal(kind: FriendModalKind, props: FriendModalProps) {
  const { item, isOpen, onReport } = props;
  const { videoCallState, setVideoCallState, setGroup } = useAppContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [chatBusy, setChatBusy] = useState(false);
  const [busyGroupId, setBusyGroupId] = useState<string | null>(null);
  const armed = useRef(true);
  const chatBusyNow = useRef(false);
  const [apis] = useState(() => ({
    groups: props.api?.groups ?? groupsApi(),
    people: props.api?.people ?? peopleApi(),
  }));

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // the topic, perms and block requests end with the host page
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const own = new AbortController();
    life.current = own;
    return () => own.abort();
  }, []);
  const signal = () => life.current?.signal;

  const personId = item?.id ? String(item.id) : '';

  // a started call closes the modal through the call state already: the host hears one close
  const closeIfOpen = useCallback(() => {
    if (!life.current?.signal.aborted && latest.current.isOpen) latest.current.closeModal();
  }, []);

  // each opening and closing arms the call again; a closed modal's menu is closed
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (!isOpen) setMenuOpen(false);
  }
  useEffect(() => {
    armed.current = true;
  }, [isOpen]);

  // a call that starts or ends anywhere closes an open modal. The state found on creation does
  // not: a host whose close reloads its lists (My Friends) would load them twice on opening.
  const seenCallState = useRef(videoCallState);
  useEffect(() => {
    if (seenCallState.current === videoCallState) return;
    seenCallState.current = videoCallState;
    if (latest.current.isOpen) latest.current.closeModal();
  }, [videoCallState]);

  const prefetchTopicGroup = useCallback(
    (id: string) => {
      if (!id) return;
      apis.groups.topic(id, { signal: signal() }).then(
        (group) => console.log('[prefetchTopicGroup]', group.id),
        (err: unknown) => {
          if (!isAborted(err, signal())) console.error('[prefetchTopicGroup]', err instanceof Error ? err.message : err);
        },
      );
    },
    [apis],
  );

  useEffect(() => {
    if (kind === 'inGroup' && personId) prefetchTopicGroup(personId);
  }, [kind, personId, prefetchTopicGroup]);

  const close = useCallback(() => {
    setMenuOpen(false);
    latest.current.closeModal();
  }, []);

  /** The block check with this modal's message and close action. */
  const guarded = useCallback(
    (action: () => unknown) => {
      const id = latest.current.item?.id ? String(latest.current.item.id) : '';
      if (!id) return Promise.resolve(false);
      const closeAction = () => {
        close();
        if (kind === 'inGroup') prefetchTopicGroup(id);
      };
      return checkBlockStatus(id, action, closeAction, BLOCK_MESSAGE[kind], { signal: signal(), api: apis.people });
    },
    [apis, close, kind, prefetchTopicGroup],
  );

  const showChat = useCallback(
    async (group: Group & { id: string }) => {
      const p = latest.current;
      const route: PageRoute = { component: UIGroupChatRoom, props: { ...handedOn(p), group } };
      if (kind === 'new') await p.navigator.pushPage(route);
      else await showChatFromGroupModal(p.navigator, route, group.id);
    },
    [kind],
  );

  /** The perms read of a chat, then its page; a refusal shows the alert. */
  const openChat = useCallback(
    async (groupId: string, done: () => void) => {
      let group: Group & { id: string };
      try {
        group = await apis.groups.groupPerms(groupId, { signal: signal() });
      } catch (err) {
        if (isAborted(err, signal())) return;
        done();
        void alertAccessDenied(err);
        return;
      }
      setGroup(group);
      done();
      await showChat(group);
    },
    [apis, setGroup, showChat],
  );

  const openTopicChat = useCallback(async () => {
    const id = latest.current.item?.id ? String(latest.current.item.id) : '';
    if (!id || chatBusyNow.current) return;
    chatBusyNow.current = true;
    setChatBusy(true);
    const done = () => {
      chatBusyNow.current = false;
      setChatBusy(false);
    };
    try {
      let topic: Group & { id: string };
      try {
        topic = await apis.groups.topic(id, { signal: signal() });
      } catch (err) {
        if (isAborted(err, signal())) return;
        done();
        // no group from the topic request is a refusal, whether or not an answer came
        void alertAccessDenied();
        return;
      }
      await openChat(topic.id, done);
    } finally {
      done();
      closeIfOpen();
    }
  }, [apis, openChat, closeIfOpen]);

  const openMutualGroup = useCallback(
    async (groupId: string) => {
      const id = latest.current.item?.id ? String(latest.current.item.id) : '';
      if (busyGroupId !== null) return;
      setBusyGroupId(groupId);
      const done = () => setBusyGroupId(null);
      try {
        // the answer is not used: the one-to-one chat is only made ready
        if (id) await apis.groups.topic(id, { signal: signal() }).catch(() => undefined);
        if (signal()?.aborted) return;
        await openChat(groupId, done);
      } finally {
        done();
        closeIfOpen();
      }
    },
    [apis, busyGroupId, openChat, closeIfOpen],
  );

  const startTopicCall = useCallback(
    async (isVideo: boolean) => {
      const p = latest.current;
      const id = p.item?.id ? String(p.item.id) : '';
      if (!id) return;
      try {
        let topic: Group & { id: string };
        try {
          topic = await apis.groups.topic(id, { signal: signal() });
        } catch (err) {
          if (!isAborted(err, signal())) console.error('[StartTopicCallError]', err instanceof Error ? err.message : err);
          return;
        }
        await startDirectCall({
          navigator: p.navigator,
          calleeId: id,
          chatId: topic.id,
          isVideoCall: isVideo,
          pageProps: handedOn(p),
          ...(kind === 'new'
            ? {
                extraProps: { group: topic, userId: id, groupId: topic.id },
                setCalling: () => setVideoCallState(VideoCallState.calling),
              }
            : {}),
          signal: signal(),
        });
      } finally {
        closeIfOpen();
      }
    },
    [apis, kind, setVideoCallState, closeIfOpen],
  );

  /** "Voice Call" / "Video Call": once per opening of the modal. */
  const call = useCallback(
    async (isVideo: boolean) => {
      if (!armed.current || chatBusyNow.current) return;
      if (kind === 'inGroup') {
        const pressed = await notification.confirm({
          title: '',
          message: t(isVideo ? 'Start a video call' : 'Start a voice call'),
          buttonLabels: [t('Cancel'), t('OK')],
        });
        if (pressed < 1 || !armed.current) return;
      }
      armed.current = false;
      await guarded(() => startTopicCall(isVideo));
    },
    [guarded, kind, startTopicCall],
  );

  const chat = useCallback(async () => {
    if (chatBusyNow.current) return;
    await guarded(openTopicChat);
  }, [guarded, openTopicChat]);

  const blockUser = useCallback(async () => {
    const id = latest.current.item?.id ? String(latest.current.item.id) : '';
    try {
      await apis.people.block(id, { signal: signal() });
    } catch (err) {
      if (!isAborted(err, signal())) console.error('[BlockFriendError]', err instanceof Error ? err.message : err);
      return;
    }
    latest.current.closeModal();
  }, [apis]);

  const confirmBlock = useCallback(async () => {
    setMenuOpen(false);
    const pressed = await notification.confirm({
      id: 'block-freind-confirm-dialog',
      title: '',
      message: t('Blocked contacts will  no longer be able to call you or send you message'),
      buttonLabels: [t('Cancel'), t('Block')],
    });
    if (pressed === 1) await blockUser();
  }, [blockUser]);

  const block = useCallback(() => guarded(confirmBlock), [guarded, confirmBlock]);
  const report = useCallback(
    () =>
      guarded(() => {
        setMenuOpen(false);
        onReport?.();
      }),
    [guarded, onReport],
  );

  return {
    menuOpen,
    toggleMenu: () => setMenuOpen((o) => !o),
    chatBusy,
    busyGroupId,
    close,
    chat,
    call,
    block,
    report,
    openMutualGroup,
  };
}
