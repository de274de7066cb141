/*
 * Mounts the personal root screen in a page stack, against services started for the run, and
 * checks the chip row, the group search, the lock during a move and the way into a folder and
 * back. A test first calls openDrive, which drops the cached drive data, signs a user in and
 * renders; the chip row is then read back from the DOM in its drawn order. The groups arrive later
 * than the screen itself, so tests that count on them wait for six chips before they go on. Demo
 * user 8 serves the group tests and demo user 1 the folder test.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { platform } from '../platform';
import { FILE_SELECTED_KEY } from '../shell/appContext';
import { setUpAppTests } from '../shell/testing';
import { appContextSpy, renderStack, signInAs } from '../social/testKit';
import { UIPageMicroAppFile } from './CoFileRootPage';
import { deleteCoFileDB } from './cache';

/**
 * Hoisted because vi.mock factories run before the ordinary code of the module: the settings
 * factory below needs the service addresses, so the services have to be up by then.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// Demo user 8 is in no group at first; here in eight, "Group 1" the oldest. Demo user 1 has the
// seeded drives.
const LONELY = 8;
// Created in rising order, so the newest five are 8 down to 4. Groups 1 to 3 fall outside the
// first five, which is why the search test picks "Group 2": it has no chip until it is chosen.
beforeAll(() => {
  for (let i = 1; i <= 8; i++) {
    createGroup(svc.running.db, { name: `Group ${i}`, privacyLevel: PrivacyLevel.Private }, [LONELY]);
  }
});

/**
 * The cache goes before the render, so a listing kept from an earlier test cannot show up. It
 * returns as soon as the "My" chip is there, which does not mean that the group chips have loaded.
 */
async function openDrive(userID: number) {
  await deleteCoFileDB();
  await signInAs(svc, userID);
  const view = renderStack({ component: UIPageMicroAppFile, props: {} });
  await screen.findByRole('button', { name: 'My' });
  return view;
}

/**
 * Reads the row alone. The "Group files" button stands outside it, so a full row counts six: "My"
 * and five groups.
 */
const chips = () =>
  Array.from(document.querySelectorAll('.cofile-chips__row .cofile-chip')).map((c) => c.textContent ?? '');

