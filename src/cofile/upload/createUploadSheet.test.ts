/*
 * Drives `CreateUploadSheetStore` through its public methods against a fake page and fake service
 * calls, and checks the rows, notices, questions and outgoing calls that result. A typical test
 * opens the sheet, picks files, submits, and looks at the state while the batch is held open; it
 * then ends the batch by hand through the harness. Since no real engine runs, the tests play its
 * row changes themselves with `setFileToUploadShow`. The naming rules are tested directly on
 * `uniqueUploadName` with made-up listings.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import type { CoFileItem, CoFileListing, CoFileUsage } from '../types';
import { CreateUploadSheetStore, type SheetPage, type SheetSources } from './createUploadSheet';
import type { UploadFilesInput } from './uploadEngine';
import { uniqueUploadName } from './uploadNames';
import type { CoFileUploadPick, UploadPickList } from './uploadTypes';

// One test below replaces `setTimeout`; without this reset a later `settle()` would wait on a
// faked timer that nobody advances.
afterEach(() => vi.useRealTimers());

const MB = 1024 * 1024;
/**
 * The content is a single byte and the size is faked: an own `size` property hides the one `File`
 * inherits, so a 500 MB pick costs no memory. The MIME type is the same whatever the extension.
 */
const file = (name: string, size = 10) => {
  const f = new File(['x'], name, { type: 'application/pdf' });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};
/**
 * A drive record with just the fields that name checks look at; folders pass an empty extension
 * and "DIRECTORY".
 */
const entry = (name: string, ext: string, type = 'FILE'): CoFileItem => ({
  file_name: name,
  file_type: ext,
  type_: type,
});

/** A listing by `active`: "all" gives the live files (and the trashed), "N" the trashed ones. */
function listings(o: { live?: CoFileItem[]; trashed?: CoFileItem[] }) {
  // Keeps the parameters of every call in order, so a test can check what was asked as well as
  // what came back.
  const sent: Record<string, unknown>[] = [];
  const list = async (params: Record<string, unknown>): Promise<CoFileListing> => {
    sent.push(params);
    const data = params.active === 'N' ? (o.trashed ?? []) : [...(o.live ?? []), ...(o.trashed ?? [])];
    return { data, total: data.length };
  };
  return { list, sent };
}

/**
 * The test's handles on one sheet. `calls` records what the store told the page and the engine,
 * while `finish` and `answer` settle the promises the store is waiting on.
 */
interface Harness {
  sheet: CreateUploadSheetStore;
  page: SheetPage;
  notices: string[];
  questions: string[];
  calls: { insert: unknown[][]; usage: number; checkOut: unknown[]; uploads: UploadFilesInput[] };
  finish: (created: CoFileItem[]) => void;
  answer: (ok: boolean) => void;
  sources: SheetSources;
}

/**
 * Builds a fresh sheet with its own page and sources, so tests share no state. Each option
 * replaces one answer of the page or the service; left out, the drive is empty, at its top level,
 * with nothing checked out and uploading allowed.
 */
