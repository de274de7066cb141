// The feed menu's rooms and meetings: what each card's tap opens, the rows and their placeholders,
// the meeting pictures, which meetings stay at the end of a meeting, and the Calendar app.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { TFunction } from 'i18next';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import type { ActiveConference, ActiveLive, MeetingEntry } from '../../calls';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { mainClient } from '../../shell/http';
import { dismissAllDialogs, DialogHost, Navigator, routeKey } from '../../toolkit';
import { FeedMenu } from './FeedMenu';
import { avatarParticipants, selectFeedMenuMeetings } from './meetings';

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories use has to be
 * created in `vi.hoisted`; a plain const would not be initialised yet.
 */
const market = vi.hoisted(() => ({ get: vi.fn() }));
/**
 * Tests assign `version` to choose the installed state: 0 stands for not installed. The mock reads
 * it at call time, so it has to be set before the app is opened.
 */
const installed = vi.hoisted(() => ({ version: 0, open: vi.fn(async () => {}) }));
// The rest of the module stays real, which lets `beforeEach` spy on the actual `mainClient`; only
// the factory of service clients is replaced, and each client it makes is the same `market`
// object.
vi.mock('../../shell/http', async (actual) => ({
  ...(await actual<object>()),
  createServiceClient: () => market,
}));
vi.mock('../../microapps/version', () => ({ readVersionFromXML: async () => installed.version }));
vi.mock('../../microapps/launch', () => ({ openLocalMicroApp: installed.open }));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // the participants' pictures: user n has the picture "p<n>"
  vi.spyOn(mainClient, 'get').mockImplementation(async (url: string) => ({
    status: 200,
    data: { imageProfileURL: `p${new URL(url, 'http://x').searchParams.get('id')}` },
  }));
});
// Dialogs are dismissed between tests so that a message left open by one can't be found by the
// next.
afterEach(() => {
  dismissAllDialogs();
  vi.restoreAllMocks();
});

globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof IntersectionObserver;

/**
 * Without an id the room is an empty object, not absent, which is the case of a conference whose
 * room is not known.
 */
const conference = (id?: string): ActiveConference =>
  ({ group: { name: `Group ${id}` }, confRoom: id ? { confRoomID: id, groupID: `g-${id}` } : {} }) as ActiveConference;
const live = (id?: string): ActiveLive =>
  ({ friend: { id: 'f1', firstname: 'Emily' }, confRoom: id ? { confRoomID: id, updatedAt: 'x' } : {} }) as ActiveLive;
/**
 * The late end keeps the meeting from counting as over while the tests run by the real clock.
 * Participants get the ids "1" to "n", which the mocked client turns into the pictures "p1" to
 * "pn".
 */
const meeting = (id: unknown, participants = 1): MeetingEntry =>
  ({
    meetingRoom: {
      event_id: id,
      event_topic: `Meeting ${String(id)}`,
      start_time: '00:00',
      end_time: '23:59',
      ParticipantList: Array.from({ length: participants }, (_, i) => ({ userId: String(i + 1) })),
    },
    confRoom: { confRoomID: 'm-room', isActive: false },
  }) as MeetingEntry;

/**
 * Draws the menu with a navigator whose `pushPage` is replaced, so a tap is recorded but no page
 * is opened. Lists left out of `data` reach the menu as undefined, which is not the same as the
 * empty arrays some tests pass.
 */
function drawMenu(data: { conferData?: unknown; livesData?: unknown; meetingData?: unknown } = {}) {
  const navigator = new Navigator({ component: () => null, props: {} }, { animation: 'none' });
  const pushed = vi.spyOn(navigator, 'pushPage').mockResolvedValue(undefined as never);
  const app = { feedLayout: 'slide', setFeedLayout: vi.fn(), setVideoGroupType: vi.fn() } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={app}>
      <FeedMenu navigator={navigator} feedData={{ feeds: [], total: 0 }} {...data} />
      <DialogHost />
    </AppContext.Provider>,
  );
  // A function rather than a value, so each call reads the pushes made up to that moment.
  const pushes = () => pushed.mock.calls.map(([route]) => ({ key: routeKey(route), props: route.props }));
  return { app, view, pushes };
}

