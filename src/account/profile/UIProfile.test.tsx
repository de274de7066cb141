// The profile page with scripted answers: the name rule and flag, the counts, the friend cards and
// what a tapped friend opens, the group tiles, their stars and the guard while a group opens.
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import { setUpAppTests } from '../../shell/testing';
import { profileName, type User } from '../../shell/user';
import type { Group } from '../../social';
import type { FriendEntry } from '../../social';
import { classPage, dialogShown, renderSignedIn } from '../../social/people/testPeople';
import { UIProfile } from '../UIProfile';
import {
  profileFriendsUrl,
  profileGroupsUrl,
  readProfileFriends,
  readProfileGroups,
  type ProfileApi,
  type ProfileFriends,
  type ProfileGroups,
} from './profileApi';

/**
 * Vitest lifts vi.mock above the imports, and its factory reads svc.urls, so the services have to
 * be running by then. Only vi.hoisted runs that early, which is also why the helper is loaded with
 * a dynamic import here.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// James (4) reads English
const ME = 4;

/**
 * The entry's own id and the friend's user id differ on purpose: friend(1) is entry "f1" for user
 * "101", so a test can tell which of the two a request used. Friend 2 has an empty first name to
 * bring out the fallback to the user name.
 */
const friend = (n: number): FriendEntry => ({
  id: `f${n}`,
  friendID: String(100 + n),
  friend: { id: String(100 + n), firstname: n === 2 ? '' : `Friend ${n}`, username: `user${n}`, imageProfileURL: '' },
});
const group = (n: number, over: Partial<Group> = {}): Group => ({
  id: `g${n}`,
  name: `Group ${n}`,
  totalMember: n,
  mainType: 'organization',
  ...over,
});

/**
 * Each call builds new mocks, so call counts start at zero in every test. The default groups are
 * one without groupPinUser and one with it, in that order; the star tests pick them by index 0 and
 * 1.
 */
function scripted(over: Partial<ProfileApi> = {}) {
  const base = {
    me: vi.fn(
      async () =>
        ({
          id: String(ME),
          firstname: 'James',
          lastname: 'Brown',
          nationality: 'Thai',
          email: 'james@example.com',
        }) as User,
    ),
    friends: vi.fn(async (): Promise<ProfileFriends> => ({ data: [1, 2, 3, 4, 5].map(friend), total: 37 })),
    groups: vi.fn(async (): Promise<ProfileGroups> => ({
      groups: [group(1), group(2, { groupPinUser: 'x' })],
      total: 2,
    })),
    groupPerms: vi.fn(async (id: string) => ({ ...group(1), id })),
    pinGroup: vi.fn(async () => ({ ok: true })),
    unpinGroup: vi.fn(async () => ({ ok: true })),
  };
  // a replaced request is a mock too; the tests read the calls of the ones they did not replace
  return Object.assign(base, over) as typeof base;
}

/**
 * The profile is opened on top of a feed page, so the stack starts as two keys and a page pushed
 * from the profile makes it three.
 */
async function openProfile(api: ProfileApi, overlaysApi?: object) {
  const view = await renderSignedIn(svc, ME, [
    { component: classPage('feed'), props: { key: 'feed' } },
    { component: UIProfile, props: { key: 'UIProfile', profileApi: api, overlaysApi } },
  ]);
  return view;
}

/**
 * Looked up anew on each call, so a test never holds a page element from before a render.
 */
const page = () => document.querySelector('.UIProfile') as HTMLElement;
const heading = (name: RegExp) => within(page()).getByRole('button', { name });

describe('the name shown on the profile', () => {
  // The last name is added only behind a first name: with an empty first name the user name is
  // shown alone, and with neither of them the result is empty even though "Lee" is there. Markup
  // in a name comes back unchanged.
  test.each([
    [{ firstname: 'Ann', lastname: 'Lee', username: 'ann1' }, 'Ann Lee'],
    [{ firstname: 'Ann', lastname: '', username: 'ann1' }, 'Ann'],
    [{ firstname: '', lastname: 'Lee', username: 'ann1' }, 'ann1'],
    [{ lastname: 'Lee' }, ''],
    [{ firstname: '<b>Ann</b>' }, '<b>Ann</b>'],
    [null, ''],
  ])('%j is shown as %j', (user, name) => {
    expect(profileName(user)).toBe(name);
  });

  // The flag needs the exact stored spelling: "Thai" gives "th", while "thai" gets no flag but is
  // still shown as text.
  test.each([
    ['Thai', 'th'],
    ['thai', null],
    ['Martian', null],
    ['', null],
  ])('nationality %j: the text as stored, with the flag %j', async (nationality, code) => {
    const api = scripted({ me: vi.fn(async () => ({ firstname: '<i>Jim</i>', nationality })) });
    await openProfile(api);
    // The element is taken before the wait and read after it, so the nationality line has to be
    // there before the user's record arrives and stay the same node once it does.
    const line = page().querySelector('.profile-info__nationality')!;
    await waitFor(() => expect(page().querySelector('.profile-info__name')?.textContent).toBe('<i>Jim</i>'));
    // The text alone would not prove that the tags were escaped; the missing i element does.
    expect(page().querySelector('.profile-info__name i')).toBeNull();
    expect(line.textContent).toBe(nationality);
    // Without a flag element the optional chain gives undefined, which is turned into null to
    // match the table.
    expect(line.querySelector('[data-flag]')?.getAttribute('data-flag') ?? null).toBe(code);
  });
});

