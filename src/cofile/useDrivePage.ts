// The drive page's logic in React: its store, built once over the latest app context, the network
// toast, and the operations the screen and its rows use.
import i18next from 'i18next';
import {
  useCallback,
  useEffect,
  type ComponentType,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { platform } from '../platform';
import { useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import { toast, type Navigator } from '../toolkit';
import { setCoFileContextValue, setRenderFlag } from './driveState';
import { sharedDriveTab } from './driveShared';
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
class LatestContext {
  constructor(public current: AppContextValue) {}
  take(value: AppContextValue) {
    this.current = value;
  }
}

function contextBridge(latest: LatestContext): DrivePageContext {
  return {
    publishCurrentFolder: (folder) => void setCoFileContextValue('currentFolder', folder, latest.current),
    setRenderFlag: (flag, value) => setRenderFlag(latest.current, flag, value),
    cofilePage: () => latest.current.cofilePage,
    setCofilePage: (page) => latest.current.setCofilePage(page),
    setHandleGetKeyStorageCoFile: (get) => latest.current.setHandleGetKeyStorageCoFile(get),
    stateChanges: () => latest.current.coFileStateChange,
    dropStateChanges: (consumed) =>
      latest.current.updateCoFileStateChange((list) => list.filter((c) => !consumed.includes(c))),
    lists: {
      setFileListCancels: (list) => latest.current.setFileListCancels(list),
      setLimitCancels: (list) => latest.current.setLimitCancels(list),
    },
  };
}

const storeGroupId = (groupId: string) => {
  try {
    platform().storage.persistent.setItem(CO_FILE_GROUP_ID_KEY, groupId);
  } catch {
    // only ever written
  }
};

export interface DrivePageOptions extends DrivePageInputs {
  navigator: Navigator;
  /** the page a folder opens on (the drive page itself) */
  folderPage: ComponentType<any>;
  /** makes a store of its own (tests); the app's by default */
  createStore?: (inputs: DrivePageInputs, ctx: DrivePageContext) => DrivePageStore;
}

export function useDrivePage(o: DrivePageOptions) {
  const app = useAppContext();
  // the inputs are the page's for its whole life
  const [{ store, latest }] = useState(() => {
    const live = new LatestContext(app);
    const ctx = contextBridge(live);
    return {
      latest: live,
      store: o.createStore ? o.createStore(o, ctx) : new DrivePageStore(o, ctx, defaultDriveSources(storeGroupId)),
    };
  });
  useLayoutEffect(() => latest.take(app));
  const state = useSyncExternalStore(store.subscribe, store.getState);

  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  useEffect(() => {
    if (!state.networkError) return;
    void toast(i18next.t('Network Error'), { timeout: NETWORK_TOAST_MS, animation: 'ascend' });
    const t = setTimeout(store.clearNetworkError, NETWORK_TOAST_MS);
    return () => clearTimeout(t);
  }, [state.networkError, store]);

  const { navigator } = o;
  const navigatorRef = useRef(navigator);
  useLayoutEffect(() => {
    navigatorRef.current = navigator;
  });

  /** Opens a folder on a page of its own; files open with the item operations. */
  const openDriveItem = useCallback(
    (item: CoFileItem) => {
      if (item.type_ !== 'DIRECTORY') return;
      sharedDriveTab.set(null);
      const filePath = item.file_name ? `${item.file_path ?? ''}${item.file_name}/` : '';
      void navigatorRef.current.pushPage({
        component: o.folderPage,
        props: {
          userId: o.userId,
          groupId: o.groupId,
          contextRootSerive: o.contextRootSerive,
          insideFolder: true,
          currentFolder: item,
          filePath,
        },
      });
    },
    [o.userId, o.groupId, o.contextRootSerive, o.folderPage],
  );

  /** The folder header's back arrow and the device back button. */
  const handleDriveBack = useCallback(() => {
    store.cancelPendingListRequests();
    void navigatorRef.current.popPage();
  }, [store]);

  return { store, state, openDriveItem, handleDriveBack };
}
