/*
 * Drives the drive page through the rendered screen against running services and checks both ends:
 * what the page shows and what the file service was sent or has stored. Before each test a new
 * group drive is made, the cache is dropped, the user is signed in and a recorder is hooked into
 * the drive's HTTP client. A test then plants its entries straight in the store, opens the page
 * and acts on it with pointer, touch, key or device-back events. Posted bodies are read back from
 * the shared record, which is emptied between tests.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, getRow, insertItem } from '../../services/file/drive-store.ts';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { appContextSpy, renderStack, shownDialog, signInAs, topPageKey } from '../social/testKit';
import { setUpAppTests } from '../shell/testing';
import { dispatchDeviceBack } from '../toolkit';
import { driveHttp } from './api';
import { deleteCoFileDB } from './cache';
import { UICoFile } from './UICoFile';

/**
 * Has to be hoisted: the settings mock below puts the addresses of these services into the
 * settings, and its factory runs before the module's ordinary code.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// Each test works in a group drive of its own (demo user 2 its only member), with the entries it
// plants there.
const user = 2;
let drives = 0;
let group = '';
/**
 * The posts of the running test in the order they were made, with the service's base address cut
 * off, so that a rename is found as "/rename".
 */
const sent: { url: string; body: unknown }[] = [];
let stopRecording = () => {};

beforeEach(async () => {
  // The counter goes up and is never reset, so each test gets a group name, and with it a drive,
  // that no earlier test in this file has written to.
  group = createGroup(svc.running.db, { name: `Drive ${++drives}`, privacyLevel: PrivacyLevel.Private }, [user]);
  await deleteCoFileDB();
  await signInAs(svc, user);
  // Emptied in place, because the interceptor and posted() share this one array.
  sent.length = 0;
  const id = driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // GETs are left out: the page lists folders on its own account, and those requests would only
    // blur what an action has sent.
    if (config.method === 'post') sent.push({ url: String(config.url).replace(svc.urls.file, ''), body: config.data });
    return config;
  });
  stopRecording = () => driveHttp().interceptors.request.eject(id);
});
// The HTTP client outlives a test. If the interceptor stayed on, the next test would record each
// post twice and the exact comparisons would fail.
afterEach(() => stopRecording());

/**
 * Writes to the store directly and not over HTTP, so planting leaves no trace in the recorded
 * posts. Without a parentId the entry lies at the top of the drive. Plant before opening the page,
 * or the first listing will not contain the entry.
 */
function plant(name: string, type: 'FILE' | 'DIRECTORY', parentId = '', fileType = 'txt') {
  return insertItem(svc.running.db, {
    drive: driveFor(svc.running.db, user, group),
    parentId,
    type,
    name,
    fileType: type === 'FILE' ? fileType : '',
    mimeType: 'text/plain',
    ownerId: user,
  });
}

/**
 * A body may have been recorded as JSON text or as an object, depending on what the caller handed
 * to the client; both come out as objects here.
 */
const posted = (path: string) =>
  sent.filter((s) => s.url === path).map((s) => (typeof s.body === 'string' ? JSON.parse(s.body) : s.body));
/**
 * Takes the last page of the stack only. The pages under it stay in the document, and their rows
 * would otherwise be mixed in.
 */
const names = () =>
  Array.from(document.querySelectorAll('.nav-page:last-child .cofile-row__name')).map((n) => n.textContent);
const rowOf = (id: string) => document.getElementById(`row_${id}`)!;
/**
 * Rows have a "More" button as well, so the search is limited to the storage card.
 */
const storageMenuButton = () =>
  within(document.querySelector<HTMLElement>('.cofile-storage')!).getByRole('button', { name: 'More' });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openDrive() {
  const view = renderStack({
    component: UICoFile,
    props: { userId: String(user), groupId: group, contextRootSerive: svc.urls.file },
  });
  // Waits until the list is no longer busy, so a test can reach for its rows right away.
  await waitFor(() => expect(document.querySelector('.cofile-list')).toHaveAttribute('aria-busy', 'false'));
  return view;
}

