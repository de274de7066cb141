import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as driveApi from '../api';
import * as api from './accessApi';
import type { FileAccessMember, StagedUser } from './accessTypes';
import { emptyStaging, type StagedLists } from './staging';
import { WhoHasAccessStore } from './whoHasAccessStore';

vi.mock('../api', async (original) => ({
  ...(await original<typeof import('../api')>()),
  fetchWhoHasAccess: vi.fn(),
  getUserDetail: vi.fn(),
}));
vi.mock('./accessApi', async (original) => ({
  ...(await original<typeof import('./accessApi')>()),
  changeFileAccess: vi.fn(),
  fetchShareLink: vi.fn(),
  updateFileLinkLevel: vi.fn(),
}));

const m = { ...vi.mocked(api), ...vi.mocked(driveApi) };
const member = (i: number, level = 'viewer'): FileAccessMember => ({
  id_: `a${i}`,
  user_id: `u${i}`,
  permission_level: level,
  userData: { id: `u${i}`, firstname: `F${i}`, lastname: 'L' },
});
const members = (n: number) => Array.from({ length: n }, (_, i) => member(i));
const settle = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A store for item F as its owner (or as `userId`), with the app-wide staging of every item. */
function makeStore({ userId = 'owner', groupId = '' } = {}) {
  const byItem: Record<string, StagedLists> = {};
  const refused = vi.fn();
  const store = new WhoHasAccessStore({
    file: { file_app_id: 'F', owner_user_id: 'owner', file_name: 'Plan', file_type: 'txt' },
    contextRootSerive: 'http://files/FileService',
    userId,
    groupId,
    userHasAccesses: [],
    writeStaging: (change) => {
      byItem.F = change(byItem.F ?? emptyStaging());
      store.setStaging(byItem.F);
    },
    refused,
    copy: async () => true,
  });
  return { store, byItem, refused };
}

beforeEach(() => {
  m.getUserDetail.mockResolvedValue({ id: 'owner', username: 'boss', imageProfileURL: 'p.png' });
  m.fetchWhoHasAccess.mockResolvedValue({ data: members(2), total: 2 });
  m.fetchShareLink.mockResolvedValue({
    link_download: 'abc',
    permission_file: 'viewer',
    permission_anyone: 'restricted',
  });
  m.changeFileAccess.mockResolvedValue({ data: members(3), total: 3 });
  m.updateFileLinkLevel.mockResolvedValue({ data: [], total: 0 });
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the owner, the members and the link', async () => {
    const { store } = makeStore();
    store.start();
    expect(store.getState()).toMatchObject({ firstLoading: true, shownMode: 'restricted', linkLoaded: false });
    await settle();
    expect(store.getState()).toMatchObject({
      firstLoading: false,
      owner: { username: 'boss', img: 'p.png' },
      linkText: 'http://files/file-access?id=abc',
      linkLoaded: true,
    });
    expect(store.getState().members).toHaveLength(2);
  });

  it.each([
    [10, false],
    [11, true],
  ])('%i members: more offered %s; the next page starts at the loaded count and skips repeats', async (total, more) => {
    m.fetchWhoHasAccess.mockResolvedValueOnce({ data: members(10), total });
    const { store } = makeStore();
    store.start();
    await settle();
    expect(store.getState().more).toBe(more);
    m.fetchWhoHasAccess.mockResolvedValueOnce({ data: [member(9), member(10)], total });
    await store.loadMore();
    expect(m.fetchWhoHasAccess).toHaveBeenLastCalledWith('http://files/FileService', 'F', 'owner', 10, 10);
    expect(store.getState().members.map((x) => x.id_)).toEqual([...members(10).map((x) => x.id_), 'a10']);
  });

  it('a failed next page takes taps again', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    m.fetchWhoHasAccess.mockRejectedValueOnce(new Error('down'));
    await store.loadMore();
    expect(store.getState().loadingMore).toBe(false);
  });
});

