// What the drive page is made of and what it reads from: its constants, its inputs and context,
// the sources it loads through and the state it shows. Apart from the store so that the page and
// the tests can name them without the store's loads.
import * as api from './api';
import * as cache from './cache';
import type { CoFileItem, CoFileLinkItem, CoFileListTag, CoFileStateChange, CoFileUsage } from './types';

export const PAGE_SIZE = 30;
export const RELOAD_ON_SHOW_MS = 1000;
/** Key-value storage: the group of the last drive page built. */
export const CO_FILE_GROUP_ID_KEY = 'co_file_group_id';
export const DRIVE_PAGE_KEY = 'UICoFile';
export const TRASH_PAGE_KEY = 'UICoTrashFile';

export interface DrivePageInputs {
  userId: string;
  /** the drive's group; none for the personal drive */
  groupId?: string | null;
  /** the file-service base address */
  contextRootSerive: string;
  insideFolder?: boolean;
  /** the folder a folder page shows */
  currentFolder?: CoFileItem | null;
}

/** What the page needs of the app context, always its latest values. */
export interface DrivePageContext {
  publishCurrentFolder(folder: CoFileItem): void;
  setRenderFlag(flag: 'currentFolderRename' | 'countFiles', value: boolean): void;
  cofilePage(): string | false;
  setCofilePage(page: string): void;
  setHandleGetKeyStorageCoFile(get: () => string): void;
  stateChanges(): readonly CoFileStateChange[];
  dropStateChanges(consumed: readonly CoFileStateChange[]): void;
  lists: api.DriveRequestLists;
}

export interface DriveSources {
  listFolderItems: typeof api.listFolderItems;
  findMessageLinks: typeof api.findMessageLinks;
  fetchStorageLimit: typeof api.fetchStorageLimit;
  getWithRequestId: typeof api.getWithRequestId;
  cancelListing: typeof api.cancelListing;
  readCachedListing: typeof cache.readCachedListing;
  cacheFolderListing: typeof cache.cacheFolderListing;
  readCachedCurrentFolder: typeof cache.readCachedCurrentFolder;
  cacheCurrentFolder: typeof cache.cacheCurrentFolder;
  storeGroupId(groupId: string): void;
  newId(): string;
  now(): Date;
}

export const defaultDriveSources = (storeGroupId: (groupId: string) => void): DriveSources => ({
  listFolderItems: api.listFolderItems,
  findMessageLinks: api.findMessageLinks,
  fetchStorageLimit: api.fetchStorageLimit,
  getWithRequestId: api.getWithRequestId,
  cancelListing: api.cancelListing,
  readCachedListing: cache.readCachedListing,
  cacheFolderListing: cache.cacheFolderListing,
  readCachedCurrentFolder: cache.readCachedCurrentFolder,
  cacheCurrentFolder: cache.cacheCurrentFolder,
  storeGroupId,
  newId: () => crypto.randomUUID(),
  now: () => new Date(),
});

export interface DrivePageState {
  list: CoFileItem[];
  links: CoFileLinkItem[];
  total: number;
  /** none reads as All Files */
  tab: CoFileListTag | null;
  folderRecord: CoFileItem;
  usage: CoFileUsage;
  hasMore: boolean;
  /** the last listing load has finished (the empty-folder notice waits for it) */
  loaded: boolean;
  /** a load more is running without a cached page to show */
  listLoading: boolean;
  networkError: boolean;
}

export const firstUsage: CoFileUsage = { used: 0, limitSize: ' 0 GB', usedPercent: 0, limitSizePerFile: '100 MB' };