function harness(o: {
  usage?: Partial<CoFileUsage>;
  list?: CoFileItem[];
  folder?: CoFileItem;
  insideFolder?: boolean;
  fileSelected?: CoFileItem;
  live?: CoFileItem[];
  trashed?: CoFileItem[];
  canUpload?: { can: boolean; checkOutObj?: unknown };
  createFails?: Error;
}): Harness {
  const notices: string[] = [];
  const questions: string[] = [];
  // Does nothing until the store asks its first question; from then on it holds the resolver of
  // the latest one.
  let answerQuestion: (ok: boolean) => void = () => {};
  let finish: (created: CoFileItem[]) => void = () => {};
  const calls: Harness['calls'] = { insert: [], usage: 0, checkOut: [], uploads: [] };
  const page: SheetPage = {
    userId: '1',
    groupId: 'g1',
    contextRootSerive: 'F',
    insideFolder: o.insideFolder ?? !!o.folder,
    // The defaults leave 5 GB free and allow 100 MB per file; a test names just the values it
    // needs to differ.
    usage: () => ({ used: 0, limitSize: '5 GB', usedPercent: 0, limitSizePerFile: '100 MB', ...o.usage }),
    list: () => o.list ?? [],
    folderRecord: () => o.folder ?? {},
    shownFolder: () => o.folder ?? {},
    fileSelected: () => o.fileSelected ?? {},
    insertNewItems: (items, type) => calls.insert.push([items, type]),
    refreshUsage: () => calls.usage++,
    updateDataOneChange: (flag) => calls.checkOut.push(flag),
    notice: (text) => notices.push(text),
    // Stays pending until the test calls `answer`, as a real dialog waits for a tap. A new
    // question replaces the resolver, so an earlier one must be answered first.
    confirm: (text) => {
      questions.push(text);
      return new Promise((resolve) => (answerQuestion = resolve));
    },
  };
  const sources: SheetSources = {
    // Stands in for the engine: it records the input, marks the rows of the shared list as running
    // at 10 %, and then waits. Nothing moves the rows further unless a test does.
    uploadFiles: (input) => {
      calls.uploads.push(input);
      // every file starts on its way
      input.list.set(input.list.get().map((p) => ({ ...p, status: 'progress', percent: 10, show: true })));
      // Holds the batch open until `finish` is called with the entries said to be created. There
      // is one resolver for the latest batch, so the first must be finished before a retry starts,
      // or it would stay pending.
      return new Promise((resolve) => (finish = resolve));
    },
    cancelPickUpload: vi.fn(async (pick: CoFileUploadPick, list: UploadPickList) => {
      // Finds the row by its full name and marks it cancelled, but leaves the promise of
      // `uploadFiles` pending, so a test can see what the store does without the engine's answer.
      list.set(list.get().map((p) => (p.fullName === pick.fullName ? { ...p, status: 'cancel' as const } : p)));
    }),
    createDriveFolder: vi.fn(async (name: string) => {
      // The error is thrown inside an async function, so the store meets it as a rejected promise,
      // like a refusal of the service.
      if (o.createFails) throw o.createFails;
      return { file_app_id: 'new', file_name: name, type_: 'DIRECTORY', countFile: 0 };
    }),
    canUploadFile: vi.fn(async () => o.canUpload ?? { can: true }),
    listFilesPlain: listings({ live: o.live, trashed: o.trashed }).list,
  };
  const sheet = new CreateUploadSheetStore(() => page, sources);
  return {
    sheet,
    page,
    notices,
    questions,
    calls,
    sources,
    // A wrapper, because the variable is reassigned with each batch: returning `finish` itself
    // would hand out the initial empty function for good. The same holds for `answer` below.
    finish: (created) => finish(created),
    answer: (ok) => answerQuestion(ok),
  };
}

