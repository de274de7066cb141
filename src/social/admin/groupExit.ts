// Leaving and deleting a group or a chat, for the options and the setting pages. A deletion is done
// only when the service says so: a refusal, a failure or an unreadable answer shows "Error!" and
// leaves the page (and its confirmation) as it was. A chat is deleted for the user as a whole by
// one request, never message by message from what this phone happens to have loaded.
import i18next from 'i18next';
import { chatApi, chatCacheKey, deleteMessageCache, type ChatApi } from '../../chat';
import { notification, type Navigator } from '../../toolkit';
import { groupsApi, isAborted, type GroupsApi } from '../api';

const t = (key: string) => i18next.t(key);

export interface ExitServices {
  groups: Pick<GroupsApi, 'leaveGroup' | 'deleteGroup'>;
  chat: Pick<ChatApi, 'deleteChat'>;
}

export const defaultExitServices = (): ExitServices => ({ groups: groupsApi(), chat: chatApi() });

export function alertError(message: string) {
  return notification.alert({ title: `${t('Error')}!`, message: t(message), buttonLabel: t('OK') });
}

/** Drops this phone's cached messages of the chat; a chat never cached has nothing to drop. */
export function dropChatCache(me: string, groupId: string): Promise<void> {
  return deleteMessageCache(chatCacheKey(me, groupId));
}

/**
 * Leaves the group. Resolves true once the service took it; false after the "Error!" alert (or
 * when the page went away meanwhile).
 */
export async function leaveGroup(
  services: ExitServices,
  groupId: string,
  me: string,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    await services.groups.leaveGroup(groupId, me, { signal });
    return true;
  } catch (err) {
    if (isAborted(err, signal)) return false;
    console.error('[LeaveGroupError]', err instanceof Error ? err.message : String(err));
    await alertError('Something went wrong.');
    return false;
  }
}

/**
 * Deletes the group, or for a one-to-one chat every message of it for the user and then the
 * chat's cached messages. Resolves true once done, false after the "Error!" alert.
 */
export async function deleteGroupOrChat(
  services: ExitServices,
  o: { groupId: string; me: string; chat: boolean; signal?: AbortSignal },
): Promise<boolean> {
  try {
    if (o.chat) {
      await services.chat.deleteChat(o.groupId, { signal: o.signal });
      await dropChatCache(o.me, o.groupId);
    } else {
      await services.groups.deleteGroup(o.groupId, { signal: o.signal });
    }
    return true;
  } catch (err) {
    if (isAborted(err, o.signal)) return false;
    console.error('[DeleteGroupError]', err instanceof Error ? err.message : String(err));
    await alertError('Something went wrong');
    return false;
  }
}

/** "Deleted successfully"; once the user closes it, this page and the one beneath it go. */
export async function closeAfterDelete(navigator: Navigator, beforePop?: () => void) {
  await notification.alert({ title: '', message: t('Deleted successfully'), buttonLabel: t('OK') });
  const pages = navigator.pages();
  if (pages.length > 1) await navigator.removePage(pages.length - 1, { animation: 'none' });
  beforePop?.();
  if (navigator.pages().length > 1) await navigator.popPage();
}
