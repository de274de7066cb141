/*
 * Runs the version list, the item detail and the folder page against real services started for the
 * test, with the database reachable directly. Before each test a new group drive is made, one file
 * is uploaded three times through the HTTP routes, and the folder and file records are read back
 * as page props. The tests then push a page over a plain base page, act through buttons and the
 * device back key, and check both the DOM and the navigator's page stack. The service start and
 * the settings mock must come before the pages load.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, getRow, insertItem, itemRecord } from '../../../services/file/drive-store.ts';
import { addMember, createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { setUpAppTests } from '../../shell/testing';
import { appContextSpy, renderStack, signInAs, topPageKey } from '../../social/testKit';
import { dispatchDeviceBack, Page, type Navigator } from '../../toolkit';
import type { CoFileItem } from '../types';
import { UICoFile } from '../UICoFile';
import { ManageVersion } from './ManageVersion';
import { UICoManageDetail } from './UICoManageDetail';

/**
 * Hoisted because the mock factory below uses the service addresses, and vi.mock itself is moved
 * above the imports.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

/**
 * A one-chunk upload into a folder through the file service's own routes (which write the
 * activity). The form is written out by hand: the test window's FormData is not the one fetch sends.
 */
async function upload(parentFolderId: string, name: string, ext: string, text: string) {
  // `tokens`, `user` and `group` are declared further down; that works because upload runs from
  // beforeEach, after the module has loaded and the token is set.
  const auth = { Authorization: `Bearer ${tokens[user]}` };
  // One id per upload: the chunk and the merge request send the same one, which ties them
  // together, and a repeated upload of the same name gets another.
  const hash = crypto.randomUUID();
  const boundary = `----versions${hash}`;
  // The size counts encoded bytes, not characters, and one chunk means total 1 with index 0.
  const fields = { name, total: 1, index: 0, size: new TextEncoder().encode(text).length, hash };
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // Multipart needs CRLF line ends, an empty line between a part's headers and its content, and a
  // closing boundary that ends in two dashes.
  const body =
    parts.join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n${text}\r\n--${boundary}--\r\n`;
  const sent = await fetch(`${svc.urls.file}/uploadSplit`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  // Stops the setup at the refused chunk, where the cause is visible, instead of at a later
  // assertion on missing versions.
  if (sent.status !== 200) throw new Error(`chunk refused: ${sent.status}`);
  const merged = await fetch(`${svc.urls.file}/merge_chunks`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      size: fields.size,
      name: `${name}.${ext}`,
      total: 1,
      fileName: name,
      userId: user,
      groupId: group,
      parentFolderId,
      hash,
      mimeType: 'text/plain',
    }),
  });
  return (await merged.json()) as { data?: { file_app_id?: string } };
}

// Demo user 2 owns a group drive of its own in each test, with demo user 3 a member; its folder
// keeps versions and holds one file uploaded three times.
const user = 2;
const member = 3;
/**
 * Bearer tokens by user id, filled in beforeEach.
 */
const tokens: Record<number, string> = {};
let group = '';
let folder: CoFileItem;
let file: CoFileItem;
let runs = 0;

beforeEach(async () => {
  tokens[user] = await svc.token(user);
  // The counter gives each test's group its own name, since the database is shared by the tests in
  // this file.
  group = createGroup(svc.running.db, { name: `Versions ${++runs}`, privacyLevel: PrivacyLevel.Private }, [
    user,
    member,
  ]);
  const plans = insertItem(svc.running.db, {
    drive: driveFor(svc.running.db, user, group),
    parentId: '',
    type: 'DIRECTORY',
    name: 'Plans',
    ownerId: user,
    controlVersion: true,
  });
  let last: { data?: { file_app_id?: string } } = {};
  // Awaited one by one, because the order of the uploads decides the version order. The texts
  // differ in length, so the size shown tells which version is current: the last one has 13 bytes.
  for (const text of ['one', 'one two', 'one two three']) last = await upload(plans.id, 'Plan', 'txt', text);
  // Read after the uploads, so the record reflects the folder as they left it.
  folder = itemRecord(svc.running.db, getRow(svc.running.db, plans.id)!) as CoFileItem;
  // The answer to the last upload names the current version, which is the item the pages are
  // opened for.
  const id = String(last.data?.file_app_id ?? '');
  file = itemRecord(svc.running.db, getRow(svc.running.db, id)!) as CoFileItem;
  await signInAs(svc, user);
});
afterEach(() => vi.restoreAllMocks());

function Base() {
  return <Page className="Base" />;
}
// The tests recognise the bottom page by this name when they check what is on top.
Base.displayName = 'Base';

/** The page pushed over a page of its own, as the item sheet pushes it. */
function push(component: typeof ManageVersion | typeof UICoManageDetail, props: Record<string, unknown>) {
  // The base page goes in first so that Back has somewhere to return to.
  const view = renderStack({ component: Base, props: {} });
  act(() => {
    // The braces and `void` keep the promise from being returned to act, which would otherwise
    // turn into its asynchronous form.
    void view.navigator.pushPage({
      component,
      props: { contextRootSerive: svc.urls.file, userId: String(user), groupId: group, ...props },
    });
  });
  return view as { navigator: Navigator };
}

/**
 * Row ids are 'version_' followed by the item's file_app_id; the tests strip the prefix to get the
 * id back.
 */
const versionRows = () => document.querySelectorAll('.version-row[id]');

describe('the version list', () => {
  test('lists the versions newest first with the total; a version`s "Share" opens the share page for that version', async () => {
    const { navigator } = push(ManageVersion, { currentFile: file });
    await waitFor(() => expect(versionRows()).toHaveLength(3));
    expect(screen.getByTestId('version-total')).toHaveTextContent('3');
    expect(Array.from(versionRows(), (r) => r.querySelector('.version-row__version')?.textContent)).toEqual([
      'Version 2',
      'Version 1',
      'Version 0',
    ]);
    // The oldest row, so that a page which shared the current version instead would fail the check
    // below.
    const earlier = versionRows()[2];
    fireEvent.click(within(earlier as HTMLElement).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoFileShare'));
    // Taken from the page stack, because the item handed over is what matters here, not how the
    // share page draws it.
    const shareProps = navigator.pages().at(-1)?.route.props as { file?: CoFileItem };
    expect(shareProps.file?.file_app_id).toBe(earlier.id.replace('version_', ''));
  });

  test('the device back key closes the open sheet first, then leaves the page', async () => {
    const { navigator } = push(ManageVersion, { currentFile: file });
    await waitFor(() => expect(versionRows()).toHaveLength(3));
    fireEvent.click(within(versionRows()[0] as HTMLElement).getByRole('button', { name: 'More' }));
    await screen.findByRole('button', { name: 'Delete' });
    // The key is dispatched outside React's own events, so act is needed for the resulting updates
    // to be applied.
    act(() => dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull());
    // Checked between the two presses: the first must use up the key on the sheet and leave the
    // page in place.
    expect(topPageKey(navigator)).toBe('ManageVersion');
    act(() => dispatchDeviceBack());
    await waitFor(() => expect(topPageKey(navigator)).toBe('Base'));
  });

  test('a failed first page says so and offers a retry, which lists the versions', async () => {
    // The failure is expected and logged, so the log is silenced; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The override is limited to one request, so the retry reaches the real route and gets the
    // three versions.
    svc.override('file', 'GET', '/getFilesAllVersion', (_req, reply) => reply.code(500).send('error'), 1);
    push(ManageVersion, { currentFile: file });
    expect(await screen.findByText('The versions could not be loaded.')).toBeInTheDocument();
    // A failed request must not look like an empty list.
    expect(screen.queryByText('This folder is empty')).toBeNull();
    expect(screen.getByTestId('version-total')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(versionRows()).toHaveLength(3));
  });
});

