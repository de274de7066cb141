import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './accessApi';
import type { ShareFriendRow, ShareGroupRow } from './accessTypes';
import { ShareStore } from './shareStore';

vi.mock('./accessApi', async (original) => ({
  ...(await original<typeof import('./accessApi')>()),
  fetchFileFolderDesc: vi.fn(),
  fetchGroupStorage: vi.fn(),
  searchShareGroups: vi.fn(),
  searchShareFriends: vi.fn(),
  shareFileToTargets: vi.fn(),
}));

const m = vi.mocked(api);
const group = (i: number): ShareGroupRow => ({ groupId: `g${i}`, groupName: `Group ${i}` });
const friend = (i: number): ShareFriendRow => ({ userId: `u${i}`, textName: `User ${i}` });
const groups = (n: number, from = 0) => Array.from({ length: n }, (_, i) => group(from + i));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function makeStore(file = { file_app_id: 'F', type_: 'DIRECTORY', file_name: 'Plans' }) {
  const leave = vi.fn();
  const store = new ShareStore({
    file,
    contextRootSerive: 'http://files',
    userId: 'me',
    groupId: '',
    mainUrl: 'http://main',
    t: (k) => k,
    leave,
  });
  return { store, leave };
}

beforeEach(() => {
  m.searchShareGroups.mockResolvedValue({ total: 2, groups: groups(2) });
  m.searchShareFriends.mockResolvedValue({ total: 1, users: [friend(1)] });
  m.fetchFileFolderDesc.mockResolvedValue({ type_: 'DIRECTORY', size_: 1000 });
  m.fetchGroupStorage.mockResolvedValue({ groupId: 'g1', groupFullSize: '1 KB', groupUsedSize: 0 });
});
afterEach(() => vi.clearAllMocks());

describe('the pickers', () => {
  it.each([
    [10, false],
    [11, true],
  ])('a group total of %i with 10 shown offers more: %s, and the next page starts at 10', async (total, more) => {
    m.searchShareGroups.mockResolvedValueOnce({ total, groups: groups(10) });
    const { store } = makeStore();
    store.start();
    await settle();
    expect(store.getState().groups.more).toBe(more);
    m.searchShareGroups.mockResolvedValueOnce({ total, groups: [group(10)] });
    await store.loadMore('groups');
    expect(m.searchShareGroups).toHaveBeenLastCalledWith('http://main', 10, 10, '');
    expect(store.getState().groups.rows).toHaveLength(11);
    expect(store.getState().groups.more).toBe(false);
  });

  it('only the answers to the latest search are shown', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    const slow = deferred<{ total: number; groups: ShareGroupRow[] }>();
    m.searchShareGroups.mockReturnValueOnce(slow.promise);
    m.searchShareGroups.mockResolvedValueOnce({ total: 0, groups: [] });
    store.searchFor('a');
    store.searchFor('abc');
    await settle();
    slow.resolve({ total: 1, groups: [group(7)] });
    await settle();
    expect(store.getState().groups.rows).toEqual([]);
    expect(store.getState().groups.emptyText).toBe('No results for: abc');
  });

  it('a target ticked in one search shows ticked when a later search brings it back, and is shared', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    await store.tick('groups', group(1), true);
    m.searchShareGroups.mockResolvedValueOnce({ total: 0, groups: [] });
    store.searchFor('zzz');
    await settle();
    m.searchShareGroups.mockResolvedValueOnce({ total: 1, groups: [group(1)] });
    store.searchFor('');
    await settle();
    expect(store.getState().groups.rows[0].selected).toBe(true);
    m.shareFileToTargets.mockResolvedValueOnce({});
    await store.share();
    expect(m.shareFileToTargets.mock.calls[0][2]).toEqual([expect.objectContaining({ groupId: 'g1', selected: true })]);
  });
});

describe('the storage check of a tick', () => {
  it('waits for the item size before it decides', async () => {
    const desc = deferred<{ type_: string; size_: number }>();
    m.fetchFileFolderDesc.mockReturnValueOnce(desc.promise);
    const { store } = makeStore();
    store.start();
    const ticking = store.tick('groups', group(1), true);
    await settle();
    expect(store.getState().groups.picks).toEqual([]);
    desc.resolve({ type_: 'DIRECTORY', size_: 5000 });
    await ticking;
    expect(store.getState().groups.picks[0].selected).toBe(false);
    expect(store.getState().storageOpen).toBe(true);
    expect(store.getState().storageText).toBe(
      'Failed to share {type} because {name} doues not have enough storage.'
        .replace('{type}', 'folder')
        .replace('{name}', 'Group 1'),
    );
    expect(store.getState().shareEnabled).toBe(false);
  });

  it('an item as large as the free space is ticked and enables Share; the last untick disables it', async () => {
    m.fetchFileFolderDesc.mockResolvedValueOnce({ type_: 'DIRECTORY', size_: 1024 });
    const { store } = makeStore();
    store.start();
    await store.tick('users', friend(1), true);
    expect(store.getState().users.picks[0]).toMatchObject({ selected: true, groupId: 'g1', groupFullSize: '1 KB' });
    expect(store.getState().shareEnabled).toBe(true);
    await store.tick('users', friend(1), false);
    expect(store.getState().shareEnabled).toBe(false);
  });

  it('a storage answer that comes after an untick does not tick the row', async () => {
    const storage = deferred<{ groupId: string; groupFullSize: string; groupUsedSize: number }>();
    m.fetchGroupStorage.mockReturnValueOnce(storage.promise);
    const { store } = makeStore();
    store.start();
    const ticking = store.tick('groups', group(1), true);
    await store.tick('groups', group(1), false);
    storage.resolve({ groupId: 'g1', groupFullSize: '1 GB', groupUsedSize: 0 });
    await ticking;
    expect(store.getState().groups.picks[0].selected).toBe(false);
  });
});

describe('sharing', () => {
  it('a refusal keeps the page and the ticks and says why', async () => {
    const { store, leave } = makeStore();
    store.start();
    await store.tick('groups', group(1), true);
    m.shareFileToTargets.mockRejectedValueOnce(new Error('"Group 1" does not have enough storage'));
    await store.share();
    const s = store.getState();
    expect(s).toMatchObject({
      progressOpen: false,
      failureOpen: true,
      failureText: 'Share this {type} fail.'.replace('{type}', 'Folder'),
    });
    expect(s.failureReason).toBe('"Group 1" does not have enough storage');
    expect(s.shareEnabled).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    expect(store.back()).toBe(true);
    expect(store.getState().failureOpen).toBe(false);
  });

  it('a late answer after the page has gone does not leave a second time', async () => {
    const sent = deferred<unknown>();
    m.shareFileToTargets.mockReturnValueOnce(sent.promise);
    const { store, leave } = makeStore();
    store.start();
    await store.tick('groups', group(1), true);
    const sharing = store.share();
    store.close();
    sent.resolve({});
    await sharing;
    expect(leave).not.toHaveBeenCalled();
  });
});
