/*
 * Drives the item sheet through the whole drive page against running test services, checking what
 * the user sees, which posts leave the app and what the database holds afterwards. Before each
 * test a new group, folder and file are inserted, the user signs in, and a request interceptor
 * starts filling `sent`. The tests then open the folder, open the file's sheet from its row and
 * tap entries. The shared variables are refilled by the setup, so a test must read them only
 * inside its own body.
 */
import 'fake-indexeddb/auto';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, getRow, insertItem } from '../../../services/file/drive-store.ts';
import { blobsOf } from '../../../services/file/index.ts';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { platform } from '../../platform';
import type { createFakePlatform } from '../../platform/fake';
import { appContextSpy, renderStack, shownDialog, signInAs, topPageKey } from '../../social/testKit';
import { setUpAppTests } from '../../shell/testing';
import { driveHttp } from '../api';
import { deleteCoFileDB } from '../cache';
import { UICoFile } from '../UICoFile';

/**
 * Vitest lifts `vi.mock` above the imports, so the services must be started in a hoisted block
 * too: the settings mock below needs their addresses before the app's modules load.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
// Awaited at the top level, so the app's test setup is finished before the first hook runs.
await setUpAppTests(svc);

// Each test has a group drive of its own with a folder that keeps versions and a file in it.
const ME = 2;
/**
 * The file's owner and the second member of the group; the tests use this id as the other holder
 * of a check-out.
 */
const OTHER = 3;
/**
 * Grows with each test, so the group names differ: "Sheet 1", "Sheet 2" and so on.
 */
let drives = 0;
let group = '';
let versioned: ReturnType<typeof insertItem>;
let doc: ReturnType<typeof insertItem>;
/**
 * One array for the whole run, emptied in place. The interceptor pushes into it, and the tests
 * compare the full list, so an unexpected extra post fails them.
 */
const sent: string[] = [];
/**
 * Does nothing until the setup has added the interceptor, so the teardown can call it even when
 * the setup stopped early.
 */
let stopRecording = () => {};

// The order counts: the rows must exist before a page asks for them, and `sent` is cleared after
// signing in, so posts made by the sign-in are not counted.
beforeEach(async () => {
  group = createGroup(svc.running.db, { name: `Sheet ${++drives}`, privacyLevel: PrivacyLevel.Private }, [ME, OTHER]);
  const drive = driveFor(svc.running.db, ME, group);
  versioned = insertItem(svc.running.db, {
    drive,
    parentId: '',
    type: 'DIRECTORY',
    name: 'Plans',
    ownerId: ME,
    controlVersion: true,
  });
  // The blob comes first because the file's row takes its id and size from it; the later download
  // of "Budget.txt" needs these bytes.
  const blob = blobsOf(svc.running.ctx).fromBytes(Buffer.from('Rent 1200\nFood 400\n'));
  doc = insertItem(svc.running.db, {
    id: blob.id,
    size: blob.size,
    drive,
    parentId: versioned.id,
    type: 'FILE',
    name: 'Budget',
    fileType: 'txt',
    mimeType: 'text/plain',
    ownerId: OTHER,
  });
  blob.commit();
  // The database outlives a single test, so it is deleted before the next page opens and no
  // earlier entries can turn up in the listing.
  await deleteCoFileDB();
  await signInAs(svc, ME);
  sent.length = 0;
  // The returned id is what `eject` needs later. Without the ejection each test would add one more
  // recorder, and a single post would be listed several times.
  const id = driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // Only posts are kept, without the service's base address, so a check-out is recorded as
    // "/checkOutFile". Reads such as the listing do not show up in `sent`.
    if (config.method === 'post') sent.push(String(config.url).replace(svc.urls.file, ''));
    return config;
  });
  stopRecording = () => driveHttp().interceptors.request.eject(id);
});
// The interceptor, the service overrides and the spies outlast a test unless removed, so all three
// are undone here.
afterEach(() => {
  stopRecording();
  svc.clearOverrides();
  vi.restoreAllMocks();
});

