// What a drive page does to single items of its list, for the rows, the header and the sheets it
// shows: dropping a trashed item, putting created or moved items in their place, the name tests of
// a rename or a move, the check-out mark and its cancel. The list, its total and the listing cache
// are kept in step; a count that changed is recorded for the page below.
//
// Name tests list a folder with a request of their own: it neither cancels the page's running
// listing nor is cancelled by the next one.
import * as api from './api';
import * as cache from './cache';
import type { DrivePageInputs, DrivePageStore } from './drivePageStore';
import { CoFileItemType, SHARED_WITH_ME, type CoFileItem, type CoFileStateAction } from './types';
import { isEmptyValue, isTrue } from './values';

export interface ItemOpsContext {
  /** the app context's selected item (the one whose menu was opened last) */
  fileSelected(): CoFileItem;
  setFileSelected(item: CoFileItem): void;
  recordStateChange(item: CoFileItem | null | undefined, action: CoFileStateAction, value: unknown): void;
  closeItemSheet(): void;
}

export interface ItemOpsSources {
  listFilesPlain: typeof api.listFilesPlain;
  cancelCheckOutItem: typeof api.cancelCheckOutItem;
  readCachedListing: typeof cache.readCachedListing;
  cacheFolderListing: typeof cache.cacheFolderListing;
  cacheUpsertItem: typeof cache.cacheUpsertItem;
  cacheCurrentFolder: typeof cache.cacheCurrentFolder;
}

export const defaultItemOpsSources: ItemOpsSources = {
  listFilesPlain: api.listFilesPlain,
  cancelCheckOutItem: api.cancelCheckOutItem,
  readCachedListing: cache.readCachedListing,
  cacheFolderListing: cache.cacheFolderListing,
  cacheUpsertItem: cache.cacheUpsertItem,
  cacheCurrentFolder: cache.cacheCurrentFolder,
};

const isFolder = (item: CoFileItem) => item.type_ === CoFileItemType.Directory;
const orRoot = (id: unknown) => (isEmptyValue(id) ? 'root' : String(id));

export class DriveItemOperations {
  private readonly groupId: string | null;

  constructor(
    private readonly store: DrivePageStore,
    private readonly inputs: DrivePageInputs,
    private readonly ctx: ItemOpsContext,
    private readonly sources: ItemOpsSources = defaultItemOpsSources,
  ) {
    this.groupId = isEmptyValue(inputs.groupId) ? null : String(inputs.groupId);
  }

  private get state() {
    return this.store.getState();
  }

  /** The shown folder's own id, "" at the top of the drive. */
  private shownFolderId(): string {
    const id = this.store.shownFolder().file_app_id;
    return isEmptyValue(id) ? '' : String(id);
  }

  /** A folder's entries, as many as the service gives, by a request nothing cancels. */
  private async listFolder(parentFolderId: string): Promise<CoFileItem[]> {
    const answer = await this.sources.listFilesPlain({
      groupId: this.groupId,
      userId: this.inputs.userId,
      offset: 0,
      type: 'BOTH',
      parentFolderId,
    });
    return answer.data;
  }

  /** After a move to the trash: the item leaves the list, the total goes down by one. */
  removeListItem = async (item: CoFileItem) => {
    const { list, tab, total: shownTotal } = this.state;
    if (!list.some((e) => e.file_app_id === item.file_app_id)) return;
    const rest = list.filter((e) => e.file_app_id !== item.file_app_id);
    const cacheKey = this.store.driveCacheKey();
    const folderKey = this.store.driveFolderKey(tab);
    const cached = await this.sources.readCachedListing(cacheKey, folderKey, 0, 0);
    // a folder never cached counts from what the page shows
    const before = cached.total > 0 ? cached.total : shownTotal;
    const total = Math.max(0, before - 1);
    this.store.setListing({ list: rest, total, hasMore: total > rest.length });
    await this.sources.cacheFolderListing({ parent_folder_id: folderKey, lsStructure: rest, total }, cacheKey);
    this.recordCount(-1);
  };

  /** A folder page tells the page below how its count changed; the top of the drive has none below. */
  private recordCount(value: number) {
    const folder = this.inputs.currentFolder;
    if (folder && !isEmptyValue(folder.file_app_id)) this.ctx.recordStateChange(folder, 'countfiles', value);
  }