/** A long press on a row's name, as a finger makes it (the press arms 100 ms after the row shows). */
async function holdName(id: string) {
  const block = rowOf(id).querySelector('.cofile-row__text')!;
  // 150 ms is past the 100 ms the row needs before it reacts to a press; a press made sooner would
  // not count.
  await act(() => wait(150));
  fireEvent.pointerDown(block, { clientX: 50, clientY: 20, button: 0, pointerType: 'touch' });
  // The finger stays down for 600 ms, long enough for the press to count as a long one. Letting go
  // earlier would make it an ordinary tap, which opens the entry.
  await act(() => wait(600));
  fireEvent.pointerUp(block, { pointerType: 'touch' });
  // Throws if the box is not there, so a press that did not take fails here and not later in the
  // test.
  return within(rowOf(id)).getByRole('textbox', { name: 'Name' });
}

/** A click on the page away from the row, which commits the rename. */
async function clickElsewhere() {
  await act(async () => {
    // The tabs are a handy target outside the rows. The short wait inside act lets the work
    // started by the click run on, and its state updates land before the test continues.
    fireEvent.click(document.querySelector('.cofile-tabs')!);
    await wait(50);
  });
}

describe('rename in place', () => {
  test('a long press opens the box; a click elsewhere sends the name as typed, and the list and the service show it', async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    const box = await holdName(notes.id);
    expect(box).toHaveValue('Notes');
    expect(appContextSpy.current?.showRenameInlineCoFile).toBe(true);
    // The blank at the end matters: the page sends and shows "Minutes " as typed, while the
    // service stores "Minutes". The checks below hold both sides to that.
    fireEvent.change(box, { target: { value: 'Minutes ' } });
    await clickElsewhere();
    await waitFor(() => expect(names()).toEqual(['Minutes ']));
    expect(posted('/rename')).toEqual([
      { renameTo: 'Minutes ', userId: String(user), groupId: group, oldName: 'Notes', fileId: notes.id },
    ]);
    expect(getRow(svc.running.db, notes.id)?.file_name).toBe('Minutes');
    expect(appContextSpy.current?.showRenameInlineCoFile).toBe(false);
  });

  test.each([
    { what: 'the name of another file', typed: 'Taken', notice: 'File Name already existing!' },
    { what: 'the same name with blanks around it', typed: ' Taken ', notice: 'File Name already existing!' },
    { what: 'a name with "/"', typed: 'a/b', notice: 'A name cannot contain "/"' },
  ])(
    '$what is refused with a notice; the box stays open with the typed text, nothing is sent',
    async ({ typed, notice }) => {
      // Only the first two cases collide with this file; for "a/b" it is just a neighbour. That "
      // Taken " is refused too shows that blanks at the ends do not count in the comparison.
      plant('Taken', 'FILE');
      const notes = plant('Notes', 'FILE');
      await openDrive();
      const box = await holdName(notes.id);
      fireEvent.change(box, { target: { value: typed } });
      await clickElsewhere();
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(notice);
      // OK of the notice closes it and does not commit again
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      // The click on OK lies outside the row as well, so it could be taken for another commit. The
      // box must still hold the typed text, and the record must still be empty.
      expect(within(rowOf(notes.id)).getByRole('textbox')).toHaveValue(typed);
      expect(posted('/rename')).toEqual([]);
    },
  );

  test('a file may take the name of a folder: only entries of its own kind are compared', async () => {
    // A folder with the very name the file is about to take. Reaching the post proves that no
    // notice stopped the rename.
    plant('Shared', 'DIRECTORY');
    const notes = plant('Notes', 'FILE');
    await openDrive();
    fireEvent.change(await holdName(notes.id), { target: { value: 'Shared' } });
    await clickElsewhere();
    await waitFor(() => expect(posted('/rename')).toHaveLength(1));
  });

  test('a folder that cannot be listed leaves the name check to the service, which renames', async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    const box = await holdName(notes.id);
    // Set up only after the page has loaded and the box is open, so that the refusal hits the
    // listing made for the name check and not the first one. It is used up after one request.
    svc.override(
      'file',
      'GET',
      '/getFiles',
      (_req, reply) =>
        reply.code(403).send({ success: false, status: 403, message: 'You have no access to this drive' }),
      1,
    );
    fireEvent.change(box, { target: { value: 'Agenda' } });
    await clickElsewhere();
    await waitFor(() => expect(posted('/rename')).toMatchObject([{ renameTo: 'Agenda', fileId: notes.id }]));
    expect(getRow(svc.running.db, notes.id)?.file_name).toBe('Agenda');
  });

  test('an emptied box keeps the old name, closes and sends nothing, without a notice', async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    // Three blanks count as empty. Unlike the folder header's box, which refuses blanks with a
    // notice, a row's box just closes.
    fireEvent.change(await holdName(notes.id), { target: { value: '   ' } });
    await clickElsewhere();
    await waitFor(() => expect(within(rowOf(notes.id)).queryByRole('textbox')).toBeNull());
    expect(names()).toEqual(['Notes']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(posted('/rename')).toEqual([]);
  });

  test('Enter in the box commits the name as a click elsewhere does', async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    const box = await holdName(notes.id);
    fireEvent.change(box, { target: { value: 'Agenda' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(names()).toEqual(['Agenda']));
    expect(posted('/rename')).toMatchObject([{ renameTo: 'Agenda', fileId: notes.id }]);
    expect(getRow(svc.running.db, notes.id)?.file_name).toBe('Agenda');
  });

  test('a 51st character is cut off with a notice', async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    const box = await holdName(notes.id);
    // The value is set in one go, 51 characters at once, as a paste would do. The first 50 stay in
    // the box.
    fireEvent.change(box, { target: { value: 'x'.repeat(51) } });
    expect(box).toHaveValue('x'.repeat(50));
    expect((await screen.findByRole('alertdialog')).textContent).toContain(
      'Allow maximum file name size value of 50 characters!',
    );
  });

  test('inside a folder, the duplicate test looks at the folder shown, not at the folder above it', async () => {
    const outer = plant('Outer', 'DIRECTORY');
    plant('Above', 'FILE', ''); // beside the folder, at the top of the drive
    plant('Beside', 'FILE', outer.id);
    const mine = plant('Mine', 'FILE', outer.id);
    const { navigator } = await openDrive();
    fireEvent.click(rowOf(outer.id).querySelector('.cofile-row__text')!);
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UICoFile', 'UICoFile']));
    // Waiting for the names makes sure that the inner folder's list is up before a row in it is
    // pressed; the page below has rows of its own. "Mine", planted last, is listed first.
    await waitFor(() => expect(names()).toEqual(['Mine', 'Beside']));
    fireEvent.change(await holdName(mine.id), { target: { value: 'Beside' } });
    await clickElsewhere();
    expect((await screen.findByRole('alertdialog')).textContent).toContain('File Name already existing!');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    // The notice has left the box open, so the second name goes into the same box. "Above" exists
    // one level up but not in this folder, so it has to go through.
    fireEvent.change(within(rowOf(mine.id)).getByRole('textbox'), { target: { value: 'Above' } });
    await clickElsewhere();
    await waitFor(() => expect(posted('/rename')).toMatchObject([{ renameTo: 'Above', fileId: mine.id }]));
  });

  test('while the folder name box is open, opening an entry or its menu says "Please close or complate rename."', async () => {
    const outer = plant('Outer', 'DIRECTORY');
    const inner = plant('Inner', 'DIRECTORY', outer.id);
    const { navigator } = await openDrive();
    fireEvent.click(rowOf(outer.id).querySelector('.cofile-row__text')!);
    await waitFor(() => expect(names()).toEqual(['Inner']));
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    // Tries both ways into an entry, the tap on its text and its dots. The notice is closed after
    // each one, so the second round cannot pass on the notice left by the first.
    for (const target of [
      rowOf(inner.id).querySelector('.cofile-row__text')!,
      within(rowOf(inner.id)).getByRole('button', { name: 'More' }),
    ]) {
      fireEvent.click(target);
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('Please close or complate rename.');
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    }
    // Two pages mean that the inner folder was not opened, and the flag below that the item sheet
    // was not either.
    expect(navigator.pageKeys()).toEqual(['UICoFile', 'UICoFile']);
    expect(appContextSpy.current?.openActiveSheetMove).toBe(false);
  });
});

