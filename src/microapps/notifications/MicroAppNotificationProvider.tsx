// Gives every page the notification list of the local table, and on the web writes the ones the
// running micro app sends through the host bridge, then reloads.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { MicroAppNotificationContext, type MicroAppNotificationState } from './context';
import { addNotification, loadNotifications, readNotifyMessage } from './rows';
import { UIMicroAppNotification } from './UIMicroAppNotification';

type Lists = Pick<MicroAppNotificationState, 'notiData' | 'notiCount' | 'notiShowCount'>;

export function MicroAppNotificationProvider({ children }: { children: ReactNode }) {
  const [lists, setLists] = useState<Lists>({ notiData: [], notiCount: 0, notiShowCount: 0 });
  const latest = useRef(0);
  const live = useRef(true);

  // a reload started later wins over one that ends later
  const fetch = useCallback(async () => {
    const n = ++latest.current;
    try {
      const next = await loadNotifications();
      if (live.current && n === latest.current) setLists(next);
    } catch (err) {
      console.error('[MicroAppNotification]', err instanceof Error ? err.message : err);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    // the first load, as a reload of the table would be
    queueMicrotask(() => void fetch());
    const host = platform().microAppHost;
    const off = host.subscribeAppCallback(
      (message) => {
        const note = readNotifyMessage(message, host.runningApp());
        if (!note) return;
        addNotification(note).then(fetch, (err: unknown) =>
          console.error('[MicroAppNotification]', err instanceof Error ? err.message : err),
        );
      },
      () => {},
    );
    return () => {
      live.current = false;
      off?.();
    };
  }, [fetch]);

  const value = useMemo<MicroAppNotificationState>(
    () => ({ ...lists, fetch, notificationPage: UIMicroAppNotification }),
    [lists, fetch],
  );
  return <MicroAppNotificationContext.Provider value={value}>{children}</MicroAppNotificationContext.Provider>;
}
