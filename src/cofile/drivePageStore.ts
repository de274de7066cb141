// The drive page's state and loads, apart from the page so that they can be driven without a DOM.
//
// A page shows one folder level of one drive. Its first list of a folder is the service's answer;
// the cached list of the folder shows only when the service cannot be reached. An answer is shown
// only while the page still shows the drive, folder and tab it was asked for (and only the page's
// latest listing), and goes to the cache in any case. A newer listing cancels only this page's older one. When the page
// is shown again it replays the changes pages above it recorded in the app context. The state and
// the list's loads live in drivePageListing.ts; here are the page's start, shows, tabs and reloads.
import * as api from './api';
import { DrivePageListing, type Params } from './drivePageListing';
import { DRIVE_PAGE_KEY, PAGE_SIZE, RELOAD_ON_SHOW_MS, TRASH_PAGE_KEY, type DrivePageState } from './drivePageTypes';
import { sharedDriveTab } from './driveShared';
import { lastKnownUsage, rememberUsage } from './lastUsage';
import { replayStateChanges } from './listMerges';
import type { CoFileItem, CoFileListTag } from './types';
import { isEmptyValue } from './values';

export {
  CO_FILE_GROUP_ID_KEY,
  DRIVE_PAGE_KEY,
  PAGE_SIZE,
  RELOAD_ON_SHOW_MS,
  TRASH_PAGE_KEY,
  defaultDriveSources,
} from './drivePageTypes';
export type { DrivePageContext, DrivePageInputs, DrivePageState, DriveSources } from './drivePageTypes';

export class DrivePageStore extends DrivePageListing {
  /** Once, when the page is first drawn: publishes the page and loads its folder. */
  start() {
    this.stopped = false;
    if (this.started) return;
    this.started = true;
    sharedDriveTab.set(null);
    this.ctx.publishCurrentFolder(this.state.folderRecord);
    this.sources.storeGroupId(this.groupId ?? '');
    this.ctx.setRenderFlag('currentFolderRename', false);
    this.ctx.setCofilePage(DRIVE_PAGE_KEY);
    this.ctx.setHandleGetKeyStorageCoFile(() => this.driveCacheKey());
    this.pageLoad();
  }

