/*
 * Drives the members page and the add-member page against services started for this file, with
 * groups written straight into their database. A test creates a group, signs in as a user with a
 * certain role, renders the page in a navigator stack and acts through buttons and menus. Results
 * are read from the screen and from the recorded requests. The group API is replaced in two tests,
 * where a refusal or the order of answers has to be controlled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addFriendship, addMember, addPendingEntry, createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { setUpAppTests } from '../shell/testing';
import type { PageRoute } from '../toolkit';
import { groupsApi, type GroupsApi } from './api';
import { appContextSpy, recordMainRequests, renderStack, shownDialog, signInAs, topPageKey } from './testKit';
import { UIAddMember } from './UIAddMember';
import { UIGroupMember } from './UIGroupMember';
import type { Group } from './types';

/**
 * Runs ahead of the module's imports, because the settings mock below needs the addresses of the
 * running services. That is also why the helper is imported dynamically here: the static imports
 * are not available yet.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Starts from the real settings and adapts them to the started services, so modules that import
// the settings talk to these.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
// The services are shared by the tests in this file, so they are closed once at the end, not after
// a single test.
afterAll(() => svc.close());
await setUpAppTests(svc);
await import('./UIAddMember');

// users whose language is English
const OWNER = 6;
const ADMIN = 7;
const MEMBER = 4;
const ASKING = 8;
const INVITED = 3;

/** A group of 6 (owner), 7 (admin) and 4, with 8 asking to join and 3 invited. */
function freshGroup(name = 'Members test'): Group {
  // Writes to the store directly, so the setup sends no requests that would show up in the
  // recording.
  const db = svc.running.db;
  const id = createGroup(db, { name, privacyLevel: PrivacyLevel.Closed, type: 'buddy' }, [OWNER, ADMIN, MEMBER]);
  // This user is already in the list given to createGroup; the call gives them the admin role
  // without adding a fourth member, and the page still counts three.
  addMember(db, id, ADMIN, 'admin');
  // Pending entries are kept apart from members: the page shows 3 members, 1 request and 1
  // invitation.
  addPendingEntry(db, id, ASKING, 'request');
  addPendingEntry(db, id, INVITED, 'invite');
  // Carries no members, so the page has to load them itself; that is why its heading first reads
  // 0.
  return { id, name, privacyLevel: PrivacyLevel.Closed };
}

/**
 * Replaced before each test, so a search through the sent requests cannot find one from an earlier
 * test.
 */
