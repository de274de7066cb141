// Every way into a group goes through here: the service is asked whether the user may open it and
// for its current record, that record becomes the app's current group, and only then is the
// group's page shown. A list's copy of the group is never shown.
import { useCallback } from 'react';
import i18next from 'i18next';
import { lazyPage, notification, type PageProps, type PageRoute } from '../toolkit';
import { useAppContext } from '../shell/AppContextProvider';
import { ServiceError } from '../shell/errors';
import { useUser } from '../shell/UserContext';
import { userIdOf } from '../shell/user';
import { groupsApi, isAborted, type GroupsApi } from './api';
import { communityMainType, type Group } from './types';
import { UICommunityGroup } from './UICommunityGroup';

// the chat page belongs to the chat subsystem: loaded when first opened
const UIGroupChatRoom = lazyPage(() => import('../chat/UIGroupChatRoom'), 'UIGroupChatRoom');

/** The page a group opens into by its main type: a community's page, or the group's chat. */
export const groupPageOf = (group: Group) =>
  group.mainType === communityMainType ? UICommunityGroup : UIGroupChatRoom;

export type OpenGroupOutcome = 'opened' | 'refused' | 'failed' | 'aborted';

export interface OpenGroupOptions {
  /** show a community in its community page (otherwise every group opens its chat) */
  byMainType: boolean;
  setGroup: (group: Group) => void;
  signal?: AbortSignal;
  api?: Pick<GroupsApi, 'groupPerms'>;
  /** the signed-in user: the chat's cached messages are read while the access is checked */
  userId?: string;
}

/** The caller's page props for the page shown: everything but the caller's own page key. */
function passedOn(props: PageProps & Record<string, unknown>): Record<string, unknown> {
  const { key: _key, ...rest } = props;
  return rest;
}

const t = (key: string) => i18next.t(key);

export async function openGroup(
  id: string,
  props: PageProps & Record<string, unknown>,
  { byMainType, setGroup, signal, api = groupsApi(), userId }: OpenGroupOptions,
): Promise<OpenGroupOutcome> {
  readChatAhead(userId, id);
  let group: Group;
  try {
    group = await api.groupPerms(id, { signal });
  } catch (err) {
    if (isAborted(err, signal)) return 'aborted';
    // no answer at all is no refusal: saying "not authorized" would send the user the wrong way
    if (err instanceof ServiceError && err.network) {
      await notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') });
      return 'failed';
    }
    await notification.alert({
      title: t('Access Denied!'),
      message: t('You are not authorized to access this group'),
      buttonLabel: t('OK'),
    });
    return 'refused';
  }
  if (signal?.aborted) return 'aborted';
  // stored before any page is drawn, so the page and everything pushed from it read this record
  setGroup(group);
  const route: PageRoute = {
    component: byMainType ? groupPageOf(group) : UIGroupChatRoom,
    props: { ...passedOn(props), group },
  };
  await props.navigator.pushPage(route);
  return 'opened';
}

/**
 * Starts reading a chat's cached messages while the way into it waits for the service, so that its
 * room has them at once (the chat's code, and its store, come in the chat's own chunk).
 */
export function readChatAhead(userId: string | undefined, groupId: string | undefined): void {
  if (!userId || !groupId) return;
  void import('../chat').then(
    (chat) => chat.readChatCacheAhead(chat.chatCacheKey(userId, groupId)),
    () => {},
  );
}

/** `openGroup` bound to the app context's current group. */
export function useOpenGroup() {
  const { setGroup } = useAppContext();
  const { user } = useUser();
  const userId = userIdOf(user);
  return useCallback(
    (id: string, props: PageProps & Record<string, unknown>, byMainType: boolean, signal?: AbortSignal) =>
      openGroup(id, props, { byMainType, setGroup, signal, userId }),
    [setGroup, userId],
  );
}
