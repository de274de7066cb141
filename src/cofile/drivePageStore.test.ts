/*
 * Drives DrivePageStore against the real cache module over an in-memory IndexedDB, while the
 * service calls are fakes. makePage builds a store with its own context and sources; listing and
 * link requests stay pending in arrays until a test answers or fails them by hand. That lets a
 * test choose the order of answers and look at the page state, the request parameters and the
 * cached record in between. The cache and the shared tab live at module level, outside any page,
 * so they are reset before each test. The IndexedDB import comes first so that its globals exist
 * before the cache module loads.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as cache from './cache';
import { CancelledRequest } from './api';
import { sharedDriveTab } from './driveShared';
import {
  DrivePageStore,
  TRASH_PAGE_KEY,
  type DrivePageContext,
  type DrivePageInputs,
  type DriveSources,
} from './drivePageStore';
import type { CoFileItem, CoFileLinkItem, CoFileListing, CoFileStateChange } from './types';

const F = 'http://files';
/**
 * With no group, driveCacheKey doubles the user id, which is why the tests read and write the
 * cache record '1_1' directly.
 */
const ME = '1';

/**
 * Id and name are the same, so a renamed entry stands out against its unchanged id.
 */
const file = (id: string): CoFileItem => ({
  file_app_id: id,
  file_name: id,
  file_type: 'txt',
  type_: 'FILE',
  active_: 'Y',
});
/**
 * Numbers the ids from `from`: files('a', 3) gives a0, a1, a2. Two calls with the same prefix give
 * overlapping ids, which the load more tests rely on to imitate one folder read twice.
 */
const files = (prefix: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => file(`${prefix}${from + i}`));
const ids = (list: { file_app_id?: string }[]) => list.map((e) => e.file_app_id);

/**
 * One listing request the store has sent and still waits for; calling answer or fail settles the
 * promise the store is awaiting.
 */