describe('reading the lists', () => {
  // The total comes from the answer alone and is never worked out from the list: one entry without
  // a total reads as 1 and 0. The text "12" becomes 12, while -3 and "many" (NaN as a number) fall
  // back to 0. Entries that are not objects are dropped, so null and "x" leave one of three.
  test.each([
    [{ data: [{ friendID: '7' }] }, 1, 0],
    [{ data: [], total: 37 }, 0, 37],
    [{ data: [], total: '12' }, 0, 12],
    [{ data: [], total: -3 }, 0, 0],
    [{ data: [null, 'x', { friendID: '8' }], total: 'many' }, 1, 0],
  ])('friends %j: %i entries, total %i', (answer, entries, total) => {
    const read = readProfileFriends(answer);
    expect([read.data.length, read.total]).toEqual([entries, total]);
  });

  // Friends and groups differ here: a friends answer without an array throws and so counts as a
  // failed load, while a groups answer without one is accepted with a null list.
  test('a friends answer without a list cannot be read', () => {
    expect(() => readProfileFriends({ total: 3 })).toThrow();
  });

  // A null length means no list came and 0 means an empty one; the groups box shows different
  // things for the two. In the third row the 3 is not an object and is dropped, which leaves one
  // group.
  test.each([
    [{ total: 5 }, null, 5],
    [{ groups: [], total: 0 }, 0, 0],
    [{ groups: [{ id: 'g1' }, 3] }, 1, 0],
    [{ groups: 'none', total: 2 }, null, 2],
  ])('groups %j: list %j, total %i', (answer, length, total) => {
    const read = readProfileGroups(answer);
    expect([read.groups === null ? null : read.groups.length, read.total]).toEqual([length, total]);
  });
});

describe('the friends box', () => {
  test('a total of 37 shows five cards and (37); the queries are the fixed ones', async () => {
    // The addresses are spelled out in full so that a change to the shared URL builders or to the
    // limits of 5 and 12 shows up here.
    expect(profileFriendsUrl).toBe('api/v1/users/friends?search=&limit=5&offset=0');
    expect(profileGroupsUrl).toBe('/api/v1/groups/?limit=12&offset=0');
    await openProfile(scripted());
    await waitFor(() => expect(page().querySelectorAll('.profile-friend')).toHaveLength(5));
    expect(heading(/My Friends/).textContent).toBe('My Friends (37)');
    // a friend without a first name is shown by the user name
    const names = [...page().querySelectorAll('.profile-friend__name')].map((e) => e.textContent);
    expect(names).toEqual(['Friend 1', 'user2', 'Friend 3', 'Friend 4', 'Friend 5']);
  });

  // Both rows must look alike though they get there differently: the first yields an empty list
  // with total 0, the second a rejected request, after which the box's answer is null.
  test.each([
    ['an answer without friends and without a total', { data: [] }],
    ['a failed request', null],
  ])('%s: (0) and "No results found"', async (_label, answer) => {
    // The box logs a failed load with console.error; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const friends = vi.fn(async () => {
      if (!answer) throw new ServiceError('Network Error', { network: true });
      // The scripted answer goes through the real reader, so it is the reader that turns the
      // missing total into the 0 in the heading.
      return readProfileFriends(answer);
    });
    await openProfile(scripted({ friends }));
    const box = page().querySelector('.profile-friends') as HTMLElement;
    await waitFor(() => expect(within(box).getByText('No results found')).toBeTruthy());
    expect(heading(/My Friends/).textContent).toBe('My Friends (0)');
    vi.restoreAllMocks();
  });

  test.each(['blocked', 'blocker'])(
    'a friend whose block status is "%s" opens the blocked form, whatever the mutual groups',
    async (status) => {
      const overlaysApi = {
        blockStatus: vi.fn(async () => ({ id: 'b1', status })),
        profile: vi.fn(async (id: string) => ({ id, firstname: 'Friend 1', mutualGroups: [group(9)] })),
        friends: vi.fn(),
      };
      await openProfile(scripted(), overlaysApi);
      // More than one button on the page carries this name, and the second is the one tapped, so
      // the index depends on the order in which the page draws them.
      await userEvent.click((await within(page()).findAllByRole('button', { name: 'Friend 1' }))[1]);
      const dialog = await screen.findByRole('dialog', { name: 'Friend 1' });
      expect(within(dialog).getByText('Blocked')).toBeTruthy();
      // The profile answer does hold a mutual group, so the missing group card shows that the
      // block status decides first.
      expect(dialog.querySelector('.friend-modal__card--group')).toBeNull();
      // "101" is the friendID of friend(1); the entry id "f1" would be the wrong key for the block
      // lookup.
      expect(overlaysApi.blockStatus).toHaveBeenCalledWith('101', expect.anything());
      expect(overlaysApi.friends).not.toHaveBeenCalled();
    },
  );

  // An empty block answer has no status and so counts as not blocked. The overlay's own profile
  // answer carries no picture, so the address found in the dialog can only have come from the
  // friend entry in the list.
  test("a friend without a block and with a shared group opens the card with the groups, with the entry's picture", async () => {
    const overlaysApi = {
      blockStatus: vi.fn(async () => ({})),
      profile: vi.fn(async (id: string) => ({ id, firstname: 'Friend 1', mutualGroups: [group(9)] })),
      friends: vi.fn(),
    };
    const api = scripted({
      friends: vi.fn(async () => ({
        data: [{ ...friend(1), friend: { ...friend(1).friend, imageProfileURL: 'https://pictures.example/f1.jpg' } }],
        total: 1,
      })),
    });
    await openProfile(api, overlaysApi);
    await userEvent.click((await within(page()).findAllByRole('button', { name: 'Friend 1' }))[1]);
    const dialog = await screen.findByRole('dialog', { name: 'Friend 1' });
    expect(dialog.querySelector('.friend-modal__card--group')).not.toBeNull();
    expect(dialog.innerHTML).toContain('pictures.example/f1.jpg');
  });
});