describe('card taps', () => {
  test('a conference sets the voice type and opens its room; one without a room sets it and opens nothing', () => {
    const m = drawMenu({ conferData: [conference('c1'), conference()] });
    const cards = m.view.container.querySelectorAll('.feed-menu__rooms .feed-room-card');
    // The card without a room is tapped first, while no push has been recorded; after the other
    // card the empty list could no longer be checked.
    fireEvent.click(cards[1]);
    expect(m.app.setVideoGroupType).toHaveBeenCalledWith('voice');
    expect(m.pushes()).toEqual([]);
    fireEvent.click(cards[0]);
    expect(m.pushes()).toEqual([
      {
        key: 'UIGroupConference',
        props: expect.objectContaining({ confRoomID: 'c1', groupID: 'g-c1', type: 'voice' }),
      },
    ]);
  });

  test('a live opens only with its room', () => {
    const m = drawMenu({ livesData: [live(), live('l1')] });
    const cards = m.view.container.querySelectorAll('.feed-menu__rooms .feed-room-card');
    fireEvent.click(cards[0]);
    expect(m.pushes()).toEqual([]);
    fireEvent.click(cards[1]);
    expect(m.pushes()).toEqual([
      { key: 'UILiveVideo', props: expect.objectContaining({ confRoomID: 'l1', friendID: 'f1', type: 'subscriber' }) },
    ]);
  });

  test('a meeting opens only with its event id', async () => {
    const m = drawMenu({ meetingData: [meeting(''), meeting(7)] });
    const cards = m.view.container.querySelectorAll('.feed-meeting-card');
    // The meeting with the empty id gets no card at all, so the one card left belongs to meeting
    // 7.
    expect(cards).toHaveLength(1);
    fireEvent.click(cards[0]);
    expect(m.pushes()).toEqual([
      {
        key: 'UIMeetingConference',
        props: expect.objectContaining({ meetingId: 7, confRoomID: 'm-room', type: 'video' }),
      },
    ]);
  });
});

describe('the rows', () => {
  test('five conferences: the first four, and the more button', () => {
    // `map` also passes the index, which `conference` ignores; `meeting` would take it as its
    // number of participants.
    const m = drawMenu({ conferData: ['1', '2', '3', '4', '5'].map(conference) });
    expect(m.view.container.querySelectorAll('.feed-menu__rooms .feed-room-card')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'All conferences and lives' })).toBeInTheDocument();
  });

  test('neither conferences nor lives: both placeholder rings and no more button', () => {
    const m = drawMenu({ conferData: [], livesData: [] });
    expect(m.view.container.querySelector('.feed-menu__ring--conference')).not.toBeNull();
    expect(m.view.container.querySelector('.feed-menu__ring--live')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'All conferences and lives' })).toBeNull();
  });
});

