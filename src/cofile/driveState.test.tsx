/*
 * Exercises the drive's context helpers against an in-memory platform and the real context
 * provider. The move tests write a folder and a selection to storage and read back only the yes or
 * no answer. The context tests go the longer way: a helper gets the current context value, its
 * updaters run inside act, and the assertions read the value the provider rendered afterwards.
 * Storage is the state both halves share, so it is replaced before each test.
 */
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryStore, platform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { AppContextProvider, useAppContext } from '../shell/AppContextProvider';
import { CURRENT_FOLDER_KEY, FILE_SELECTED_KEY, type AppContextValue } from '../shell/appContext';
import { canMoveToFolder, getCoFileDownloadUrl, recordCoFileStateChange, setCoFileContextValue } from './driveState';

// A new store for each test matters because canMoveToFolder reads both of its records from
// storage: a folder left by an earlier test would win over the argument.
beforeEach(() => setPlatform(createFakePlatform({ persistent: new MemoryStore() })));

/**
 * Looked up on each call, since the platform is replaced before every test and a store kept from
 * an earlier one would no longer be the one the helpers read.
 */
const store = () => platform().storage.persistent;

/** The app context as the drive's helpers get it, kept current across renders. */
function renderContext() {
  const ctx: { current: AppContextValue | null } = { current: null };
  function Spy() {
    const value = useAppContext();
    // Without a dependency list the effect runs after every commit, so the holder has the newest
    // value by the time act returns.
    useLayoutEffect(() => {
      ctx.current = value;
    });
    return null;
  }
  render(
    <AppContextProvider>
      <Spy />
    </AppContextProvider>,
  );
  // Returns a getter rather than the value: a value taken once would still show the state from
  // before the changes.
  return () => ctx.current!;
}

describe('whether the selected item may move into a folder', () => {
  const select = (item: object) => store().setItem(FILE_SELECTED_KEY, JSON.stringify(item));

  // In the first row the folder's inside path is "a/" + "b" + "/" = "a/b/", which equals the
  // selected path, so the answer is false. The last row compares undefined with "", which differ.
  test.each<[string, object | null, object, boolean]>([
    ['not into the folder it lies in', { file_name: 'b', file_path: 'a/' }, { file_path: 'a/b/' }, false],
    ['into its parent', { file_name: 'b', file_path: 'a/' }, { file_path: 'a/' }, true],
    ['a folder at the top has its name as its path', { file_name: 'a', file_path: '' }, { file_path: 'a/' }, false],
    ['the top of the drive has the empty path', {}, { file_path: '' }, false],
    ['an item without a path may go anywhere', {}, {}, true],
  ])('%s', (_label, current, selected, answer) => {
    store().setItem(CURRENT_FOLDER_KEY, JSON.stringify(current));
    select(selected);
    // The argument's inside path would be "x/ignored/", which no row selects, so the false answers
    // can only come from the stored folder.
    expect(canMoveToFolder({ file_name: 'ignored', file_path: 'x/' })).toBe(answer);
  });

  test('nothing selected: no move', () => {
    store().setItem(CURRENT_FOLDER_KEY, '{}');
    expect(canMoveToFolder({})).toBe(false);
  });

  test('with no folder stored, the argument decides', () => {
    select({ file_path: 'a/' });
    expect(canMoveToFolder({ file_name: 'a', file_path: '' })).toBe(false);
  });
});

test('the sized download address ends with the trash flag and then the size', async () => {
  const url = await getCoFileDownloadUrl(null, { file_app_id: 'abc' }, 'http://files', false, 'item-detail-mid');
  expect(url).toBe('http://files/downloadFile?fileId=abc&onTrashReqIgnore=false&size=300');
  expect(await getCoFileDownloadUrl(null, { file_app_id: 'abc' }, 'http://files', true, 'item-general')).toMatch(
    /onTrashReqIgnore=true&size=100$/,
  );
  expect(await getCoFileDownloadUrl()).toBe('');
});

