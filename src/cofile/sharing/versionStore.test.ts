import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import type { CoFileItem } from '../types';
import { readRowsPage } from './versionApi';
import { canDeleteVersion, versionsHaveMore, VersionStore } from './versionStore';

const api = vi.hoisted(() => ({ fetchFileVersions: vi.fn(), deleteForever: vi.fn() }));
vi.mock('./versionApi', async (actual) => ({
  ...(await actual<typeof import('./versionApi')>()),
  fetchFileVersions: api.fetchFileVersions,
}));
vi.mock('../api', async (actual) => ({
  ...(await actual<typeof import('../api')>()),
  deleteForever: api.deleteForever,
}));

const version = (n: number): CoFileItem => ({ file_app_id: `v${n}`, file_name: 'Plan', file_version: String(n) });
const versions = (count: number, from = 1) => Array.from({ length: count }, (_, i) => version(from + i));

/** A service holding `count` versions, newest first, answering pages of 30. */
function serve(count: number) {
  let held = versions(count).reverse();
  api.fetchFileVersions.mockImplementation(async (_root: string, _id: string, offset: number) => ({
    data: held.slice(offset, offset + 30),
    total: held.length,
  }));
  api.deleteForever.mockImplementation(async (_root: string, row: CoFileItem) => {
    held = held.filter((v) => v.file_app_id !== row.file_app_id);
    return true;
  });
}

let notices: string[] = [];
let replaced: [string, string][] = [];
const open = async (fileId = 'v1') => {
  const store = new VersionStore(
    { contextRootSerive: 'http://files', fileId, groupId: 'g1' },
    (r) => notices.push(r),
    (current, previousId) => replaced.push([previousId, String(current.file_app_id)]),
  );
  await store.start();
  return store;
};
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  notices = [];
  replaced = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.resetAllMocks());

describe('pages of versions', () => {
  test.each([
    [30, false],
    [31, true],
  ])('%i versions: "Load More Results" %s; the tap asks from offset 30', async (count, more) => {
    serve(count);
    const store = await open();
    expect(store.getState().rows).toHaveLength(30);
    expect(versionsHaveMore(store.getState())).toBe(more);
    store.loadMore();
    await settle();
    expect(api.fetchFileVersions).toHaveBeenCalledTimes(more ? 2 : 1);
    if (more) expect(api.fetchFileVersions).toHaveBeenLastCalledWith('http://files', 'v1', 30);
    expect(store.getState().rows).toHaveLength(count);
  });

  test('the total shows 1 until the first answer, then the answer`s', async () => {
    serve(3);
    const store = new VersionStore({ contextRootSerive: 'http://files', fileId: 'v1' });
    expect(store.getState().total).toBe(1);
    await store.start();
    expect(store.getState().total).toBe(3);
  });

  test('a page that repeats a listed version adds it once', async () => {
    api.fetchFileVersions
      .mockResolvedValueOnce({ data: versions(30), total: 35 })
      .mockResolvedValueOnce({ data: versions(7, 29), total: 35 });
    const store = await open();
    store.loadMore();
    await settle();
    expect(store.getState().rows.map((r) => r.file_app_id)).toEqual(versions(35).map((v) => v.file_app_id));
  });

  test('a tap while a page loads asks nothing more', async () => {
    serve(61);
    const store = await open();
    store.loadMore();
    store.loadMore();
    await settle();
    expect(api.fetchFileVersions).toHaveBeenCalledTimes(2);
  });
});

describe('a failed page', () => {
  test('an answer that is no page fails the call', () => {
    expect(() => readRowsPage({ success: true, data: 'error' })).toThrow(ServiceError);
  });

  test('keeps the rows and the total it had, and the retry asks the same page again', async () => {
    serve(45);
    const store = await open();
    api.fetchFileVersions.mockRejectedValueOnce(new ServiceError('Network Error'));
    store.loadMore();
    await settle();
    expect(store.getState()).toMatchObject({ total: 45, failedOffset: 30, pageLoading: false });
    expect(store.getState().rows).toHaveLength(30);
    store.retry();
    await settle();
    expect(api.fetchFileVersions).toHaveBeenLastCalledWith('http://files', 'v1', 30);
    expect(store.getState()).toMatchObject({ total: 45, failedOffset: null });
    expect(store.getState().rows).toHaveLength(45);
  });

  test('a failed first page keeps the total of 1, offers no "Delete", and the retry loads it', async () => {
    api.fetchFileVersions.mockRejectedValueOnce(new ServiceError('Network Error'));
    const store = await open();
    expect(store.getState()).toMatchObject({ total: 1, failedOffset: 0, rows: [], firstLoading: false });
    expect(canDeleteVersion(store.getState())).toBe(false);
    serve(3);
    store.retry();
    await settle();
    expect(store.getState()).toMatchObject({ total: 3, failedOffset: null });
  });
});

