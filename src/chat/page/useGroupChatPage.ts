// The group chat page's logic: the chat's members and last message, loaded afresh each time the
// page shows; the way to the group's information and options; and the start of a call, with the
// block check and the call check of a one-to-one chat.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import i18next from 'i18next';
import { startDirectCall } from '../../calls';
import { useAppContext } from '../../shell/AppContextProvider';
import { VideoCallState } from '../../shell/callStates';
import { useUser } from '../../shell/UserContext';
import { isAborted } from '../../social/api';
import { communityMainType, type Group } from '../../social/types';
import { lazyPage, notification, type PageProps, type PageRoute } from '../../toolkit';
import { blockAlertTitle, isBlocking } from '../composer/blocks';
import { chatCacheKey, readChatCacheAhead } from '../db';
import type { ChatMessage } from '../types';
import { chatKindOf, chatTitleOf, memberCountText, otherMembers, type ChatKind, type ChatTitle } from './chatTitle';
import { defaultGroupChatPageApi, type GroupChatPageApi } from './pageApi';

// the pages this one opens belong to the groups and calls subsystems: loaded when first opened
const UIGroupOptions = lazyPage(() => import('../../social/UIGroupOptions'), 'UIGroupOptions');
const UICommunityGroup = lazyPage(() => import('../../social/UICommunityGroup'), 'UICommunityGroup');
const UIGroupConference = lazyPage(() => import('../../calls/UIGroupConference'), 'UIGroupConference');

/** Tests hand in requests of their own; the page uses the services otherwise. */
export const GroupChatPageServices = createContext<(() => GroupChatPageApi) | null>(null);

export type CallKind = 'video' | 'voice';

/** The page class that community home pages carry. */
export const COMMUNITY_PAGE_CLASS = 'community-page';

export interface GroupChatPageProps extends PageProps {
  group: Group;
  isNotification?: boolean;
  [prop: string]: unknown;
}

export interface GroupChatPage {
  /** the pushed group, replaced by each members answer */
  group: Group;
  loading: boolean;
  lastMsg: ChatMessage | undefined;
  kind: ChatKind;
  title: ChatTitle;
  /** "(n)", or none while loading and for a one-to-one chat */
  memberCount: string | null;
  /** a community shows no options button */
  showOptions: boolean;
  /** the page came on show: loads members and last message again */
  show: () => void;
  /** the title or the member count was tapped */
  openInfo: () => void;
  openOptions: () => void;
  startCall: (kind: CallKind) => Promise<void>;
}

const t = (key: string) => i18next.t(key);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** This page's props for a page pushed from it; the stack adds navigator and refresh itself. */
function passedOn(props: GroupChatPageProps): Record<string, unknown> {
  const { navigator: _navigator, refresh: _refresh, ...rest } = props;
  return rest;
}

function alertFailure(text: string) {
  return notification.alert({ title: `${t('Error')}!`, message: text, buttonLabel: t('OK') });
}

