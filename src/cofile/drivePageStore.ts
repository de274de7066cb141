// The drive page's state and loads, apart from the page so that they can be driven without a DOM.
//
// A page shows one folder level of one drive. Its first list of a folder is the service's answer;
// the cached list of the folder shows only when the service cannot be reached. An answer is shown
// only while the page still shows the drive, folder and tab it was asked for (and only the page's
// latest listing), and goes to the cache in any case. A newer listing cancels only this page's older one. When the page
// is shown again it replays the changes pages above it recorded in the app context.
import * as api from './api';
import type { CachedEntry } from './cache';
import { abortThumbnailRequests, sharedDriveTab } from './driveShared';
import {
  DRIVE_PAGE_KEY,
  PAGE_SIZE,
  RELOAD_ON_SHOW_MS,
  TRASH_PAGE_KEY,
  firstUsage,
  type DrivePageContext,
  type DrivePageInputs,
  type DrivePageState,
  type DriveSources,
} from './drivePageTypes';
import { lastKnownUsage, rememberUsage } from './lastUsage';
import { appendNewLinks, entryId, mergeIntoCached, replayStateChanges } from './listMerges';
import type { CoFileItem, CoFileLinkItem, CoFileListing, CoFileListTag } from './types';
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

type Params = api.DriveParams;

let pageCount = 0;

