// The check every contact with one other person runs first (a chat, a call, a block, a report): a
// block between the two stops the action with an alert. Without an answer the action goes ahead:
// the services refuse whatever a block forbids, so this check only spares the user a refusal.
import i18next from 'i18next';
import { textKey } from '../../shell/i18n';
import { notification } from '../../toolkit';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import { isBlocking, type BlockStatus } from './records';

/** The title of the alert that stops a contact: it says who made the block. */
export function blockAlertTitle(status: string | undefined): string {
  return status === 'blocked' ? textKey('You blocked this user') : textKey('This user has blocked you');
}

export interface BlockCheckOptions {
  signal?: AbortSignal;
  api?: Pick<PeopleApi, 'blockStatus'>;
}

/**
 * Runs `action` unless a block stands between the signed-in user and `otherId`; then it shows the
 * alert with the caller's `message` (a text key) and its button runs `closeAction`. Resolves with
 * whether the action ran; an aborted check runs nothing.
 */
export async function checkBlockStatus(
  otherId: string,
  action: () => unknown,
  closeAction: () => unknown,
  message: string,
  o: BlockCheckOptions = {},
): Promise<boolean> {
  const api = o.api ?? peopleApi();
  let answer: BlockStatus | undefined;
  try {
    answer = await api.blockStatus(otherId, { signal: o.signal });
  } catch (err) {
    if (isAborted(err, o.signal)) return false;
    console.error('[CheckBlockStatusError]', err instanceof Error ? err.message : String(err));
  }
  if (o.signal?.aborted) return false;
  if (isBlocking(answer)) {
    await notification.alert({
      title: i18next.t(blockAlertTitle(answer?.status)),
      message: i18next.t(message),
      buttonLabel: i18next.t('OK'),
    });
    await closeAction();
    return false;
  }
  await action();
  return true;
}
