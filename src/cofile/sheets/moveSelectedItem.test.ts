import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as cache from '../cache';
import { DriveItemOperations, type ItemOpsSources } from '../driveItemOps';
import { DrivePageStore, defaultDriveSources } from '../drivePageStore';
import { quietPageContext as pageContext } from '../testDrivePage';
import type { CoFileItem, CoFileStateAction } from '../types';
import { MAX_MOVE_NAME_NUMBER, moveSelectedItem, type MoveContext } from './moveSelectedItem';

const ME = '1';
/**
 * Reads "1_1". The context's getKeyStorage gives this same key, so a listing a test seeds under it
 * is the one the move changes.
 */
const KEY = `${ME}_${ME}`;

/**
 * `extra` is spread last, so a test can override the defaults, the path derived from `parent`
 * included.
 */
const file = (id: string, name: string, ext: string, parent: string, extra: Partial<CoFileItem> = {}): CoFileItem => ({
  file_app_id: id,
  file_name: name,
  file_type: ext,
  type_: 'FILE',
  parent_folder_id: parent,
  file_path: parent ? 'Old/' : '',
  ...extra,
});
const folder = (id: string, name: string, parent: string, extra: Partial<CoFileItem> = {}): CoFileItem => ({
  file_app_id: id,
  file_name: name,
  file_type: '',
  type_: 'DIRECTORY',
  parent_folder_id: parent,
  file_path: '',
  ...extra,
});

/**
 * The drive page of `destination` (null: the top of the drive) showing `list`, whose name test
 * lists `listed` (or fails), and a move of `selected` that the service answers with `answer`.
 */
function movePage(o: {
  destination: CoFileItem | null;
  list: CoFileItem[];
  /**
   * Left out, the name test sees the same entries as the screen; an Error makes the listing
   * request reject.
   */
  listed?: CoFileItem[] | Error;
  selected: CoFileItem;
  /**
   * Laid over the selected item and the destination's id to form the service's reply, so a test
   * gives just the fields it cares about.
   */
  answer?: Partial<CoFileItem> | Error;
  canMove?: boolean;
}) {
  const inputs = {
    userId: ME,
    contextRootSerive: 'http://files',
    insideFolder: !!o.destination,
    currentFolder: o.destination ?? undefined,
  };
  const store = new DrivePageStore(
    inputs,
    pageContext,
    defaultDriveSources(() => {}),
  );
  store.setListing({ list: o.list, total: o.list.length });
  const listing = vi.fn(async () => {
    if (o.listed instanceof Error) throw o.listed;
    const data = o.listed ?? o.list;
    return { data, total: data.length };
  });
  // Of the service calls only the plain listing is given, and the cast hides that the others are
  // undefined. A name test that came to need another call would fail here with a TypeError.
  const sources = { listFilesPlain: listing } as unknown as ItemOpsSources;
  const ops = new DriveItemOperations(
    store,
    inputs,
    {
      fileSelected: () => o.selected,
      setFileSelected: () => {},
      recordStateChange: () => {},
      closeItemSheet: () => {},
    },
    {
      ...sources,
      cacheUpsertItem: cache.cacheUpsertItem,
      readCachedListing: cache.readCachedListing,
      cacheFolderListing: cache.cacheFolderListing,
    },
  );
  const recorded: [unknown, CoFileStateAction, unknown][] = [];
  // The reply keeps the selected item's file_name, not the name that was sent, so the chosen name
  // has to be checked in the call's arguments.
  const moveItemToFolder = vi.fn(async (..._args: unknown[]) => {
    if (o.answer instanceof Error) throw o.answer;
    return { ...o.selected, parent_folder_id: o.destination?.file_app_id ?? '', ...o.answer } as CoFileItem;
  });
  const setFolderFile = vi.fn(async (_item: CoFileItem, _type: string) => {});
  // Takes every setMoving value in order: [true, false] is a dialog that opened and closed again,
  // [] one that was not opened at all.
  const dialog: boolean[] = [];
  const c: MoveContext = {
    fileServiceUrl: 'http://files',
    groupId: null,
    userId: ME,
    selected: o.selected,
    destination: o.destination ?? {},
    canMove: o.canMove ?? true,
    // Reads the store at each call, so a later step of the move sees the list an earlier step has
    // set.
    fileFolders: () => store.getState().list,
    setFileFolders: (list) => store.setListing({ list }),
    getFileByCurrentAndName: ops.destinationHasName,
    setFolderFile,
    getKeyStorage: () => KEY,
    recordStateChange: (item, action, value) => void recorded.push([item.file_app_id, action, value]),
    setMoving: (m) => void dialog.push(m),
    closeSheet: vi.fn(),
    clearSelection: vi.fn(),
    tell: vi.fn(),
    // Gives the key back untranslated, so the tests compare with the English text itself.
    t: (k) => k,
    sources: { moveItemToFolder: moveItemToFolder as never, cacheUpsertItem: cache.cacheUpsertItem },
  };
  return { c, store, listing, moveItemToFolder, setFolderFile, recorded, dialog };
}

