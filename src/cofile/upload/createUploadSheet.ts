// The create and upload sheet's store: opening and closing, files picked and checked (size,
// unique names, the check-in name, another member's check-out), the upload with its progress,
// cancelling one file or all, and a retry of the failed ones. Its state and shared rules live in
// uploadSheetState, the submit's checks and the new folder in submitSheet. The drive page lends
// it its values and the operations that put new items in its list.
import i18next from 'i18next';
import type { CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import { pickUploadFiles } from './pickUploadFiles';
import { defaultSheetSources, type SheetPage, type SheetSources } from './sheetPage';
import { sheetTexts } from './sheetTexts';
import {
  createSheetFolder,
  passesFolderChecks,
  passesSubmitChecks,
  passesUploadChecks,
  placeCreated,
} from './submitSheet';
import type { UploadFilesInput } from './uploadEngine';
import { aggregateUploadProgress, samePick, uploadPercent, uploadProgressHighWater } from './uploadProgress';
import {
  FOLDER_NAME_MAX,
  canPickFiles,
  freshPick,
  initialSheetState,
  isSettled,
  type Batch,
  type CreateUploadSheetState,
} from './uploadSheetState';
import type { CoFileUploadPick, UploadPickList } from './uploadTypes';

export type { SheetPage, SheetSources } from './sheetPage';
export { pickOf } from './pickUploadFiles';
export { FOLDER_NAME_MAX, INSERT_DELAY_MS, canPickFiles, type CreateUploadSheetState } from './uploadSheetState';

const t = (key: string) => i18next.t(key);

export class CreateUploadSheetStore {
  private state: CreateUploadSheetState = initialSheetState();
  private readonly listeners = new Set<() => void>();
  private readonly mark = uploadProgressHighWater;
  /** where the last batch went, so that a retry of its failed files goes there too */
  private lastBatch: Batch | null = null;
  /** a batch is on its way (it goes on while the sheet is closed) */
  private running = false;
  /** the batch on its way: it may still tell the service to drop a failed file's chunks after every file ended */
  private current: Promise<unknown> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly page: () => SheetPage,
    private readonly sources: SheetSources = defaultSheetSources,
    initiallyOpen = false,
  ) {
    if (initiallyOpen) this.state.sheetOpen = true;
  }

  get sheetOpen() {
    return this.state.sheetOpen;
  }

  get onlyUpload() {
    return this.state.onlyUpload;
  }

  get checkIn() {
    return this.state.checkIn;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = () => this.state;

  private set(patch: Partial<CreateUploadSheetState>) {
    const next = { ...this.state, ...patch };
    if (patch.rows) next.batch = this.mark.report(aggregateUploadProgress(patch.rows));
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** The engine's view of the rows. */
  private readonly list: UploadPickList = {
    get: () => this.state.rows,
    set: (rows) => this.set({ rows }),
  };

  private clearInput() {
    this.set({ inputKey: this.state.inputKey + 1 });
  }

  /** Stops the sheet's timers (its page went away); uploads on their way go on. */
  stop() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // ------------------------------------------------------------ opening and closing

  /**
   * The speed dial: upload-only or create mode with a clean form. While a batch is still on its
   * way the sheet shows it again instead, so that its progress and its cancel stay at hand.
   */
  openFromSpeedDial = (onlyUpload: boolean) => {
    if (this.running) {
      this.set({ sheetOpen: true, uploading: true });
      return;
    }
    this.set({
      onlyUpload,
      folderName: '',
      sheetOpen: true,
      checkIn: false,
      encrypt: false,
      versionControl: false,
      rows: [],
      uploading: false,
    });
    this.clearInput();
  };

  /** The item action sheet's check-in: one new copy of the file the user holds checked out. */
  openForCheckIn = () => {
    if (this.running) return this.openFromSpeedDial(true);
    this.set({ rows: [], onlyUpload: true, checkIn: true, uploading: false, sheetOpen: true });
    this.clearInput();
  };

  // the item action sheet's setters, by their names there
  setOpenActiveSheetCreate = (open: boolean) => this.set({ sheetOpen: open });
  setIsCheckIn = (checkIn: boolean) => this.set({ checkIn });
  setOnlyUpload = (onlyUpload: boolean) => this.set({ onlyUpload });
  setFileToUploadShow = (rows: CoFileUploadPick[]) => this.set({ rows: [...rows] });

  /** The page was shown again, or the device's back button: the sheet goes, its uploads go on. */
  hide = () => {
    if (this.state.sheetOpen) this.set({ sheetOpen: false });
  };

  setEncrypt = (on: boolean) => {
    if (this.state.switchesEnabled) this.set({ encrypt: on });
  };

  setVersionControl = (on: boolean) => {
    if (this.state.switchesEnabled) this.set({ versionControl: on });
  };

  /** The folder name as typed, cut to 50 characters. */
  typeFolderName = (text: string) => {
    if (text.length > FOLDER_NAME_MAX) {
      this.set({ folderName: text.slice(0, FOLDER_NAME_MAX) });
      // this one notice is shown as it stands, untranslated
      this.page().notice(sheetTexts.nameTooLong);
      return;
    }
    this.set({ folderName: text });
  };

  canPickFiles = () => canPickFiles(this.state);

  /** The add tile; true when the file chooser is to open. */
  tapAddTile = (): boolean => {
    if (!this.canPickFiles()) return false;
    if (this.state.uploading && isSettled(this.state.batch)) this.set({ rows: [] });
    this.set({ uploading: false });
    return true;
  };

  /** The close glyph of the sheet (no pick) or of a row whose upload runs (its pick). */
  requestCloseSheet = async (pick?: CoFileUploadPick) => {
    const { uploading, batch } = this.state;
    if (pick && uploading) {
      if (await this.page().confirm(t(sheetTexts.cancelOne))) await this.cancelUploads(pick);
      return;
    }
    if (!pick && uploading && !isSettled(batch)) {
      const text = sheetTexts.cancelAll.map(t).join(' ');
      if (await this.page().confirm(text)) await this.cancelUploads();
      return;
    }
    this.set({ uploading: false, sheetOpen: false });
  };

  /** Cancels one upload, or all; the sheet closes, uploads not cancelled go on. */
  cancelUploads = async (target?: CoFileUploadPick) => {
    const picks = target ? [target] : [...this.state.rows];
    this.set({ sheetOpen: false, uploading: false });
    await Promise.all(picks.map((p) => this.sources.cancelPickUpload(p, this.list)));
  };

  /** A row's close glyph: a running upload asks first; a file not on its way leaves the list at once. */
  removeRow = (pick: CoFileUploadPick) => {
    if (isSettled(this.state.batch) && this.state.uploading) return;
    const row = this.state.rows.find((r) => samePick(r, pick));
    if (row?.status === 'progress') return this.requestCloseSheet(row);
    const at = this.state.rows.findIndex((r) => r.fullName === pick.fullName);
    if (at >= 0) this.set({ rows: this.state.rows.filter((_, i) => i !== at) });
    this.clearInput();
  };

  /**
   * The progress button: a tap once the rows reach 100 % closes the sheet (asking first while
   * merges run), and so does one on a batch that failed; a cancelled batch below 100 % takes none.
   */
  tapProgress = () => {
    const { batch, rows } = this.state;
    if (uploadPercent(rows) >= 100 || batch.status === 'failed' || batch.status === 'done') {
      void this.requestCloseSheet();
    }
  };

  /** Uploads again the files of the last batch that failed, into the same folder; the others stay as they ended. */
  retryFailed = async () => {
    if (this.state.batch.status !== 'failed') return;
    // every file has ended, though the batch may still be telling the service what to drop
    await this.current;
    const last = this.lastBatch;
    if (this.running || !last || this.state.batch.status !== 'failed') return;
    const rows = this.state.rows.map((r) => (r.status === 'error' ? freshPick(r) : r));
    const again = rows.filter((_, i) => this.state.rows[i].status === 'error');
    if (again.length === 0) return;
    this.set({ rows, sheetOpen: true });
    this.placeCreated(await this.upload(last, again));
  };

  // ------------------------------------------------------------ picking

  /** Checks each chosen file in turn and lists those that may be uploaded. */
  pickUploadFiles = async (files: readonly File[]) => {
    this.set({ checkingFiles: true });
    let rows = this.state.rows;
    try {
      rows = await pickUploadFiles(files, {
        page: this.page(),
        sources: this.sources,
        rows,
        onlyUpload: this.state.onlyUpload,
        checkIn: this.state.checkIn,
        publish: (next: CoFileUploadPick[]) => {
          rows = next;
          this.set({ rows: next });
        },
      });
    } finally {
      this.set({ checkingFiles: false, rows: [...rows] });
      this.clearInput();
    }
  };

  // ------------------------------------------------------------ submitting

  private later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** The batch of the rows (or of `picks`), into the shown folder or into `target`; completes with the created items. */
  private async upload(batch: Batch, picks?: CoFileUploadPick[]): Promise<CoFileItem[]> {
    const page = this.page();
    this.mark.reset();
    this.running = true;
    this.lastBatch = batch;
    const { target, checkIn } = batch;
    this.set({ uploading: true, switchesEnabled: false, rows: [...this.state.rows] });
    const input: UploadFilesInput = {
      picks: picks ?? this.state.rows,
      fileServiceUrl: page.contextRootSerive,
      groupId: page.groupId,
      userId: page.userId,
      shownFolder: page.shownFolder(),
      insideFolder: !isEmptyValue(page.shownFolder().file_app_id),
      targetFolder: target,
      list: this.list,
      checkIn,
      checkedOut: checkIn ? batch.held : null,
    };
    const going = this.sources.uploadFiles(input);
    this.current = going.catch(() => {});
    try {
      const created = await going;
      batch.created += created.length;
      return created;
    } finally {
      this.running = false;
      this.current = null;
      this.clearInput();
      this.set({ switchesEnabled: true });
    }
  }

  submitCreateUpload = async () => {
    if (this.state.creating) return;
    const page = this.page();
    const { folderName, rows, onlyUpload, checkIn } = this.state;
    if (!passesSubmitChecks(page, folderName, rows)) return;

    if (onlyUpload) {
      if (!passesUploadChecks(page, rows)) return;
      const held = checkIn ? page.fileSelected() : null;
      this.placeCreated(await this.upload({ target: null, checkIn, held, created: 0 }));
      return;
    }

    if (!passesFolderChecks(page, folderName.trim())) return;
    this.set({ creating: true });
    let folder: CoFileItem | null;
    try {
      folder = await createSheetFolder(page, this.sources, this.state);
    } finally {
      this.set({ creating: false });
    }
    if (!folder) return;
    if (rows.length === 0) {
      void page.insertNewItems(folder, 'DIRECTORY');
      this.set({ sheetOpen: false });
      return;
    }
    this.placeCreated(await this.upload({ target: folder, checkIn: false, held: null, created: 0 }));
  };

  private placeCreated(created: CoFileItem[]) {
    placeCreated(this.page(), this.lastBatch, created, (ms, run) => this.later(ms, run));
  }
}