const fake = () => platform() as ReturnType<typeof createFakePlatform>;
/**
 * The `!` only quiets the type checker: before the listing has loaded this returns null, which is
 * why `openFolder` waits on it.
 */
const rowOf = (id: string) => document.getElementById(`row_${id}`)!;

/**
 * Asks the service for the folder's record and hands it to the page as `currentFolder`, so the
 * version switch has the form the service really sends. It resolves once the file's row is drawn;
 * the helpers that look inside that row depend on this.
 */
async function openFolder() {
  const folder = (await (
    await fetch(`${svc.urls.file}/getCurrentFolder?file_app_id=${versioned.id}&groupId=${group}`, {
      headers: { Authorization: `Bearer ${await svc.token(ME)}` },
    })
  ).json()) as { data: Record<string, unknown> };
  const view = renderStack({
    component: UICoFile,
    props: {
      userId: String(ME),
      groupId: group,
      contextRootSerive: svc.urls.file,
      insideFolder: true,
      currentFolder: folder.data,
    },
  });
  await waitFor(() => expect(rowOf(doc.id)).toBeTruthy());
  return view;
}

/**
 * Searches within the one row, as other rows may have a "More" button too, and waits for the menu
 * to appear.
 */
async function openSheet(id: string) {
  fireEvent.click(within(rowOf(id)).getByRole('button', { name: 'More' }));
  return screen.findByRole('menu');
}

/** "Check out file" in the item's sheet, and OK in its confirmation. */
async function checkOutFromSheet(id: string) {
  // Returns right after the tap on OK, while the check-out is still going on; callers have to wait
  // for its outcome themselves.
  fireEvent.click(within(await openSheet(id)).getByRole('menuitem', { name: 'Check out file' }));
  const confirm = await screen.findByRole('alertdialog', { name: 'Are you sure to check out file' });
  fireEvent.click(within(confirm).getByRole('button', { name: 'OK' }));
}

/**
 * Texts in document order, so comparing the arrays checks the order of the entries as well as
 * their presence.
 */
const entryNames = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitem')
    .map((e) => e.textContent);

describe('checking a file out', () => {
  // The single entry in `sent` shows that one post was made, and the fake platform's call log
  // shows that the file was saved under its full name. The row is read from the database too, so
  // the mark is checked against what the service stored.
  test('downloads it, then checks it out; the mark comes with the service’s answer', async () => {
    await openFolder();
    const menu = await openSheet(doc.id);
    expect(entryNames(menu)).toEqual([
      'Check out file',
      'Download',
      'Share',
      'Share to social',
      'Manage version',
      'Detail',
      'Open With',
      'Move',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Check out file' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Are you sure to check out file' });
    expect(confirm).toHaveTextContent('The other person in group can only view this file');
    fireEvent.click(within(confirm).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(rowOf(doc.id)).getByAltText('Checked out')).toBeTruthy());
    expect(sent).toEqual(['/checkOutFile']);
    const saved = fake().fake.calls.find((c) => c.name === 'nativeShell.callAddDownloadHistory');
    expect(saved?.args[0]).toMatchObject({ name: 'Budget.txt', mimeType: 'text/plain' });
    expect(getRow(svc.running.db, doc.id)?.checkout_user_id).toBe(ME);

    // the holder's sheet now offers the check-in and the cancel
    expect(entryNames(await openSheet(doc.id)).slice(0, 3)).toEqual(['Check in file', 'Cancel check out', 'Download']);
  });

  // The database says the file is held while the overridden listing says it is free. So the sheet
  // still offers the check-out, and the refusal has to come from the service.
  test('a refusal names the holder and leaves the file unmarked', async () => {
    svc.running.db.prepare('UPDATE drive_items SET checkout_user_id = ? WHERE id = ?').run(OTHER, doc.id);
    // the listing still shows the file free, as a page loaded before the other member's check-out
    svc.override(
      'file',
      'GET',
      '/getFiles',
      (_req, reply) => {
        // Read when the request arrives, not when the override is set; only the check-out is
        // replaced by null.
        const row = { ...getRow(svc.running.db, doc.id)! };
        return reply.send({
          success: true,
          total: 1,
          data: [
            {
              file_app_id: row.id,
              file_name: row.file_name,
              file_type: row.file_type,
              type_: 'FILE',
              parent_folder_id: versioned.id,
              checkOutObj: null,
            },
          ],
        });
      },
      5,
    );
    await openFolder();
    await checkOutFromSheet(doc.id);
    const { message } = await shownDialog();
    expect(message).toMatch(/^This file is checked out by /);
    // The first check would also accept this general wording, so it is ruled out: the message must
    // carry the holder's name.
    expect(message).not.toBe('This file is checked out by another member');
    expect(within(rowOf(doc.id)).queryByAltText('Checked out')).toBeNull();
  });

  // The download comes before the post, so a download answered with 500 must leave `sent` empty
  // and the holder's column null.
  test('a failed download sends no check-out and says so', async () => {
    // Keeps the expected error out of the test output; the teardown restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('file', 'GET', '/downloadFile', (_req, reply) => reply.code(500).send('down'), 1);
    await openFolder();
    await checkOutFromSheet(doc.id);
    const { message } = await shownDialog();
    expect(message).toBe('The file could not be downloaded, so it was not checked out.');
    expect(sent).toEqual([]);
    expect(getRow(svc.running.db, doc.id)?.checkout_user_id).toBeNull();
  });
});

