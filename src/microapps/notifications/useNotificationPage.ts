// What the notification page does with the table: marks the unseen rows as seen one after another
// when it opens (and again when the number of rows changes), and "Clear", which deletes every row,
// waits for the deletions, reloads and says when one failed.
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { textKey } from '../../shell/i18n';
import { notification } from '../../toolkit';
import type { ToggleModal } from '../PageLayout';
import { sqlExecute, sqlQueryRows, statements } from '../localDb';
import { useMicroAppNotifications } from './context';

export const CLEAR_QUESTION = textKey('Are you sure you want to delete all notifications');
export const CLEAR_FAILED = textKey('Some notifications could not be deleted. Please try again.');

/** Marks the unseen rows, each after the one before; a failure stops there and nothing reloads. */
export async function markAllSeen(fetch: () => void | Promise<void>): Promise<void> {
  try {
    const rows = await sqlQueryRows(statements.unseenNotifications, [0]);
    for (let i = 0; i < rows.length; i++) {
      await sqlExecute(statements.markNotification, [1, rows.item(i).id]);
    }
  } catch (err) {
    console.error('[MicroAppNotification]', err instanceof Error ? err.message : err);
    return;
  }
  await fetch();
}

/** Deletes the rows and reloads; the number of rows that could not be deleted. */
export async function deleteAll(ids: number[], fetch: () => void | Promise<void>): Promise<number> {
  const results = await Promise.allSettled(ids.map((id) => sqlExecute(statements.deleteNotification, [id])));
  const failed = results.filter((r) => r.status === 'rejected').length;
  await fetch();
  return failed;
}

export function useNotificationPage() {
  const { t } = useTranslation();
  const { notiData, notiCount, fetch } = useMicroAppNotifications();
  const count = notiData.length;

  useEffect(() => {
    void markAllSeen(fetch);
  }, [count, fetch]);

  const clear = useCallback(
    async (onToggleModal: ToggleModal) => {
      if (!(notiCount > 0)) {
        await notification.alert({ message: t('No notification'), buttonLabel: t('OK') });
        return;
      }
      const pressed = await notification.confirm({ message: t(CLEAR_QUESTION) });
      if (pressed !== 1) return;
      onToggleModal(true);
      let failed = 0;
      try {
        failed = await deleteAll(
          notiData.map((n) => n.notificationID),
          fetch,
        );
      } finally {
        onToggleModal(false);
      }
      if (failed > 0) await notification.alert({ message: t(CLEAR_FAILED), buttonLabel: t('OK') });
    },
    [notiCount, notiData, fetch, t],
  );

  return { notiData, clear, fetch };
}