describe('deleting versions', () => {
  test('the total drops with each delete, and the last version offers no "Delete"', async () => {
    serve(3);
    const store = await open();
    for (const left of [2, 1]) {
      store.openSheet(store.getState().rows[0]);
      store.askDelete();
      expect(store.getState().confirmText).toBe('Are you sure to delete this "File" forever?');
      await store.deleteChosen();
      expect(store.getState()).toMatchObject({ total: left, confirmOpen: false });
      expect(store.getState().rows).toHaveLength(left);
    }
    expect(api.deleteForever).toHaveBeenCalledWith(
      'http://files',
      expect.objectContaining({ file_app_id: 'v2' }),
      'g1',
      true,
    );
    store.openSheet(store.getState().rows[0]);
    expect(canDeleteVersion(store.getState())).toBe(false);
    store.askDelete();
    expect(store.getState().confirmOpen).toBe(false);
    await store.deleteChosen();
    expect(api.deleteForever).toHaveBeenCalledTimes(2);
  });

  test('a refused delete keeps the row and the total, and says why', async () => {
    serve(2);
    const store = await open();
    api.deleteForever.mockRejectedValueOnce(new ServiceError('The last version of a file cannot be deleted'));
    store.openSheet(store.getState().rows[1]);
    store.askDelete();
    await store.deleteChosen();
    expect(store.getState()).toMatchObject({ total: 2 });
    expect(store.getState().rows).toHaveLength(2);
    expect(notices).toEqual(['The last version of a file cannot be deleted']);
  });

  test('after a delete the next page is asked from the rows held, so no version is skipped', async () => {
    serve(40);
    const store = await open();
    store.openSheet(store.getState().rows[0]);
    store.askDelete();
    await store.deleteChosen();
    store.loadMore();
    await settle();
    expect(api.fetchFileVersions).toHaveBeenLastCalledWith('http://files', 'v1', 29);
    expect(store.getState().rows).toHaveLength(39);
    expect(versionsHaveMore(store.getState())).toBe(false);
  });

  test('once the version the page opened on is deleted, later pages are asked of a version left', async () => {
    serve(35);
    api.fetchFileVersions.mockImplementationOnce(async () => ({ data: [version(1), ...versions(29, 2)], total: 35 }));
    const store = await open();
    store.openSheet(version(1));
    store.askDelete();
    await store.deleteChosen();
    store.loadMore();
    await settle();
    expect(api.fetchFileVersions).toHaveBeenLastCalledWith('http://files', 'v2', 29);
  });
});

describe('deleting the current version', () => {
  test.each<[string, unknown, [string, string][]]>([
    ['the answer names the file`s new record', { current: { file_app_id: 'n1' } }, [['v3', 'n1']]],
    ['an answer without one: the newest version still listed', true, [['v3', 'v2']]],
    ['a current without an id is none', { current: { file_app_id: '' } }, [['v3', 'v2']]],
  ])('is reported with the file`s new id: %s', async (_label, answer, reports) => {
    serve(3);
    api.deleteForever.mockResolvedValueOnce(answer);
    const store = await open('v3');
    store.openSheet(version(3));
    store.askDelete();
    await store.deleteChosen();
    expect(replaced).toEqual(reports);
    expect(store.getState().rows.map((r) => r.file_app_id)).toEqual(['v2', 'v1']);
  });

  test('is reported each time, from the id the file had; deleting an earlier version reports nothing', async () => {
    serve(4);
    const store = await open('v4');
    for (const id of ['v2', 'v4', 'v3']) {
      store.openSheet(version(Number(id.slice(1))));
      store.askDelete();
      await store.deleteChosen();
    }
    expect(replaced).toEqual([
      ['v4', 'v3'],
      ['v3', 'v1'],
    ]);
  });
});

describe('the device back key', () => {
  test('closes the open sheet and stays; with nothing open the page goes', async () => {
    serve(2);
    const store = await open();
    store.openSheet(store.getState().rows[0]);
    expect(store.back()).toBe(true);
    expect(store.getState().sheetOpen).toBe(false);
    expect(store.back()).toBe(false);
  });
});
