// Saving a group as a favourite, or taking it off, after the user's confirmation.
import i18next from 'i18next';
import { notification } from '../toolkit';
import { isAborted, isPinned, type GroupsApi } from './api';
import type { Group } from './types';

export interface PinQuestions {
  /** asked before a pinned group is taken off */
  unpin: string;
  /** asked before a group is pinned */
  pin: string;
}

/** Resolves true when the service took the change; false after a "Cancel", a refusal or a failure. */
export async function confirmPinToggle(
  groupPinUser: unknown,
  group: Group,
  questions: PinQuestions,
  client: Pick<GroupsApi, 'pinGroup' | 'unpinGroup'>,
  signal: AbortSignal,
): Promise<boolean> {
  const id = group.id;
  if (!id) return false;
  const t = (key: string) => i18next.t(key);
  const pinned = isPinned({ groupPinUser });
  const choice = await notification.confirm({
    title: '',
    message: t(pinned ? questions.unpin : questions.pin),
    buttonLabels: [t('Cancel'), t('OK')],
  });
  if (choice !== 1) return false;
  try {
    const result = pinned ? await client.unpinGroup(id, { signal }) : await client.pinGroup(id, { signal });
    return result.ok;
  } catch (err) {
    if (!isAborted(err, signal)) console.error('[PinGroupError]', err);
    return false;
  }
}
