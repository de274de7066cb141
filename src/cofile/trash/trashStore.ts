// The state of the trash page and its requests: pages of 30 entries, the count that decides
// whether "Load More Results" is offered, the drive's usage, and restoring or deleting one entry or
// all of them. The file service decides who may restore or delete what; a refusal is shown with
// the service's reason and the entry stays.
import {
  countTrashItems,
  deleteForever,
  emptyTrash,
  fetchStorageLimit,
  listTrashFiles,
  restoreAllFromTrash,
  restoreFromTrash,
  isCancelledRequest,
} from '../api';
import { PageStore } from '../pageStore';
import type { CoFileItem, CoFileUsage } from '../types';

export const TRASH_PAGE_SIZE = 30;
/** the owner under which the page's usage read cancels its own older one */
const USAGE_OWNER = 'UICoTrashFile';

export type BulkKind = 'deleteall' | 'restoreall';

export interface TrashState {
  items: CoFileItem[];
  total: number;
  more: boolean;
  listLoaded: boolean;
  headerLoaded: boolean;
  usage: CoFileUsage | null;
  usageLoaded: boolean;
  selected: CoFileItem | null;
  sheetOpen: boolean;
  confirmOpen: boolean;
  confirmText: string;
  bulkOpen: boolean;
  bulkKind: BulkKind;
  loadingMore: boolean;
}

export const initialTrashState: TrashState = {
  items: [],
  total: 0,
  more: false,
  listLoaded: false,
  headerLoaded: false,
  usage: null,
  usageLoaded: false,
  selected: null,
  sheetOpen: false,
  confirmOpen: false,
  confirmText: '',
  bulkOpen: false,
  bulkKind: 'deleteall',
  loadingMore: false,
};

export interface TrashInputs {
  contextRootSerive: string;
  userId: string;
  groupId?: string | null;
}

export const DELETE_FOREVER_TEXT = 'Are you sure to delete this "File" forever?';

/** How a refusal of a single restore or delete reaches the user. */
export type RefusalNotice = (reason: string) => void;

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export class TrashStore extends PageStore<TrashState> {
  constructor(
    private readonly inputs: TrashInputs,
    private readonly notice: RefusalNotice,
  ) {
    super(initialTrashState);
  }

  private get groupId() {
    return this.inputs.groupId ?? '';
  }

  /** The first page, the count and the usage, as when the page is first shown. */
  start() {
    this.set({ listLoaded: false, headerLoaded: false });
    void this.loadFirstPage();
    void this.loadUsage();
  }

  async loadFirstPage() {
    this.set({ headerLoaded: false });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await listTrashFiles(contextRootSerive, this.groupId, userId, 0, TRASH_PAGE_SIZE);
      const items = [...page.data];
      this.set({ listLoaded: true, items });
      void this.refreshCount(items.length);
    } catch (err) {
      console.log('[getFilesInTash]', reasonOf(err));
    }
  }

  async loadMore() {
    if (this.state.loadingMore) return;
    const heldBefore = this.state.items.length;
    this.set({ loadingMore: true });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await listTrashFiles(contextRootSerive, this.groupId, userId, heldBefore, TRASH_PAGE_SIZE);
      this.set((s) => {
        const held = new Set(s.items.map((i) => i.file_app_id));
        const added = page.data.filter((i) => {
          if (held.has(i.file_app_id)) return false;
          held.add(i.file_app_id);
          return true;
        });
        return { loadingMore: false, listLoaded: true, items: [...s.items, ...added] };
      });
      // repeated entries count as held, so the button can go while entries are still missing
      void this.refreshCount(heldBefore + page.data.length);
    } catch (err) {
      // the button comes back, ready for another try
      this.set({ loadingMore: false });
      console.log('[getFilesInTash]', reasonOf(err));
    }
  }

  async refreshCount(held?: number) {
    const { contextRootSerive, userId } = this.inputs;
    try {
      const total = await countTrashItems(contextRootSerive, this.groupId, 'DIRECTORY', userId);
      this.set((s) => ({ total, more: total > (held ?? s.items.length) }));
    } catch (err) {
      console.log('[countFileInTrash]', reasonOf(err));
    } finally {
      this.set({ headerLoaded: true });
    }
  }

  async loadUsage() {
    this.set({ usageLoaded: false });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const usage = await fetchStorageLimit(
        `${contextRootSerive}/getAboutLimit`,
        { groupId: this.groupId, userId },
        undefined,
        USAGE_OWNER,
      );
      this.set({ usage, usageLoaded: true });
    } catch (err) {
      if (!isCancelledRequest(err)) console.log('[getAboutLimit]', reasonOf(err));
    }
  }

  // ------------------------------------------------------------ the sheet and the dialogs

  openSheet(item: CoFileItem) {
    this.set({ selected: item, sheetOpen: true });
  }

  closeSheet() {
    this.set({ sheetOpen: false });
  }

  askDeleteForever() {
    this.set({ confirmText: DELETE_FOREVER_TEXT, confirmOpen: true, sheetOpen: false });
  }

  closeConfirm() {
    this.set({ confirmOpen: false });
  }

  /** Opens the bulk dialog; with nothing held there is nothing to ask about. */
  askBulk(kind: BulkKind) {
    if (this.state.items.length === 0) return;
    this.set({ bulkKind: kind, bulkOpen: true });
  }

  closeBulk() {
    this.set({ bulkOpen: false });
  }

  /** The device's back key: closes whatever is open; false when nothing was. */
  back(): boolean {
    const { sheetOpen, confirmOpen, bulkOpen } = this.state;
    if (!sheetOpen && !confirmOpen && !bulkOpen) return false;
    this.set({ sheetOpen: false, confirmOpen: false, bulkOpen: false });
    return true;
  }

  // ------------------------------------------------------------ restoring and deleting

  async restoreSelected() {
    const item = this.state.selected;
    this.set({ headerLoaded: false, sheetOpen: false });
    if (!item) return;
    await this.single(item, () =>
      restoreFromTrash(this.inputs.contextRootSerive, item.file_app_id ?? '', item.parent_folder_id ?? ''),
    );
  }

  async deleteSelected() {
    const item = this.state.selected;
    this.set({ headerLoaded: false, confirmOpen: false });
    if (!item) return;
    await this.single(item, () => deleteForever(this.inputs.contextRootSerive, item, this.groupId));
  }

  private async single(item: CoFileItem, send: () => Promise<unknown>) {
    const totalBefore = this.state.total;
    try {
      await send();
      this.set((s) => {
        const items = s.items.filter((i) => i.file_app_id !== item.file_app_id);
        return { items, more: totalBefore > items.length };
      });
      void this.loadUsage();
      void this.refreshCount();
    } catch (err) {
      console.log('[trash]', reasonOf(err));
      this.notice(reasonOf(err));
    } finally {
      this.set({ listLoaded: true, headerLoaded: true });
    }
  }

  async confirmBulk() {
    const kind = this.state.bulkKind;
    this.set({ bulkOpen: false });
    if (this.state.items.length === 0) return;
    const { contextRootSerive, userId } = this.inputs;
    try {
      if (kind === 'deleteall') await emptyTrash(contextRootSerive, userId, this.groupId);
      else await restoreAllFromTrash(contextRootSerive, this.groupId, userId);
    } catch (err) {
      console.log(`[${kind}]`, reasonOf(err));
    }
    void this.loadFirstPage();
    void this.loadUsage();
  }
}
