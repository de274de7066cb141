// What the cards share about their requests: a reply's outcome, and the deletion's confirmation
// and call. Only an answer saying that the action is gone removes a card whose reply failed; when
// no answer came or the service failed, the card stays with its buttons and the user is told to
// try again (a pending approval must not vanish over a dropped connection).
import { useEffect, useRef, useState } from 'react';
import { useLifeSignal } from '../useLifeSignal';
import i18next from 'i18next';
import { notification } from '../../toolkit';
import { isAborted } from '../../social';
import { actionsApi, isGone, isRetryable, type ActionsApi } from '../api';
import type { ActionId, ActionRecord } from '../types';

export type ReplyOutcome = 'done' | 'gone' | 'failed' | 'aborted';

const t = (key: string) => i18next.t(key);

/** The failure of a reply or deletion that leaves the card where it is. */
export function showCardFailure(err: unknown, what: 'reply' | 'delete'): Promise<void> {
  const message = isRetryable(err)
    ? what === 'reply'
      ? t('Your answer could not be sent. Please try again.')
      : t('The action could not be deleted. Please try again.')
    : err instanceof Error && err.message
      ? err.message
      : t('Something went wrong.');
  return notification.alert({ message, buttonLabel: t('OK') });
}

/** Sends a reply; says how it went, having logged a failure. */
export async function sendReply(
  item: ActionRecord,
  replyValue: string,
  signal: AbortSignal | undefined,
  api: Pick<ActionsApi, 'reply'> = actionsApi(),
): Promise<{ outcome: ReplyOutcome; error?: unknown }> {
  try {
    await api.reply({ ID: item.id, replyValue }, { signal });
    return { outcome: 'done' };
  } catch (err) {
    if (isAborted(err, signal)) return { outcome: 'aborted' };
    console.error('[reply error]', err instanceof Error ? err.message : err);
    return { outcome: isGone(err) ? 'gone' : 'failed', error: err };
  }
}

/** "Are you sure to delete." with "Cancel" and "OK": true for "OK". */
export async function confirmDeletion(): Promise<boolean> {
  const answer = await notification.confirm({
    title: '',
    message: t('Are you sure to delete.'),
    buttonLabels: [t('Cancel'), t('OK')],
  });
  return answer === 1;
}

/**
 * Deletes the card's action. True when it is gone from the service (deleted now, or already);
 * a failure is told and the card stays.
 */
export async function deleteAction(
  item: ActionRecord,
  api: Pick<ActionsApi, 'deleteOne'> = actionsApi(),
): Promise<boolean> {
  try {
    // not tied to the card: an approval's card may have been dropped by its "reject" already
    await api.deleteOne(item.id);
    return true;
  } catch (err) {
    if (isGone(err)) return true;
    console.error('[delete error]', err instanceof Error ? err.message : err);
    await showCardFailure(err, 'delete');
    return false;
  }
}

export interface CardCallbacks {
  onClose: (id: ActionId) => void;
  onReply?: () => void;
  onError?: () => void;
}

/**
 * A card's reply: done, the card goes (`beforeClose` runs first); gone, the holder hears it and
 * the card goes; failed, the user is told and the card stays. `settled` runs first in each case.
 */
export function useReply(item: ActionRecord, callbacks: CardCallbacks) {
  const signal = useLifeSignal();
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  return async (value: string, settled: () => void, beforeClose?: () => Promise<void>): Promise<ReplyOutcome> => {
    const { outcome, error } = await sendReply(item, value, signal());
    if (outcome === 'aborted') return outcome;
    const { onClose, onReply, onError } = latest.current;
    if (outcome === 'done') {
      await beforeClose?.();
      settled();
      onClose(item.id);
      onReply?.();
    } else if (outcome === 'gone') {
      settled();
      onError?.();
      onClose(item.id);
    } else {
      settled();
      await showCardFailure(error, 'reply');
    }
    return outcome;
  };
}

/**
 * The close mark: asked first, then `before` (an approval declines), then the deletion; the card
 * goes once its action is gone from the service. A `before` that says false stops it.
 */
export function useDeletion(item: ActionRecord, onClose: (id: ActionId) => void) {
  const [deleting, setDeleting] = useState(false);
  const remove = async (before?: () => Promise<boolean>) => {
    if (deleting || !(await confirmDeletion())) return;
    setDeleting(true);
    if (before && !(await before())) {
      setDeleting(false);
      return;
    }
    const deleted = await deleteAction(item);
    setDeleting(false);
    if (deleted) onClose(item.id);
  };
  return { deleting, remove };
}