describe('the item detail', () => {
  test('shows the item, its detail rows and its activity; "View more" opens who has access with the strip', async () => {
    const { navigator } = push(UICoManageDetail, { file });
    expect(await screen.findByText('Plan.txt')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('.activity-row__sentence')).toHaveLength(3));
    expect(Array.from(document.querySelectorAll('.activity-row__sentence'), (s) => s.textContent)).toEqual([
      'Uploaded version 1.2',
      'Uploaded version 1.1',
      'Uploaded version 1.0',
    ]);
    expect(screen.getByText('Activity(3)')).toBeInTheDocument();
    // The text of the third upload, 'one two three', is 13 bytes long.
    expect(screen.getByText('13 Bytes (13 bytes)')).toBeInTheDocument();
    expect(document.querySelector('.detail__rows')?.textContent).toMatch(/OwnerEmily Carter.*LocationPlans \/ $/);
    expect(appContextSpy.current?.cofilePage).toBe('UICoManageDetail');
    // The next page receives the members held at the moment of the click, so the strip has to
    // finish loading first.
    await waitFor(() => expect(document.querySelector('.detail__strip[aria-busy="false"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'View more' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoWhoHasAccess'));
    const accessProps = navigator.pages().at(-1)?.route.props as { userHasAccesses?: { user_id?: string }[] };
    // The owner is not among the members handed over, although the strip draws the owner's picture
    // too.
    expect(accessProps.userHasAccesses?.map((m) => m.user_id)).toEqual([String(member)]);
  });

  test('comes back from who has access with the strip asked again; its back clears the selection', async () => {
    const { navigator } = push(UICoManageDetail, { file });
    const strip = () => document.querySelectorAll('.detail__strip .row-avatar');
    // the owner, then the one member
    await waitFor(() => expect(strip()).toHaveLength(2));
    // Written straight to the database, so the open page can learn of it only by asking again.
    addMember(svc.running.db, group, 4);
    // Stands for the return from the access page without opening it; the third picture then proves
    // a new request.
    act(() => appContextSpy.current?.setCoFileFromPage('UICoWhoHasAccess'));
    await waitFor(() => expect(strip()).toHaveLength(3));
    // Selected first, so that the empty selection at the end shows it was cleared and not just
    // never set.
    act(() => appContextSpy.current?.setFileSelected(file));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('Base'));
    expect(appContextSpy.current?.fileSelected).toEqual({});
  });
});

