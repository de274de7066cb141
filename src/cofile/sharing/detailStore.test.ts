import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import type { CoFileItem } from '../types';
import type { FileActivity } from './activitySentence';
import { DetailStore, modifiedEntry } from './detailStore';
import { groupedDigits, locationText, sizeWithBytes } from './UICoManageDetail';

const api = vi.hoisted(() => ({
  fetchFileActivity: vi.fn(),
  fetchWhoHasAccess: vi.fn(),
  getFolderSize: vi.fn(),
  getUserDetail: vi.fn(),
}));
vi.mock('./versionApi', async (actual) => ({
  ...(await actual<typeof import('./versionApi')>()),
  fetchFileActivity: api.fetchFileActivity,
}));
vi.mock('../api', async (actual) => ({
  ...(await actual<typeof import('../api')>()),
  fetchWhoHasAccess: api.fetchWhoHasAccess,
  getFolderSize: api.getFolderSize,
  getUserDetail: api.getUserDetail,
}));

/** Entries newest first: entry 1 the latest, one hour apart. */
const entry = (n: number): FileActivity => ({
  id_: `a${n}`,
  event_text: 'Uploaded',
  create_date: new Date(Date.UTC(2024, 4, 10, 12 - n)).toISOString(),
  userData: { firstname: `First${n}`, lastname: `Last${n}` },
});
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i));

function serveActivity(count: number) {
  const all = entries(count);
  api.fetchFileActivity.mockImplementation(
    async (_r: string, _f: string, _u: string, offset: number, limit: number) => ({
      data: all.slice(offset, offset + limit),
      total: count,
    }),
  );
}

const file: CoFileItem = { file_app_id: 'f1', type_: 'FILE', size_: 1536, owner_user_id: '3', file_type: 'txt' };
const open = (item: CoFileItem = file) => {
  const store = new DetailStore({ contextRootSerive: 'http://files', file: item, userId: '2' });
  store.start();
  return store;
};
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  api.fetchWhoHasAccess.mockResolvedValue({ data: [{ id_: 'm1', user_id: '4' }], total: 1 });
  api.getUserDetail.mockResolvedValue({ id: '3', firstname: 'Owner', lastname: 'Three', imageProfileURL: 'p.png' });
  api.getFolderSize.mockResolvedValue({ data: 4096 });
});
afterEach(() => vi.resetAllMocks());

describe('opening', () => {
  test('asks the activity, the strip of 5, the owner and (for a folder) the size at once', async () => {
    serveActivity(2);
    const store = open({ ...file, type_: 'DIRECTORY' });
    expect(api.fetchFileActivity).toHaveBeenCalledWith('http://files', 'f1', '2', 0, 10);
    expect(api.fetchWhoHasAccess).toHaveBeenCalledWith('http://files', 'f1', '2', 0, 5);
    expect(api.getUserDetail).toHaveBeenCalledWith('3');
    expect(api.getFolderSize).toHaveBeenCalledWith('http://files', 'f1');
    await settle();
    expect(store.getState()).toMatchObject({ size: 4096, total: 2, owner: { firstname: 'Owner', img: 'p.png' } });
    expect(store.getState().strip).toEqual([{ id_: 'm1', user_id: '4' }]);
  });

  test('a file`s size is its own, with no request', async () => {
    serveActivity(0);
    const store = open();
    await settle();
    expect(store.getState().size).toBe(1536);
    expect(api.getFolderSize).not.toHaveBeenCalled();
  });

  test('failures leave the size 0, the owner empty and the strip loading; the activity offers a retry', async () => {
    api.fetchFileActivity.mockRejectedValueOnce(new ServiceError('Network Error'));
    api.fetchWhoHasAccess.mockRejectedValueOnce(new ServiceError('You have no access to this drive'));
    api.getUserDetail.mockRejectedValueOnce(new ServiceError('User not found'));
    api.getFolderSize.mockRejectedValueOnce(new ServiceError('Network Error'));
    const store = open({ ...file, type_: 'DIRECTORY' });
    await settle();
    expect(store.getState()).toMatchObject({ size: 0, owner: {}, stripLoading: true, total: 0, activityFailed: true });
    serveActivity(3);
    await store.loadFirstActivity();
    expect(store.getState()).toMatchObject({ total: 3, activityFailed: false });
  });
});

describe('pages of activity', () => {
  test.each([
    [10, false],
    [11, true],
  ])('%i entries: "Load More Results" %s; the tap asks from offset 10', async (count, more) => {
    serveActivity(count);
    const store = open();
    await settle();
    expect(store.getState().activities).toHaveLength(10);
    expect(store.getState().more).toBe(more);
    await store.loadMoreActivity();
    expect(api.fetchFileActivity).toHaveBeenCalledTimes(more ? 2 : 1);
    if (more) expect(api.fetchFileActivity).toHaveBeenLastCalledWith('http://files', 'f1', '2', 10, 10);
    expect(store.getState()).toMatchObject({ more: false });
    expect(store.getState().activities).toHaveLength(count);
  });

  test('repeated entries are dropped by id_', async () => {
    api.fetchFileActivity
      .mockResolvedValueOnce({ data: entries(10), total: 14 })
      .mockResolvedValueOnce({ data: entries(6, 9), total: 14 });
    const store = open();
    await settle();
    await store.loadMoreActivity();
    expect(store.getState().activities.map((e) => e.id_)).toEqual(entries(14).map((e) => e.id_));
  });

  test('a failed further page changes nothing', async () => {
    serveActivity(15);
    const store = open();
    await settle();
    const before = store.getState();
    api.fetchFileActivity.mockRejectedValueOnce(new ServiceError('Network Error'));
    await store.loadMoreActivity();
    expect(store.getState()).toBe(before);
  });
});

describe('"Modified"', () => {
  test('tells of the latest entry, also once older pages are loaded', async () => {
    serveActivity(15);
    const store = open();
    await settle();
    expect(modifiedEntry(store.getState())?.id_).toBe('a1');
    await store.loadMoreActivity();
    expect(modifiedEntry(store.getState())?.id_).toBe('a1');
  });

  test('is the latest by date when the service lists oldest first', async () => {
    api.fetchFileActivity.mockResolvedValueOnce({ data: entries(3).reverse(), total: 3 });
    const store = open();
    await settle();
    expect(modifiedEntry(store.getState())?.id_).toBe('a1');
  });

  test('is none while there is no activity', async () => {
    serveActivity(0);
    const store = open();
    await settle();
    expect(modifiedEntry(store.getState())).toBeNull();
  });
});

describe('the detail texts', () => {
  test.each([
    [0, '0 Byte (0 bytes)'],
    [1536, '1.5 KB (1,536 bytes)'],
    [1234567, '1.18 MB (1,234,567 bytes)'],
  ])('size %i: %s', (bytes, shown) => {
    expect(sizeWithBytes(bytes)).toBe(shown);
  });

  test('digits are grouped by three from the right', () => {
    expect(groupedDigits(999)).toBe('999');
    expect(groupedDigits(1000000)).toBe('1,000,000');
  });

  test.each([
    ['', '/'],
    [null, '/'],
    ['/Release plan', ' / Release plan'],
    ['/Release plan/Drafts', ' / Release plan/Drafts'],
  ])('location of %j: %j', (path, shown) => {
    expect(locationText(path)).toBe(shown);
  });
});
