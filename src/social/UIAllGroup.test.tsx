/*
 * Drives the paged group grid through a real page stack against locally started services, and
 * checks both what is drawn and which requests went out. Each test signs a user in, pushes the
 * page and waits until the grid is no longer busy before it looks at anything. A recorder shared
 * by the tests is renewed before each one and collects the requests, while single routes are
 * overridden where a test needs a fixed, refused or delayed answer. The first group covers
 * loading, paging and searching, the second the taps on stars and cards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gate, setUpAppTests } from '../shell/testing';
import { UIAllGroup } from './UIAllGroup';
import { recordMainRequests, renderStack, shownDialog, signInAs, topPageKey } from './testKit';

/**
 * Started inside `vi.hoisted` because the `vi.mock` factory below reads `svc.urls`, and vitest
 * moves mocks above the imports. An ordinary constant would not be set yet when the settings are
 * first loaded.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Keeps the real settings as the base and passes them through `settingsFor` with the addresses of
// the services started above, so the client under test talks to those.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

let rec: ReturnType<typeof recordMainRequests>;
// A fresh recorder per test keeps the exact request counts below free of requests from the test
// before.
beforeEach(() => {
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

/**
 * The `?` in the prefix matters: it keeps list requests and drops the others under the same path,
 * such as the pin and `/perms` calls. Those are also recorded without the leading slash in places,
 * so compare against the recorded form.
 */
const listRequests = () => rec.urls().filter((u) => u.startsWith('GET /api/v1/groups/?'));
/**
 * Reads the names in document order. A card without text gives an empty string, which is why one
 * test below has to skip empty names.
 */
const names = () => [...document.querySelectorAll('.all-group-card__name')].map((e) => e.textContent ?? '');
const grid = () => document.querySelector<HTMLElement>('.all-groups')!;
/**
 * `aria-busy` mirrors the hook's loading flag, so this waits for the state of the page and not
 * just for an answer on the network.
 */
const loaded = () => waitFor(() => expect(grid()).toHaveAttribute('aria-busy', 'false'));
const tile = (name: string) => screen.getByRole('button', { name });

/**
 * Signs in before rendering, since the first list request goes out as soon as the page shows.
 * Given props are spread after the key, so a test could replace that too. It returns with the
 * first list already loaded, which lets tests count from one request.
 */
async function openPage(props: Record<string, unknown> = {}, userID = 2) {
  await signInAs(svc, userID);
  const view = renderStack({ component: UIAllGroup, props: { key: 'UIAllGroup', ...props } });
  await loaded();
  return { ...view, user: userEvent.setup() };
}

/** A service that holds `total` groups and answers as many as were asked for. */
function serveGroups(total: number) {
  // `total` is reported in full whatever the limit, as the page needs it to decide on the button.
  // With 30 groups, a limit of 12 yields 12 cards, 24 yields 24 and 36 yields min(36, 30) = 30.
  svc.override('main', 'GET', '/api/v1/groups/', (req, reply) => {
    const limit = Number((req.query as Record<string, string>).limit);
    const groups = Array.from({ length: Math.min(limit, total) }, (_, i) => ({
      id: `g${i}`,
      name: `Group ${i}`,
      totalMember: 3,
    }));
    return reply.send({ groups, total });
  });
}

