/*
 * Drives the access page in a page stack against running test services: plant a file, open the add
 * sheet, stage a friend on the add-member page, press "Share". The checks cover both sides, the
 * chips and cards in the DOM and the request body handed to the drive client. A request
 * interceptor fills the shared `sent` list, which `shares()` narrows to the member calls, so
 * sign-in and recording must be in place before a page is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { driveFor, insertItem } from '../../../services/file/drive-store.ts';
import { setUpAppTests } from '../../shell/testing';
import { renderStack, signInAs, topPageKey } from '../../social/testKit';
import { driveHttp } from '../api';
import { UICoWhoHasAccess } from './UICoWhoHasAccess';

/**
 * The services start inside `vi.hoisted` because the mock factory below is hoisted above the
 * imports and reads `svc.urls`; an ordinary constant would not be set yet.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// Demo user 1 owns two files of its own drive; demo user 2 (Emily) is a friend.
const owner = 1;
/**
 * `url` is kept without the file service's base, so it can be compared with a bare path such as
 * "/addMemberToAccess".
 */
const sent: { url: string; body: Record<string, unknown> }[] = [];
/**
 * A no-op at first, so `afterEach` has something to call even when `beforeEach` stopped before
 * registering an interceptor.
 */
let stopRecording = () => {};

beforeEach(async () => {
  await signInAs(svc, owner);
  sent.length = 0;
  const id = driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // Request interceptors run before axios serialises the body, so `data` is normally still an
    // object; a body already given as a string is parsed to the same form.
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    if (config.method === 'post') sent.push({ url: String(config.url).replace(svc.urls.file, ''), body });
    return config;
  });
  // Without the eject, interceptors would pile up from test to test and one "Share" would be
  // recorded more than once, which breaks the length checks.
  stopRecording = () => driveHttp().interceptors.request.eject(id);
});
afterEach(() => stopRecording());

/**
 * Counts across the whole run, so the planted files are named "Plan 1", "Plan 2" and so on,
 * without repeats.
 */
let files = 0;
function plantFile() {
  // Written straight to the database, so planting leaves no post in `sent`.
  const row = insertItem(svc.running.db, {
    drive: driveFor(svc.running.db, owner, null),
    parentId: '',
    type: 'FILE',
    name: `Plan ${++files}`,
    fileType: 'txt',
    mimeType: 'text/plain',
    ownerId: owner,
  });
  // The row in the shape the page takes. The owner's id is a string here, as is the `userId` prop
  // in `accessPage`, while the database takes the number.
  return {
    file_app_id: row.id,
    file_name: row.file_name,
    file_type: 'txt',
    type_: 'FILE',
    owner_user_id: String(owner),
  };
}

const accessPage = (file: ReturnType<typeof plantFile>) => ({
  component: UICoWhoHasAccess,
  props: { file, contextRootSerive: svc.urls.file, userId: String(owner), groupId: '', userHasAccesses: [] },
});
/**
 * Looked up anew on each call, because a push, pop or replace changes which page is last; an
 * element kept from before may belong to another page.
 */
const top = () => document.querySelector<HTMLElement>('.nav-page:last-child')!;
const shares = () => sent.filter((s) => s.url === '/addMemberToAccess').map((s) => s.body);

/**
 * Returns the "Share" button once it is enabled; clicking it earlier would do nothing, since a
 * disabled button ignores clicks.
 */
async function openAddForm() {
  await waitFor(() => expect(within(top()).getByRole('button', { name: 'Add member' })).toBeInTheDocument());
  fireEvent.click(within(top()).getByRole('button', { name: 'Add member' }));
  const submit = top().querySelector<HTMLButtonElement>('.access-sheet--add .access-sheet__submit')!;
  // "Share" waits for the link's settings
  await waitFor(() => expect(submit).toBeEnabled());
  return submit;
}

describe('adding members', () => {
  test('a friend staged on the add-member page becomes a chip, and "Share" adds the friend as a viewer', async () => {
    const file = plantFile();
    const { navigator } = renderStack(accessPage(file));
    await openAddForm();
    // A string name has to match in full and in case, so "add" finds the tile in the sheet and not
    // "Add member" or the "Add" button of the next page.
    fireEvent.click(within(top()).getByRole('button', { name: 'add' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoAddUserShare'));
    const emily = await within(top()).findByText('Emily Carter');
    fireEvent.click(within(emily.closest('label')!).getByRole('checkbox'));
    const add = await within(top()).findByRole('button', { name: 'Add' }, { timeout: 2000 });
    fireEvent.click(add);
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoWhoHasAccess'));
    await waitFor(() => expect(top().querySelectorAll('.access-chip')).toHaveLength(1));
    expect(top().querySelector('.access-chip')).toHaveTextContent('Emily Carter');

    fireEvent.click(top().querySelector('.access-sheet--add .access-sheet__submit')!);
    await waitFor(() => expect(top().querySelector('.access-sheet')).toBeNull());
    expect(shares()).toEqual([
      expect.objectContaining({
        fileId: file.file_app_id,
        level: 'viewer',
        userSelected: [expect.objectContaining({ userId: '2' })],
      }),
    ]);
    // The key must be missing altogether, not merely undefined: `changeFileAccess` leaves it out
    // when no link mode is given, so adding a member does not touch the link.
    expect(shares()[0]).not.toHaveProperty('levelperson');
    const card = top().querySelector('.access-card--member')!;
    expect(card).toHaveTextContent('Emily Carter');
    expect(card).toHaveTextContent('Viewer');
  });

  test("users staged on one item never reach another item's Share", async () => {
    const first = plantFile();
    const second = plantFile();
    const { navigator } = renderStack(accessPage(first));
    await openAddForm();
    fireEvent.click(within(top()).getByRole('button', { name: 'add' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoAddUserShare'));
    const emily = await within(top()).findByText('Emily Carter');
    fireEvent.click(within(emily.closest('label')!).getByRole('checkbox'));
    fireEvent.click(await within(top()).findByRole('button', { name: 'Add' }, { timeout: 2000 }));
    // The chip proves that the friend really was staged for the first item; otherwise the empty
    // second item below would prove nothing.
    await waitFor(() => expect(top().querySelectorAll('.access-chip')).toHaveLength(1));

    // the first item's page goes without "Share"; the second item's opens
    await act(() => navigator.replacePage(accessPage(second)));
    const submit = await openAddForm();
    expect(top().querySelectorAll('.access-chip')).toHaveLength(0);
    fireEvent.click(submit);
    await waitFor(() => expect(shares()).toHaveLength(1));
    // "Share" with nobody staged still sends one call, with the second file's id and an empty
    // list.
    expect(shares()[0]).toMatchObject({ fileId: second.file_app_id, userSelected: [] });
    await waitFor(() => expect(top().querySelector('.access-sheet')).toBeNull());
    expect(top().querySelectorAll('.access-card--member')).toHaveLength(0);
    expect(screen.queryByText('Emily Carter')).toBeNull();
  });
});
