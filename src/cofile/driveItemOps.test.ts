/*
 * Runs the item operations over a real page store and the real listing cache; the file service's
 * answers and the page's callbacks are stubbed. The import below supplies the IndexedDB the cache
 * needs. The tests follow one change through three places that must agree: the shown list with its
 * total, the cached listing, and the count changes recorded for the page below. The cache outlives
 * a single test, so it is emptied before each one.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as cache from './cache';
import { DriveItemOperations, type ItemOpsContext, type ItemOpsSources } from './driveItemOps';
import { DrivePageStore, defaultDriveSources, type DrivePageInputs } from './drivePageStore';
import { quietPageContext as pageContext } from './testDrivePage';
import { withStateChange } from './driveState';
import { replayStateChanges } from './listMerges';
import type { CoFileItem, CoFileStateAction, CoFileStateChange } from './types';

const ME = '1';
/**
 * Must equal the key the store builds for this user when no group is given; otherwise listings
 * seeded here would not be found by the operations.
 */
const KEY = `${ME}_${ME}`;

/**
 * The id doubles as the name, so names() reads as a list of ids unless a test sets file_name. The
 * empty parent makes insertNewItems cache the entry under 'root'.
 */
const item = (id: string, type_: 'FILE' | 'DIRECTORY', extra: Partial<CoFileItem> = {}): CoFileItem => ({
  file_app_id: id,
  file_name: id,
  file_type: type_ === 'FILE' ? 'txt' : '',
  type_,
  parent_folder_id: '',
  active_: 'Y',
  ...extra,
});
const names = (list: CoFileItem[]) => list.map((e) => e.file_name);

/** Item operations on a page that shows `list`, over the real cache and a file service that lists `folders`. */
function makeOps(
  list: CoFileItem[],
  inputs: Partial<DrivePageInputs> = {},
  folders: Record<string, CoFileItem[]> = {},
) {
  const full: DrivePageInputs = { userId: ME, contextRootSerive: 'http://files', ...inputs };
  const store = new DrivePageStore(
    full,
    pageContext,
    defaultDriveSources(() => {}),
  );
  // The page starts with a total equal to what it shows; a test wanting a larger folder seeds the
  // cache with a higher total.
  store.setListing({ list, total: list.length });
  const recorded: [string | undefined, CoFileStateAction, unknown][] = [];
  // Shared by the context and the returned select(): the operations read it at call time, and a
  // check-out change writes it back.
  let selected: CoFileItem = {};
  const ctx: ItemOpsContext = {
    fileSelected: () => selected,
    setFileSelected: (i) => void (selected = i),
    recordStateChange: (i, action, value) => void recorded.push([i?.file_app_id, action, value]),
    closeItemSheet: vi.fn(),
  };
  const sources: ItemOpsSources = {
    listFilesPlain: vi.fn(async (params: Record<string, unknown>) => {
      // The stub ignores the requested type and gives an empty answer for an unknown folder, so
      // narrowing to files or folders is left to the code under test.
      const data = folders[String(params.parentFolderId)] ?? [];
      return { data, total: data.length };
    }),
    cancelCheckOutItem: vi.fn(async () => true),
    readCachedListing: cache.readCachedListing,
    cacheFolderListing: cache.cacheFolderListing,
    cacheUpsertItem: cache.cacheUpsertItem,
    cacheCurrentFolder: cache.cacheCurrentFolder,
  };
  const ops = new DriveItemOperations(store, full, ctx, sources);
  return { ops, store, ctx, sources, recorded, select: (i: CoFileItem) => void (selected = i) };
}

// The tests reuse one key and folder ids such as 'F', and a leftover cached total would be
// preferred to the shown one.
beforeEach(() => cache.deleteCoFileDB());