describe('the folder header', () => {
  // Opens "Outer" with its name box showing. "Other" and "Readme" lie beside it so that the tests
  // have a folder and a file to collide with. The heading is awaited before "Rename" is tapped, as
  // the folder's page must be on top first.
  async function openOuter() {
    const outer = plant('Outer', 'DIRECTORY');
    plant('Other', 'DIRECTORY');
    plant('Readme', 'FILE');
    const view = await openDrive();
    fireEvent.click(rowOf(outer.id).querySelector('.cofile-row__text')!);
    await screen.findByRole('heading', { name: 'Outer' });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    return { outer, ...view, box: screen.getByRole('textbox', { name: 'Folder Name' }) };
  }

  // The cases stand for three separate checks: a folder of that name next to this one, an empty
  // name and a forbidden character. In each of them the typed text survives and no request goes
  // out.
  test.each([
    ['another folder beside it', 'Other', 'Folder Name already existing!'],
    ['nothing but blanks', '  ', 'Folder Name is Empty!'],
    ['a "/"', 'x/y', 'A name cannot contain "/"'],
  ])('a name of %s is refused and the box stays open', async (_what, typed, alert) => {
    const { box } = await openOuter();
    fireEvent.change(box, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect((await shownDialog()).message).toBe(alert);
    expect(box).toHaveValue(typed);
    expect(posted('/rename')).toEqual([]);
  });

  test('Enter in the folder name box commits as "Done" does', async () => {
    const { outer, box } = await openOuter();
    fireEvent.change(box, { target: { value: 'Renamed' } });
    // No tap on "Done" here: the key alone has to lead to the post.
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByRole('heading', { name: 'Renamed' });
    expect(posted('/rename')).toMatchObject([{ renameTo: 'Renamed', fileId: outer.id }]);
  });

  test('the name of a file beside it is taken; the page below shows the new name when it comes back', async () => {
    const { outer, box, navigator } = await openOuter();
    // "Readme" belongs to a file, and a folder's name is compared with folders, so this is
    // accepted where "Other" is refused.
    fireEvent.change(box, { target: { value: 'Readme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByRole('heading', { name: 'Readme' });
    // The same body as for a rename in a row, with the folder's own id as fileId.
    expect(posted('/rename')).toEqual([
      { renameTo: 'Readme', userId: String(user), groupId: group, oldName: 'Outer', fileId: outer.id },
    ]);
    expect(document.querySelector('.cofile-folder-header__path')?.textContent).toBe(' / Readme');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UICoFile']));
    // The page below was listed before the rename, so it has to take over the new name when it is
    // shown again. The old name must be gone too, or the folder would be listed twice.
    await waitFor(() => expect(names()).toContain('Readme'));
    expect(names()).not.toContain('Outer');
  });
});

describe('delete', () => {
  // Moves a finger 50 px to the left, from 200 to 150, at a fixed height so that it cannot be read
  // as scrolling. The small first steps of 4 px followed by larger ones imitate a real drag, which
  // arrives as a run of moves and not as one jump.
  const swipeLeft = (el: Element) => {
    fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
    for (const x of [196, 192, 188, 180, 170, 150])
      fireEvent.touchMove(el, { touches: [{ clientX: x, clientY: 100 }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  test('swipe, confirm once however often OK is tapped; the entry goes and the count drops, with no toast', async () => {
    plant('Keep', 'FILE');
    const old = plant('Old', 'FILE');
    await openDrive();
    // The count is checked before the delete, so that the "(1)" further down is known to be a
    // change.
    await waitFor(() => expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('All Files (2)'));
    swipeLeft(document.getElementById(`carousel-${old.id}`)!);
    fireEvent.click(within(rowOf(old.id)).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Are you sure to delete this File!');
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    // The second tap comes before any answer can arrive. OK is marked with aria-disabled and not
    // disabled while busy, so the click still reaches its handler, and the handler has to ignore
    // it. The single post checked below proves that it does.
    fireEvent.click(ok);
    await waitFor(() => expect(names()).toEqual(['Keep']));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByText('Moved to the trash')).toBeNull();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('All Files (1)');
    expect(posted('/moveFileToTrash')).toEqual([{ fileId: old.id, type: 'FILE' }]);
    // Deleting here means moving to the trash: the row is still in the table, marked as not
    // active.
    expect(getRow(svc.running.db, old.id)?.active).toBe('N');
  });

  test("a refused delete keeps the entry and tells the service's reason", async () => {
    const old = plant('Old', 'FILE');
    await openDrive();
    // Answers in place of the service, so the entry is not touched there and the page has nothing
    // but this message to go by.
    svc.override('file', 'POST', '/moveFileToTrash', (_req, reply) =>
      reply
        .code(403)
        .send({ success: false, status: 403, message: 'Only its owner or an admin of the group can do this' }),
    );
    swipeLeft(document.getElementById(`carousel-${old.id}`)!);
    fireEvent.click(within(rowOf(old.id)).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    // Waits for the text and not for the dialog: the question itself is an alertdialog, so one may
    // already be on the screen when the refusal comes in.
    await waitFor(() =>
      expect(screen.getByRole('alertdialog')).toHaveTextContent('Only its owner or an admin of the group can do this'),
    );
    // The refusal is a plain notice, so the "Cancel" of the question must be gone.
    expect(within(screen.getByRole('alertdialog')).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(names()).toEqual(['Old']);
  });
});

describe('the device back key', () => {
  test('one press closes every open layer at once and leaves the page; the next press leaves it', async () => {
    const outer = plant('Outer', 'DIRECTORY');
    const inner = plant('Inner', 'FILE', outer.id);
    const { navigator } = await openDrive();
    fireEvent.click(rowOf(outer.id).querySelector('.cofile-row__text')!);
    // The file inside is listed now, so its row can be pressed further down.
    await waitFor(() => expect(names()).toEqual(['Inner']));
    // the folder's name box, the speed dial, a row's rename box and the item sheet, all open
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await holdName(inner.id);
    // the dots are refused while the folder's name box is open: the sheet is opened as they would open it
    act(() => {
      // Does by hand what a tap on the dots does: first the item, then the flag that opens the
      // sheet. The sheet is labelled with name and type together, "Inner.txt", which is how it is
      // found below.
      appContextSpy.current?.setFileSelected({
        file_app_id: inner.id,
        file_name: 'Inner',
        file_type: 'txt',
        type_: 'FILE',
      });
      appContextSpy.current?.setOpenActiveSheetMove(true);
    });
    await screen.findByRole('dialog', { name: 'Inner.txt' });

    // One press for four open layers. The checks after it look at the context flags as well as the
    // screen, since a layer that vanished with its flag still set would leave the two out of step.
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(appContextSpy.current).toMatchObject({
      showRename: false,
      showRenameInlineCoFile: false,
      openActiveSheetMove: false,
    });
    expect(within(rowOf(inner.id)).queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload Files' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Folder Name' })).toBeNull();
    // The folder is still on top: a press that closes layers must not also go back a page.
    expect(navigator.pageKeys()).toEqual(['UICoFile', 'UICoFile']);

    // With nothing left to close, the same key now takes the folder's page off the stack.
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UICoFile']));
  });

  test('the create sheet opened from the speed dial closes with the storage menu in one press', async () => {
    const { navigator } = await openDrive();
    // The menu stays open while the speed dial and then the sheet are used, so two layers of
    // different kinds are up when the key is pressed.
    fireEvent.click(storageMenuButton());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Folder' }));
    expect(await screen.findByRole('dialog', { name: 'Create Folder' })).toBeInTheDocument();
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('menuitem', { name: 'Trash' })).toBeNull();
    expect(navigator.pageKeys()).toEqual(['UICoFile']);
  });

  test("the back key closes a row's rename box without sending it", async () => {
    const notes = plant('Notes', 'FILE');
    await openDrive();
    // The text is really changed first. With the old name still in the box, a commit by mistake
    // could go unnoticed.
    fireEvent.change(await holdName(notes.id), { target: { value: 'Changed' } });
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(within(rowOf(notes.id)).queryByRole('textbox')).toBeNull());
    expect(names()).toEqual(['Notes']);
    expect(posted('/rename')).toEqual([]);
  });

  test('the storage menu and the speed dial close together and the page stays; with nothing open the key passes on', async () => {
    await openDrive();
    fireEvent.click(storageMenuButton());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('menuitem', { name: 'Trash' })).toBeInTheDocument();
    // Starts as false, so the first check can only pass if the dispatch itself reported the key as
    // taken.
    let handled = false;
    act(() => void (handled = dispatchDeviceBack()));
    expect(handled).toBe(true);
    expect(screen.queryByRole('menuitem', { name: 'Trash' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload Files' })).toBeNull();
    // the bottom page of the stack: nothing takes the key, the app would leave
    act(() => void (handled = dispatchDeviceBack()));
    expect(handled).toBe(false);
  });
});

describe('opening entries', () => {
  test('a file opens its detail page, where the speed dial is gone; the Trash entry opens the trash page', async () => {
    const notes = plant('Notes', 'FILE');
    const { navigator } = await openDrive();
    fireEvent.click(rowOf(notes.id).querySelector('.cofile-row__text')!);
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoFileDetail'));
    // The context names the page on top. It has to follow each move, here to the detail page and
    // later to the trash.
    expect(appContextSpy.current?.cofilePage).toBe('UICoFileDetail');
    // The page joins the name and the type the file was planted with.
    expect(await screen.findByText('Notes.txt')).toBeInTheDocument();
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoFile'));
    // The speed dial is gone on the detail page, so its return shows that the drive page is active
    // again before the menu is used.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument());
    fireEvent.click(storageMenuButton());
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trash' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoTrashFile'));
    expect(appContextSpy.current?.cofilePage).toBe('UICoTrashFile');
  });
});

describe('uploading from the sheet', () => {
  // Goes the way a user does, speed dial first and then the sheet, and returns a pick function
  // that stands in for the system's file chooser by firing the input's change event with the given
  // files.
  async function openUploadSheet() {
    await openDrive();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Upload Files' }));
    const sheet = await screen.findByRole('dialog', { name: 'Upload Files' });
    const input = sheet.querySelector<HTMLInputElement>('input[type="file"]')!;
    return { sheet, pick: (...files: File[]) => fireEvent.change(input, { target: { files } }) };
  }
  // Gives null while the file has no row yet, whatever the type says; the tests therefore wait for
  // it to be truthy before they use it.
  const uploadRow = (name: string) => document.querySelector<HTMLElement>(`.cofile-upload-row[data-name="${name}"]`)!;

  test('a failed file shows it failed, and the retry uploads it alone; the other is not sent again', async () => {
    const { sheet, pick } = await openUploadSheet();
    pick(
      new File(['first'], 'one.txt', { type: 'text/plain' }),
      new File(['second'], 'two.txt', { type: 'text/plain' }),
    );
    await waitFor(() => expect(uploadRow('two.txt')).toBeTruthy());
    // the first merge that arrives fails, whichever file it is for
    svc.override(
      'file',
      'POST',
      '/merge_chunks',
      (_req, reply) => reply.code(500).send({ success: false, status: 500, message: 'The disk is full' }),
      1,
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Upload Files' }));
    // An upload takes several requests, so it gets 5 seconds in place of the library's default of
    // one.
    await within(sheet).findByRole('button', { name: 'Try again' }, { timeout: 5000 });
    // Which file meets the failing merge depends on which one gets there first, so the test finds
    // out from the rows and takes the other as the merged one.
    const failed = ['one.txt', 'two.txt'].find((n) => uploadRow(n).classList.contains('cofile-upload-row--error'))!;
    const merged = failed === 'one.txt' ? 'two.txt' : 'one.txt';
    expect(within(uploadRow(failed)).getByText('Error')).toBeInTheDocument();
    expect(within(uploadRow(merged)).getByText('Done')).toBeInTheDocument();

    // Remembers how many merges were sent so far. What comes after that mark belongs to the retry,
    // and it must be the failed file and nothing else.
    const before = posted('/merge_chunks').length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(within(uploadRow(failed)).getByText('Done')).toBeInTheDocument(), { timeout: 5000 });
    expect(
      posted('/merge_chunks')
        .slice(before)
        .map((m) => m.name),
    ).toEqual([failed]);
    expect(within(sheet).queryByRole('button', { name: 'Try again' })).toBeNull();
    // Both files end up in the list behind the sheet, by name without extension. Their order is
    // left open, as it depends on which merge ended first.
    await waitFor(() => expect(names()).toEqual(expect.arrayContaining(['one', 'two'])));
  });

  test('the back key during an upload hides the sheet without asking, and the upload goes on', async () => {
    const { sheet, pick } = await openUploadSheet();
    // Calling answer ends the wait in the override below. Until then the merge has no reply, which
    // keeps the upload in progress for as long as the test needs it.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    svc.override(
      'file',
      'POST',
      '/merge_chunks',
      async (_req, reply) => {
        await held;
        // Removes the override before the reply goes out, so that any further request reaches the
        // real service.
        svc.clearOverrides();
        return reply.code(500).send({ success: false, status: 500, message: 'held' });
      },
      1,
    );
    pick(new File(['bytes'], 'slow.txt', { type: 'text/plain' }));
    await waitFor(() => expect(uploadRow('slow.txt')).toBeTruthy());
    fireEvent.click(within(sheet).getByRole('button', { name: 'Upload Files' }));
    // The key must be pressed while the upload is running, so the progress display is awaited
    // first. Pressed too early it would merely close an idle sheet.
    await waitFor(() => expect(document.querySelector('.cofile-upload-sheet__progress')).toBeTruthy());
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Upload Files' })).toBeNull());
    // Neither a notice nor the question about cancelling may come up in place of the sheet.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText(/Would you like to cancel all ongoing uploads/)).toBeNull();
    // Lets the held request finish, so that it does not stay open after the test.
    answer();
  });

  test("the sheet's notices show in the page's notice dialog with one OK", async () => {
    const { sheet } = await openUploadSheet();
    // Pressed with no file picked, which is the quickest way to make the sheet complain.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Upload Files' }));
    const dialog = await screen.findByRole('alertdialog');
    // The class is that of the page's own notice box, which shows that the sheet passes its text
    // on and draws no dialog itself.
    expect(dialog).toHaveClass('cofile-notice__box');
    expect(dialog).toHaveTextContent('Please select files to upload');
    // A notice that asks nothing has no "Cancel", so the list holds one entry.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Closing the notice must leave the sheet under it open, so that the user can go on and pick
    // files.
    expect(screen.getByRole('dialog', { name: 'Upload Files' })).toBeInTheDocument();
  });
});
