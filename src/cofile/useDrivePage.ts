// The drive page's logic in React: its store and its item operations, built once over the latest
// app context, and the network toast.
import i18next from 'i18next';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import { toast } from '../toolkit';
import { DriveItemOperations, type ItemOpsContext } from './driveItemOps';
import { recordCoFileStateChange, setCoFileContextValue, setRenderFlag } from './driveState';
import {
  CO_FILE_GROUP_ID_KEY,
  DrivePageStore,
  defaultDriveSources,
  type DrivePageContext,
  type DrivePageInputs,
} from './drivePageStore';
import type { CoFileItem } from './types';

export const NETWORK_TOAST_MS = 3000;

/** The app context as it was last drawn, for a store that outlives one drawing. */
export class LatestContext {
  constructor(public current: AppContextValue) {}
  take(value: AppContextValue) {
    this.current = value;
  }
}

/**
 * Each member reads `latest.current` when it is called, not when the bridge is built. The store
 * keeps this one object for its whole life, so copying `latest.current` into a local here would
 * tie it to the first drawing's values and setters.
 */
function contextBridge(latest: LatestContext): DrivePageContext {
  return {
    publishCurrentFolder: (folder) => void setCoFileContextValue('currentFolder', folder, latest.current),
    setRenderFlag: (flag, value) => setRenderFlag(latest.current, flag, value),
    cofilePage: () => latest.current.cofilePage,
    setCofilePage: (page) => latest.current.setCofilePage(page),
    setHandleGetKeyStorageCoFile: (get) => latest.current.setHandleGetKeyStorageCoFile(get),
    stateChanges: () => latest.current.coFileStateChange,
    // Works on the list handed to the updater and drops by identity: with a and b consumed and c
    // recorded meanwhile, [a, b, c] becomes [c]. An equal copy of a would stay.
    dropStateChanges: (consumed) =>
      latest.current.updateCoFileStateChange((list) => list.filter((c) => !consumed.includes(c))),
    lists: {
      setFileListCancels: (list) => latest.current.setFileListCancels(list),
      setLimitCancels: (list) => latest.current.setLimitCancels(list),
    },
  };
}

function itemOpsBridge(latest: LatestContext): ItemOpsContext {
  return {
    // With nothing selected this gives an empty object despite the cast, so its fields may be
    // undefined.
    fileSelected: () => (latest.current.fileSelected ?? {}) as CoFileItem,
    setFileSelected: (item) => latest.current.setFileSelected(item),
    recordStateChange: (item, action, value) => recordCoFileStateChange(item, latest.current, action, value),
    closeItemSheet: () => {
      latest.current.setOpenActiveSheetMove(false);
      latest.current.setIsShowMoveBox(false);
    },
  };
}

const storeGroupId = (groupId: string) => {
  try {
    // A storage failure is swallowed here, so it cannot interrupt the caller.
    platform().storage.persistent.setItem(CO_FILE_GROUP_ID_KEY, groupId);
  } catch {
    // only ever written
  }
};

export interface DrivePageOptions extends DrivePageInputs {
  /** makes a store of its own (tests); the app's by default */
  createStore?: (inputs: DrivePageInputs, ctx: DrivePageContext) => DrivePageStore;
}

export function useDrivePage(o: DrivePageOptions) {
  const app = useAppContext();
  // the inputs are the page's for its whole life
  const [{ store, latest, ops }] = useState(() => {
    // Store and operations share this one holder, so a single `take` refreshes the context for
    // both.
    const live = new LatestContext(app);
    const ctx = contextBridge(live);
    const made = o.createStore ? o.createStore(o, ctx) : new DrivePageStore(o, ctx, defaultDriveSources(storeGroupId));
    return { latest: live, store: made, ops: new DriveItemOperations(made, o, itemOpsBridge(live)) };
  });
  // Without a dependency list this runs after every commit, and as a layout effect it comes before
  // the effects below, so `store.start()` already finds the committed context.
  useLayoutEffect(() => latest.take(app));
  // Both functions are passed without their object, so they must work unbound, and `getState` must
  // return the same reference until the state changes, or React keeps redrawing.
  const state = useSyncExternalStore(store.subscribe, store.getState);

  useEffect(() => {
    // Strict mode runs start, stop, start on the same store in development, so a stopped store has
    // to be startable again.
    store.start();
    return () => store.stop();
  }, [store]);

  useEffect(() => {
    if (!state.networkError) return;
    void toast(i18next.t('Network Error'), { timeout: NETWORK_TOAST_MS, animation: 'ascend' });
    // Clearing the flag as the toast's time ends lets a later error show a new one. While the
    // value stays unchanged, further failures neither add a toast nor restart the timer.
    const t = setTimeout(store.clearNetworkError, NETWORK_TOAST_MS);
    return () => clearTimeout(t);
  }, [state.networkError, store]);

  return { store, state, ops };
}