const names = (rows: readonly CoFileUploadPick[]) => rows.map((r) => r.fullName);
/**
 * Waits one timer turn, which lets the promise steps already queued run first. Tests use it after
 * starting something they can't await yet, such as a submit whose batch is still open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('unique names', () => {
  const folder = { file_app_id: 'f1', control_version: false };
  // What `uniqueUploadName` needs besides the name: the page's parameters, the group and a listing
  // function fed with the given entries.
  const ctx = (o: { live?: CoFileItem[]; trashed?: CoFileItem[] }) => ({
    baseParams: { groupId: 'g1', userId: '1', parent_folder_id: 'f1' },
    groupId: 'g1',
    listFilesPlain: listings(o).list,
  });

  // Two sources of taken names are combined. The folder holds "report" and "report (1)", so the
  // first pick gets 2; the second pick must also count the row already waiting in the sheet, which
  // is not yet in any listing, and gets 3.
  test('in a folder holding report.pdf and report (1).pdf the picks become report (2), then report (3)', async () => {
    const h = harness({ folder, live: [entry('report', 'pdf'), entry('report (1)', 'pdf')] });
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('report.pdf')]);
    await h.sheet.pickUploadFiles([file('report.pdf')]);
    expect(names(h.sheet.getState().rows)).toEqual(['report (2).pdf', 'report (3).pdf']);
  });

  test.each([
    ['create mode counts only trashed files: a live report.pdf keeps the name', false, {}, 'report'],
    ['create mode: a trashed report.pdf moves it on', false, { trashed: [entry('report', 'pdf')] }, 'report (1)'],
    ['a live file of another extension does not count', true, { live: [entry('report', 'txt')] }, 'report'],
    [
      'a number free in one check but taken in another is passed over',
      true,
      { live: [entry('report', 'pdf'), entry('report (2)', 'pdf')] },
      'report (1)',
    ],
  ])('%s', async (_label, onlyUpload, o, expected) => {
    // Rows of the table without a `live` key get a live report.pdf, which is what makes the two
    // create-mode cases meaningful: the live file is there and still doesn't take the name. The
    // `in` check also keeps the types apart, as not every case has the key.
    const live = 'live' in o ? o.live : [entry('report', 'pdf')];
    expect(await uniqueUploadName('report', 'pdf', [], onlyUpload, folder, true, ctx({ ...o, live }))).toBe(expected);
  });

  // The flag is given as the text "true", one of the two forms a record may carry. The live
  // plan.pdf would otherwise push the name on to "plan (1)".
  test('in a version-controlled folder only trashed files count (a live one gets a new version)', async () => {
    const versioned = { file_app_id: 'f1', control_version: 'true' };
    const live = [entry('plan', 'pdf')];
    expect(await uniqueUploadName('plan', 'pdf', [], true, versioned, true, ctx({ live }))).toBe('plan');
  });

  // `baseParams` belongs to the page, so the check has to work on a copy. The folder is sent as
  // `parentFolderId`, while the page's own key is `parent_folder_id`; the last expectation would
  // catch a write to the shared object.
  test("the checks list the shown folder and leave the page's parameters as they were", async () => {
    const { list, sent } = listings({});
    const baseParams = { groupId: 'g1', userId: '1', parent_folder_id: 'f1' };
    await uniqueUploadName('a', 'b', [], true, folder, true, { baseParams, groupId: 'g1', listFilesPlain: list });
    expect(sent[0]).toMatchObject({ parentFolderId: 'f1', limitOfset: null, offset: 0, active: 'all', groupId: 'g1' });
    expect(baseParams).toEqual({ groupId: 'g1', userId: '1', parent_folder_id: 'f1' });
  });
});

describe('picking files', () => {
  // 120 MB is over the default limit of 100 MB, but the refusal drops that one file and not the
  // whole choice. `checkingFiles` must also be back to false after a refusal.
  test('a file over the per-file limit is refused with the limit told, the others of the choice join', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('big.mov', 120 * MB), file('small.txt', 5)]);
    expect(h.notices).toEqual(['Please select file less than 100 MB']);
    expect(names(h.sheet.getState().rows)).toEqual(['small.txt']);
    expect(h.sheet.getState().checkingFiles).toBe(false);
  });

  // The row is already called a.txt, so the second choice neither adds a numbered copy nor raises
  // a notice.
  test('the same file chosen again is left out without a word', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt')]);
    await h.sheet.pickUploadFiles([file('a.txt')]);
    expect(names(h.sheet.getState().rows)).toEqual(['a.txt']);
    expect(h.notices).toEqual([]);
  });

  // The 500 MB file is listed although the per-file limit is 100 MB, so that limit doesn't keep a
  // check-in out. The refused notes.docx leaves no row behind.
  test('a check-in takes only a file of the checked-out name, which then stands alone', async () => {
    const h = harness({ fileSelected: { file_app_id: 'held', file_name: 'report', file_type: 'docx' } });
    h.sheet.openForCheckIn();
    await h.sheet.pickUploadFiles([file('notes.docx')]);
    expect(h.notices).toEqual(['Please import same file name as you checked out.']);
    await h.sheet.pickUploadFiles([file('report.docx', 500 * MB)]);
    expect(names(h.sheet.getState().rows)).toEqual(['report.docx']);
  });

  // The service's answer decides here: `can` is false and the holder's id, 7, is filled into both
  // places of the notice. The folder must have version control on for this case.
  test('in a version-controlled folder a file another member holds is refused, naming the holder', async () => {
    const folder = { file_app_id: 'f1', control_version: true };
    const h = harness({ folder, canUpload: { can: false, checkOutObj: { user_id: '7' } } });
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('plan.pdf')]);
    expect(h.notices).toEqual([
      '7 is currently checked out this file. Please wait for 7 to cancel check out or check in new file.',
    ]);
    expect(h.sheet.getState().rows).toEqual([]);
  });
});

describe('submitting', () => {
  // Of 5 GB, 4 are used, which leaves 1024 MB; 600 + 500 = 1100 MB doesn't fit, though each file
  // alone would. The per-file limit is raised to 1 GB so that both picks get as far as the submit,
  // where the sum is checked.
  test('files larger than the free space are refused with the storage notice and nothing is uploaded', async () => {
    const h = harness({ usage: { used: 4 * 1024 * MB, limitSize: '5 GB', limitSizePerFile: '1 GB' } });
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.mov', 600 * MB), file('b.mov', 500 * MB)]);
    await h.sheet.submitCreateUpload();
    expect(h.notices).toEqual([
      'Not Enough StorageYou have reached your storage limitPlease try delete some files before adding new ones',
    ]);
    expect(h.calls.uploads).toEqual([]);
  });

  test.each([
    ['no name', '   ', [], 'Folder Name is Empty!'],
    [
      'the name of a listed folder, with blanks around',
      '  Photos ',
      [entry('Photos', '', 'DIRECTORY')],
      'Folder Name already existing!',
    ],
  ])('a folder with %s is refused', async (_label, name, list, notice) => {
    // Blanks around a name don't count: three blanks are an empty name, and "  Photos " collides
    // with the listed "Photos". Both are refused before any request goes out.
    const h = harness({ list });
    h.sheet.openFromSpeedDial(false);
    h.sheet.typeFolderName(name);
    await h.sheet.submitCreateUpload();
    expect(h.notices).toEqual([notice]);
    expect(h.sources.createDriveFolder).not.toHaveBeenCalled();
  });

  // The cut happens while typing, so the state already holds 50 characters before the submit and
  // the request carries the shortened name. With no files picked, the folder is listed right away
  // and the sheet closes.
  test('a name of 51 characters is cut to 50 with the notice, and the folder is made with the switches', async () => {
    const h = harness({ folder: { file_app_id: 'f1' } });
    h.sheet.openFromSpeedDial(false);
    h.sheet.typeFolderName('x'.repeat(51));
    expect(h.sheet.getState().folderName).toHaveLength(50);
    expect(h.notices).toEqual(['Allow maximum folder name size value of 50 characters!']);
    h.sheet.setEncrypt(true);
    h.sheet.setVersionControl(true);
    await h.sheet.submitCreateUpload();
    expect(h.sources.createDriveFolder).toHaveBeenCalledWith(
      'x'.repeat(50),
      'F',
      'g1',
      '1',
      { file_app_id: 'f1' },
      true,
      true,
      true,
    );
    expect(h.calls.insert).toEqual([[expect.objectContaining({ file_app_id: 'new' }), 'DIRECTORY']]);
    expect(h.sheet.getState().sheetOpen).toBe(false);
  });

  // `creating` has to fall back to false after the failure, and the sheet stays open so that
  // another name can be tried.
  test("a refused folder is told with the service's text and the sheet stays", async () => {
    const h = harness({ createFails: new Error('An item of that name already exists here') });
    h.sheet.openFromSpeedDial(false);
    h.sheet.typeFolderName('Taken');
    await h.sheet.submitCreateUpload();
    expect(h.notices).toEqual(['An item of that name already exists here']);
    expect(h.sheet.getState()).toMatchObject({ sheetOpen: true, creating: false });
  });

  // The folder must exist before its files can go into it, so it is created first and passed as
  // the target. It is kept out of the list until the batch ends, because its count isn't known
  // earlier: three files were picked, two are reported as created, so `countFile` is 2.
  test('a new folder with files: they go into it, and it is listed with their count once the batch ends', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(false);
    h.sheet.typeFolderName('Trip');
    await h.sheet.pickUploadFiles([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    expect(h.calls.uploads[0].targetFolder).toMatchObject({ file_app_id: 'new' });
    expect(h.sheet.getState()).toMatchObject({ uploading: true, switchesEnabled: false });
    expect(h.calls.insert).toEqual([]);
    h.finish([entry('a', 'jpg'), entry('c', 'jpg')]);
    await done;
    expect(h.calls.insert).toEqual([[expect.objectContaining({ file_app_id: 'new', countFile: 2 }), 'DIRECTORY']]);
    expect(h.calls.usage).toBe(1);
    expect(h.sheet.getState().switchesEnabled).toBe(true);
  });

  test('uploaded files join the list 100 ms after the batch; usage is asked at once', async () => {
    // Just `setTimeout` is faked. `settle()` can't be used in this test, since its own timer would
    // not fire; advancing by 0 ms does its work.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.submitCreateUpload();
    expect(h.notices).toEqual(['Please select files to upload']);
    await h.sheet.pickUploadFiles([file('a.txt')]);
    const done = h.sheet.submitCreateUpload();
    await vi.advanceTimersByTimeAsync(0);
    h.finish([entry('a', 'txt')]);
    await done;
    // Checked before the clock moves: the usage has been asked for, while the list is still
    // untouched. The next step of 100 ms brings the insert.
    expect(h.calls).toMatchObject({ usage: 1, insert: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.calls.insert).toEqual([[[entry('a', 'txt')], 'FILE']]);
  });

  // The second column is what the engine reports as created and the third what the page is told.
  // An empty result means failure, and then no flag may be sent, or the file would look checked in
  // while it is still held.
  test.each([
    ['a check-in that created the new copy clears the check-out mark', [entry('report', 'docx')], [false]],
    ['a failed check-in keeps it', [], []],
  ])('%s', async (_label, created, marks) => {
    const h = harness({ fileSelected: { file_app_id: 'held', file_name: 'report', file_type: 'docx' } });
    h.sheet.openForCheckIn();
    await h.sheet.pickUploadFiles([file('report.docx')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    expect(h.calls.uploads[0]).toMatchObject({ checkIn: true, checkedOut: { file_app_id: 'held' } });
    h.finish(created);
    await done;
    expect(h.calls.checkOut).toEqual(marks);
  });
});

describe('closing and cancelling', () => {
  // Brings a sheet to the point where two files are running and hands back the pending submit.
  async function uploading() {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt'), file('b.txt')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    // `done` is wrapped in an object on purpose: returned bare, the async function would wait for
    // it, and the batch can't end before the test has the harness.
    return { h, done };
  }

  // `finish` isn't called in this test, so OK has to close the sheet and end the uploading state
  // without waiting for the engine. Two rows give two cancel calls. The first answer shows that
  // declining changes nothing and that the question can be asked again.
  test('closing during an upload asks; Cancel keeps uploading, OK cancels every file and closes', async () => {
    const { h } = await uploading();
    const first = h.sheet.requestCloseSheet();
    await settle();
    expect(h.questions).toEqual(['Your uploads are not complete Would you like to cancel all ongoing uploads?']);
    h.answer(false);
    await first;
    expect(h.sheet.getState()).toMatchObject({ sheetOpen: true, uploading: true });
    const second = h.sheet.requestCloseSheet();
    await settle();
    h.answer(true);
    await second;
    expect(h.sources.cancelPickUpload).toHaveBeenCalledTimes(2);
    expect(h.sheet.getState()).toMatchObject({ sheetOpen: false, uploading: false });
    expect(h.sheet.getState().batch.status).toBe('cancel');
  });

  // The same method takes two paths. Before the submit, a.txt is merely waiting and goes without a
  // question; afterwards b.txt is running, so the removal waits for the answer and then cancels
  // that one upload.
  test("a running row's close glyph asks about that upload only; a row not on its way leaves at once", async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt'), file('b.txt')]);
    await h.sheet.removeRow(h.sheet.getState().rows[0]);
    expect(names(h.sheet.getState().rows)).toEqual(['b.txt']);
    expect(h.questions).toEqual([]);

    // Not awaited, because this batch is never finished.
    void h.sheet.submitCreateUpload();
    await settle();
    const asked = h.sheet.removeRow(h.sheet.getState().rows[0]);
    await settle();
    expect(h.questions).toEqual(['Are you sure you want to cancel this upload?']);
    h.answer(true);
    await asked;
    expect(h.sources.cancelPickUpload).toHaveBeenCalledWith(
      expect.objectContaining({ fullName: 'b.txt' }),
      expect.anything(),
    );
  });

  // The second opening asks for create mode, yet `onlyUpload` stays true: a running batch wins
  // over the mode asked for, so its rows aren't lost from sight. Once the batch has ended, the
  // same call gives an empty sheet in create mode.
  test('a batch still on its way is shown again when the sheet is opened again', async () => {
    const { h, done } = await uploading();
    h.sheet.hide();
    h.sheet.openFromSpeedDial(false);
    expect(h.sheet.getState()).toMatchObject({ sheetOpen: true, uploading: true, onlyUpload: true });
    expect(names(h.sheet.getState().rows)).toEqual(['a.txt', 'b.txt']);
    h.finish([]);
    await done;
    h.sheet.openFromSpeedDial(false);
    expect(h.sheet.getState()).toMatchObject({ onlyUpload: false, rows: [], uploading: false });
  });

  // Files can't be picked while the batch runs, and can be again once it ends. The row states are
  // set before `finish`, in the order the engine would report them, so the batch is judged by rows
  // that are done.
  test('a batch that ended: the progress button closes the sheet and the add tile starts afresh', async () => {
    const { h, done } = await uploading();
    expect(h.sheet.canPickFiles()).toBe(false);
    // both files merged
    const rows = h.sheet.getState().rows.map((p) => ({ ...p, status: 'done' as const, percent: 100 }));
    h.sheet.setFileToUploadShow(rows);
    h.finish([entry('a', 'txt'), entry('b', 'txt')]);
    await done;
    expect(h.sheet.getState().batch).toMatchObject({ status: 'done', percent: 100 });
    expect(h.sheet.canPickFiles()).toBe(true);
    h.sheet.tapProgress();
    await settle();
    expect(h.sheet.getState().sheetOpen).toBe(false);
    h.sheet.openFromSpeedDial(true);
    // Puts the finished rows back after the sheet was opened anew, so that the add tile meets a
    // batch that has ended.
    h.sheet.setFileToUploadShow(rows);
    expect(h.sheet.tapAddTile()).toBe(true);
  });
});

describe('a batch where some files failed', () => {
  /** Three files on their way; b.txt fails, the others merge. */
  async function oneFailed(h: Harness) {
    // Expects a sheet that is already open. The rows get their end states first and then the batch
    // completes with the two merged entries, so b.txt is known as failed from its row and from its
    // absence in the result.
    await h.sheet.pickUploadFiles([file('a.txt'), file('b.txt'), file('c.txt')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    const ended = h.sheet.getState().rows.map((p) => ({
      ...p,
      status: p.fullName === 'b.txt' ? ('error' as const) : ('done' as const),
      percent: 100,
    }));
    h.sheet.setFileToUploadShow(ended);
    h.finish([entry('a', 'txt'), entry('c', 'txt')]);
    await done;
  }

  // The retried pick starts over at 0 % and not shown, although its row had ended at 100. The
  // target is null because these files go into the folder on show, not into one the sheet has
  // made.
  test('the batch says it failed, and a retry sends only the failed file, into the same folder', async () => {
    const h = harness({ folder: { file_app_id: 'F1' } });
    h.sheet.openFromSpeedDial(true);
    await oneFailed(h);
    expect(h.sheet.getState().batch).toMatchObject({ status: 'failed', failed: 1 });

    const again = h.sheet.retryFailed();
    await settle();
    expect(h.calls.uploads).toHaveLength(2);
    expect(names(h.calls.uploads[1].picks)).toEqual(['b.txt']);
    expect(h.calls.uploads[1].picks[0]).toMatchObject({ percent: 0, show: false });
    expect(h.calls.uploads[1].targetFolder).toBeNull();
    h.finish([entry('b', 'txt')]);
    await again;
    // Uploaded files join the list 100 ms after the batch, so with real timers the test waits a
    // little longer than that.
    await new Promise((r) => setTimeout(r, 150));
    expect(h.calls.insert.at(-1)).toEqual([[entry('b', 'txt')], 'FILE']);
  });

  // The folder made by the first submit must be remembered, or the retry would put b.txt
  // elsewhere. The count adds up over both batches: 2 files from the first and 1 from the retry
  // make 3, and the folder is inserted again with that number.
  test("a retry into a new folder lists the folder again with all its files' count", async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(false);
    h.sheet.typeFolderName('Trip');
    await oneFailed(h);
    expect(h.calls.insert.at(-1)).toEqual([expect.objectContaining({ file_app_id: 'new', countFile: 2 }), 'DIRECTORY']);
    const again = h.sheet.retryFailed();
    await settle();
    expect(h.calls.uploads[1].targetFolder).toMatchObject({ file_app_id: 'new' });
    h.finish([entry('b', 'txt')]);
    await again;
    expect(h.calls.insert.at(-1)).toEqual([expect.objectContaining({ file_app_id: 'new', countFile: 3 }), 'DIRECTORY']);
  });

  // The rows already say failed while the promise of the first batch is still open. A retry in
  // that gap must wait, as two batches at once would work on the same rows, and the second tap
  // must not queue another one: after `finish` there are two uploads, not three.
  test('a retry tapped while the batch still tells the service what to drop goes once the batch is done', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt'), file('b.txt')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    h.sheet.setFileToUploadShow(
      h.sheet
        .getState()
        .rows.map((p) => ({ ...p, status: p.fullName === 'b.txt' ? ('error' as const) : ('done' as const) })),
    );
    expect(h.sheet.getState().batch.status).toBe('failed');
    // the engine has not completed yet
    const again = h.sheet.retryFailed();
    const twice = h.sheet.retryFailed();
    await settle();
    expect(h.calls.uploads).toHaveLength(1);
    h.finish([entry('a', 'txt')]);
    await done;
    // Gives the waiting retry a turn to start; the next `finish` then settles the second batch,
    // since the resolver has been replaced by then.
    await settle();
    expect(h.calls.uploads).toHaveLength(2);
    expect(names(h.calls.uploads[1].picks)).toEqual(['b.txt']);
    h.finish([entry('b', 'txt')]);
    await Promise.all([again, twice]);
    expect(h.calls.uploads).toHaveLength(2);
  });

  // With each row done, `retryFailed` has nothing to send and returns, so the number of uploads
  // stays at 1.
  test('a batch without failures offers no retry', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    h.sheet.setFileToUploadShow(h.sheet.getState().rows.map((p) => ({ ...p, status: 'done' as const, percent: 100 })));
    h.finish([entry('a', 'txt')]);
    await done;
    await h.sheet.retryFailed();
    expect(h.calls.uploads).toHaveLength(1);
  });
});

describe('the progress button and the mark', () => {
  // The counterpart of the finished batch above, where the same tap closes the sheet. This batch
  // has ended too, but as cancelled at 30 %, so the rows stay in view.
  test('a tap on a cancelled batch below 100 % leaves the sheet open', async () => {
    const h = harness({});
    h.sheet.openFromSpeedDial(true);
    await h.sheet.pickUploadFiles([file('a.txt')]);
    const done = h.sheet.submitCreateUpload();
    await settle();
    h.sheet.setFileToUploadShow(h.sheet.getState().rows.map((p) => ({ ...p, status: 'cancel' as const, percent: 30 })));
    h.finish([]);
    await done;
    expect(h.sheet.getState().batch.status).toBe('cancel');
    h.sheet.tapProgress();
    await settle();
    expect(h.sheet.getState().sheetOpen).toBe(true);
  });
});
