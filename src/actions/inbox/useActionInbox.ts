// The action inbox's logic: the cached list at once, then the service's newest page; older pages
// by date at the end of the list; pull to refresh; the socket's new rows; read marks; selection
// and bulk deletion. Every list shown is newest first. The list, read-mark and delete requests end
// with the page; the bulk delete's replies do not.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import i18next from 'i18next';
import { isAborted } from '../../social';
import { notification } from '../../toolkit';
import { openActionMessageDb, type ActionMessageDb } from '../actionDb';
import { useLifeSignal } from '../useLifeSignal';
import { actionsApi, type ActionsApi } from '../api';
import { sortNewestFirst, sortNewestFirstKeepingTies } from '../merge';
import { actionInstant, REJECT_REPLY, type ActionId, type ActionRecord, type ActionRef } from '../types';

const t = (key: string) => i18next.t(key);

export const GONE_MESSAGE = 'This action no longer exists. To see the current actions, pull refresh.';

/** "This action no longer exists…", without a title. */
export function showActionGone(): Promise<void> {
  return notification.alert({ message: t(GONE_MESSAGE), buttonLabel: t('OK') });
}

/** The shown action with the earliest time; of two at the same instant, the one further down. */
export function oldestShown(list: readonly ActionRecord[]): ActionRecord | undefined {
  let oldest: ActionRecord | undefined;
  for (const a of list) if (!oldest || actionInstant(a) <= actionInstant(oldest)) oldest = a;
  return oldest;
}

const refsOf = (rows: readonly ActionRecord[]): ActionRef[] => rows.map((r) => ({ id: r.id }));

export interface ActionInboxOptions {
  /** the app context's new rows from the socket */
  updateAction: readonly unknown[];
  /** the bell's badge state, emptied when the page goes */
  setActionMessage: (message: Record<string, unknown>) => void;
  api?: ActionsApi;
  db?: ActionMessageDb;
}

