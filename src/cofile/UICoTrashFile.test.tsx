/*
 * Runs the trash page in a page stack against services started for the tests, so a click goes
 * through the page and its store to a real handler and database. Entries are put straight into the
 * database and trashed there, then the page is opened and checked through what it draws. The
 * entries must be trashed before the page opens, because the tests count on its first load to show
 * them. Paging, restoring, deleting, refusals and the back key are covered. The services are
 * shared by the tests, while the group and its drive are made anew before each one.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, insertItem } from '../../services/file/drive-store.ts';
import { listTrash, trashItem } from '../../services/file/trash-store.ts';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { renderStack, shownDialog, signInAs, topPageKey } from '../social/testKit';
import { setUpAppTests } from '../shell/testing';
import { dispatchDeviceBack, type Navigator } from '../toolkit';
import { UICoTrashFile } from './UICoTrashFile';

/**
 * Hoisted above the static imports because the settings mock below, which is hoisted too, needs
 * the service addresses. The import is dynamic since the static ones have not run at that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Keeps the real settings as the base and hands them to settingsFor with the addresses of the
// started services, so the app's requests reach those.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// Each test has a group drive of its own: demo user 2 a plain member, demo user 3 its owner.
const user = 2;
const other = 3;
/**
 * Counts the tests' drives and goes into both group and entry names, so the third test's first
 * entry is "Entry 3-0" and cannot be mistaken for one of an earlier test.
 */
let drives = 0;
let group = '';

beforeEach(async () => {
  group = createGroup(svc.running.db, { name: `Trash ${++drives}`, privacyLevel: PrivacyLevel.Private }, [other, user]);
  await signInAs(svc, user);
});
// Keeps a replaced answer from reaching the next test, even if the test that set it failed before
// using it.
afterEach(() => svc.clearOverrides());

/** Entries put in the drive's trash, the first one trashed last (so listed first). */
function trashed(count: number, owner = user, type: 'FILE' | 'DIRECTORY' = 'FILE') {
  // The owner is also the one who trashes the entry, so passing the other member gives entries
  // that the signed-in user did not create.
  const rows = [];
  for (let i = 0; i < count; i++) {
    const row = insertItem(svc.running.db, {
      drive: driveFor(svc.running.db, owner, group),
      parentId: '',
      type,
      name: `Entry ${drives}-${i}`,
      fileType: type === 'FILE' ? 'txt' : '',
      mimeType: 'text/plain',
      ownerId: owner,
    });
    trashItem(svc.running.db, owner, row.id);
    rows.push(row);
  }
  return rows;
}

/**
 * Placeholder rows are left out, so a count taken while the list loads is 0.
 */
const rows = () => document.querySelectorAll('.trash-row:not(.trash-row--placeholder)');
/**
 * A query returns null where a get would throw, which lets the tests check that the button is
 * absent.
 */
const moreButton = () => screen.queryByRole('button', { name: 'Load More Results' });
const totalText = () => document.querySelector('.trash__all')?.textContent;

async function openTrash() {
  const view = renderStack({
    component: UICoTrashFile,
    props: { userId: String(user), groupId: group, contextRootSerive: svc.urls.file },
  });
  // The header and the usage bar are drawn from separate loading flags, so both are awaited.
  await waitFor(() => expect(document.querySelector('.trash__header--loading')).toBeNull());
  await waitFor(() => expect(document.querySelector('.trash__bar')).not.toBeNull());
  return view as { navigator: Navigator };
}

function openSheetOf(id: string) {
  fireEvent.click(within(document.getElementById(`trash_${id}`)!).getByRole('button', { name: 'More' }));
  // The sheet is found by an entry name of the current drive, which tells it apart from the
  // confirm and bulk dialogs.
  return screen.findByRole('dialog', { name: new RegExp(`^Entry ${drives}-`) });
}