describe('the list', () => {
  test('pushed with no props: "Groups", the user’s own groups with their stars, one request per showing', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(listRequests()).toEqual([
      'GET /api/v1/groups/?search=&limit=12&offset=0&isMyGroup=true&type=&isInvite=false',
    ]);
    expect(names()).toEqual(expect.arrayContaining(['Family dinner', 'Riverside runners', 'Office lunch']));
    // As many stars as names means that each listed group has one, without tying the test to the
    // number of demo groups.
    expect(document.querySelectorAll('.all-group-card .fa.fa-star')).toHaveLength(names().length);
  });

  test('a page popped from above it loads the list once more', async () => {
    const { navigator } = await openPage();
    await navigator.pushPage({ component: () => <p>above</p>, props: { key: 'Above' } });
    await navigator.popPage();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // `waitFor` stops at the first moment the count is 2, so a third request could still follow.
    // The pause gives it time to appear before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(listRequests()).toHaveLength(2);
  });

  test('a type and a text handed in start the field and the tags and go out with the first request', async () => {
    await openPage({ isMyGroup: false, typeSearch: 'family', textSearch: 'Cook' });
    expect(screen.getByPlaceholderText('Search')).toHaveValue('Cook');
    expect(screen.getByRole('button', { name: 'Family' })).toHaveAttribute('aria-pressed', 'true');
    expect(listRequests()).toEqual([
      'GET /api/v1/groups/?search=Cook&limit=12&offset=0&isMyGroup=false&type=family&isInvite=false',
    ]);
    expect(names()).toEqual(['Cooking class']);
    expect(document.querySelector('.fa.fa-star')).toBeNull();
  });

  test('total 30: two taps ask for 36 from the start, the 30 arrive and the button goes', async () => {
    serveGroups(30);
    const { user } = await openPage();
    expect(names()).toHaveLength(12);
    // Paging grows the limit and leaves the offset at 0: 12, then 24, then 36. Each answer
    // replaces the whole list, so cards can't be doubled or skipped when groups change between two
    // taps.
    await user.click(screen.getByRole('button', { name: 'Load More Results' }));
    await loaded();
    expect(names()).toHaveLength(24);
    await user.click(screen.getByRole('button', { name: 'Load More Results' }));
    await loaded();
    expect(names()).toHaveLength(30);
    expect(listRequests().map((u) => new URL(u.slice(4), 'http://x').searchParams.get('limit'))).toEqual([
      '12',
      '24',
      '36',
    ]);
    expect(listRequests().every((u) => u.includes('&offset=0&'))).toBe(true);
    expect(screen.queryByRole('button', { name: 'Load More Results' })).toBeNull();
  });

  test.each([
    ['equal to the limit', 12],
    ['below the limit', 5],
  ])('a total %s offers no button', async (_name, total) => {
    // Both totals, 12 and 5, fit in the first request of 12, so there is nothing more to ask for.
    // The case of 12 guards the boundary: a comparison that let equality through would offer a
    // useless button.
    serveGroups(total);
    await openPage();
    expect(names()).toHaveLength(total);
    expect(screen.queryByRole('button', { name: 'Load More Results' })).toBeNull();
  });

  test('"&" and "#" stay inside the search value', async () => {
    const searched: unknown[] = [];
    // Captures the query as the server parsed it. The recorded URL proves the escaping and this
    // proves the round trip: unescaped, `&` would start a new parameter and `#` would cut off the
    // rest.
    svc.override('main', 'GET', '/api/v1/groups/', (req, reply) => {
      searched.push(req.query);
      return reply.send({ groups: [], total: 0 });
    });
    const { user } = await openPage();
    await user.type(screen.getByPlaceholderText('Search'), 'a&b#c');
    await loaded();
    // Looks at the last request because typing may send earlier ones for the shorter texts.
    expect(listRequests().at(-1)).toBe(
      'GET /api/v1/groups/?search=a%26b%23c&limit=12&offset=0&isMyGroup=true&type=&isInvite=false',
    );
    expect(searched.at(-1)).toEqual({
      search: 'a&b#c',
      limit: '12',
      offset: '0',
      isMyGroup: 'true',
      type: '',
      isInvite: 'false',
    });
    expect(screen.getByText('No results found')).toBeInTheDocument();
  });

  test('an older slow answer never wins over a newer one; six placeholders show while a list loads', async () => {
    // The gate holds back the answer for "o" alone, so the later search for "ok" is answered
    // first. That makes the wrong order certain instead of a matter of timing.
    const slow = gate();
    svc.override('main', 'GET', '/api/v1/groups/', async (req, reply) => {
      const search = (req.query as Record<string, string>).search;
      if (search === 'o') await slow.passed;
      return reply.send({ groups: [{ id: search, name: `Answer to ${search}` }], total: 1 });
    });
    const { user } = await openPage();
    const field = screen.getByPlaceholderText('Search');
    await user.type(field, 'o');
    await waitFor(() => expect(document.querySelectorAll('.all-group-card-skeleton')).toHaveLength(6));
    await user.type(field, 'k');
    await waitFor(() => expect(names()).toEqual(['Answer to ok']));
    // Only now does the old answer leave the server. The pause after it gives it time to arrive,
    // and the list must still show the answer for "ok".
    slow.open();
    await loaded();
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['Answer to ok']);
    expect(document.querySelectorAll('.all-group-card-skeleton')).toHaveLength(0);
  });

  test('an answer without groups shows "No results found"', async () => {
    // The answer claims a total of 4 but has no `groups` field, so the page has to treat a missing
    // list as an empty one.
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) => reply.send({ total: 4 }));
    await openPage();
    expect(screen.getByText('No results found')).toBeInTheDocument();
  });
});