describe('the drive values of the app context', () => {
  // No render happens between the calls, so each ctx() gives the same value. All changes survive
  // because each one is applied by an updater to the latest list, not to the list in that value.
  test('several changes in a row are all recorded, in order', () => {
    const ctx = renderContext();
    act(() => {
      // a move: the source folder loses one, and the moved item is deleted where it was
      recordCoFileStateChange({ file_app_id: 'src' }, ctx(), 'countfiles', -1);
      recordCoFileStateChange({ file_app_id: 'item' }, ctx(), 'delete', 'item');
      recordCoFileStateChange({ file_app_id: 'src' }, ctx(), 'rename', 'Source');
      recordCoFileStateChange({ file_app_id: 'item' }, ctx(), 'delete', 'item2');
      recordCoFileStateChange({}, ctx(), 'rename', 'nothing');
    });
    // One record per id, in the order the ids first appeared: the later rename joins the "src"
    // record, and the second delete is appended to the ids. The change without an id adds nothing.
    expect(ctx().coFileStateChange).toEqual([
      {
        file_app_id: 'src',
        countfiles: { action: 'countfiles', to: -1 },
        rename: { action: 'rename', to: 'Source' },
      },
      { file_app_id: 'item', delete: { action: 'delete', ids: ['item', 'item2'] } },
    ]);
  });

  test('a replacement is kept under the id the entry was listed with; the latest wins, a non-record is none', () => {
    const ctx = renderContext();
    act(() => {
      recordCoFileStateChange({ file_app_id: 'file' }, ctx(), 'replace', { file_app_id: 'v2' });
      recordCoFileStateChange({ file_app_id: 'file' }, ctx(), 'replace', { file_app_id: 'v1', file_name: 'Plan' });
      // A record with an empty id leaves the log as it was, so v1 stays; the bare string on the
      // next line does not even create an entry for "other".
      recordCoFileStateChange({ file_app_id: 'file' }, ctx(), 'replace', { file_app_id: '' });
      recordCoFileStateChange({ file_app_id: 'other' }, ctx(), 'replace', 'v3');
    });
    expect(ctx().coFileStateChange).toEqual([
      { file_app_id: 'file', replace: { action: 'replace', to: { file_app_id: 'v1', file_name: 'Plan' } } },
    ]);
  });

  test('setCoFileContextValue: the current folder with its move test, page flags, and the stored selection', async () => {
    const ctx = renderContext();
    // Stored before the folder is set, because the move test runs at that moment; choosing another
    // item later in this test does not run it again.
    store().setItem(FILE_SELECTED_KEY, JSON.stringify({ file_path: 'a/' }));
    await act(async () => {
      await setCoFileContextValue('currentFolder', { file_name: 'b', file_path: 'a/' }, ctx());
      await setCoFileContextValue('page', 'UICoFile', ctx());
      await setCoFileContextValue('fromPage', 'UICoFile', ctx());
      await setCoFileContextValue('fileSelected', { file_app_id: 'x' }, ctx());
      // This key is not among the accepted context fields, so the call returns without changing
      // anything.
      await setCoFileContextValue('fileSelectedFileAppId', 'ignored', ctx());
    });
    expect(ctx().currentFolder).toEqual({ file_name: 'b', file_path: 'a/' });
    expect(JSON.parse(store().getItem(CURRENT_FOLDER_KEY)!)).toEqual({ file_name: 'b', file_path: 'a/' });
    expect(ctx().contextCoFile).toMatchObject({
      page: 'UICoFile',
      fromPage: 'UICoFile',
      fileSelected: { file_app_id: 'x' },
    });
    expect(ctx().contextCoFile.fileSelectedFileAppId).toBeUndefined();
    expect(JSON.parse(store().getItem(FILE_SELECTED_KEY)!)).toEqual({ file_app_id: 'x' });
    // the selection stored before was at a/, the folder a/b/: a move may land here
    expect(ctx().canMove).toBe(true);
  });
});