describe('removeListItem', () => {
  test('the trashed item leaves the list and the cache; the total drops by one and the folder below hears of it', async () => {
    const shown = item('F', 'DIRECTORY');
    const list = [item('a', 'FILE'), item('b', 'FILE')];
    // Two entries are listed but the folder counts 12, as when only its first part is loaded. The
    // cached total wins over the shown 2: 12 - 1 = 11, and 11 against one remaining entry means
    // there is more.
    await cache.cacheFolderListing({ parent_folder_id: 'F', lsStructure: list, total: 12 }, KEY);
    const { ops, store, recorded } = makeOps(list, { insideFolder: true, currentFolder: shown });
    await ops.removeListItem(list[0]);
    expect(store.getState()).toMatchObject({ total: 11, hasMore: true });
    expect(names(store.getState().list)).toEqual(['b']);
    expect(await cache.readCachedListing(KEY, 'F', 0, null)).toMatchObject({ total: 11, files: [list[1]] });
    expect(recorded).toEqual([['F', 'countfiles', -1]]);
  });

  test('the last item of a folder never cached leaves a total of 0; an item not listed changes nothing', async () => {
    const shown = item('F', 'DIRECTORY');
    const only = item('a', 'FILE');
    const { ops, store, recorded } = makeOps([only], { insideFolder: true, currentFolder: shown });
    // An id that is not listed returns before the cache is read or a count recorded, which is why
    // only one change is expected at the end.
    await ops.removeListItem(item('zz', 'FILE'));
    expect(store.getState().total).toBe(1);
    // With nothing cached for F the count starts from the shown total: 1 - 1 = 0.
    await ops.removeListItem(only);
    expect(store.getState()).toMatchObject({ list: [], total: 0, hasMore: false });
    expect(recorded).toEqual([['F', 'countfiles', -1]]);
  });

  test('the top-level page records no count change (it has no folder below)', async () => {
    const { ops, recorded } = makeOps([item('a', 'FILE')]);
    await ops.removeListItem(item('a', 'FILE'));
    expect(recorded).toEqual([]);
  });
});

describe('insertNewItems', () => {
  const listed = () => [item('D1', 'DIRECTORY'), item('x', 'FILE'), item('report', 'FILE')];

  test('a new folder goes first; uploads go after the folders and replace listed files of their name', async () => {
    await cache.cacheFolderListing({ parent_folder_id: 'root', lsStructure: listed(), total: 3 }, KEY);
    const { ops, store, recorded } = makeOps(listed(), { currentFolder: null });
    // D2 is a new id, so the total goes from 3 to 4.
    await ops.insertNewItems(item('D2', 'DIRECTORY'), 'DIRECTORY');
    expect(names(store.getState().list)).toEqual(['D2', 'D1', 'x', 'report']);
    const upload = item('new-id', 'FILE', { file_name: 'report' });
    // Name and extension both match the listed 'report', so nothing is added and the total stays
    // 4. The upload takes the first place after the folders, ahead of 'x'.
    await ops.insertNewItems([upload], 'FILE');
    const list = store.getState().list;
    expect(names(list)).toEqual(['D2', 'D1', 'report', 'x']);
    // the replaced file is gone: one entry of the name, with the new id
    expect(list.filter((e) => e.file_name === 'report').map((e) => e.file_app_id)).toEqual(['new-id']);
    expect(store.getState().total).toBe(4);
    expect(recorded).toEqual([]);
  });

  test('inside a folder the new count is recorded as an absolute count for the page below', async () => {
    const shown = item('F', 'DIRECTORY');
    const { ops, recorded } = makeOps([item('x', 'FILE')], { insideFolder: true, currentFolder: shown });
    await ops.insertNewItems(item('moved', 'FILE'), 'FILE');
    // One shown entry plus one new gives 2. An insertion records the resulting total, while a
    // removal records the difference -1.
    expect(recorded).toEqual([['F', 'countfiles', 2]]);
  });
});