export class DrivePageStore {
  private state: DrivePageState;
  private readonly listeners = new Set<() => void>();
  /** the owner of this page's listings: a newer one cancels only the older one of the same page */
  readonly owner = `drive-page-${++pageCount}`;
  private readonly groupId: string | null;
  private readonly baseParams: Params;
  private firstShowPending = true;
  private started = false;
  private stopped = false;
  private listings = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly inputs: DrivePageInputs,
    private readonly ctx: DrivePageContext,
    private readonly sources: DriveSources,
  ) {
    this.groupId = isEmptyValue(inputs.groupId) ? null : String(inputs.groupId);
    const shown = isEmptyValue(inputs.currentFolder) ? {} : { ...inputs.currentFolder };
    this.state = {
      list: [],
      links: [],
      total: 0,
      tab: null,
      folderRecord: shown,
      usage: firstUsage,
      hasMore: false,
      loaded: false,
      listLoading: false,
      networkError: false,
    };
    this.baseParams = { groupId: this.groupId, userId: inputs.userId, parent_folder_id: shown.file_app_id };
    this.state.usage = lastKnownUsage(this.driveCacheKey()) ?? firstUsage;
  }

  // ------------------------------------------------------------ for the page

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): DrivePageState => this.state;

  private set(patch: Partial<DrivePageState>) {
    if (this.stopped) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get isTopLevel(): boolean {
    return !this.inputs.insideFolder;
  }

  /** The folder shown: the folder record once loaded, else the folder the page was opened with. */
  shownFolder(): CoFileItem {
    const record = this.state.folderRecord;
    if (!isEmptyValue(record.file_app_id)) return record;
    return isEmptyValue(this.inputs.currentFolder) ? {} : (this.inputs.currentFolder as CoFileItem);
  }

  private shownFolderId(): string {
    const id = this.shownFolder().file_app_id;
    return isEmptyValue(id) ? '' : String(id);
  }

  /** The page's record in the listing cache: "<user>_<group>", or "<user>_<user>" for the personal drive. */
  driveCacheKey = (group?: string | null): string => {
    const { userId } = this.inputs;
    if (!isEmptyValue(group)) return `${userId}_${group}`;
    if (this.groupId) return `${userId}_${this.groupId}`;
    return `${userId}_${userId}`;
  };

  /** The folder entry inside the record: a given key, else the page's own tab, else the folder, else "root". */
  driveFolderKey = (key?: string | null): string => {
    if (!isEmptyValue(key)) return String(key);
    if (this.state.tab) return this.state.tab;
    return this.shownFolderId() || 'root';
  };

  private get url() {
    return this.inputs.contextRootSerive;
  }

  private later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) run();
    }, ms);
    this.timers.add(t);
  }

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

  async loadFolderListing(
    params: Params,
    limit: number,
    reload: boolean,
    group: string | null,
    skipList: boolean,
    tag: CoFileListTag | null,
    time: string | null,
  ) {
    const ownTag = tag ?? this.state.tab;
    const request: Params = { ...params, offset: 0, limitOfset: limit };
    if (ownTag) request.tag = ownTag;
    else delete request.tag;
    this.ctx.setRenderFlag('countFiles', false);
    abortThumbnailRequests();
    const cacheKey = this.driveCacheKey(group);
    const folderKey = tag ?? this.driveFolderKey();
    let when = time ?? this.sources.now().toISOString();
    if (reload) {
      const shown = ownTag === 'links' ? this.state.links.length : this.state.list.length;
      request.limitOfset = Math.max(PAGE_SIZE, shown);
      when = this.sources.now().toISOString();
    }
    if (skipList) {
      this.set({ loaded: true });
      return;
    }
    // the page's older listing is cancelled by the new one (a Links answer comes from the chat
    // service and leaves a files listing running: its answer still goes to the cache)
    const seq = ++this.listings;
    await this.fetchAndApply({ request, tag: ownTag, cacheKey, folderKey, reload, time: when, seq });
  }

  /** The folder's cached list, when the service could not be reached for its first listing. */
  private async showCached(cacheKey: string, folderKey: string, tag: CoFileListTag | null, seq: number) {
    const cached = await this.sources.readCachedListing(cacheKey, folderKey, 0, PAGE_SIZE);
    if (seq !== this.listings || this.state.loaded || cached.files.length === 0) return;
    if (!this.stillShows(cacheKey, folderKey)) return;
    if (tag === 'links') {
      const links = cached.files as CoFileLinkItem[];
      this.set({ links, total: cached.total, hasMore: links.length < cached.total, loaded: true });
    } else {
      const list = cached.files as CoFileItem[];
      this.set({ list, total: cached.total, hasMore: cached.total > list.length, loaded: true });
    }
  }

  private stillShows(cacheKey: string, folderKey: string) {
    return this.driveCacheKey() === cacheKey && this.driveFolderKey() === folderKey;
  }

  private async fetchAndApply(o: {
    request: Params;
    tag: CoFileListTag | null;
    cacheKey: string;
    folderKey: string;
    reload: boolean;
    time: string;
    seq: number;
  }) {
    const links = o.tag === 'links';
    let answer: CoFileListing<CachedEntry>;
    try {
      answer = links
        ? await this.sources.findMessageLinks(this.inputs.userId, this.groupId, PAGE_SIZE, o.time)
        : await this.sources.listFolderItems(`${this.url}/getFiles`, o.request, this.ctx.lists, this.owner);
    } catch (err) {
      if (!api.isCancelledRequest(err)) console.log('error check update : ', err instanceof Error ? err.message : err);
      if (api.isNetworkError(err)) {
        this.set({ networkError: true });
        if (!o.reload) await this.showCached(o.cacheKey, o.folderKey, o.tag, o.seq);
      }
      return;
    }
    // applied on the next turn; a page gone meanwhile still writes the answer to the cache
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.set({ listLoading: false });
    if (o.seq === this.listings && this.stillShows(o.cacheKey, o.folderKey)) {
      if (links) {
        const fresh = answer.data as CoFileLinkItem[];
        const held = o.reload ? fresh : appendNewLinks(this.state.links, fresh);
        this.set({ links: held, total: answer.total, hasMore: held.length < answer.total });
      } else {
        const list = answer.data as CoFileItem[];
        this.set({ list, total: answer.total, hasMore: answer.total > list.length });
      }
    }
    this.set({ loaded: true });
    if (o.reload) {
      await this.sources.cacheFolderListing(
        { parent_folder_id: o.folderKey, lsStructure: answer.data, total: answer.total },
        o.cacheKey,
      );
    } else {
      await this.mergeCachedListing(o.cacheKey, o.folderKey, answer, links);
    }
  }

  async mergeCachedListing(cacheKey: string, folderKey: string, answer: CoFileListing<CachedEntry>, links: boolean) {
    const cached = await this.sources.readCachedListing(cacheKey, folderKey, 0, null);
    await this.sources.cacheFolderListing(
      {
        parent_folder_id: folderKey,
        lsStructure: mergeIntoCached(cached.files, answer.data, links),
        total: answer.total,
      },
      cacheKey,
    );
  }

  /** "Load More Results": the cache's next page at once, then the service's first shown + 30. */
  loadMoreItems = async (shown: number, pageSize = PAGE_SIZE) => {
    this.cancelPendingListRequests();
    const { tab } = this.state;
    const links = tab === 'links';
    const request: Params = {
      parentFolderId: this.baseParams.parent_folder_id,
      userId: this.baseParams.userId,
      offset: shown,
      limitOfset: pageSize,
      groupId: this.groupId,
      tag: tab ?? undefined,
    };
    const seq = ++this.listings;
    this.set({ listLoading: true });
    const cacheKey = this.driveCacheKey();
    const folderKey = this.driveFolderKey();
    const cached = await this.sources.readCachedListing(cacheKey, folderKey, shown, pageSize);
    if (seq !== this.listings) return;
    if (cached.files.length > 0 && !links) {
      const ids = new Set(this.state.list.map((e) => entryId(e, false)));
      const more = (cached.files as CoFileItem[]).filter((e) => !ids.has(entryId(e, false)));
      const list = [...this.state.list, ...more];
      this.set({ list, total: cached.total, hasMore: cached.total > list.length });
    }
    // "Loading..." only while no cached page could be shown
    this.set({ listLoading: cached.files.length === 0 });
    await this.fetchAndApply({
      request: { ...request, offset: 0, limitOfset: shown + pageSize },
      tag: tab,
      cacheKey,
      folderKey,
      reload: false,
      time: this.linksCursorTime(),
      seq,
    });
  };

  /** The Links tab's next page starts 1,000 ms before the last link held. */
  private linksCursorTime(): string {
    const last = this.state.links[this.state.links.length - 1];
    const t = last ? Date.parse(last.messageTime) : NaN;
    return Number.isFinite(t) ? new Date(t - 1000).toISOString() : this.sources.now().toISOString();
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

  /** Stops this page's running listing. */
  cancelPendingListRequests = () => {
    this.sources.cancelListing(this.owner);
  };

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