describe('pages of the trash', () => {
  // The two counts sit on either side of the page size: 30 entries fill one page exactly, and the
  // 31st is what brings the button.
  test.each([
    [30, false],
    [31, true],
  ])('%i entries: one page of 30, with "Load More Results" %s', async (count, more) => {
    trashed(count);
    await openTrash();
    expect(rows()).toHaveLength(30);
    expect(totalText()).toBe(`All Files (${count})`);
    expect(!!moreButton()).toBe(more);
    if (!more) return;
    fireEvent.click(moreButton()!);
    await waitFor(() => expect(rows()).toHaveLength(31));
    // Checked after the row count, because the button's label also gives way to a spinner while a
    // page loads; its absence alone would not show that the list has ended.
    await waitFor(() => expect(moreButton()).toBeNull());
  });

  test('a page that repeats entries adds them once but counts them as held', async () => {
    trashed(40);
    await openTrash();
    const drive = driveFor(svc.running.db, user, group);
    // the second page answers 5 entries already held and the next 5
    svc.override(
      'file',
      'GET',
      '/getFilesInTash',
      (_req, reply) => {
        // The first page holds positions 0 to 29, so 25 to 29 are repeats and 30 to 34 are new.
        // That makes 35 rows, while the count of entries received is 30 + 10 = 40, equal to the
        // total, and the button goes.
        const all = listTrash(svc.running.db, drive, { offset: 0, limit: null }).data;
        return reply.send({
          success: true,
          status: 200,
          data: [...all.slice(25, 30), ...all.slice(30, 35)],
          total: 40,
        });
      },
      1,
    );
    fireEvent.click(moreButton()!);
    await waitFor(() => expect(rows()).toHaveLength(35));
    await waitFor(() => expect(moreButton()).toBeNull());
    expect(new Set(Array.from(rows(), (r) => r.id)).size).toBe(35);
  });

  test('the count takes folders and files alike', async () => {
    trashed(2);
    trashed(1, user, 'DIRECTORY');
    await openTrash();
    expect(totalText()).toBe('All Files (3)');
    // The folder is empty, and its detail text joins number and word with a non-breaking space, so
    // an ordinary space would not match.
    expect(Array.from(document.querySelectorAll('.trash-row__detail'), (d) => d.textContent)).toContain('0\u00a0files');
  });
});

describe('restoring and deleting', () => {
  test('restoring the last entry shows an empty trash and a total of 0', async () => {
    const [only] = trashed(1);
    await openTrash();
    await openSheetOf(only.id);
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(screen.getByText('Trash is empty')).toBeInTheDocument());
    await waitFor(() => expect(totalText()).toBe('All Files (0)'));
    expect(screen.queryByRole('dialog', { name: /Entry/ })).toBeNull();
  });

  test('a delete for good asks first, with the same text for a folder', async () => {
    const [folder] = trashed(1, user, 'DIRECTORY');
    await openTrash();
    await openSheetOf(folder.id);
    fireEvent.click(screen.getByRole('button', { name: 'Delete forever' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Are you sure to delete this "File" forever?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByText('Trash is empty')).toBeInTheDocument());
  });

  // Restoring has no confirm step, so its second value is undefined and the dialog part is
  // skipped.
  test.each([
    ['Restore', undefined],
    ['Delete forever', 'OK'],
  ])("another member's entry is refused with the reason (%s) and stays", async (entry, confirm) => {
    const [theirs] = trashed(1, other);
    await openTrash();
    await openSheetOf(theirs.id);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    if (confirm) {
      const dialog = await screen.findByRole('alertdialog', { name: /forever/ });
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
    }
    const notice = await shownDialog();
    expect(notice.message).toBe('Only its owner or an admin of the group can do this');
    // A refusal must leave both the row and the total as they were.
    expect(document.getElementById(`trash_${theirs.id}`)).not.toBeNull();
    expect(totalText()).toBe('All Files (1)');
  });

  test('"Empty" and "Restore all" ask nothing while the trash is empty', async () => {
    await openTrash();
    fireEvent.click(screen.getByRole('button', { name: /Empty/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Restore all' }));
    // Checked without waiting: fireEvent has already flushed the state updates of the clicks.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('"Empty Trash" erases every entry the user may erase, then reloads', async () => {
    trashed(3);
    await openTrash();
    fireEvent.click(screen.getByRole('button', { name: /Empty/ }));
    const bulk = await screen.findByRole('alertdialog', { name: /permanently erase/ });
    expect(within(bulk).getByText('You can’t undo this action')).toBeInTheDocument();
    // The search stays within the dialog, since the page has an "Empty" button of its own.
    fireEvent.click(within(bulk).getByRole('button', { name: 'Empty Trash' }));
    await waitFor(() => expect(screen.getByText('Trash is empty')).toBeInTheDocument());
  });
});

describe('back', () => {
  test('one press of the back key closes the sheet and the dialog and stays on the page', async () => {
    const [first] = trashed(2);
    const { navigator } = await openTrash();
    await openSheetOf(first.id);
    // the bulk dialog opened over the sheet (the page under them is hidden from the reader)
    fireEvent.click(document.querySelector('.trash__empty')!);
    await screen.findByRole('alertdialog', { name: /permanently erase/ });
    // A single press is sent, inside act so that the resulting state updates are applied before
    // the checks.
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByRole('dialog', { name: /Entry/ })).toBeNull();
    expect(topPageKey(navigator)).toBe('UICoTrashFile');
  });
});
