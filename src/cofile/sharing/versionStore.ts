// The state of the version list and its requests: pages of 30 versions, the total that decides
// "Load More Results" and "Delete", the row sheet and the delete confirmation. The total drops with
// every delete, so the one version left is never offered for deletion; a page that fails keeps the
// total it had and offers a retry.
import { deleteForever } from '../api';
import { PageStore } from '../pageStore';
import type { CoFileItem } from '../types';
import { appendNew, fetchFileVersions, VERSION_PAGE_SIZE } from './versionApi';

export const DELETE_VERSION_TEXT = 'Are you sure to delete this "File" forever?';

export interface VersionState {
  rows: CoFileItem[];
  /** the offset of the last page asked for */
  offset: number;
  /** the number of versions; 1 until the first answer */
  total: number;
  firstLoading: boolean;
  pageLoading: boolean;
  /** the offset of a page that failed, asked again by the retry */
  failedOffset: number | null;
  chosen: CoFileItem | null;
  sheetOpen: boolean;
  confirmOpen: boolean;
  confirmText: string;
}

export const initialVersionState: VersionState = {
  rows: [],
  offset: 0,
  total: 1,
  firstLoading: false,
  pageLoading: false,
  failedOffset: null,
  chosen: null,
  sheetOpen: false,
  confirmOpen: false,
  confirmText: '',
};

export interface VersionInputs {
  contextRootSerive: string;
  fileId: string;
  groupId?: string | null;
}

/** Whether "Load More Results" is offered. */
export const versionsHaveMore = (s: Pick<VersionState, 'total' | 'rows'>) =>
  s.total > s.rows.length && s.total > VERSION_PAGE_SIZE;

/** Whether the chosen row may be deleted: never the one version left. */
export const canDeleteVersion = (s: Pick<VersionState, 'total' | 'rows'>) => s.total > 1 && s.rows.length > 1;

/** The file's record after its current version was deleted, when the answer holds one. */
function newCurrentOf(answer: unknown): CoFileItem | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const current = (answer as { current?: unknown }).current;
  if (typeof current !== 'object' || current === null || Array.isArray(current)) return null;
  const id = (current as CoFileItem).file_app_id;
  return id === undefined || id === null || id === '' ? null : (current as CoFileItem);
}

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export class VersionStore extends PageStore<VersionState> {
  /** the file the pages are asked of; another version once the one the page opened on is deleted */
  private fileId: string;

  constructor(
    private readonly inputs: VersionInputs,
    /** how a refused delete reaches the user, with the service's reason */
    private readonly notice: (reason: string) => void = () => {},
    /** how the pages below learn that the file lives on as another version (its new record) */
    private readonly currentChanged: (file: CoFileItem, previousId: string) => void = () => {},
  ) {
    super(initialVersionState);
    this.fileId = inputs.fileId;
  }

  async start() {
    this.set({ firstLoading: true });
    await this.load(0);
    this.set({ firstLoading: false });
  }

  /** One page at `offset`; rows already listed are not repeated. */
  async load(offset: number) {
    this.set({ pageLoading: true, offset });
    try {
      const page = await fetchFileVersions(this.inputs.contextRootSerive, this.fileId, offset);
      this.set((s) => ({
        rows: appendNew(s.rows, page.data, (r) => r.file_app_id),
        total: page.total,
        pageLoading: false,
        failedOffset: null,
      }));
    } catch (err) {
      console.error('[getFilesAllVersion]', reasonOf(err));
      this.set({ pageLoading: false, failedOffset: offset });
    }
  }

  loadMore() {
    const s = this.state;
    if (s.pageLoading || !versionsHaveMore(s)) return;
    // from the rows held, so that versions deleted meanwhile shift no version past the next page
    void this.load(s.rows.length);
  }

  retry() {
    const s = this.state;
    if (s.pageLoading || s.failedOffset === null) return;
    void this.load(s.failedOffset);
  }

  // ------------------------------------------------------------ the sheet and the confirmation

  openSheet(row: CoFileItem) {
    this.set({ chosen: row, sheetOpen: true });
  }

  closeSheet() {
    this.set({ sheetOpen: false });
  }

  askDelete() {
    if (!canDeleteVersion(this.state)) return;
    this.set({ sheetOpen: false, confirmOpen: true, confirmText: DELETE_VERSION_TEXT });
  }

  closeConfirm() {
    this.set({ confirmOpen: false });
  }

  /** The device's back key: closes the sheet when open; false when the page should go. */
  back(): boolean {
    if (!this.state.sheetOpen) return false;
    this.set({ sheetOpen: false });
    return true;
  }

  /** The confirmation's OK: that version alone is deleted; the row goes and the total drops. */
  async deleteChosen() {
    const row = this.state.chosen;
    this.set({ confirmOpen: false });
    if (!row || !canDeleteVersion(this.state)) return;
    let answer: unknown;
    try {
      answer = await deleteForever(this.inputs.contextRootSerive, row, this.inputs.groupId, true);
    } catch (err) {
      console.error('[deleteFromTrash]', reasonOf(err));
      this.notice(reasonOf(err));
      return;
    }
    const wasCurrent = String(row.file_app_id) === this.fileId;
    this.set((s) => {
      const rows = s.rows.filter((r) => r.file_app_id !== row.file_app_id);
      return { rows, total: Math.max(rows.length, s.total - 1), chosen: null };
    });
    if (!wasCurrent) return;
    // the service makes the newest earlier version current, under a new id; its answer names it,
    // else it is the newest version still listed. Later pages are asked of it, and the folder's
    // row becomes it.
    const current = newCurrentOf(answer) ?? this.state.rows[0];
    if (!current?.file_app_id) return;
    const previousId = this.fileId;
    this.fileId = String(current.file_app_id);
    this.currentChanged(current, previousId);
  }
}