  /**
   * A created or moved folder, or uploaded files (replacing listed files of their names), go in
   * their place. The total grows by the entries that are new to the folder, counted before the
   * cache is touched: an entry already listed (by id, or a file by name) only takes its place.
   */
  insertNewItems = async (items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY') => {
    const { list, total: shownTotal } = this.state;
    const given = (Array.isArray(items) ? items : [items]).filter(Boolean);
    if (given.length === 0) return;
    const cacheKey = this.store.driveCacheKey();
    const folderKey = this.store.driveFolderKey();
    const cached = await this.sources.readCachedListing(cacheKey, folderKey, 0, 0);
    const before = Math.max(cached.total > 0 ? cached.total : shownTotal, list.length);

    const folders = list.filter(isFolder);
    let files = list.filter((e) => !isFolder(e));
    let added = 0;
    const listed = new Set(list.map((e) => String(e.file_app_id)));
    let next: CoFileItem[];
    if (type === CoFileItemType.Directory) {
      const folder = given[0];
      if (!listed.has(String(folder.file_app_id))) added += 1;
      next = [folder, ...folders.filter((f) => f.file_app_id !== folder.file_app_id), ...files];
    } else {
      for (const file of given) {
        const replaced = files.some(
          (f) =>
            f.file_app_id === file.file_app_id || (f.file_name === file.file_name && f.file_type === file.file_type),
        );
        if (!replaced) added += 1;
        files = files.filter(
          (f) =>
            f.file_app_id !== file.file_app_id && !(f.file_name === file.file_name && f.file_type === file.file_type),
        );
      }
      next = [...folders, ...given, ...files];
    }
    for (const entry of given) {
      await this.sources.cacheUpsertItem(entry, cacheKey, 'add', null, orRoot(entry.parent_folder_id));
    }
    const total = Math.max(before + added, next.length);
    await this.sources.cacheFolderListing({ parent_folder_id: folderKey, lsStructure: next, total }, cacheKey);
    this.store.setListing({ list: next, total, hasMore: total > next.length });
    this.recordCount(total);
  };

  /** 1 when the shown folder holds an entry the selected item would collide with under `name`. */
  destinationHasName = async (name: string): Promise<0 | 1> => {
    const entries = await this.listFolder(this.shownFolderId());
    const selected = this.ctx.fileSelected();
    const wanted = name.trim();
    if (isFolder(selected)) return entries.some((e) => isFolder(e) && e.file_name === wanted) ? 1 : 0;
    const ext = typeof selected.file_type === 'string' ? selected.file_type.trim() : selected.file_type;
    return entries.some((e) => !isFolder(e) && e.file_name === wanted && e.file_type === ext) ? 1 : 0;
  };

  /**
   * The entries of one kind in a folder: the one an entry lies in when given, else the shown
   * folder itself (its inside, not the folder beside which it stands).
   */
  getLsItem = async (type: string, parentFolderId?: string): Promise<CoFileItem[]> => {
    const folder = parentFolderId === undefined ? this.shownFolderId() : parentFolderId;
    return (await this.listFolder(folder)).filter((e) => e.type_ === type);
  };

  /** Marks the file (the selected one unless given) as checked out by the user, or clears the mark. */
  updateDataOneChange = async (checkedOut: unknown, file?: CoFileItem) => {
    const selected = file ?? this.ctx.fileSelected();
    const it: CoFileItem = {
      ...selected,
      checkOutObj: isTrue(checkedOut) ? { user_id: this.inputs.userId, file_app_id: selected.file_app_id } : null,
    };
    // a check-out that ended after another item was chosen leaves that choice alone
    if (!file || String(this.ctx.fileSelected().file_app_id) === String(file.file_app_id)) this.ctx.setFileSelected(it);
    await this.sources.cacheUpsertItem(it, this.store.driveCacheKey(), 'add', null, this.store.driveFolderKey());
    this.store.setListing({ list: cache.mergeFileListItem(this.state.list, it, 'add') });
  };

  /** The item sheet's cancel of a check-out: the mark goes once the service agreed. */
  cancelCheckOut = async () => {
    this.ctx.closeItemSheet();
    const done = await this.sources.cancelCheckOutItem(
      this.ctx.fileSelected(),
      this.inputs.userId,
      this.inputs.contextRootSerive,
    );
    if (done) await this.updateDataOneChange(false);
    return done;
  };

  /** The folder header renamed the folder shown. */
  setCurrentName = (name: string) => {
    const folderRecord = { ...this.state.folderRecord, file_name: name };
    this.store.setListing({ folderRecord });
    void this.sources.cacheCurrentFolder(
      { parent_folder_id: this.store.driveFolderKey(), currentFolder: folderRecord },
      this.store.driveCacheKey(),
    );
  };

  /** Every entry may be deleted but the shared folder at the top of the drive. */
  showDeleteBtn = (item: CoFileItem): boolean =>
    !(
      this.store.isTopLevel &&
      isFolder(item) &&
      item.file_name === SHARED_WITH_ME &&
      isEmptyValue(item.parent_folder_id)
    );
}