describe('back in the folder after the current version was deleted', () => {
  // Looked up anew at each call, since the folder may replace its rows between two steps.
  const rowOf = (id: string) => document.getElementById(`row_${id}`);
  const openSheet = async (id: string) => {
    fireEvent.click(within(rowOf(id)!).getByRole('button', { name: 'More' }));
    return screen.findByRole('menu');
  };
  // Resolves once OK is clicked, not when the version is gone, so callers wait for the row count
  // to drop.
  const deleteVersion = async (row: Element) => {
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Are you sure to delete this "File" forever?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'OK' }));
  };

  test('the row is the version now current, and its "Detail" opens that item', async () => {
    const { navigator } = renderStack({
      component: UICoFile,
      props: {
        userId: String(user),
        groupId: group,
        contextRootSerive: svc.urls.file,
        insideFolder: true,
        currentFolder: folder,
      },
    });
    await waitFor(() => expect(rowOf(String(file.file_app_id))).not.toBeNull());
    fireEvent.click(
      within(await openSheet(String(file.file_app_id))).getByRole('menuitem', { name: 'Manage version' }),
    );
    await waitFor(() => expect(versionRows()).toHaveLength(3));
    // The oldest version, noted before the deletions: with the two above it deleted, it is the one
    // left as current.
    const next = versionRows()[2].id.replace('version_', '');
    // the current version, then the one that took its place: the row follows both
    await deleteVersion(versionRows()[0]);
    await waitFor(() => expect(versionRows()).toHaveLength(2));
    // Row 0 is now a different version, because the list has already dropped the first one.
    await deleteVersion(versionRows()[0]);
    await waitFor(() => expect(versionRows()).toHaveLength(1));
    act(() => dispatchDeviceBack());
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoFile'));
    await waitFor(() => expect(rowOf(next)).not.toBeNull());
    // The old id must be gone as well, or the folder would list the deleted version beside its
    // successor.
    expect(rowOf(String(file.file_app_id))).toBeNull();
    // The folder has taken in the pending changes and left none behind to be applied again.
    expect(appContextSpy.current?.coFileStateChange).toEqual([]);

    fireEvent.click(within(await openSheet(next)).getByRole('menuitem', { name: 'Detail' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoManageDetail'));
    expect((navigator.pages().at(-1)?.route.props as { file?: CoFileItem }).file?.file_app_id).toBe(next);
    // Three uploads and two deletions make five entries. The newest come first, so the deletion of
    // 1.1, made last, stands above that of 1.2.
    await waitFor(() => expect(document.querySelectorAll('.activity-row__sentence')).toHaveLength(5));
    expect(Array.from(document.querySelectorAll('.activity-row__sentence'), (r) => r.textContent).slice(0, 2)).toEqual([
      'Deleted version 1.1',
      'Deleted version 1.2',
    ]);
  });
});