/**
 * The fifth argument of moveItemToFolder, after the service address, destination, group and user.
 * Undefined when nothing was sent.
 */
const newNameSent = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls[0]?.[4];

// The database outlives a single test, so it is dropped before each one; a listing cached by one
// move would otherwise reach the next.
beforeEach(() => cache.deleteCoFileDB());

describe('the name a moved item takes', () => {
  // "report" and "report (1)" are both in use, so the third candidate, n = 2, is the first free
  // one.
  test('report.pdf beside report.pdf and report (1).pdf is sent as "report (2)"', async () => {
    const dest = folder('D', 'Dest', '');
    const page = movePage({
      destination: dest,
      list: [file('r0', 'report', 'pdf', 'D'), file('r1', 'report (1)', 'pdf', 'D')],
      selected: file('r', 'report', 'pdf', 'P'),
    });
    expect(await moveSelectedItem(page.c)).toBe('moved');
    expect(newNameSent(page.moveItemToFolder)).toBe('report (2)');
  });

  // Both entries have the file_name "A", as the extension is held apart in file_type. A comparison
  // by name alone would send "A (1)".
  test('a folder A beside the file A.txt keeps "A": names are compared within a kind', async () => {
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list: [file('a', 'A', 'txt', 'D')],
      selected: folder('A', 'A', 'P'),
    });
    await moveSelectedItem(page.c);
    expect(newNameSent(page.moveItemToFolder)).toBe('A');
  });

  test(`gives up after ${MAX_MOVE_NAME_NUMBER} numbered names, says so and moves nothing`, async () => {
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list: [],
      selected: file('r', 'report', 'pdf', 'P'),
    });
    const taken = vi.fn(async () => 1);
    page.c.getFileByCurrentAndName = taken;
    expect(await moveSelectedItem(page.c)).toBe('failed');
    // One call for the plain name and 1000 for the numbered ones, 1001 in all.
    expect(taken).toHaveBeenCalledTimes(MAX_MOVE_NAME_NUMBER + 1);
    expect(page.moveItemToFolder).not.toHaveBeenCalled();
    expect(page.c.tell).toHaveBeenCalledWith('This folder has too many items of this name. Nothing was moved.');
    expect(page.dialog).toEqual([true, false]);
  });
});

