// The join modal's calls: join (or accept an invitation), withdraw a request, decline an
// invitation. A running call is aborted when the modal closes or goes away.
import { useCallback, useEffect, useRef, useState } from 'react';
import i18next from 'i18next';
import { notification } from '../toolkit';
import { groupsApi, isAborted, type GroupsApi } from './api';
import { GroupPrivacyLevel, type Group } from './types';

export interface JoinGroupCallbacks {
  group?: Group | null;
  isOpen: boolean;
  isInvite: boolean;
  isRequested: boolean;
  onClose?: () => void;
  afterJoin?: (groupID: string) => void;
  afterRequested?: () => void;
}

type Api = Pick<GroupsApi, 'joinGroup' | 'requestToJoin' | 'cancelRequest' | 'declineGroup'>;

/**
 * Takes any value and ignores what is not a function, so an absent callback needs no check where
 * it is used.
 */
const call = (fn: unknown, ...args: unknown[]) => {
  if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
};

function showError() {
  const t = (k: string) => i18next.t(k);
  return notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') });
}

export function useJoinGroup(p: JoinGroupCallbacks, api: Api = groupsApi()) {
  const [joining, setJoining] = useState(false);
  const [declining, setDeclining] = useState(false);
  // A ref rather than state: a second tap before the next drawing would still read the old state,
  // but it sees this at once.
  const busy = useRef(false);
  const aborter = useRef<AbortController | null>(null);
  // Holds the props of the last drawing. The callbacks read from here, so they stay stable and,
  // after a long call, still use the current group and handlers.
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });

  useEffect(() => {
    // The cleanup runs when isOpen turns false and on unmount, which covers both ways the modal
    // can disappear during a call.
    if (!p.isOpen) return;
    return () => {
      aborter.current?.abort();
      aborter.current = null;
    };
  }, [p.isOpen]);

  /** Runs one call with its mark; one call at a time, and the marks are cleared whatever the answer. */
  const run = useCallback(
    async (
      setMark: (v: boolean) => void,
      op: (id: string, signal: AbortSignal) => Promise<unknown>,
      done: () => void,
    ) => {
      const id = latest.current.group?.id;
      // Join, withdraw and decline share this one lock, so a decline can't start while a join is
      // running. Without a group id nothing is sent.
      if (busy.current || !id) return;
      busy.current = true;
      const ctl = new AbortController();
      aborter.current = ctl;
      setMark(true);
      let failed = false;
      try {
        await op(id, ctl.signal);
      } catch (err) {
        // A call that was aborted is no failure to report: the modal is already gone, so no error
        // dialog follows.
        failed = !isAborted(err, ctl.signal);
      } finally {
        busy.current = false;
        if (aborter.current === ctl) aborter.current = null;
        setMark(false);
      }
      // The lock and mark are released before this point, so the buttons are usable while the
      // error dialog is open. An answer that arrives after an abort calls no callback.
      if (failed) await showError();
      else if (!ctl.signal.aborted) done();
    },
    [],
  );

  const join = useCallback(() => {
    const { isInvite } = latest.current;
    return run(
      setJoining,
      (id, signal) => (isInvite ? api.joinGroup(id, { signal }) : api.requestToJoin(id, { signal })),
      () => {
        const { group, onClose, afterJoin, afterRequested } = latest.current;
        // Closing comes first, then the report. The controller was already cleared in run, so the
        // close caused here aborts nothing.
        call(onClose);
        // Example: a PublicClosed group without an invitation ends in afterRequested, the same
        // group with one in afterJoin(id). A PublicClosed request also ends in afterJoin when no
        // afterRequested was given.
        const askedClosed = group?.privacyLevel === GroupPrivacyLevel.PublicClosed && !isInvite;
        if (askedClosed && typeof afterRequested === 'function') afterRequested();
        else call(afterJoin, group?.id);
      },
    );
  }, [api, run]);

  // Uses the `joining` mark because withdrawing and joining are both started by `main`.
  const cancelRequest = useCallback(
    () =>
      run(
        setJoining,
        (id, signal) => api.cancelRequest(id, { signal }),
        () => {
          call(latest.current.onClose);
          call(latest.current.afterRequested);
        },
      ),
    [api, run],
  );

  // Has its own mark, so the view can tell which action is running, yet reports through
  // afterRequested just as a withdrawal does.
  const decline = useCallback(
    () =>
      run(
        setDeclining,
        (id, signal) => api.declineGroup(id, { signal }),
        () => {
          call(latest.current.onClose);
          call(latest.current.afterRequested);
        },
      ),
    [api, run],
  );

  // The choice is made at the moment of the press, from the latest props.
  const main = useCallback(() => (latest.current.isRequested ? cancelRequest() : join()), [cancelRequest, join]);

  return { joining, declining, main, decline };
}