describe('the root screen', () => {
  test('"My" and the first five groups; the personal drive shows with its storage card', async () => {
    await openDrive(LONELY);
    await waitFor(() => expect(chips()).toEqual(['My', 'Group 8', 'Group 7', 'Group 6', 'Group 5', 'Group 4']));
    expect(screen.getByRole('button', { name: 'My' })).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('This folder is empty')).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Element ids are built from the group's id and not from its name, hence the look-up.
    expect(document.getElementById(`gid_personal_${appGroupId('Group 8')}`)).not.toBeNull();
  });

  test('a group chosen in the search comes right after "My" and opens its drive; "My" takes it away', async () => {
    const user = userEvent.setup();
    await openDrive(LONELY);
    await waitFor(() => expect(chips()).toHaveLength(6));
    await user.click(screen.getByRole('button', { name: 'Group files' }));
    const sheet = await screen.findByRole('dialog');
    // The blanks around the name are deliberate: the group must be found in spite of them.
    await user.type(within(sheet).getByRole('searchbox'), '  Group 2 ');
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toContain('Group 2'),
    );
    await user.click(within(sheet).getByRole('button', { name: 'Group 2' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Seven chips now: the chosen group is put in front of the first five and pushes none of them
    // out.
    expect(chips()).toEqual(['My', 'Group 2', 'Group 8', 'Group 7', 'Group 6', 'Group 5', 'Group 4']);
    expect(screen.getByRole('button', { name: 'Group 2' })).toHaveAttribute('aria-pressed', 'true');
    // only the chips of the first groups carry their element id
    expect(document.getElementById(`gid_personal_${appGroupId('Group 2')}`)).toBeNull();
    expect(document.getElementById(`gid_personal_${appGroupId('Group 8')}`)).not.toBeNull();
    // Choosing "My" also drops the searched group, so the row is back to six chips.
    await user.click(screen.getByRole('button', { name: 'My' }));
    expect(chips()).toEqual(['My', 'Group 8', 'Group 7', 'Group 6', 'Group 5', 'Group 4']);
  });

  test('one of the first five chosen in the search shows once, right after "My"', async () => {
    const user = userEvent.setup();
    await openDrive(LONELY);
    await waitFor(() => expect(chips()).toHaveLength(6));
    await user.click(screen.getByRole('button', { name: 'Group files' }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Group 6' }));
    // Still six chips, not seven: the row leaves out of the first five the group whose id equals
    // the searched one, so it moves to the front instead of showing twice.
    await waitFor(() => expect(chips()).toEqual(['My', 'Group 6', 'Group 8', 'Group 7', 'Group 5', 'Group 4']));
  });

  test("a search's late answer never replaces the answer of a newer search", async () => {
    const user = userEvent.setup();
    await openDrive(LONELY);
    await waitFor(() => expect(chips()).toHaveLength(6));
    await user.click(screen.getByRole('button', { name: 'Group files' }));
    const sheet = await screen.findByRole('dialog');
    // Calling answerOld lets the held reply go. The override takes a single request, so the first
    // search hangs on it while the newer one reaches the real service.
    let answerOld = () => {};
    const old = new Promise<void>((r) => (answerOld = r));
    svc.override(
      'main',
      'GET',
      '/api/v1/groups/',
      async (_req, reply) => {
        await old;
        return reply.send({ groups: [{ id: 'late', name: 'Late answer' }], total: 1 });
      },
      1,
    );
    // fireEvent.change sets the whole text at once. Typing letter by letter would make more
    // searches than the two this test needs to keep apart.
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'Gro' } });
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'Group 3' } });
    await within(sheet).findByRole('button', { name: 'Group 3' });
    answerOld();
    // Gives the late reply time to arrive and be handled. Without the pause the next check would
    // pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(within(sheet).queryByRole('button', { name: 'Late answer' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Group 3' })).toBeVisible();
  });

  test('while an item is being moved the chips and the search take no taps', async () => {
    await openDrive(LONELY);
    await waitFor(() => expect(chips()).toHaveLength(6));
    // Sets the move flag straight in the app context, so no item has to be picked. The six chips
    // were awaited first; otherwise the loop below could run over a row that is not filled yet.
    act(() => appContextSpy.current!.setIsShowMoveBox(true));
    for (const chip of document.querySelectorAll('.cofile-chip')) expect(chip).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Group files' })).toBeDisabled();
  });

  test('opening clears a half-done move: no selection, an empty current folder', async () => {
    // Planted before the screen opens, because it is the opening that has to clear it.
    platform().storage.persistent.setItem(FILE_SELECTED_KEY, JSON.stringify({ file_app_id: 'x' }));
    await openDrive(LONELY);
    expect(appContextSpy.current).toMatchObject({
      isShowMoveBox: false,
      moveShow: false,
      fileSelected: {},
      canMove: false,
    });
    // The key stays in storage and holds an empty object; it is not removed.
    expect(platform().storage.persistent.getItem(FILE_SELECTED_KEY)).toBe('{}');
  });

  test("the user's drive lists its folders first; a folder opens on a page of its own and back", async () => {
    const user = userEvent.setup();
    const { navigator } = await openDrive(1);
    const docs = await screen.findByRole('button', { name: /Documents/ });
    // The names are taken in DOM order, so this checks the sorting as well as the content.
    expect(Array.from(document.querySelectorAll('.cofile-row__name')).map((n) => n.textContent)).toEqual([
      'Documents',
      'Photos',
      'Projects',
      'Quorva guide',
      'Welcome',
    ]);
    await user.click(docs);
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UIPageMicroAppFile', 'UICoFile']));
    await screen.findByText('Meeting notes');
    expect(screen.getByRole('heading', { name: 'Documents' })).toBeInTheDocument();
    // Looked up inside the folder header, so that a "Back" button elsewhere in the document cannot
    // be hit by mistake.
    await user.click(within(document.querySelector('.cofile-folder-header')!).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UIPageMicroAppFile']));
  });
});

/**
 * Looks the id up by name, since the loop that creates the groups keeps none of the ids. That
 * works because the names made there differ from each other.
 */
function appGroupId(name: string): string {
  const row = svc.running.db.prepare('SELECT id FROM groups WHERE name = ?').get(name) as { id: string };
  return row.id;
}