let rec: ReturnType<typeof recordMainRequests>;
beforeEach(() => {
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

/**
 * Sign-in comes before rendering, so the page loads as that user. The default group is created
 * anew on each call; pass one in to open the same group as somebody else. The wait expects exactly
 * three members, so a group of another size would time out here.
 */
async function openAs(userID: number, group = freshGroup()) {
  await signInAs(svc, userID);
  const view = renderStack({ component: UIGroupMember, props: { key: 'UIGroupMember', group } } as PageRoute, {
    withUser: true,
  });
  await screen.findByText('Members (3)');
  return { ...view, group };
}

/**
 * Matches buttons whose accessible name begins with the person's name, takes the first and climbs
 * to its row. Tests call it again after a change rather than keep an element that may have been
 * replaced.
 */
const rowOf = (name: string) =>
  screen.getAllByRole('button', { name: new RegExp(`^${name}`) })[0].closest<HTMLElement>('.group-member')!;
/**
 * Gives null when the row has no menu button, which is how the tests assert that a user may not
 * change that row.
 */
const moreOf = (row: HTMLElement) => within(row).queryByRole('button', { name: 'More' });
/**
 * Looks up one id at a time, so the names come back in the order of the ids and callers can
 * destructure them. A user without a first name is found by user name.
 */
const names = async (userIDs: number[]) => {
  const db = svc.running.db;
  return userIDs.map((id) => {
    const u = db.prepare('SELECT firstname, username FROM users WHERE id = ?').get(id) as {
      firstname: string;
      username: string;
    };
    return u.firstname || u.username;
  });
};

describe('the members page', () => {
  test('before the first answer it reads "Members (0)"; then the pending lists, and a menu on the rows the user may change', async () => {
    await signInAs(svc, OWNER);
    renderStack({ component: UIGroupMember, props: { key: 'UIGroupMember', group: freshGroup() } } as PageRoute, {
      withUser: true,
    });
    // Checked without waiting, straight after the render, because the zero is gone once the first
    // answer arrives.
    expect(screen.getByText('Members (0)')).toBeInTheDocument();
    expect(await screen.findByText('Members (3)')).toBeInTheDocument();
    expect(await screen.findByText('Pending invitation (1)')).toBeInTheDocument();
    expect(await screen.findByText('Pending request (1)')).toBeInTheDocument();
    const [owner, admin, member] = await names([OWNER, ADMIN, MEMBER]);
    // The signed-in owner's own row has no menu, while the admin's and the member's rows do.
    expect(moreOf(rowOf(owner))).toBeNull();
    expect(moreOf(rowOf(admin))).not.toBeNull();
    expect(moreOf(rowOf(member))).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Invite' })).toBeInTheDocument();
  });

  // Both roles look at the same group, so the difference in menus comes from the role and not from
  // the data.
  test('an admin has a menu on the pending rows only; a plain member has none and no invite button', async () => {
    const group = freshGroup();
    const { unmount } = await openAs(ADMIN, group);
    await screen.findByText('Pending request (1)');
    const [asking, member] = await names([ASKING, MEMBER]);
    expect(moreOf(rowOf(asking))).not.toBeNull();
    expect(moreOf(rowOf(member))).toBeNull();
    // The first page has to go before the second is opened, otherwise the admin's buttons would
    // still be in the document and the checks for their absence would fail.
    unmount();

    await openAs(MEMBER, group);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Invite' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pause Member' })).toBeNull();
  });

  // The same button toggles: the first tap opens, the second closes, the third opens again so that
  // a tap on the heading can be seen to close it.
  test('the menu opens and closes on its button, and any other tap closes it', async () => {
    await openAs(OWNER);
    const [member] = await names([MEMBER]);
    const more = moreOf(rowOf(member))!;
    fireEvent.click(more);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.click(more);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(more);
    fireEvent.click(screen.getByText('Members (3)'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The confirmation comes before the request: the count drops from 3 to 2 after OK in the dialog.
  test('pausing asks first and goes to the loaded group even when the app has moved to another group', async () => {
    const { group } = await openAs(OWNER);
    const [member] = await names([MEMBER]);
    // Points the app-wide current group at a different id. The request body below then shows which
    // group the page acts on.
    act(() => appContextSpy.current!.setGroup({ id: 'some-other-group' }));

    fireEvent.click(moreOf(rowOf(member))!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Pause this user' }));
    const asked = await shownDialog();
    expect(asked.message).toBe('Are you sure to paused this user from the group?');
    fireEvent.click(asked.button('OK'));
    await screen.findByText('Members (2)');
    const pause = rec.sent.find((r) => r.url.endsWith('/paused-member'))!;
    // The user id travels as a string, so the numeric constant 4 is compared as '4'.
    expect(pause.body).toEqual({ groupID: group.id, userID: String(MEMBER) });

    // Switches to the paused list, where the same person now appears and the menu holds a single
    // entry, to let them continue.
    fireEvent.click(screen.getByRole('button', { name: 'Pause Member' }));
    expect(screen.getByText('Pause Member (1)')).toBeInTheDocument();
    fireEvent.click(moreOf(rowOf(member))!);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Continue this user']);
  });

  // The offer is made to the plain member, and the label on that row is the sign that it is still
  // open. Cancelling from the same row's menu takes the label away again.
  test('an offered ownership shows on the row and takes "Promote owner" off every other row', async () => {
    await openAs(OWNER);
    const [admin, member] = await names([ADMIN, MEMBER]);
    fireEvent.click(moreOf(rowOf(member))!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Promote owner' }));
    await waitFor(() => expect(within(rowOf(member)).getByText('Pending accept (owner)')).toBeInTheDocument());
    await waitFor(() => {
      fireEvent.click(moreOf(rowOf(admin))!);
      expect(screen.queryByRole('menuitem', { name: 'Promote owner' })).toBeNull();
    });
    fireEvent.click(moreOf(rowOf(admin))!);
    fireEvent.click(moreOf(rowOf(member))!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Cancel owner' }));
    await waitFor(() => expect(within(rowOf(member)).queryByText('Pending accept (owner)')).toBeNull());
  });

  // The member is deleted from the database after the page has loaded, so the row and its menu are
  // still on screen when the service refuses the change. The heading keeps saying 3 although the
  // store now holds two, which shows that the failure left the loaded list alone.
  test('a refused role change says so and leaves the lists as they were', async () => {
    const group = freshGroup();
    await openAs(OWNER, group);
    const [member] = await names([MEMBER]);
    // meanwhile the member left the group
    svc.running.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(group.id, MEMBER);
    fireEvent.click(moreOf(rowOf(member))!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Promote admin' }));
    const failed = await shownDialog();
    expect([failed.title, failed.message]).toEqual(['Error!', 'Something went wrong']);
    fireEvent.click(failed.button('OK'));
    expect(screen.getByText('Members (3)')).toBeInTheDocument();
  });

  // Approving moves the one person asking into the members, 3 + 1 = 4. The request heading
  // disappears altogether because that was its sole entry.
  test('answering a join request lets the person in', async () => {
    await openAs(ADMIN);
    const [asking] = await names([ASKING]);
    fireEvent.click(moreOf(rowOf(asking))!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Approve' }));
    await screen.findByText('Members (4)');
    await waitFor(() => expect(screen.queryByText(/Pending request/)).toBeNull());
  });

  // The last entry in the navigator's pages is the top one. Just the group's id is compared, so
  // the page may pass further fields along.
  test('the invite button pushes the add-member page with the group', async () => {
    const { navigator, group } = await openAs(OWNER);
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIAddMember'));
    expect(navigator.pages().at(-1)!.route.props).toMatchObject({ group: { id: group.id } });
  });
});

describe('adding members', () => {
  const INVITER = 4;
  function groupOfOne(): Group {
    const db = svc.running.db;
    // The three friends are not in the group, whose one member is the inviter, so all of them can
    // be offered for an invitation.
    for (const friend of [2, 6, 7]) addFriendship(db, INVITER, friend);
    const id = createGroup(db, { name: 'Invite test', privacyLevel: PrivacyLevel.Open }, [INVITER]);
    return { id, name: 'Invite test', privacyLevel: PrivacyLevel.Open };
  }
  // Without `api` the page uses its normal one and its requests are recorded; tests pass one to
  // replace single calls. The blank page underneath gives the add-member page something to return
  // to, and its key, 'below', shows that the page has closed.
  async function openAddMember(group: Group, api?: GroupsApi) {
    await signInAs(svc, INVITER);
    const view = renderStack({ component: () => null, props: { key: 'below' } } as PageRoute);
    await act(() =>
      view.navigator.pushPage({ component: UIAddMember, props: { key: 'UIAddMember', group, api } } as PageRoute),
    );
    return view;
  }
  // Waits until at least one checkbox is there, since the friends arrive after the page has been
  // drawn.
  const boxes = async () => (await screen.findAllByRole('checkbox')) as HTMLInputElement[];
  // A checkbox carries the user's id as its value, so ids are given as strings here. An id that is
  // not in the list makes the click fail.
  const tick = async (id: string) => fireEvent.click((await boxes()).find((b) => b.value === id)!);

  // Ticking 7, 2, 7, 6 leaves 2 and 6: the second tap on 7 takes it off again, and the others keep
  // the order in which they were ticked.
  test('friends are invited in the order they were ticked, across searches, and the page closes', async () => {
    const group = groupOfOne();
    const { navigator } = await openAddMember(group);
    expect(screen.getByText('Choose Friend')).toBeInTheDocument();
    expect((await boxes()).map((b) => b.value)).toEqual(expect.arrayContaining(['2', '6', '7']));
    const ok = screen.getByRole('button', { name: 'OK' });
    // With nobody ticked there is nothing to send, so the button starts out disabled.
    expect(ok).toBeDisabled();
    await tick('7');
    await tick('2');
    await tick('7');
    await tick('6');
    // A search that matches nobody removes the checkboxes from view. Sending after it shows that
    // the ticks are held apart from the visible list.
    fireEvent.change(screen.getByPlaceholderText('Username or Email'), { target: { value: 'zzz-nobody' } });
    await screen.findByText('No results found');
    fireEvent.click(ok);
    await waitFor(() => expect(topPageKey(navigator)).toBe('below'));
    const invite = rec.sent.find((r) => r.url.endsWith('groups/invite'))!;
    expect(invite.body).toEqual({ id: group.id, members: [{ userID: '2' }, { userID: '6' }] });
  });

  test('a refused invitation keeps the page and the ticks, and says so', async () => {
    // Just the invitation is made to fail; the friend list still comes from the service, so there
    // is someone to tick.
    const api = { ...groupsApi(), invite: () => Promise.reject(new Error('refused')) } as GroupsApi;
    const { navigator } = await openAddMember(groupOfOne(), api);
    await tick('6');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const failed = await shownDialog();
    expect(failed.title).toBe('Error!');
    fireEvent.click(failed.button('OK'));
    expect(topPageKey(navigator)).toBe('UIAddMember');
    expect((await boxes()).find((b) => b.value === '6')).toBeChecked();
  });

  // Types 'a' and then 'ab', and answers them in reverse order, so the older answer arrives last,
  // when it could overwrite the newer one.
  test("only the newest search's answer shows", async () => {
    // Maps a search text to the function that resolves its request, which lets the test decide
    // when and in which order the answers come.
    const answers = new Map<string, (list: { friend: { id: string; username: string } }[]) => void>();
    const api = {
      ...groupsApi(),
      outsideGroup: (_id: string, key: string, o?: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          answers.set(key, resolve as never);
          // Behaves like a real request when cancelled. Once the promise has been rejected, a
          // later call to its resolver has no effect, so the older answer is dropped if the page
          // aborted that search.
          o?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    } as unknown as GroupsApi;
    await openAddMember(groupOfOne(), api);
    const field = screen.getByPlaceholderText('Username or Email');
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'ab' } });
    // The lookup assumes that the search for 'ab' was sent as soon as the field changed; a delay
    // before searching would leave the map without this entry. act lets the page draw the answer
    // before the next one is given.
    await act(async () => answers.get('ab')!([{ friend: { id: '4', username: 'newest' } }]));
    await act(async () => answers.get('a')!([{ friend: { id: '2', username: 'older' } }]));
    expect(await screen.findByText('newest')).toBeInTheDocument();
    expect(screen.queryByText('older')).toBeNull();
  });
});