describe('the other entries', () => {
  // The holder is 3 and the user is 2, so the file is neither free nor the user's own, and all
  // three check-out entries drop out.
  test('another member’s check-out shows the lock and neither check-out nor check-in', async () => {
    svc.running.db.prepare('UPDATE drive_items SET checkout_user_id = ? WHERE id = ?').run(OTHER, doc.id);
    await openFolder();
    expect(within(rowOf(doc.id)).getByAltText('Checked out')).toBeTruthy();
    const menu = await openSheet(doc.id);
    expect(entryNames(menu)).not.toContain('Check out file');
    expect(entryNames(menu)).not.toContain('Check in file');
    expect(entryNames(menu)).not.toContain('Cancel check out');
  });

  test.each([
    ['Share', 'UICoFileShare'],
    ['Manage version', 'ManageVersion'],
    ['Detail', 'UICoManageDetail'],
  ])('"%s" opens the page %s', async (entry, page) => {
    // The navigator's top page is read rather than the screen's text, so the test does not depend
    // on what the opened page draws.
    const { navigator } = await openFolder();
    fireEvent.click(within(await openSheet(doc.id)).getByRole('menuitem', { name: entry }));
    await waitFor(() => expect(topPageKey(navigator)).toBe(page));
  });

  // The file has not left its folder, so the destination equals the source and the move must be
  // refused on the spot.
  test('move mode is a bar over a usable list; its Cancel clears the selection and sends nothing', async () => {
    await openFolder();
    fireEvent.click(within(await openSheet(doc.id)).getByRole('menuitem', { name: 'Move' }));
    const bar = await screen.findByRole('toolbar', { name: 'Select destination' });
    expect(screen.queryByRole('menu')).toBeNull();
    // in its own folder, Move is greyed out and does nothing
    const move = within(bar).getByRole('button', { name: 'Move' });
    // The button is marked with `aria-disabled`, not `disabled`, so the click below does reach its
    // handler; the test proves that the handler itself holds back.
    expect(move).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(move);
    expect(screen.queryByRole('alertdialog', { name: 'Move File' })).toBeNull();
    fireEvent.click(within(bar).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('toolbar')).toBeNull());
    // The selection lives in the app's context, beyond the sheet, so it is checked there: left in
    // place, it would carry over to the next action.
    expect(appContextSpy.current?.fileSelected).toEqual({});
    expect(appContextSpy.current?.moveShow).toBe(false);
    expect(sent).toEqual([]);
  });
});