describe('a move', () => {
  test.each([
    ['within the item’s own folder', { canMove: true, parent: 'D' }],
    ['while the folder on screen may not take it', { canMove: false, parent: 'P' }],
  ])('%s does nothing', async (_label, { canMove, parent }) => {
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list: [],
      selected: file('r', 'report', 'pdf', parent),
      canMove,
    });
    expect(await moveSelectedItem(page.c)).toBe('skipped');
    expect(page.listing).not.toHaveBeenCalled();
    expect(page.moveItemToFolder).not.toHaveBeenCalled();
    // An empty record shows that the move returned before the dialog was raised, which is also
    // before the block that clears the selection.
    expect(page.dialog).toEqual([]);
  });

  test('up beside its old folder: the moved item joins the list with the answer’s path, the old folder’s count drops by one', async () => {
    // The old folder lies in the destination, so it is on screen and its count can be changed
    // there: 3 becomes 2.
    const old = folder('P', 'Old', 'D', { countFile: 3, file_path: 'Dest/' });
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list: [old, file('z', 'zeta', 'txt', 'D', { file_path: 'Dest/' })],
      selected: file('r', 'report', 'pdf', 'P', { file_path: 'Dest/Old/' }),
      answer: { file_path: 'Dest/' },
    });
    expect(await moveSelectedItem(page.c)).toBe('moved');
    const list = page.store.getState().list;
    // The order matters too: the moved file goes after the folder P and before the file z.
    expect(list.map((e) => [e.file_app_id, e.countFile, e.file_path])).toEqual([
      ['P', 2, 'Dest/'],
      ['r', undefined, 'Dest/'],
      ['z', undefined, 'Dest/'],
    ]);
    expect(page.setFolderFile).toHaveBeenCalledWith(
      expect.objectContaining({ file_app_id: 'r', parent_folder_id: 'D', file_path: 'Dest/' }),
      'FILE',
    );
    // No "delete" is recorded here, because the old folder was found in the list on screen.
    expect(page.recorded).toEqual([['P', 'countfiles', -1]]);
    expect(page.c.clearSelection).toHaveBeenCalled();
    expect(page.dialog).toEqual([true, false]);
  });

  test('from a folder not on screen: a "delete" change is queued for the old folder’s page', async () => {
    // The old folder's page is cached with its one item beforehand, so that the total of 0 at the
    // end proves the move took it out.
    await cache.cacheFolderListing(
      { parent_folder_id: 'P', lsStructure: [file('r', 'report', 'pdf', 'P')], total: 1 },
      KEY,
    );
    const page = movePage({
      destination: null,
      list: [folder('X', 'Other', '')],
      selected: file('r', 'report', 'pdf', 'P'),
      answer: { file_path: '' },
    });
    expect(await moveSelectedItem(page.c)).toBe('moved');
    expect(page.recorded).toEqual([
      ['P', 'countfiles', -1],
      ['r', 'delete', 'r'],
    ]);
    expect((await cache.readCachedListing(KEY, 'P', 0, 0)).total).toBe(0);
  });

  test('a failed listing behind the name test closes the moving dialog and says so; nothing is moved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list: [],
      listed: new Error('Network Error'),
      selected: file('r', 'report', 'pdf', 'P'),
    });
    // The told text is the fixed one for a failed check, not "Network Error": freeMoveName wraps
    // whatever the name test throws.
    expect(await moveSelectedItem(page.c)).toBe('failed');
    expect(page.moveItemToFolder).not.toHaveBeenCalled();
    expect(page.c.closeSheet).toHaveBeenCalled();
    expect(page.c.tell).toHaveBeenCalledWith('The folder could not be checked. Nothing was moved.');
    expect(page.dialog).toEqual([true, false]);
    expect(page.c.clearSelection).toHaveBeenCalled();
  });

  test('a refused move says why and leaves the list as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = [folder('X', 'Other', '')];
    const page = movePage({
      destination: folder('D', 'Dest', ''),
      list,
      selected: file('r', 'report', 'pdf', 'P'),
      answer: new Error('This file is checked out by Ann'),
    });
    expect(await moveSelectedItem(page.c)).toBe('failed');
    expect(page.c.tell).toHaveBeenCalledWith('This file is checked out by Ann');
    expect(page.store.getState().list).toEqual(list);
    // A refusal returns before the cache, the list or the pending changes are touched; the dialog
    // is closed all the same by the finally block.
    expect(page.recorded).toEqual([]);
    expect(page.dialog).toEqual([true, false]);
  });
});
