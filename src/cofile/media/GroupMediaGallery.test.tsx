/*
 * Runs the gallery and its viewer in the app's page stack against locally started services, with
 * IndexedDB replaced by an in-memory one. Each test gets a new group, an empty listing cache and a
 * signed-in plain member. Pictures are put straight into the drive store, the page is drawn, and
 * the result is read from the tiles, the recorded listing requests and the store's rows. The first
 * group covers when the service is asked, the second what a delete does to viewer, gallery and
 * store.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, getRow, insertItem } from '../../../services/file/drive-store.ts';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { useAppContext } from '../../shell/AppContextProvider';
import { setUpAppTests } from '../../shell/testing';
import { renderStack, shownDialog, signInAs } from '../../social/testKit';
import { driveHttp } from '../api';
import { cacheFolderListing, deleteCoFileDB } from '../cache';
import GroupMediaOptions from './GroupMediaOptions';

/**
 * Started in a hoisted block because the settings mock below is hoisted above the imports too and
 * needs the services' addresses by the time the app loads its settings.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// demo user 3 owns each test's group; demo user 2 is a plain member and the one signed in
const owner = 3;
const user = 2;
let group = '';
let n = 0;
/**
 * The parameters of each getFiles request, as JSON text taken at the moment of sending, so a later
 * change to the object cannot alter the record.
 */
const listings: string[] = [];
let stop = () => {};

beforeEach(async () => {
  // A new group for each test keeps one test's pictures out of the next one's listing.
  group = createGroup(svc.running.db, { name: `Medias ${++n}`, privacyLevel: PrivacyLevel.Private }, [owner, user]);
  await deleteCoFileDB();
  await signInAs(svc, user);
  listings.length = 0;
  // The interceptor only records and must return the config, or the request could not go on. Its
  // id is kept so it can be removed after the test; otherwise each later request would be recorded
  // once more per test run before.
  const id = driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (String(config.url).endsWith('/getFiles')) listings.push(JSON.stringify(config.params));
    return config;
  });
  stop = () => driveHttp().interceptors.request.eject(id);
});
afterEach(() => {
  stop();
  // Also covers a test that fails while its timers are still stopped, so the next one does not
  // start with them.
  vi.useRealTimers();
});

function picture(name: string, by = user) {
  return insertItem(svc.running.db, {
    drive: driveFor(svc.running.db, by, group),
    parentId: '',
    type: 'FILE',
    name,
    fileType: 'png',
    mimeType: 'image/png',
    ownerId: by,
  });
}

/** The group options page's part, on a page that made the group the app context's current one. */
function Host() {
  // The gallery reads its group once, at its first drawing, and the viewer takes the group from
  // the app context. Nothing is drawn until the context holds this group, so both work with the
  // same id.
  const app = useAppContext();
  useEffect(() => {
    app.setGroup({ id: group, name: 'Medias' });
    // once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return app.group?.id === group ? <GroupMediaOptions group={{ id: group }} /> : null;
}
Host.displayName = 'Host';

/**
 * Cell ids in the order they are drawn, each made of a fixed prefix and the item's id.
 */
const tiles = () => Array.from(document.querySelectorAll('.group-medias__cell'), (c) => c.id);

describe('the gallery', () => {
  test('with nothing cached it asks the file service at once for ten media of the group', async () => {
    const one = picture('One');
    renderStack({ component: Host, props: {} });
    await waitFor(() => expect(tiles()).toEqual([`_item_media_page_${one.id}`]));
    expect(JSON.parse(listings[0])).toEqual({
      groupId: group,
      type: 'BOTH',
      userId: String(user),
      offset: 0,
      limitOfset: 10,
      tag: 'medias',
    });
  });

  test('a cached list shows at once and the service is asked 2,000 ms later', async () => {
    const cached = picture('Cached');
    const fresh = picture('Fresh');
    const record = { file_app_id: cached.id, file_name: 'Cached', file_type: 'png', type_: 'FILE' };
    // The key is user and group joined by an underscore, and the list goes under the folder name
    // medias. It holds only the first picture, so the second can appear only through the service's
    // answer.
    await cacheFolderListing({ parent_folder_id: 'medias', lsStructure: [record], total: 1 }, `${user}_${group}`);
    // Only the timeout functions are stopped; setImmediate stays real, so the cache read can
    // finish while the gallery's delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderStack({ component: Host, props: {} });
    // the cache is read on the real clock's turns (setImmediate), not on the stopped timers
    for (let i = 0; i < 200 && tiles().length === 0; i++) await act(() => new Promise((r) => setImmediate(r)));
    expect(tiles()).toEqual([`_item_media_page_${cached.id}`]);
    // 1,900 ms is still short of the 2,000 ms delay, so no request may have gone out; the next 200
    // ms bring it to 2,100 and past it.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(listings).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Back to real timers, since waiting for the answer polls on them.
    vi.useRealTimers();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles()).toContain(`_item_media_page_${fresh.id}`);
  });
});

describe('the viewer', () => {
  async function openViewer(id: string) {
    renderStack({ component: Host, props: {} });
    await waitFor(() => expect(tiles()).toContain(`_item_media_page_${id}`));
    // The click goes to the tile inside the cell, as the cell itself has no handler.
    fireEvent.click(document.querySelector(`#_item_media_page_${id} .cofile-tile`)!);
    await screen.findByRole('dialog', { name: 'Media viewer' });
  }

  // Presses Delete in the viewer's bar and accepts the question. OK is the second button, index 1,
  // the one answer that lets the delete go ahead.
  async function deleteShown() {
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const ask = await shownDialog();
    expect(ask.message).toBe('Are you sure to delete this File!');
    fireEvent.click(ask.button('OK'));
  }

  test('deleting the only picture empties the gallery and closes the viewer', async () => {
    const mine = picture('Mine');
    await openViewer(mine.id);
    await deleteShown();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Media viewer' })).toBeNull());
    expect(tiles()).toEqual([]);
    // The row is still in the store after the delete, only marked as no longer active.
    expect(getRow(svc.running.db, mine.id)?.active).toBe('N');
  });

  test("a plain member's delete of another's picture is refused: the viewer stays and says why", async () => {
    const theirs = picture('Theirs', owner);
    await openViewer(theirs.id);
    await deleteShown();
    const notice = await shownDialog();
    expect(notice.title).toBe('The file could not be deleted');
    expect(notice.message).toBe('Only its owner or an admin of the group can do this');
    // Looked up inside the notice alone, because the viewer behind it is an open dialog as well.
    fireEvent.click(within(notice.dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog', { name: 'Media viewer' })).toBeInTheDocument();
    expect(tiles()).toEqual([`_item_media_page_${theirs.id}`]);
    expect(getRow(svc.running.db, theirs.id)?.active).toBe('Y');
  });
});