describe('the meeting pictures', () => {
  // Three participants are shown as two and six as four. Each layout fills a height of 60px: one
  // full cell, two halves side by side, or two rows of 30px.
  test.each([
    [1, ['1'], { width: '60px', height: '60px' }],
    [2, ['1', '2'], { width: '50%', height: '60px' }],
    [3, ['1', '2'], { width: '50%', height: '60px' }],
    [4, ['1', '2', '3', '4'], { width: '50%', height: '30px' }],
    [6, ['1', '2', '3', '4'], { width: '50%', height: '30px' }],
  ])('%i participants: the pictures of %j, each cell %j', async (n, ids, cell) => {
    expect(avatarParticipants(meeting(1, n))).toEqual(ids);
    const m = drawMenu({ meetingData: [meeting(1, n)] });
    await waitFor(() =>
      expect(m.view.container.querySelectorAll('.feed-meeting-card__pictures > *')).toHaveLength(ids.length),
    );
    const first = m.view.container.querySelector('.feed-meeting-card__pictures > *') as HTMLElement;
    expect({ width: first.style.width, height: first.style.height }).toEqual(cell);
  });

  // The end is exclusive: 15:29 keeps the meeting and 15:30 drops it, unless its room is active.
  // Months count from 0 in Date, so 11 is December.
  test.each<[string, Date, boolean, boolean]>([
    ['a minute before its end: kept', new Date(2026, 11, 28, 15, 29), false, true],
    ['at its end: dropped', new Date(2026, 11, 28, 15, 30), false, false],
    ['at its end, with its room live: kept', new Date(2026, 11, 28, 15, 30), true, true],
  ])('a meeting ending at 15:30, %s', (_name, now, active, kept) => {
    const entry = { ...meeting(1), confRoom: { confRoomID: 'r', isActive: active } } as MeetingEntry;
    // The spread above copies only the outer object, but `meeting` builds a new room on each call,
    // so this change stays within its row.
    entry.meetingRoom!.end_time = '15:30';
    expect(selectFeedMenuMeetings([entry], now)).toHaveLength(kept ? 1 : 0);
  });
});

describe('the Calendar app', () => {
  // Returns the key itself, so the action can be called directly without loading translations.
  const t = ((k: string) => k) as unknown as TFunction;
  // The two versions differ in that only the first has a package name, which lets the last
  // assertion tell which one was passed on.
  const record = {
    id: 'cal',
    name: 'Calendar',
    packageName: 'calendar',
    versions: [{ packageName: 'calendar', id: 'v2' }, { id: 'v1' }],
  };

  // Each answer is a function, so the rejected promise is created only when the client is called
  // and not while the table is built. The second row has a good HTTP status and fails by the code
  // in its body alone.
  test.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a code above 400', async () => ({ status: 200, data: { code: 404 } })],
    ['a failed status', async () => ({ status: 503, data: {} })],
  ])('%s: "Cannot connect to the server"', async (_name, answer) => {
    // Has to be in place before the tap, and serves one request only.
    market.get.mockImplementationOnce(answer);
    drawMenu();
    fireEvent.click(screen.getAllByRole('button', { name: 'Calendar' })[0]);
    expect(await screen.findByText('Cannot connect to the server')).toBeInTheDocument();
    // Checked once the message is on screen, when the failed attempt has run its course.
    expect(installed.open).not.toHaveBeenCalled();
  });

  test('not installed: the store searching for "Calendar"; installed: the app with its first version only', async () => {
    const { openCalendarApp } = await import('./menuActions');
    const navigator = new Navigator({ component: () => null, props: {} }, { animation: 'none' });
    const pushed = vi.spyOn(navigator, 'pushPage').mockResolvedValue(undefined as never);
    market.get.mockResolvedValue({ status: 200, data: record });
    installed.version = 0;
    await openCalendarApp({ navigator, t, passOn: { from: 'menu' } });
    expect(routeKey(pushed.mock.calls[0][0])).toBe('UIQuorvaStore');
    // What the caller gives as `passOn` arrives among the store page's props, next to the search
    // word.
    expect(pushed.mock.calls[0][0].props).toMatchObject({ from: 'menu', searchApp: 'Calendar' });

    installed.version = 2;
    await openCalendarApp({ navigator, t, passOn: {} });
    // The count covers both calls in this test, so it also shows that the first one, with version
    // 0, launched nothing.
    expect(installed.open).toHaveBeenCalledTimes(1);
    const { microApp } = (installed.open.mock.calls[0] as unknown as [{ microApp: { versions: unknown[] } }])[0];
    expect(microApp.versions).toEqual([expect.objectContaining({ packageName: 'calendar' })]);
  });
});