export function useGroupChatPage(props: GroupChatPageProps): GroupChatPage {
  const { user } = useUser();
  const meId = user?.id === undefined || user.id === null ? undefined : String(user.id);
  const { setVideoGroupType, setVideoCallState } = useAppContext();
  const services = useContext(GroupChatPageServices) ?? defaultGroupChatPageApi;
  const [api] = useState(services);

  const pushed = props.group;
  const [group, setGroup] = useState<Group>(pushed ?? {});
  const [loading, setLoading] = useState(true);
  const [lastMsg, setLastMsg] = useState<ChatMessage | undefined>(undefined);

  const latest = useRef({ props, group, meId, setVideoGroupType, setVideoCallState });
  useLayoutEffect(() => {
    latest.current = { props, group, meId, setVideoGroupType, setVideoCallState };
  });

  // the loads of the latest showing; a newer showing or the page's end cancels them
  const loads = useRef<AbortController | null>(null);
  // the block and call checks: cancelled when the page goes away
  const calls = useRef(new AbortController());
  useEffect(() => {
    const own = calls.current;
    return () => {
      loads.current?.abort();
      own.abort();
    };
  }, []);

  const pushedId = String(pushed?.id ?? '');
  const show = useCallback(() => {
    loads.current?.abort();
    const ctl = new AbortController();
    loads.current = ctl;
    const { signal } = ctl;
    if (!pushedId) {
      setLoading(false);
      return;
    }

    setLoading(true);
    // the room is drawn once the last message is in; its cached messages are read meanwhile
    if (meId) readChatCacheAhead(chatCacheKey(meId, pushedId));
    api.members(pushedId, { signal }).then(
      (answer) => {
        if (!signal.aborted) setGroup(answer);
      },
      (err: unknown) => {
        if (!isAborted(err, signal)) console.error('[GroupMembersError]', message(err));
      },
    );

    const currentId = String(latest.current.group.id ?? pushedId);
    api
      .lastMessage(currentId, { signal })
      .then(
        (last) => {
          if (!signal.aborted) setLastMsg(last);
        },
        (err: unknown) => {
          if (!isAborted(err, signal)) console.error('[GetMessageTopError]', message(err));
        },
      )
      .finally(() => {
        if (!signal.aborted) setLoading(false);
      });
  }, [api, pushedId, meId]);

  const openOptions = useCallback(() => {
    const { props: p, group: current } = latest.current;
    // the room goes now and is built again, with whatever the options page changed, on return
    loads.current?.abort();
    setLoading(true);
    const route: PageRoute = {
      component: UIGroupOptions,
      props: {
        ...passedOn(p),
        group: current,
        callActive: false,
        callee: null,
        calleeStatus: null,
        isGroupApp: true,
      },
    };
    void p.navigator.pushPage(route);
  }, []);

  const openInfo = useCallback(() => {
    const { props: p, group: current } = latest.current;
    if (current.mainType !== communityMainType) {
      openOptions();
      return;
    }
    const elements = p.navigator.pageElements();
    const below = elements.length > 1 ? elements[elements.length - 2] : null;
    if (below?.classList.contains(COMMUNITY_PAGE_CLASS)) {
      void p.navigator.popPage({ animation: 'none' });
      return;
    }
    const route: PageRoute = { component: UICommunityGroup, props: { ...passedOn(p), group: current } };
    void p.navigator.replacePage(route);
  }, [openOptions]);

  const startCall = useCallback(
    async (kind: CallKind) => {
      const { props: p, group: current } = latest.current;
      if (chatKindOf(current) !== 'direct') {
        latest.current.setVideoGroupType(kind);
        const route: PageRoute = {
          component: UIGroupConference,
          props: { ...passedOn(p), type: kind, speaker: true, groupID: current.id },
        };
        await p.navigator.pushPage(route);
        return;
      }

      const pressed = await notification.confirm({
        title: '',
        message: t(kind === 'video' ? 'Start a video call' : 'Start a voice call'),
        buttonLabels: [t('Cancel'), t('OK')],
      });
      if (pressed !== 1) return;

      const signal = calls.current.signal;
      // the same member is checked for blocks and called: the one whose user id is not ours
      const other = otherMembers(current, latest.current.meId).find((m) => m.userID);
      if (!other?.userID) {
        await alertFailure(t('There is nobody to call in this chat.'));
        return;
      }
      const calleeId = String(other.userID);

      try {
        const block = await api.blockStatus(calleeId, { signal });
        if (isBlocking(block)) {
          await notification.alert({
            title: t(blockAlertTitle(block.status)),
            message: t('you will  no longer be able to call or send you message.'),
            buttonLabel: t('OK'),
          });
          if (!signal.aborted) await p.navigator.popPage();
          return;
        }
      } catch (err) {
        if (isAborted(err, signal)) return;
        // without an answer nobody knows whether a block stands; the call does not start
        console.error('[CheckBlockStatusError]', message(err));
        await alertFailure(t('The call could not be started. Please try again.'));
        return;
      }

      await startDirectCall({
        navigator: p.navigator,
        calleeId,
        chatId: String(current.id ?? ''),
        isVideoCall: kind === 'video',
        pageProps: passedOn(p),
        setCalling: () => latest.current.setVideoCallState(VideoCallState.calling),
        signal,
        check: (userID, o) => api.callCheck(userID, o),
      });
    },
    [api],
  );

  const kind = chatKindOf(group);
  const title = useMemo(() => chatTitleOf(group, meId), [group, meId]);
  return {
    group,
    loading,
    lastMsg,
    kind,
    title,
    memberCount: loading || kind === 'direct' ? null : memberCountText(group),
    showOptions: pushed?.mainType !== communityMainType,
    show,
    openInfo,
    openOptions,
    startCall,
  };
}
