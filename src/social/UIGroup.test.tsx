import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator, type PageProps } from '../toolkit';
import { AppContextProvider } from '../shell/AppContextProvider';
import { ServiceError } from '../shell/errors';
import { setUpAppTests } from '../shell/testing';
import { createGroup, deleteGroup, groupRecord, PrivacyLevel } from '../../services/main/groups-store';
import { groupsApi } from './api';
import { UIGroup } from './UIGroup';
import { useCommunityTab } from './useCommunityTab';
import { recordMainRequests, renderStack, shownDialog, signInAs, topPageKey } from './testKit';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// the chat page is loaded lazily when a group opens: loaded once here, so that the first open does
// not wait for the chat's whole module graph
await import('../chat/UIGroupChatRoom');

const OTHERS = 'GET /api/v1/groups/?search=&limit=-1&offset=0&type=&isMyGroup=false';
const MINE = 'GET /api/v1/groups/?search=&limit=-1&offset=0&type=';
const INVITES = 'GET /api/v1/groups/?search=&limit=-1&offset=0&type=&isMyGroup=false&isInvite=true';
const RELOAD = [OTHERS, MINE, INVITES];

let rec: ReturnType<typeof recordMainRequests>;
beforeEach(() => {
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

const listRequests = () => rec.urls().filter((u) => u.startsWith('GET /api/v1/groups/?'));

/** The community tab of demo user 2 (unless told otherwise), once its three lists have loaded. */
async function openTab(userID = 2) {
  await signInAs(svc, userID);
  const view = renderStack({ component: UIGroup, props: { key: 'group-tab' } });
  await waitFor(() => expect(listRequests()).toEqual(RELOAD));
  await waitFor(() => expect(document.querySelector('.community')).toHaveAttribute('aria-busy', 'false'));
  rec.clear();
  return { ...view, user: userEvent.setup() };
}

const section = (id: string) => document.getElementById(id);
const cardsOf = (id: string) =>
  [...(section(id)?.querySelectorAll('.group-card__name') ?? [])].map((e) => e.textContent ?? '');
const card = (sectionId: string, name: string) =>
  within(section(sectionId)!).getByRole('button', { name }).closest<HTMLElement>('.group-card')!;
const sectionTitles = () => [...document.querySelectorAll('.community-section__title')].map((e) => e.textContent);
const MY = 'community-my-groups';
const RESULT = 'community-result';
const INVITED = 'community-invitations';
const RECOMMENDED = 'community-recommended';

describe('the sections', () => {
  test('demo user 2: its groups, its invitations and what it could join; no results without a filter', async () => {
    await openTab();
    expect(sectionTitles()).toEqual(['My Groups', 'Group Invitations', 'Recommended']);
    expect(cardsOf(MY)).toEqual(
      expect.arrayContaining(['Family dinner', 'Riverside runners', 'Neighbourhood watch', 'Office lunch']),
    );
    expect(cardsOf(INVITED).sort()).toEqual(['Bangkok startups', 'Temple volunteers']);
    expect(cardsOf(RECOMMENDED)).toContain('Book club');
    expect(within(section(INVITED)!).getAllByText('Invited')).toHaveLength(2);
    expect(within(section(RECOMMENDED)!).getAllByText('Join').length).toBe(cardsOf(RECOMMENDED).length);
    expect(screen.getByRole('heading', { name: 'Community' })).toBeInTheDocument();
  });

  test('a user in no group sees no "My Groups"; an invitations answer with total 0 hides its section', async () => {
    svc.override('main', 'GET', '/api/v1/groups/', (req, reply) => {
      const q = req.query as Record<string, string>;
      if (q.isInvite === 'true') return reply.send({ groups: [{ id: 'x', name: 'Ghost' }], total: 0 });
      if (q.isMyGroup === 'false') return reply.send({ groups: [], total: 0 });
      return reply.send({ groups: [], total: 0 });
    });
    await openTab();
    expect(sectionTitles()).toEqual(['Recommended']);
    expect(within(section(RECOMMENDED)!).getByText('No results found')).toBeInTheDocument();
  });

  test('a user who is only in chats finds them under "My Groups"', async () => {
    const db = svc.running.db;
    const chat = createGroup(db, { name: 'Lunch crew', privacyLevel: PrivacyLevel.Chat }, [8, 5]);
    try {
      await openTab(8);
      expect(sectionTitles()).toContain('My Groups');
      expect(cardsOf(MY)).toEqual(['Lunch crew']);
      expect(within(section(MY)!).queryByText('No results found')).toBeNull();
    } finally {
      deleteGroup(db, chat, 8);
    }
  });

  test('an error answer empties its list; the other lists still load', async () => {
    svc.override('main', 'GET', '/api/v1/groups/', (req, reply) => {
      const q = req.query as Record<string, string>;
      if (q.isMyGroup === 'false' && q.isInvite !== 'true') return reply.code(500).send({ code: 500 });
      return reply.send({ groups: [{ id: 'm', name: 'Still mine', type: 'family' }], total: 1 });
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openTab();
    expect(within(section(RECOMMENDED)!).getByText('No results found')).toBeInTheDocument();
    expect(cardsOf(MY)).toEqual(['Still mine']);
    expect(console.error).toHaveBeenCalledWith('[FETCH PUBLID GROUP ERROR] : ', expect.anything());
  });
});

describe('filtering', () => {
  test('the search filters each section at every keystroke, ignoring case, and sends nothing', async () => {
    const { user } = await openTab();
    const field = screen.getByPlaceholderText('Search');
    await user.type(field, 'C');
    expect(sectionTitles()[0]).toBe('Result');
    await user.type(field, 'O');
    // "coffee" in Book club's description, "second" in Photo walks', "welcome" in the runners'
    expect(cardsOf(RESULT).sort()).toEqual(['Book club', 'Cooking class', 'Photo walks']);
    expect(cardsOf(MY)).toEqual(['Riverside runners']);
    expect(within(section(INVITED)!).getByText('No results found')).toBeInTheDocument();
    await user.type(field, 'o');
    expect(cardsOf(RESULT)).toEqual(['Cooking class']);
    expect(within(section(MY)!).getByText('No results found')).toBeInTheDocument();
    // the recommendations are never filtered
    expect(cardsOf(RECOMMENDED)).toContain('Book club');
    expect(listRequests()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    expect(sectionTitles()).toEqual(['My Groups', 'Group Invitations', 'Recommended']);
  });

  test('the type filter shows only groups of that type; a second tap clears it', async () => {
    const { user } = await openTab();
    await user.click(screen.getByRole('button', { name: 'Family' }));
    expect(cardsOf(RESULT)).toEqual(['Cooking class']);
    expect(cardsOf(MY)).toEqual(['Family dinner']);
    expect(within(section(INVITED)!).getByText('No results found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Social Clubs' }));
    expect(cardsOf(INVITED)).toEqual(['Temple volunteers']);
    await user.click(screen.getByRole('button', { name: 'Social Clubs' }));
    expect(section(RESULT)).toBeNull();
  });

  test('Enter in the search field lets go of the keyboard', async () => {
    const { user } = await openTab();
    const field = screen.getByPlaceholderText('Search');
    await user.type(field, 'x{Enter}');
    expect(field).not.toHaveFocus();
  });
});

describe('favourites', () => {
  const star = (name: string) => card(MY, name).querySelector<HTMLElement>('.fa.fa-star')!;

  test('pin and unpin ask first, then reload "My Groups"; a tap on the star opens nothing', async () => {
    const { user, navigator } = await openTab();
    expect(star('Office lunch').style.color).toBe('rgb(255, 255, 255)');
    await user.click(star('Office lunch'));
    let ask = await shownDialog();
    expect(ask.message).toBe('Are you sure to save favorite this group');
    await user.click(ask.button('Cancel'));
    expect(rec.urls()).toEqual([]);

    await user.click(star('Office lunch'));
    ask = await shownDialog();
    await user.click(ask.button('OK'));
    await waitFor(() => expect(star('Office lunch').style.color).toBe('rgb(255, 193, 7)'));
    expect(rec.urls()).toEqual(['POST api/v1/groups/pin', MINE]);
    expect(navigator.length).toBe(1);

    rec.clear();
    await user.click(star('Office lunch'));
    ask = await shownDialog();
    expect(ask.message).toBe('Are you sure to remove favorite this group');
    await user.click(ask.button('OK'));
    await waitFor(() => expect(star('Office lunch').style.color).toBe('rgb(255, 255, 255)'));
    expect(rec.urls()[0]).toMatch(/^DELETE api\/v1\/groups\/.+\/pin-delete$/);
  });

  test.each([
    ['code 401 is a refusal: nothing reloads', 401, false],
    ['code 400 is no refusal: "My Groups" reloads', 400, true],
  ])('a pin answer with %s', async (_label, code, reloads) => {
    svc.override('main', 'POST', '/api/v1/groups/pin', (_req, reply) => reply.send({ code }), 1);
    const { user } = await openTab();
    await user.click(star('Family dinner'));
    await user.click((await shownDialog()).button('OK'));
    await waitFor(() => expect(rec.urls()).toContain('POST api/v1/groups/pin'));
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.urls().includes(MINE)).toBe(reloads);
    expect(star('Family dinner').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('opening and joining', () => {
  test('a card of "My Groups" opens its group once, however often it is tapped; the lists reload after', async () => {
    const { user, navigator } = await openTab();
    const target = card(MY, 'Family dinner');
    const id = target.dataset.groupId!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    svc.override('main', 'GET', `/api/v1/groups/${id}/perms`, async (_req, reply) => {
      await held;
      return reply.send(groupRecord(svc.running.db, id, 2));
    });
    await user.click(target);
    await user.click(target);
    release();
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupChatRoom'));
    await waitFor(() => expect(listRequests()).toEqual(RELOAD));
    expect(navigator.length).toBe(2);
    expect(rec.urls().filter((u) => u.endsWith('/perms'))).toHaveLength(1);
    expect(navigator.routes[1].props).not.toHaveProperty('key');
  });

  test('a community of "My Groups" opens its community page', async () => {
    const { user, navigator } = await openTab();
    await user.click(card(MY, 'Riverside runners'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICommunityGroup'));
    expect(screen.getAllByText('Riverside runners').length).toBeGreaterThan(0);
  });

  test('asking to join a closed group: the card reads "Requested", and withdrawing turns it back', async () => {
    const { user } = await openTab(4);
    const bookClub = () => card(RECOMMENDED, 'Book club');
    await user.click(bookClub());
    await user.click(await screen.findByRole('button', { name: 'Join' }, { container: document.body }));
    await waitFor(() => expect(within(bookClub()).queryByText('Requested')).not.toBeNull());
    expect(rec.urls()).toEqual(
      expect.arrayContaining([expect.stringMatching(/join-status$/), 'POST api/v1/groups/request']),
    );
    await user.click(bookClub());
    await user.click(await screen.findByRole('button', { name: 'Cancel Request' }));
    await waitFor(() => expect(within(bookClub()).queryByText('Join')).not.toBeNull());
  });

  test('a failed request leaves the card as it was and says so', async () => {
    svc.override('main', 'POST', '/api/v1/groups/request', (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    const { user } = await openTab(8);
    await user.click(card(RECOMMENDED, 'Book club'));
    await user.click(await screen.findByRole('button', { name: 'Join' }));
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    await user.click(alert.button('OK'));
    // the modal stays, for another try
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(within(card(RECOMMENDED, 'Book club')).getByText('Join')).toBeInTheDocument();
    expect(await groupsApi().joinStatus(card(RECOMMENDED, 'Book club').dataset.groupId!)).toBe('');
  });

  test('joining an open group opens it', async () => {
    const { user, navigator } = await openTab(8);
    await user.click(card(RECOMMENDED, 'Photo walks'));
    await user.click(await screen.findByRole('button', { name: 'Join' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupChatRoom'));
    await waitFor(() => expect(document.querySelector('.ingroup-wrapper')).toHaveTextContent('Photo walks'));
  });

  test('a group that no longer exists is said so, and the lists reload', async () => {
    const { user } = await openTab();
    const target = card(RECOMMENDED, 'Weekend market');
    svc.override(
      'main',
      'GET',
      `/api/v1/groups/${target.dataset.groupId}`,
      (_req, reply) => reply.code(500).send({ code: 500, text: 'gone' }),
      1,
    );
    await user.click(target);
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['', 'This group no longer exists.']);
    await waitFor(() => expect(listRequests()).toEqual(RELOAD));
    expect(screen.queryByRole('button', { name: 'Join', hidden: false })).toBeNull();
  });
});

describe('staying fresh', () => {
  function Above({ navigator }: PageProps) {
    return (
      <div className="page UIAbove">
        <button type="button" onClick={() => void navigator.popPage()}>
          back
        </button>
      </div>
    );
  }

  test('a pop of any page above reloads the lists; a pop of the group editor does not', async () => {
    const { user, navigator } = await openTab();
    await act(() => navigator.pushPage({ component: Above }));
    await user.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(listRequests()).toEqual(RELOAD));

    rec.clear();
    await user.click(screen.getByRole('button', { name: 'Create a group' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICreateGroup'));
    expect(navigator.routes[1].props).toMatchObject({ isEdit: false });
    await act(() => navigator.popPage());
    await new Promise((r) => setTimeout(r, 50));
    expect(listRequests()).toEqual([]);
  });

  test('the "more" icons open the all-groups page with the filter', async () => {
    const { user, navigator } = await openTab();
    await user.type(screen.getByPlaceholderText('Search'), 'co');
    await user.click(screen.getByRole('button', { name: 'Buddy' }));
    await user.click(within(section(RESULT)!).getByRole('button', { name: 'Results' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIAllGroup'));
    expect(navigator.routes[1].props).toMatchObject({
      title: 'Results',
      isMyGroup: false,
      typeSearch: 'buddy',
      textSearch: 'co',
    });
  });

  test('a pull at the top reloads the three lists and holds the spinner until they are in', async () => {
    await openTab();
    const area = document.querySelector<HTMLElement>('.pull-to-refresh')!;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', screenY = 0) =>
      act(() => {
        fireEvent[type](window, { touches: type === 'touchEnd' ? [] : [{ screenY }] });
      });
    touch('touchStart', 0);
    touch('touchMove', 300);
    expect(area.style.height).toBe('72px');
    touch('touchEnd');
    await waitFor(() => expect(listRequests()).toEqual(RELOAD));
    await waitFor(() => expect(area.dataset.status).not.toBe('refreshing'));

    rec.clear();
    document.querySelector<HTMLElement>('.UIGroup .page__content')!.scrollTop = 40;
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd');
    await new Promise((r) => setTimeout(r, 50));
    expect(listRequests()).toEqual([]);
  });

  test('leaving the tab aborts its requests and sends no more', async () => {
    const signals: AbortSignal[] = [];
    const api = {
      ...groupsApi(),
      listGroups: (_q: unknown, o?: { signal?: AbortSignal }) => {
        signals.push(o!.signal!);
        return new Promise<never>((_resolve, reject) =>
          o!.signal!.addEventListener('abort', () => reject(new ServiceError('Request cancelled', { network: true }))),
        );
      },
    };
    const navigator = new Navigator([], { animation: 'none' });
    const view = renderHook(() => useCommunityTab({ navigator, refresh: () => {} }, api), {
      wrapper: AppContextProvider,
    });
    await waitFor(() => expect(signals).toHaveLength(1));
    view.unmount();
    expect(signals[0].aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(signals).toHaveLength(1);
  });
});