describe('name tests', () => {
  // F lies in P and the two hold different files, so listing the wrong one would show up as
  // 'Elsewhere' instead of 'Notes'.
  const shown = item('F', 'DIRECTORY', { parent_folder_id: 'P' });
  const inside = [item('Notes', 'FILE', { file_type: 'txt' }), item('Sub', 'DIRECTORY')];
  const beside = [item('Elsewhere', 'FILE'), item('F', 'DIRECTORY')];
  const folders = { F: inside, P: beside };

  test('the rename check lists the shown folder itself, not the folder beside which it stands', async () => {
    const { ops, sources } = makeOps(inside, { insideFolder: true, currentFolder: shown }, folders);
    expect(names(await ops.getLsItem('FILE'))).toEqual(['Notes']);
    expect(names(await ops.getLsItem('DIRECTORY'))).toEqual(['Sub']);
    expect(sources.listFilesPlain).toHaveBeenCalledWith(
      expect.objectContaining({ parentFolderId: 'F', type: 'BOTH', offset: 0, userId: ME }),
    );
    // a row of a drive-wide tab names its own folder
    expect(names(await ops.getLsItem('FILE', 'P'))).toEqual(['Elsewhere']);
  });

  test('destinationHasName: a folder collides with a folder, a file only with the same name and extension', async () => {
    const { ops, select } = makeOps(inside, { insideFolder: true, currentFolder: shown }, folders);
    select(item('moving', 'DIRECTORY'));
    // The typed name is trimmed before it is compared.
    expect(await ops.destinationHasName(' Sub ')).toBe(1);
    // 'Notes' is a file, and a selected folder is compared with folders only.
    expect(await ops.destinationHasName('Notes')).toBe(0);
    select(item('moving', 'FILE', { file_type: 'txt' }));
    expect(await ops.destinationHasName('Notes')).toBe(1);
    select(item('moving', 'FILE', { file_type: 'pdf' }));
    expect(await ops.destinationHasName('Notes')).toBe(0);
  });
});

describe('check-out and the delete button', () => {
  test('a cancelled check-out clears the mark only once the service agreed', async () => {
    const held = item('doc', 'FILE', { checkOutObj: { user_id: ME, file_app_id: 'doc' } });
    const { ops, store, sources, select, ctx } = makeOps([held]);
    select(held);
    // Refuses the first cancel only; the second falls back to the stub's usual true.
    vi.mocked(sources.cancelCheckOutItem).mockResolvedValueOnce(false);
    expect(await ops.cancelCheckOut()).toBe(false);
    expect(store.getState().list[0].checkOutObj).toEqual({ user_id: ME, file_app_id: 'doc' });
    expect(await ops.cancelCheckOut()).toBe(true);
    expect(store.getState().list[0].checkOutObj).toBeNull();
    // The sheet closes before the service is asked, so the refused attempt counts too.
    expect(ctx.closeItemSheet).toHaveBeenCalledTimes(2);
  });

  // The button is hidden only when the page is top level and the entry is a folder, has the shared
  // name and has no parent. Each of the last three cases breaks one of the first three conditions.
  test.each([
    {
      what: 'the top-level shared folder',
      inputs: {},
      entry: item('s', 'DIRECTORY', { file_name: 'Shared with me' }),
      shown: false,
    },
    {
      what: 'a shared folder inside a folder',
      inputs: { insideFolder: true },
      entry: item('s', 'DIRECTORY', { file_name: 'Shared with me' }),
      shown: true,
    },
    { what: 'a file named so', inputs: {}, entry: item('s', 'FILE', { file_name: 'Shared with me' }), shown: true },
    { what: 'an ordinary folder', inputs: {}, entry: item('d', 'DIRECTORY'), shown: true },
  ])('$what: delete button shown $shown', ({ inputs, entry, shown }) => {
    expect(makeOps([], inputs).ops.showDeleteBtn(entry)).toBe(shown);
  });
});