  /** The page went away: nothing more is drawn; requests still running finish and write the cache. */
  stop() {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ------------------------------------------------------------ loads

  private pageLoad() {
    const folderId = this.shownFolder().file_app_id;
    const { userId } = this.inputs;
    this.set({ loaded: false });
    this.ctx.setCofilePage(DRIVE_PAGE_KEY);
    void this.loadCurrentFolder(
      { groupId: this.groupId, userId, parent_folder_id: folderId },
      { groupId: this.groupId, userId, file_app_id: folderId, parent_folder_id: folderId },
      { groupId: this.groupId, userId },
      false,
      this.groupId,
      false,
      this.state.tab,
      this.sources.now().toISOString(),
    );
  }

  /** A tab of the top-level page; a folder page has only All Files. */
  selectTab = (tag: CoFileListTag) => {
    if (!this.isTopLevel || tag === (this.state.tab ?? 'root')) return;
    this.set({ tab: tag, total: 0, list: [], links: [], loaded: false });
    sharedDriveTab.set(tag);
    this.pageLoad();
  };

  async loadCurrentFolder(
    listParams: Params,
    folderParams: Params,
    usageParams: Params,
    reload: boolean,
    group: string | null,
    skipList: boolean,
    tag: CoFileListTag | null,
    time: string | null,
  ) {
    // the listing and the usage run on their own; the returned promise settles when all three have
    const listing = this.loadFolderListing(listParams, PAGE_SIZE, reload, group, skipList, tag, time);
    const usage = this.refreshUsage(usageParams);
    await Promise.allSettled([listing, usage, this.loadFolderRecord(folderParams, reload, group)]);
  }

  private async loadFolderRecord(folderParams: Params, reload: boolean, group: string | null) {
    const cacheKey = this.driveCacheKey(group);
    const requestId = this.sources.newId();
    try {
      if (this.inputs.insideFolder && !reload) {
        const cached = await this.sources.readCachedCurrentFolder(cacheKey, this.driveFolderKey());
        if (cached) this.takeFolderRecord(cached);
      }
      const answer = await this.sources.getWithRequestId(
        `${this.url}/getCurrentFolder`,
        folderParams,
        this.ctx.lists,
        requestId,
      );
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
      void this.sources.cacheCurrentFolder(
        { parent_folder_id: this.driveFolderKey(), currentFolder: answer },
        cacheKey,
      );
      this.takeFolderRecord(answer as CoFileItem);
    } catch (err) {
      if (!api.isCancelledRequest(err)) console.log('[getCurrentFolder]', err instanceof Error ? err.message : err);
    }
  }

  private takeFolderRecord(record: CoFileItem) {
    if (this.stopped) return;
    this.ctx.setRenderFlag('currentFolderRename', true);
    this.set({ folderRecord: record });
    this.ctx.publishCurrentFolder(record);
  }
  /** Reloads listing, usage and folder record for a folder (none: the top of the drive). */
  loadData = (_path: string, folder: CoFileItem | null | undefined, reload: boolean, skipList: boolean) => {
    const before = this.state.folderRecord.file_app_id;
    const record = folder ?? {};
    this.set({ folderRecord: record });
    if (!folder) this.ctx.publishCurrentFolder({});
    const { userId } = this.inputs;
    return this.loadCurrentFolder(
      { groupId: this.groupId, userId, parentFolderId: before },
      { groupId: this.groupId, userId, file_app_id: record.file_app_id },
      { groupId: this.groupId, userId },
      reload,
      this.groupId,
      skipList,
      null,
      null,
    );
  };

  /** Pull to refresh (no flag), and the reload on show. */
  loadDataPage = (skipList = false) => {
    const shown = this.shownFolder();
    const path = shown.file_name ? `${shown.file_path ?? ''}${shown.file_name}/` : '';
    return this.loadData(path, isEmptyValue(shown.file_app_id) ? null : shown, true, skipList);
  };

  refreshUsage = async (params?: Params) => {
    const key = this.driveCacheKey();
    try {
      const usage = await this.sources.fetchStorageLimit(
        `${this.url}/getAboutLimit`,
        params ?? { groupId: this.groupId, userId: this.inputs.userId },
        this.ctx.lists,
        this.owner,
      );
      this.set({ usage });
      rememberUsage(key, usage);
    } catch (err) {
      if (api.isCancelledRequest(err)) return;
      console.log('[getAboutLimit]', err instanceof Error ? err.message : err);
      if (api.isNetworkError(err)) {
        // out of reach: the card keeps showing what the drive held last
        this.set({ networkError: true, usage: lastKnownUsage(key) ?? this.state.usage });
      }
    }
  };

  clearNetworkError = () => this.set({ networkError: false });

  /** What an item operation changed in the page's list (or its folder record). */
  setListing = (patch: Partial<Pick<DrivePageState, 'list' | 'total' | 'hasMore' | 'folderRecord'>>) => {
    this.set(patch);
  };

  /** Back to All Files from another tab (a folder opened from a drive-wide tab), reloading the list. */
  resetTab = () => {
    sharedDriveTab.set(null);
    if (this.state.tab === null) return;
    this.set({ tab: null, total: 0, list: [], links: [], loaded: false });
    this.pageLoad();
  };

  /** A network failure of an operation the page started; the page shows its toast. */
  reportNetworkError = () => this.set({ networkError: true });

  /** Each time the page is shown: after the first, a reload of usage and folder, and the replay of changes. */
  onDrivePageShow = () => {
    // the page's first show can come before the page has started
    this.start();
    const pageBefore = this.ctx.cofilePage();
    if (!this.firstShowPending) {
      if (this.isTopLevel) void this.refreshUsage();
      this.ctx.publishCurrentFolder(this.state.folderRecord);
      // back from the trash page the list may have changed; elsewhere only usage and folder record
      this.later(RELOAD_ON_SHOW_MS, () => void this.loadDataPage(pageBefore !== TRASH_PAGE_KEY));
    }
    this.replayChanges();
    this.ctx.setCofilePage(DRIVE_PAGE_KEY);
    this.firstShowPending = false;
  };

  private replayChanges() {
    const changes = this.ctx.stateChanges();
    if (changes.length === 0) return;
    const result = replayStateChanges(this.state.list, changes, this.shownFolderId(), this.state.total);
    if (result.consumed.length === 0) return;
    this.set({ list: result.list, total: result.total });
    void this.sources.cacheFolderListing(
      { parent_folder_id: this.driveFolderKey(), lsStructure: result.list, total: result.total },
      this.driveCacheKey(),
    );
    this.ctx.dropStateChanges(result.consumed);
  }
}