interface Pending {
  url: string;
  params: Record<string, unknown>;
  owner: string;
  answer: (listing: CoFileListing) => void;
  fail: (err: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A drive page over the real cache, with listings held until a test answers them. */
function makePage(inputs: Partial<DrivePageInputs> = {}, changes: CoFileStateChange[] = []) {
  // Kept in call order and per page, so two pages in one test do not see each other's requests.
  const listings: Pending[] = [];
  // Link requests are held apart because they carry no owner: cancelListing below leaves them
  // pending, and last() does not return them.
  const links: { time: string; answer: (l: CoFileListing<CoFileLinkItem>) => void }[] = [];
  const ctx: DrivePageContext & { page: string | false; changes: CoFileStateChange[]; published: CoFileItem[] } = {
    page: 'UICoFile',
    changes,
    published: [] as CoFileItem[],
    publishCurrentFolder: vi.fn((f: CoFileItem) => ctx.published.push(f)),
    setRenderFlag: vi.fn(),
    // Read at call time, so a test can assign ctx.page later to pretend the user comes back from
    // another page.
    cofilePage: () => ctx.page,
    setCofilePage: (p: string) => void (ctx.page = p),
    setHandleGetKeyStorageCoFile: vi.fn(),
    stateChanges: () => ctx.changes,
    // Drops by object identity, not by file id: the store has to hand back the very change objects
    // it got from stateChanges.
    dropStateChanges: (done: readonly CoFileStateChange[]) =>
      void (ctx.changes = ctx.changes.filter((c) => !done.includes(c))),
    lists: {},
  };
  const sources: DriveSources = {
    listFolderItems: vi.fn((url, params, _lists, owner) => {
      // A second request does not cancel an earlier one of the same owner here, so an outdated
      // answer can still arrive and the store's own checks get exercised.
      const d = deferred<CoFileListing>();
      listings.push({ url, params, owner: owner ?? '', answer: d.resolve, fail: d.reject });
      return d.promise;
    }),
    findMessageLinks: vi.fn((_u, _g, _n, time) => {
      const d = deferred<CoFileListing<CoFileLinkItem>>();
      links.push({ time, answer: d.resolve });
      return d.promise;
    }),
    fetchStorageLimit: vi.fn(async () => ({ used: 10, limitSize: '5 GB', usedPercent: 0, limitSizePerFile: '100 MB' })),
    getWithRequestId: vi.fn(async () => ({})),
    cancelListing: vi.fn((owner: string) => {
      // Rejecting a promise that is already settled has no effect, so requests answered earlier
      // can stay in the array.
      for (const l of listings.filter((p) => p.owner === owner)) l.fail(new CancelledRequest('Request cancelled'));
    }),
    readCachedListing: cache.readCachedListing,
    cacheFolderListing: vi.fn(cache.cacheFolderListing),
    readCachedCurrentFolder: cache.readCachedCurrentFolder,
    cacheCurrentFolder: cache.cacheCurrentFolder,
    storeGroupId: vi.fn(),
    newId: () => crypto.randomUUID(),
    // A fixed clock makes the time sent with a Links request predictable when no link is held yet.
    now: () => new Date('2024-05-01T10:00:00.000Z'),
  };
  const store = new DrivePageStore({ userId: ME, contextRootSerive: F, ...inputs }, ctx, sources);
  // A function, because the array grows as the store sends requests; it gives undefined before the
  // first one.
  const last = () => listings[listings.length - 1];
  return { store, ctx, sources, listings, links, last, state: () => store.getState() };
}

/**
 * Five milliseconds outlast the zero-delay timer that fetchAndApply waits on between receiving an
 * answer and applying it.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  // Deleting the database also forgets the last known usage, which a new page would otherwise read
  // in its constructor.
  await cache.deleteCoFileDB();
  sharedDriveTab.set(null);
});

describe('opening a folder', () => {
  test("every visit's first list is the service's answer, never the cache", async () => {
    const first = makePage();
    first.store.start();
    expect(first.last()).toMatchObject({
      url: `${F}/getFiles`,
      params: { groupId: null, userId: ME, offset: 0, limitOfset: 30 },
    });
    await turn();
    expect(first.state()).toMatchObject({ list: [], loaded: false });
    // 30 entries of a total of 45 leave more to load, so hasMore becomes true.
    first.last().answer({ data: files('a', 30), total: 45 });
    await vi.waitFor(() => expect(first.state()).toMatchObject({ loaded: true, total: 45, hasMore: true }));
    expect(first.state().list).toHaveLength(30);
    // The store updates the screen before it writes the cache, so the record has to be waited for
    // separately.
    await vi.waitFor(async () => expect((await cache.readCachedListing('1_1', 'root', 0, null)).total).toBe(45));

    // the folder is cached now; a new visit still waits for the service
    const again = makePage();
    again.store.start();
    // Two turns give a cached list time to show up wrongly before the empty state is checked.
    await turn();
    await turn();
    expect(again.state()).toMatchObject({ list: [], loaded: false });
    again.last().answer({ data: [file('fresh'), ...files('a', 29)], total: 46 });
    await vi.waitFor(() => expect(again.state().list[0].file_app_id).toBe('fresh'));
    expect(again.state()).toMatchObject({ total: 46, loaded: true });
  });

  // The error message decides the branch: one the api module takes for a network error leads to
  // showCached, while a refusal returns from fetchAndApply without reading the cache.
  test.each([
    ['cannot be reached: the cached list shows, with the network notice', 'Network Error', ['c0', 'c1', 'c2'], true],
    ['refuses: no cached list shows', 'You are not a member of this group', [], false],
  ])('when the service %s', async (_label, message, shown, notice) => {
    await cache.cacheFolderListing({ parent_folder_id: 'root', lsStructure: files('c', 3), total: 3 }, '1_1');
    const page = makePage();
    // fetchAndApply logs failures to the console; the stub keeps the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    page.store.start();
    page.last().fail(new Error(message));
    await turn();
    await vi.waitFor(() => expect(page.state()).toMatchObject({ networkError: notice }));
    // networkError is set before the cache is read, so the cached list arrives a little later than
    // the notice. In the refusal case the flag is false from the start, and this turn leaves time
    // for an unwanted list.
    await turn();
    expect(ids(page.state().list)).toEqual(shown);
    log.mockRestore();
  });

  test('an empty folder says so once its answer is in', async () => {
    const page = makePage();
    page.store.start();
    page.last().answer({ data: [], total: 0 });
    // The initial state also has an empty list and hasMore false; loaded is what tells an empty
    // folder from one still waiting.
    await vi.waitFor(() => expect(page.state()).toMatchObject({ loaded: true, list: [], hasMore: false }));
  });

  test('a folder page lists the folder, under the folder key, and publishes it as the current folder', async () => {
    const folder = { file_app_id: 'fold', file_name: 'Docs', file_path: '', type_: 'DIRECTORY' };
    const page = makePage({ insideFolder: true, currentFolder: folder, groupId: 'g1' });
    page.store.start();
    // The parent id comes from the file_app_id of the folder the page was opened with, through
    // baseParams.
    expect(page.last().params).toMatchObject({ groupId: 'g1', parent_folder_id: 'fold' });
    expect(page.ctx.published[0]).toEqual(folder);
    expect(page.store.driveCacheKey()).toBe('1_g1');
    expect(page.store.driveFolderKey()).toBe('fold');
    page.last().answer({ data: files('x', 2), total: 2 });
    await vi.waitFor(async () =>
      expect((await cache.readCachedListing('1_g1', 'fold', 0, null)).files).toHaveLength(2),
    );
  });
});

describe('answers that arrive late', () => {
  test('an answer for a tab left meanwhile goes to the cache, not on screen', async () => {
    const page = makePage();
    page.store.start();
    page.store.selectTab('medias');
    const medias = page.last();
    expect(medias.params).toMatchObject({ tag: 'medias' });
    page.store.selectTab('links');
    // By now the page's folder key is 'links' while this request was sent under 'medias', so
    // stillShows fails and the answer is merged into the 'medias' record alone.
    medias.answer({ data: files('m', 3), total: 3 });
    await vi.waitFor(async () =>
      expect((await cache.readCachedListing('1_1', 'medias', 0, null)).files).toHaveLength(3),
    );
    // The decision about the screen falls before the cache write, so once the record is there this
    // check cannot come too early.
    expect(page.state().list).toEqual([]);
    page.links[0].answer({ data: [{ messageId: 'l1', messageTime: '2024-01-01T00:00:00Z' }], total: 1 });
    await vi.waitFor(() => expect(page.state().links).toHaveLength(1));
  });

  test("a tab chosen on another drive page does not keep this page's answer off its screen", async () => {
    const folderPage = makePage({ insideFolder: true, currentFolder: { file_app_id: 'f' } });
    folderPage.store.start();
    const other = makePage();
    other.store.start();
    other.store.selectTab('files');
    // stillShows compares against the page's own state.tab, so the 'files' tab chosen on the other
    // page does not count.
    folderPage.listings[0].answer({ data: files('f', 2), total: 2 });
    await vi.waitFor(() => expect(folderPage.state().list).toHaveLength(2));
  });

  test('a newer listing of the page replaces its older one, whose answer never shows', async () => {
    const page = makePage();
    page.store.start();
    const old = page.last();
    void page.store.loadDataPage();
    // both go out as this page's listings, so the client cancels the older one
    expect(page.listings.map((l) => l.owner)).toEqual([page.store.owner, page.store.owner]);
    page.last().answer({ data: files('new', 1), total: 1 });
    // Folder, drive and tab still match for the old answer, so the sequence number is what keeps
    // it off the screen. Arriving second, it would otherwise overwrite new0.
    old.answer({ data: files('old', 5), total: 5 });
    await vi.waitFor(() => expect(ids(page.state().list)).toEqual(['new0']));
  });
});

describe('reloads and load more', () => {
  // Opens a page with n entries on screen. The total is 40 higher, so more remains to load; the
  // fake does not enforce the limit, so n may exceed the 30 asked for.
  async function withShown(n: number) {
    const page = makePage();
    page.store.start();
    page.last().answer({ data: files('a', n), total: n + 40 });
    await vi.waitFor(() => expect(page.state().list).toHaveLength(n));
    return page;
  }

  // A reload asks for the larger of the page size and the number shown: 75 stays 75, while 12 is
  // raised to 30.
  test.each([
    [75, 75],
    [12, 30],
  ])('pull to refresh with %d shown asks for %d and replaces the cached folder', async (shown, asked) => {
    const page = await withShown(shown);
    void page.store.loadDataPage();
    expect(page.last().params).toMatchObject({ offset: 0, limitOfset: asked });
    page.last().answer({ data: files('r', 3), total: 3 });
    await vi.waitFor(async () =>
      expect(await cache.readCachedListing('1_1', 'root', 0, null)).toEqual({ files: files('r', 3), total: 3 }),
    );
  });

  test('load more shows the cached next page at once with its total, then the service replaces it', async () => {
    await cache.cacheFolderListing({ parent_folder_id: 'root', lsStructure: files('a', 60), total: 90 }, '1_1');
    const page = makePage();
    page.store.start();
    page.last().answer({ data: files('a', 30), total: 90 });
    await vi.waitFor(() => expect(page.state().list).toHaveLength(30));
    // Reads 30 cached entries from offset 30, a30 to a59, and appends those not yet shown, which
    // makes 60 of 90.
    const more = page.store.loadMoreItems(30);
    await vi.waitFor(() => expect(page.state().list).toHaveLength(60));
    expect(page.state()).toMatchObject({ total: 90, listLoading: false, hasMore: true });
    expect(page.last().params).toMatchObject({ offset: 0, limitOfset: 60 });
    // The service is asked from offset 0, so its 60 entries, b and a0 to a58, replace the whole
    // list instead of being appended.
    page.last().answer({ data: [file('b'), ...files('a', 59)], total: 91 });
    await more;
    expect(page.state().list[0].file_app_id).toBe('b');
    expect(page.state().total).toBe(91);
  });

  test('load more without a cached page shows "Loading" until the service answers', async () => {
    const page = await withShown(30);
    // With the cache emptied, the read for the next page finds nothing and listLoading stays true.
    await cache.deleteCoFileDB();
    const before = page.listings.length;
    void page.store.loadMoreItems(30);
    // loadMoreItems reads the cache before it calls the service, so the new request does not exist
    // right after the call.
    await vi.waitFor(() => expect(page.listings.length).toBe(before + 1));
    expect(page.state().listLoading).toBe(true);
    page.last().answer({ data: files('a', 60), total: 70 });
    await vi.waitFor(() => expect(page.state()).toMatchObject({ listLoading: false, hasMore: true }));
    expect(page.state().list).toHaveLength(60);
  });

  test("the Links tab's next page starts 1,000 ms before the last link held", async () => {
    const page = makePage();
    page.store.start();
    page.store.selectTab('links');
    page.links[0].answer({ data: [{ messageId: 'l1', messageTime: '2024-03-01T12:00:05.000Z' }], total: 2 });
    await vi.waitFor(() => expect(page.state().links).toHaveLength(1));
    void page.store.loadMoreItems(1);
    await vi.waitFor(() => expect(page.links).toHaveLength(2));
    // The cursor is the last held link's time, 12:00:05.000, minus 1,000 ms. The older link is
    // then appended after the one held.
    expect(page.links[1].time).toBe('2024-03-01T12:00:04.000Z');
    page.links[1].answer({ data: [{ messageId: 'l0', messageTime: '2024-02-01T00:00:00.000Z' }], total: 2 });
    await vi.waitFor(() => expect(page.state().links.map((l) => l.messageId)).toEqual(['l1', 'l0']));
  });
});

describe('showing the page again', () => {
  test('replays the recorded changes, leaves the others, and writes the list to the cache', async () => {
    // Three changes match listed entries and the fourth matches none, so that one must remain in
    // the context for another page.
    const mine: CoFileStateChange[] = [
      { file_app_id: 'a0', countfiles: { action: 'countfiles', to: -1 } },
      { file_app_id: 'a1', rename: { action: 'rename', to: 'Renamed' } },
      { file_app_id: 'a2', delete: { action: 'delete', ids: ['a2'] } },
      { file_app_id: 'elsewhere', rename: { action: 'rename', to: 'x' } },
    ];
    const page = makePage({}, mine);
    page.store.start();
    page.store.onDrivePageShow();
    page
      .last()
      .answer({ data: [{ ...file('a0'), type_: 'DIRECTORY', countFile: 3 }, file('a1'), file('a2')], total: 3 });
    // All three entries are still there, a2 included: the changes are replayed by the next show,
    // not while this answer is applied.
    await vi.waitFor(() => expect(page.state().list).toHaveLength(3));
    page.store.onDrivePageShow();
    // a0 goes from 3 files to 2 by the recorded -1, a1 takes its new name and a2 is gone, which
    // also lowers the total from 3 to 2.
    expect(page.state().list.map((e) => [e.file_app_id, e.file_name, e.countFile])).toEqual([
      ['a0', 'a0', 2],
      ['a1', 'Renamed', undefined],
    ]);
    expect(page.state().total).toBe(2);
    expect(page.ctx.changes).toEqual([mine[3]]);
    await vi.waitFor(async () => expect((await cache.readCachedListing('1_1', 'root', 0, null)).files).toHaveLength(2));
  });

  test.each([
    ['the trash page', TRASH_PAGE_KEY, true],
    ['the detail page', 'UICoFileDetail', false],
  ])('back from %s: the list is fetched again after 1,000 ms: %s', async (_label, from, fetched) => {
    const page = makePage();
    // Showing the page sends the first listing even without a call to start.
    page.store.onDrivePageShow();
    page.last().answer({ data: files('a', 2), total: 2 });
    await vi.waitFor(() => expect(page.state().loaded).toBe(true));
    const before = page.listings.length;
    page.ctx.page = from;
    page.store.onDrivePageShow();
    expect(page.ctx.page).toBe('UICoFile');
    expect(page.sources.fetchStorageLimit).toHaveBeenCalledTimes(2);
    // Stops short of the 1,000 ms delay to prove that nothing is fetched early.
    await new Promise((r) => setTimeout(r, 900));
    expect(page.listings.length).toBe(before);
    // This second call comes in both cases, so it marks the delayed step as done; without it, the
    // case expecting no new listing could pass too soon.
    await vi.waitFor(() => expect(page.sources.getWithRequestId).toHaveBeenCalledTimes(2), { timeout: 1000 });
    expect(page.listings.length).toBe(fetched ? before + 1 : before);
  });
});

test('out of reach, the storage card keeps the usage the drive reported last, also on a new page', async () => {
  const page = makePage();
  await page.store.refreshUsage();
  expect(page.state().usage.used).toBe(10);
  // The same user and no group give the same cache key, under which the constructor looks up the
  // last known usage.
  const later = makePage();
  // before any answer the new page shows what the drive held last, not 0
  expect(later.state().usage).toMatchObject({ used: 10, limitSize: '5 GB' });
  vi.mocked(later.sources.fetchStorageLimit).mockRejectedValueOnce(new Error('Network Error'));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await later.store.refreshUsage();
  expect(later.state()).toMatchObject({ networkError: true, usage: { used: 10, limitSize: '5 GB' } });
  // a sign-out forgets it
  await cache.deleteCoFileDB();
  expect(makePage().state().usage.used).toBe(0);
  log.mockRestore();
});

test('a usage failure without an answer raises the network notice; one that was cancelled does not', async () => {
  const page = makePage();
  // The cancelled failure comes first because networkError starts out false; in the reverse order
  // the flag could already be raised when the cancelled one is checked.
  vi.mocked(page.sources.fetchStorageLimit)
    .mockRejectedValueOnce(new CancelledRequest('Request cancelled'))
    .mockRejectedValueOnce(new Error('Network Error'));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await page.store.refreshUsage();
  expect(page.state().networkError).toBe(false);
  await page.store.refreshUsage();
  expect(page.state().networkError).toBe(true);
  log.mockRestore();
});