export function useActionInbox(o: ActionInboxOptions) {
  const [services] = useState(() => ({ api: o.api ?? actionsApi(), db: o.db ?? openActionMessageDb() }));
  const [actions, setActions] = useState<ActionRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [deleteMode, setDeleteMode] = useState(false);
  const [selection, setSelection] = useState<ActionRef[]>([]);
  const [allSelected, setAllSelected] = useState(false);
  // what the handlers read is what is on show, not what was when they were made
  const shown = useRef<ActionRecord[]>([]);
  const chosen = useRef<ActionRef[]>([]);
  const setMessage = useRef(o.setActionMessage);
  useLayoutEffect(() => {
    shown.current = actions;
    chosen.current = selection;
    setMessage.current = o.setActionMessage;
  });
  const older = useRef(false);

  // list, read marks and deletions end with the page
  const signal = useLifeSignal();

  // the bell's badge goes when the page goes, read or not
  useEffect(() => () => setMessage.current({}), []);

  const markRead = useCallback(
    (rows: readonly ActionRecord[]) => {
      services.api.markRead(refsOf(rows), { signal: signal() }).catch((err: unknown) => {
        if (!isAborted(err, signal())) console.error('[MarkReadError]', err instanceof Error ? err.message : err);
      });
    },
    [services, signal],
  );

  /** One page of the service, merged into the table (only the page itself when fresh), then shown. */
  const fetchActionPage = useCallback(
    async (at: Date | undefined, fresh: boolean) => {
      let page;
      try {
        page = await services.api.listByDate(at ?? new Date(), { signal: signal() });
      } catch (err) {
        if (!isAborted(err, signal()))
          console.error('[Fetch Remote Action Error]:', err instanceof Error ? err.message : err);
        throw err;
      }
      const { merged } = await services.db.merge(page.data, { fresh });
      if (signal()?.aborted) return;
      setActions(merged);
      setTotal(page.total);
      if (page.data.length) markRead(page.data);
    },
    [services, markRead, signal],
  );

  /** The whole table, newest first. */
  const readTable = useCallback(async () => sortNewestFirst(await services.db.readAll()), [services]);

  // opening: the cached list at once, then the newest page in its place
  useEffect(() => {
    let gone = false;
    void (async () => {
      setLoading(true);
      const cached = await services.db.readAll().catch(() => [] as ActionRecord[]);
      if (gone) return;
      if (cached.length) {
        // the table's own order stands for rows of one instant: the merge's rule would reverse them
        setActions(sortNewestFirstKeepingTies(cached));
        markRead(cached);
        setLoading(false);
        fetchActionPage(undefined, true).catch(() => {});
        return;
      }
      try {
        await fetchActionPage(undefined, true);
        if (!gone) setLoading(false);
      } catch (err) {
        if (gone || isAborted(err, signal())) return;
        console.error('[Fetch Action Error]:', err instanceof Error ? err.message : err);
        setLoading(false);
        void showActionGone();
      }
    })();
    return () => {
      gone = true;
    };
  }, [services, fetchActionPage, markRead, signal]);

  // the socket merged new rows into the table: all of it is shown and marked read
  const updates = o.updateAction;
  useEffect(() => {
    if (updates.length === 0) return;
    readTable().then(
      (rows) => {
        if (signal()?.aborted) return;
        setActions(rows);
        if (rows.length) markRead(rows);
      },
      (err: unknown) => console.error('[ReadActionError]', err instanceof Error ? err.message : err),
    );
  }, [updates, readTable, markRead, signal]);

  const loadOlderActions = useCallback(() => {
    if (older.current || total <= shown.current.length) return;
    const oldest = oldestShown(shown.current);
    const at = oldest && Number.isFinite(actionInstant(oldest)) ? new Date(actionInstant(oldest)) : new Date();
    older.current = true;
    fetchActionPage(at, false)
      .catch(() => {})
      .finally(() => {
        older.current = false;
      });
  }, [total, fetchActionPage]);

  const refreshInbox = useCallback(
    async (done: () => void) => {
      setRefreshing(true);
      setLoading(true);
      try {
        await fetchActionPage(undefined, true);
      } catch (err) {
        if (isAborted(err, signal())) return;
        console.warn('Error Load Action : ', err instanceof Error ? err.message : err);
        setLoading(false);
        done();
        setRefreshing(false);
        void showActionGone();
        return;
      }
      setLoading(false);
      done();
      setRefreshing(false);
    },
    [fetchActionPage, signal],
  );

  const removeAction = useCallback(
    (id: ActionId) => {
      setActions((list) => list.filter((a) => a.id !== id));
      chosen.current = chosen.current.filter((r) => r.id !== id);
      setSelection(chosen.current);
      services.db
        .deleteRow(id)
        .then(() => setActions((list) => list.filter((a) => a.id !== id)))
        .catch((err: unknown) => console.error('[DeleteActionRow]', err instanceof Error ? err.message : err));
    },
    [services],
  );

  const toggleSelectAll = useCallback((on: boolean) => {
    if (on) {
      const all = refsOf(shown.current);
      chosen.current = all;
      setSelection(all);
      setAllSelected(all.length > 0);
      setDeleteMode(true);
    } else {
      chosen.current = [];
      setSelection([]);
      setAllSelected(false);
      setDeleteMode(false);
    }
  }, []);

  const toggleActionSelection = useCallback((id: ActionId, on: boolean) => {
    const s = chosen.current;
    const next = on ? (s.some((r) => r.id === id) ? s : [...s, { id }]) : s.filter((r) => r.id !== id);
    chosen.current = next;
    setSelection(next);
    // delete mode stays on with nothing selected
    setAllSelected(next.length === shown.current.length);
  }, []);

  const deleteSelectedActions = useCallback(
    async (confirmMessage: ReactNode) => {
      const picked = chosen.current;
      if (picked.length === 0) return;
      const answer = await notification.confirm({
        title: '',
        message: confirmMessage,
        className: 'action-quorva__confirm-delete',
        buttonLabels: [t('Cancel'), t('Ok')],
      });
      if (answer !== 1) return;
      // "reject" to each, one after another; a failed reply does not stop the deletion
      let last: unknown = null;
      for (const ref of picked) {
        try {
          await services.api.reply({ ID: ref.id, replyValue: REJECT_REPLY });
          last = null;
        } catch (err) {
          last = err;
        }
      }
      if (last) console.error('[reply error]', last instanceof Error ? last.message : last);
      else console.log('[reply ok]');
      try {
        await services.api.deleteSelected(picked, { signal: signal() });
      } catch (err) {
        if (isAborted(err, signal())) return;
        // they may be rejected on the service by now: what it holds is read again
        console.error('[DeleteActionsError]', err instanceof Error ? err.message : err);
        await notification.alert({
          message: t('The selected actions could not be deleted. The list is read again.'),
          buttonLabel: t('OK'),
        });
        fetchActionPage(undefined, true).catch((e: unknown) => {
          if (!isAborted(e, signal())) void showActionGone();
        });
        return;
      }
      setDeleteMode(false);
      setAllSelected(false);
      chosen.current = [];
      setSelection([]);
      try {
        await services.db.deleteRows(picked.map((r) => r.id));
        const rows = await readTable();
        if (!signal()?.aborted) setActions(rows);
      } catch (err) {
        console.error('[DeleteActionRows]', err instanceof Error ? err.message : err);
        void showActionGone();
      }
    },
    [services, fetchActionPage, readTable, signal],
  );

  return {
    actions,
    total,
    loading,
    refreshing,
    deleteMode,
    selection,
    allSelected,
    loadOlderActions,
    refreshInbox,
    removeAction,
    toggleSelectAll,
    toggleActionSelection,
    deleteSelectedActions,
  };
}