describe('taps', () => {
  test('the star asks first: "Cancel" sends nothing, "OK" pins and reloads; the tap opens nothing', async () => {
    const { user } = await openPage();
    rec.clear();
    // Picks a group that isn't pinned yet, so that the tap asks to save and sends a POST. The name
    // has to be non-empty because the tile is found by it afterwards.
    const name = [...document.querySelectorAll('.all-group-card')]
      .filter((c) => c.querySelector('.fa.fa-star[aria-pressed="false"]'))
      .map((c) => c.querySelector('.all-group-card__name')!.textContent!)
      .find((n) => n !== '')!;
    const id = tile(name).querySelector('.all-group-card')!.getAttribute('data-group-id');
    // A function, not a stored element: the list is reloaded after the pin, and a star kept from
    // before might no longer be in the document.
    const star = () => within(tile(name)).getByRole('button', { name: 'Favourite' });
    await user.click(star());
    let dialog = await shownDialog();
    expect(dialog.message).toBe('Are you sure to save favorite this group?');
    await user.click(dialog.button('Cancel'));
    // The recorder was cleared after the page had loaded, so an empty list proves that cancelling
    // sent neither a pin nor a reload.
    expect(rec.urls()).toEqual([]);
    await user.click(star());
    dialog = await shownDialog();
    await user.click(dialog.button('OK'));
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(rec.urls()[0]).toBe('POST api/v1/groups/pin');
    expect(rec.sent[0].body).toEqual({ groupID: id });
    await loaded();
    expect(star()).toHaveAttribute('aria-pressed', 'true');
    // Opening a group asks for its `/perms`. None were asked for, so the tap on the star did not
    // also count as a tap on the tile around it.
    expect(rec.urls().some((u) => u.includes('/perms'))).toBe(false);
  });

  test('a refused pin does not reload the list', async () => {
    // `groupPinUser` marks the group as pinned, so the star asks to unsave and leads to the DELETE
    // route below.
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) =>
      reply.send({ groups: [{ id: 'p', name: 'Pinned', totalMember: 1, groupPinUser: { id: 'x' } }], total: 1 }),
    );
    // The refusal sits in the body, with code 403, while the HTTP status stays 200. The page must
    // therefore look at the code and not take the answer for a success.
    svc.override('main', 'DELETE', '/api/v1/groups/p/pin-delete', (_req, reply) =>
      reply.send({ code: 403, text: 'no' }),
    );
    const { user } = await openPage();
    rec.clear();
    await user.click(within(tile('Pinned')).getByRole('button', { name: 'Favourite' }));
    const dialog = await shownDialog();
    expect(dialog.message).toBe('Are you sure to unsave favorite this group?');
    await user.click(dialog.button('OK'));
    await waitFor(() => expect(rec.urls()).toEqual(['DELETE api/v1/groups/p/pin-delete']));
    await new Promise((r) => setTimeout(r, 50));
    expect(listRequests()).toEqual([]);
  });

  test('a second tap while a group opens does nothing; after a refusal the cards answer again', async () => {
    // The gate keeps the first opening unfinished while the second tap arrives; with an immediate
    // answer the two taps might not overlap at all.
    const held = gate();
    const { user } = await openPage();
    const id = tile('Family dinner').querySelector('.all-group-card')!.getAttribute('data-group-id');
    svc.override('main', 'GET', `/api/v1/groups/${id}/perms`, async (_req, reply) => {
      await held.passed;
      return reply.code(403).send({ code: 403, text: 'no' });
    });
    rec.clear();
    await user.click(tile('Family dinner'));
    await user.click(tile('Family dinner'));
    held.open();
    const dialog = await shownDialog();
    expect(dialog.title).toBe('Access Denied!');
    // One request for two taps shows that the second was ignored while the first was pending.
    expect(rec.urls().filter((u) => u.endsWith('/perms'))).toHaveLength(1);
    await user.click(dialog.button('OK'));
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // Brings the real route back, so the next tap isn't refused. The count of 2 includes the
    // refused request, as the recorder was not cleared in between.
    svc.clearOverrides();
    await user.click(tile('Family dinner'));
    await waitFor(() => expect(rec.urls().filter((u) => u.endsWith('/perms'))).toHaveLength(2));
  });

  // The pair of type and status decides the label: `request` with `new` is still open and can be
  // withdrawn, while `request` with `reject` is settled and the user may join anew.
  test.each([
    [
      'a new join request of the user offers "Cancel Request"',
      [{ txType: 'request', status: 'new' }],
      'Cancel Request',
    ],
    ['a request already answered offers "Join"', [{ txType: 'request', status: 'reject' }], 'Join'],
  ])('on a page of other groups, %s', async (_name, joinStatus, label) => {
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) =>
      reply.send({ groups: [{ id: 'o1', name: 'Other', totalMember: 2, joinStatus }], total: 1 }),
    );
    const { user } = await openPage({ isMyGroup: false });
    await user.click(tile('Other'));
    const modal = await screen.findByRole('dialog');
    expect(within(modal).getByRole('button', { name: label })).toBeInTheDocument();
    // "Decline" belongs to invitations, so it must be missing on a page that wasn't opened with
    // `isInvite`.
    expect(within(modal).queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  test('on a page of invitations the modal offers "Decline" and "Join"', async () => {
    const { user, navigator } = await openPage({ isMyGroup: false, isInvite: true, title: 'Group Invitations' });
    // Sorted before comparing, so the test doesn't depend on the order in which the service lists
    // them.
    expect(names().sort()).toEqual(['Bangkok startups', 'Temple volunteers']);
    await user.click(tile('Bangkok startups'));
    const modal = await screen.findByRole('dialog');
    expect(within(modal).getByRole('button', { name: 'Decline' })).toBeInTheDocument();
    expect(within(modal).getByRole('button', { name: 'Join' })).toBeInTheDocument();
    // The modal opens over the list; the top page is still this one, so no group page was pushed.
    expect(topPageKey(navigator)).toBe('UIAllGroup');
  });
});