describe('the folder count through a visit', () => {
  // A folder page of F, which starts with three files (its first listing cached them), and the page
  // below, which lists F with its count. Each step is what the page does on that gesture; a rename
  // of an entry goes through the cache as the row's rename does. At the end F's own total, its
  // cached total and the count the page below shows once the changes are replayed all agree.
  type Step =
    'upload' | 'upload two' | 'upload same name' | 'delete' | 'rename' | 'move in' | 'move out' | 'new folder';
  // Runs on across all cases, so a new entry never matches a listed one by id or name by accident.
  let made = 0;
  const fresh = (name?: string) =>
    item(`n${++made}`, 'FILE', { parent_folder_id: 'F', ...(name ? { file_name: name } : {}) });

  async function run(ops: DriveItemOperations, store: DrivePageStore, step: Step) {
    // Read afresh at each step, so a delete takes the first file left by the steps before it.
    const files = store.getState().list.filter((e) => e.type_ === 'FILE');
    if (step === 'upload') await ops.insertNewItems([fresh()], 'FILE');
    if (step === 'upload two') await ops.insertNewItems([fresh(), fresh()], 'FILE');
    // A new id under a listed name and extension: it replaces that file, so the count must not
    // move.
    if (step === 'upload same name') await ops.insertNewItems([fresh(files[0].file_name)], 'FILE');
    if (step === 'delete' || step === 'move out') await ops.removeListItem(files[0]);
    if (step === 'move in') await ops.insertNewItems(fresh(), 'FILE');
    if (step === 'new folder')
      await ops.insertNewItems(item(`d${++made}`, 'DIRECTORY', { parent_folder_id: 'F' }), 'DIRECTORY');
    if (step === 'rename') {
      // The id stays and only the name changes; the list is set without a total, which must
      // therefore still be right for the steps that follow.
      const renamed = { ...files[0], file_name: `${files[0].file_name} renamed` };
      await cache.cacheUpsertItem(renamed, KEY, 'add', null, 'F');
      store.setListing({ list: cache.mergeFileListItem(store.getState().list, renamed, 'add') });
    }
  }

  // The last case runs 3, 4, 4, 3, 4, 5, 4. In the case of three deletes and an upload the cached
  // total has reached 0, so the upload counts from the shown total, also 0, and ends at 1.
  test.each<[Step[], number]>([
    [['upload', 'delete'], 3],
    [['delete', 'upload'], 3],
    [['upload', 'upload', 'delete'], 4],
    [['upload two', 'delete', 'delete'], 3],
    [['delete', 'delete', 'delete'], 0],
    [['delete', 'delete', 'delete', 'upload'], 1],
    [['upload same name', 'delete'], 2],
    [['rename', 'upload', 'rename', 'delete'], 3],
    [['move in', 'move out', 'move in'], 4],
    [['move out', 'upload', 'move out'], 2],
    [['new folder', 'upload', 'delete'], 4],
    [['upload', 'rename', 'move out', 'new folder', 'move in', 'delete'], 4],
  ])('%j leaves %i entries, counted alike everywhere', async (steps, count) => {
    // The page below starts from the same 3 as the cached listing; only the recorded changes may
    // move it.
    const shown = item('F', 'DIRECTORY', { countFile: 3 });
    const start = [fresh(), fresh(), fresh()];
    await cache.cacheFolderListing({ parent_folder_id: 'F', lsStructure: start, total: 3 }, KEY);
    const { ops, store, recorded } = makeOps(start, { insideFolder: true, currentFolder: shown });
    for (const step of steps) await run(ops, store, step);

    expect(store.getState().total).toBe(count);
    expect((await cache.readCachedListing(KEY, 'F', 0, null)).total).toBe(count);
    // the page below: the changes recorded one after the other, then replayed on its list
    let log: CoFileStateChange[] = [];
    // Order matters because absolute counts and differences mix: an upload then a delete records 4
    // and -1, giving 3, while a delete then an upload records -1 and then 3.
    for (const [id, action, value] of recorded) log = withStateChange(log, { file_app_id: id }, action, value);
    const below = replayStateChanges([shown], log, '', 1);
    expect(below.list[0].countFile).toBe(count);
  });
});
