// The drive page's state and its listings, apart from the page's lifecycle: what the page holds,
// where it sits in the listing cache, and the loads of its list (first page, Load More and the
// Links tab). A newer listing cancels only this page's older one; an answer is shown only while
// the page still shows the drive, folder and tab it was asked for, and goes to the cache in any case.
import * as api from './api';
import type { CachedEntry } from './cache';
import { abortThumbnailRequests } from './driveShared';
import {
  PAGE_SIZE,
  firstUsage,
  type DrivePageContext,
  type DrivePageInputs,
  type DrivePageState,
  type DriveSources,
} from './drivePageTypes';
import { lastKnownUsage } from './lastUsage';
import { appendNewLinks, entryId, mergeIntoCached } from './listMerges';
import type { CoFileItem, CoFileLinkItem, CoFileListing, CoFileListTag } from './types';
import { isEmptyValue } from './values';

export type Params = api.DriveParams;

let pageCount = 0;

export class DrivePageListing {
  protected state: DrivePageState;
  protected readonly listeners = new Set<() => void>();
  /** the owner of this page's listings: a newer one cancels only the older one of the same page */
  readonly owner = `drive-page-${++pageCount}`;
  protected readonly groupId: string | null;
  protected readonly baseParams: Params;
  protected firstShowPending = true;
  protected started = false;
  protected stopped = false;
  protected listings = 0;
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly inputs: DrivePageInputs,
    protected readonly ctx: DrivePageContext,
    protected readonly sources: DriveSources,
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

  protected set(patch: Partial<DrivePageState>) {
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

  protected shownFolderId(): string {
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

  protected get url() {
    return this.inputs.contextRootSerive;
  }

  protected later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) run();
    }, ms);
    this.timers.add(t);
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
  protected async showCached(cacheKey: string, folderKey: string, tag: CoFileListTag | null, seq: number) {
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

  protected stillShows(cacheKey: string, folderKey: string) {
    return this.driveCacheKey() === cacheKey && this.driveFolderKey() === folderKey;
  }

  protected async fetchAndApply(o: {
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
  protected linksCursorTime(): string {
    const last = this.state.links[this.state.links.length - 1];
    const t = last ? Date.parse(last.messageTime) : NaN;
    return Number.isFinite(t) ? new Date(t - 1000).toISOString() : this.sources.now().toISOString();
  }



  /** Stops this page's running listing. */
  cancelPendingListRequests = () => {
    this.sources.cancelListing(this.owner);
  };
}