describe('the "add" form', () => {
  it('waits for the link, and sends the staged users of this item without the link mode', async () => {
    const link = deferred<{ link_download: string; permission_file: string; permission_anyone: string }>();
    m.fetchShareLink.mockReturnValueOnce(link.promise);
    const { store, byItem } = makeStore();
    store.start();
    await settle();
    byItem.F = { selected: [{ userId: 'u7', friend: { id: 'u7' } } as StagedUser], unSelected: [] };
    store.setStaging(byItem.F);
    await store.share();
    expect(m.changeFileAccess).not.toHaveBeenCalled();
    link.resolve({ link_download: 'abc', permission_file: 'viewer', permission_anyone: 'anyoneWithTheLink' });
    await settle();
    store.openSheet('add');
    store.setAddLevel('editor');
    await store.share();
    const [, , , sent, unsent, len, level, levelperson] = m.changeFileAccess.mock.calls[0];
    expect(sent).toEqual([expect.objectContaining({ userId: 'u7', level: 'editor' })]);
    expect([unsent, len, level, levelperson]).toEqual([[], 2, 'editor', undefined]);
    expect(store.getState()).toMatchObject({ sheetOpen: false, busy: false, chips: [] });
    expect(store.getState().members).toHaveLength(3);
    expect(byItem.F).toEqual(emptyStaging());
  });

  it('sends the link mode when the user chose it, and the link is read again', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    store.openSheet('add');
    store.setAddMode('anyoneWithTheLink');
    await store.share();
    expect(m.changeFileAccess.mock.calls[0][7]).toBe('anyoneWithTheLink');
    expect(m.fetchShareLink).toHaveBeenCalledTimes(2);
  });

  it('a refusal closes the busy dialog, keeps the sheet and the staging, and says why', async () => {
    const { store, byItem, refused } = makeStore();
    store.start();
    await settle();
    byItem.F = { selected: [{ userId: 'u7' }], unSelected: [] };
    store.setStaging(byItem.F);
    store.openSheet('add');
    m.changeFileAccess.mockRejectedValueOnce(new Error('Only friends can be added'));
    await store.share();
    expect(store.getState()).toMatchObject({ busy: false, sheetOpen: true });
    expect(store.getState().members).toHaveLength(2);
    expect(byItem.F.selected).toHaveLength(1);
    expect(refused).toHaveBeenCalledWith('Only friends can be added');
  });

  it('the close mark drops the staging and shows up to 8 members as chips', async () => {
    m.fetchWhoHasAccess.mockResolvedValueOnce({ data: members(10), total: 10 });
    const { store, byItem } = makeStore();
    store.start();
    await settle();
    byItem.F = { selected: [{ userId: 'u7' }], unSelected: [] };
    store.setStaging(byItem.F);
    store.openSheet('add');
    store.closeSheet();
    expect(byItem.F).toEqual(emptyStaging());
    expect(store.getState().chips).toHaveLength(8);
  });
});

describe('members and the link', () => {
  it('"Done" of the member sheet sets the level without a link mode', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    store.openMember(store.getState().members[1]);
    store.setMemberLevel('editor');
    await store.updateMember();
    const [, , , sent, , , level, levelperson] = m.changeFileAccess.mock.calls[0];
    expect(sent).toEqual([expect.objectContaining({ userId: 'u1', level: 'editor' })]);
    expect([level, levelperson]).toEqual([null, null]);
    expect(store.getState().members[1].permission_level).toBe('editor');
    expect(store.getState().memberSheetOpen).toBe(false);
  });

  it('the bin removes the member; a refusal keeps the member and the sheet', async () => {
    const { store, refused } = makeStore();
    store.start();
    await settle();
    store.openMember(store.getState().members[0]);
    m.changeFileAccess.mockRejectedValueOnce(new Error('refused'));
    await store.removeMember();
    expect(store.getState()).toMatchObject({ busy: false, memberSheetOpen: true });
    expect(refused).toHaveBeenCalledWith('refused');
    await store.removeMember();
    expect(m.changeFileAccess.mock.calls[1][4]).toEqual([expect.objectContaining({ userId: 'u0' })]);
    expect(store.getState().members.map((x) => x.user_id)).toEqual(['u1']);
  });

  it('"Done" of the change form sets the link and the shown mode', async () => {
    const { store } = makeStore();
    store.start();
    await settle();
    store.openSheet('change');
    store.setChangeMode('anyoneWithTheLink');
    await store.updateLink();
    expect(m.updateFileLinkLevel).toHaveBeenCalledWith('http://files/FileService', 'F', 'viewer', 'anyoneWithTheLink');
    expect(store.getState()).toMatchObject({
      shownMode: 'anyoneWithTheLink',
      addMode: 'anyoneWithTheLink',
      sheetOpen: false,
    });
  });

  it.each([
    ['the owner', 'owner', '', [], true],
    ['an editor', 'u1', '', [member(1, 'editor')], true],
    ['a viewer', 'u1', '', [member(1, 'viewer')], false],
    ['a group member not listed', 'u5', 'G', [member(1)], true],
    ['a group member listed as viewer', 'u1', 'G', [member(1, 'viewer')], false],
    ['someone not listed in a personal drive', 'u5', '', [member(1)], false],
  ])('%s may change access: %s', async (_, userId, groupId, list, may) => {
    m.fetchWhoHasAccess.mockResolvedValueOnce({ data: list, total: list.length });
    const { store } = makeStore({ userId, groupId });
    store.start();
    await settle();
    expect(store.canManage).toBe(may);
    store.openSheet('change');
    expect(store.getState().sheetOpen).toBe(may);
  });
});

describe('the copy notice and the back key', () => {
  it('the back key closes the sheet, then hides the notice, then leaves', async () => {
    vi.useFakeTimers();
    const { store } = makeStore();
    store.start();
    await vi.runAllTimersAsync();
    store.openSheet('change');
    await store.copyLink();
    expect(store.getState().copyNotice).toBe(true);
    expect(store.back()).toBe(true);
    expect(store.getState()).toMatchObject({ sheetOpen: false, copyNotice: true });
    expect(store.back()).toBe(true);
    expect(store.getState().copyNotice).toBe(false);
    expect(store.back()).toBe(false);
  });

  it('the notice goes by itself after 1,000 ms', async () => {
    vi.useFakeTimers();
    const { store } = makeStore();
    store.start();
    await vi.runAllTimersAsync();
    await store.copyLink();
    vi.advanceTimersByTime(999);
    expect(store.getState().copyNotice).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().copyNotice).toBe(false);
  });
});