describe('the groups box', () => {
  test('tiles in answer order under the count; no list is "No results found", an empty list is nothing', async () => {
    const groups = vi.fn(async (): Promise<ProfileGroups> => ({ groups: [1, 2, 3].map((n) => group(n)), total: 40 }));
    const { navigator } = await openProfile(scripted({ groups }));
    await waitFor(() => expect(page().querySelectorAll('.profile-groups__tile')).toHaveLength(3));
    expect(heading(/My Groups/).textContent).toBe('My Groups (40)');

    // The one-time answer is queued before the page is popped, because the pop is what triggers
    // the reload that uses it up. Pushing a page loads nothing.
    groups.mockResolvedValueOnce({ groups: null, total: 0 });
    // The void makes the callback return undefined, so act runs synchronously and does not wait
    // for the push.
    act(() => void navigator.pushPage({ component: classPage('other'), props: { key: 'other' } }));
    await act(() => navigator.popPage());
    const box = page().querySelector('.profile-groups') as HTMLElement;
    await waitFor(() => expect(within(box).getByText('No results found')).toBeTruthy());

    groups.mockResolvedValueOnce({ groups: [], total: 0 });
    act(() => void navigator.pushPage({ component: classPage('other'), props: { key: 'other' } }));
    await act(() => navigator.popPage());
    // The same box now gets an empty array instead of null: the message has to go, with no tiles
    // in its place and a total of 0.
    await waitFor(() => expect(within(box).queryByText('No results found')).toBeNull());
    expect(box.querySelectorAll('.profile-groups__tile')).toHaveLength(0);
    expect(heading(/My Groups/).textContent).toBe('My Groups (0)');
  });

  // The index picks the star: 0 is group 1 without groupPinUser, 1 is group 2 with it. The pin
  // state decides both the question and the request sent on OK.
  test.each([
    ['an unpinned group', 0, 'Are you sure to save favorite this group', 'pinGroup'],
    ['a pinned group', 1, 'Are you sure to remove favorite this group', 'unpinGroup'],
  ] as const)('the star of %s asks, never opens it, and on OK reloads', async (_label, at, question, call) => {
    const api = scripted();
    await openProfile(api);
    await waitFor(() => expect(page().querySelectorAll('.fa.fa-star')).toHaveLength(2));
    const star = () => page().querySelectorAll<HTMLElement>('.fa.fa-star')[at];

    await userEvent.click(star());
    let d = await dialogShown();
    expect([d.title, d.message]).toEqual(['', question]);
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(api[call]).not.toHaveBeenCalled();

    // Counted right before the second tap, so that loads + 1 stands for the single reload that
    // follows OK.
    const loads = api.groups.mock.calls.length;
    await userEvent.click(star());
    d = await dialogShown();
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(api[call]).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(api.groups.mock.calls.length).toBe(loads + 1));
    // The star sits inside a tile, so its click reaches the tile's handler as well; that handler
    // has to recognise the star and return before asking for the group's rights.
    expect(api.groupPerms).not.toHaveBeenCalled();
  });

  test('a refused pin leaves the list as it is', async () => {
    const api = scripted({ pinGroup: vi.fn(async () => ({ ok: false, code: 403 })) });
    await openProfile(api);
    await waitFor(() => expect(page().querySelectorAll('.fa.fa-star')).toHaveLength(2));
    await userEvent.click(page().querySelectorAll<HTMLElement>('.fa.fa-star')[0]);
    await userEvent.click(within((await dialogShown()).dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(api.pinGroup).toHaveBeenCalled());
    // A reload that must not happen cannot be waited for, and a waitFor on a count that is already
    // 1 would pass at once. The pause gives a wrong reload time to show up; the one expected call
    // is the first load.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.groups).toHaveBeenCalledTimes(1);
  });

  test('while a group opens, further taps on any tile are ignored; a refusal alerts and the tiles work again', async () => {
    // The request stays pending until the test calls refuse, which holds the page in its opening
    // state for as long as needed. Each new groupPerms call replaces refuse with its own reject.
    let refuse: (err: unknown) => void = () => {};
    const groupPerms = vi.fn(
      () =>
        new Promise<Group & { id: string }>((_resolve, reject) => {
          refuse = reject;
        }),
    );
    const api = scripted({ groupPerms });
    const { navigator } = await openProfile(api);
    await waitFor(() => expect(page().querySelectorAll('.profile-groups__tile')).toHaveLength(2));
    const tiles = () => page().querySelectorAll<HTMLElement>('.profile-groups__tile');

    await userEvent.click(tiles()[0]);
    // These two taps arrive while the first request is pending: one on the same tile, one on
    // another. The guard covers the whole box, so neither may send a request.
    await userEvent.click(tiles()[0]);
    await userEvent.click(tiles()[1]);
    expect(groupPerms).toHaveBeenCalledTimes(1);
    expect(groupPerms).toHaveBeenCalledWith('g1', expect.anything());
    expect(page().querySelector('.profile-groups')?.getAttribute('aria-busy')).toBe('true');

    // The 403 becomes an alert rather than a pushed page, which is why the page keys further down
    // are still just the feed and the profile.
    act(() => refuse(new ServiceError('Forbidden', { status: 403 })));
    const d = await dialogShown();
    expect([d.title, d.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(page().querySelector('.profile-groups')?.getAttribute('aria-busy')).toBeNull());
    expect(navigator.pageKeys()).toEqual(['feed', 'UIProfile']);

    // The second call proves that the guard was released after the refusal. Its promise is never
    // settled, as only the request itself matters here.
    await userEvent.click(tiles()[1]);
    expect(groupPerms).toHaveBeenCalledTimes(2);
    expect(groupPerms).toHaveBeenLastCalledWith('g2', expect.anything());
  });
});

describe('the ways out of the profile', () => {
  test.each([
    [/My Friends/, 'UIMyFriend', {}],
    [/My Groups/, 'UIAllGroup', { title: 'My Groups' }],
    [/Create Group/, 'UICreateGroup', { isEdit: false }],
    [/Settings/, 'UIProfileSettings', {}],
  ])('%s pushes %s', async (name, component, extra) => {
    const { navigator } = await openProfile(scripted());
    // The spy still calls the real pushPage, so the route can be inspected and the page really
    // opens, as the three keys at the end confirm.
    const pushed = vi.spyOn(navigator, 'pushPage');
    await userEvent.click(within(page()).getByRole('button', { name }));
    expect(pushed).toHaveBeenCalledTimes(1);
    const route = pushed.mock.calls[0][0];
    expect((route.component as { displayName?: string }).displayName).toBe(component);
    // A partial match: the opened page may get further props, and the rows with {} only ask that
    // the push happens.
    expect(route.props ?? {}).toMatchObject(extra);
    // The profile's injected requests are taken out of the props it passes on, so they must not
    // turn up in the opened page's props.
    expect(route.props ?? {}).not.toHaveProperty('profileApi');
    await waitFor(() => expect(navigator.pageKeys()).toHaveLength(3));
  });

  test('coming back from a page opened here reloads all three boxes', async () => {
    const api = scripted();
    const { navigator } = await openProfile(api);
    await waitFor(() => expect(page().querySelectorAll('.profile-friend')).toHaveLength(5));
    act(() => void navigator.pushPage({ component: classPage('other'), props: { key: 'other' } }));
    await act(() => navigator.popPage());
    // All three boxes reload on the same "prepop" event, so once the second groups call is seen
    // the other two are due as well. Two calls each means the first show plus one return.
    await waitFor(() => expect(api.groups).toHaveBeenCalledTimes(2));
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(api.friends).toHaveBeenCalledTimes(2);
  });
});
