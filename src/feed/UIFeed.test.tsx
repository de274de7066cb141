// The feed tab as drawn: its first display, the place of the check-in, a pull that counts only at
// the top of the page, the mark a covering page leaves, and the inbox bell's count.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import { resetPlatform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { AppContext, type AppContextValue } from '../shell/appContext';
import { Navigator, StackNavigator } from '../toolkit';
import type { FeedHomeApi } from './feedHome/feedHomeApi';
import { useFeedHome } from './feedHome/useFeedHome';
import { UIFeed } from './UIFeed';

/**
 * Replaced before each test, so an assertion on the recorded platform calls can't be met by a call
 * that an earlier test caused.
 */
let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Every request succeeds with an empty answer unless a test replaces it. The overrides are spread
 * last, so they win over the defaults, and each default is a vi.fn whose calls can be counted.
 */
function fakeApi(over: Partial<Record<keyof FeedHomeApi, unknown>> = {}) {
  return {
    me: vi.fn(async () => {}),
    searchFeeds: vi.fn(async () => ({ feeds: [], total: 0, offset: 0 })),
    conferences: vi.fn(async () => []),
    lives: vi.fn(async () => []),
    meetings: vi.fn(async () => []),
    checkin: vi.fn(async () => null),
    locationBaseApps: vi.fn(async () => null),
    ...over,
  } as unknown as FeedHomeApi & Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * Draws the tab inside a real navigator, so pushes and their events run as they do in the app.
 * Without an app argument the context value is null, and the tab has to draw without it.
 */
function drawTab(api = fakeApi(), app?: Partial<AppContextValue>) {
  const navigator = new Navigator(
    [{ component: UIFeed, props: { key: 'feed', feedHomeApi: api, profileFeedApi: { me: async () => ({}) } } }],
    {
      animation: 'none',
    },
  );
  const view = render(
    <AppContext.Provider value={(app ?? null) as AppContextValue | null}>
      <StackNavigator navigator={navigator} />
    </AppContext.Provider>,
  );
  // A function rather than an element: the page's content is looked up at the moment of use, after
  // the navigator has drawn it.
  const content = () => document.querySelector('.UIFeed .page__content') as HTMLElement;
  return { api, navigator, view, content };
}

/**
 * The events go to the window, not to an element of the page. A touchEnd carries an empty touch
 * list, since no finger is left on the screen.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', screenY = 0) =>
  act(() => {
    fireEvent[type](window, { touches: type === 'touchEnd' ? [] : [{ screenY }] });
  });

describe('the feed tab', () => {
  test('the first display asks for the user and sets the default status bar; no check-in shows "_"', async () => {
    const t = drawTab();
    await waitFor(() => expect(t.api.me).toHaveBeenCalledTimes(1));
    expect(fake.fake.calls).toContainEqual({ name: 'statusBar.setStyle', args: ['default'] });
    expect(document.querySelector('.profile-feed__place')).toHaveTextContent('_');
  });

  test('a pull refreshes only with the page at its top', async () => {
    const t = drawTab();
    await waitFor(() => expect(t.api.conferences).toHaveBeenCalledTimes(1));
    // An own property hides the element's built-in scrollTop, so the page reads 120 whatever the
    // layout is. It has to be configurable, or the second definition below, with 0, would throw.
    Object.defineProperty(t.content(), 'scrollTop', { value: 120, configurable: true });
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd');
    // Lets pending promises settle first. Without this, a refresh wrongly started by the pull
    // might not have reached the api yet, and the unchanged count would prove nothing.
    await act(async () => {});
    expect(t.api.conferences).toHaveBeenCalledTimes(1);

    Object.defineProperty(t.content(), 'scrollTop', { value: 0, configurable: true });
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd');
    // The same 300 pixel pull as before; only the scroll position differs, so the second call
    // comes from the page being at its top.
    await waitFor(() => expect(t.api.conferences).toHaveBeenCalledTimes(2));
  });

  test('a page pushed over the tab leaves "shown" on the feed', async () => {
    const t = drawTab();
    expect(document.querySelector('.UIFeedName')).not.toHaveAttribute('shown');
    await act(() => t.navigator.pushPage({ component: () => <div className="over" />, props: { key: 'over' } }));
    expect(document.querySelector('.UIFeedName')).toHaveAttribute('shown', '');
  });

  test.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('the inbox bell with %i new actions shows %s', (count, badge) => {
    // The count comes from the app context, so this test, unlike the others that draw the tab, has
    // to supply one.
    drawTab(fakeApi(), { actionMessage: { count }, setFeedLayout: vi.fn() } as Partial<AppContextValue>);
    // the bell's name carries the number it shows
    const bell = screen.getByRole('button', { name: badge ? `Action Quorva ${badge}` : 'Action Quorva' });
    expect(bell.querySelector('svg[viewBox="0 0 325 230"]')).not.toBeNull();
    // A missing badge gives undefined, which toBe would not accept as null, hence the fallback.
    // The row with 150 shows that the number is drawn in full and not capped.
    expect(bell.querySelector('.action-inbox-button__badge')?.textContent ?? null).toBe(badge);
  });
});

describe('what the tab loads', () => {
  test.each<[string, unknown, string, number]>([
    ['no check-in (an error answer)', null, '_', 0],
    ['an empty check-in', {}, '_', 0],
    ['a check-in at a place', { name: 'Riverside park', poiLat: 13.75, poiLong: 100.5 }, 'Riverside park', 1],
  ])('%s: the place shown and the apps asked for', async (_name, checkin, place, lookups) => {
    const api = fakeApi({ checkin: vi.fn(async () => checkin) });
    const { result } = renderHook(() => useFeedHome(api));
    await waitFor(() => expect(api.checkin).toHaveBeenCalled());
    // The check-in has been asked for but perhaps not yet answered. Settling here lets its answer
    // reach the state, and gives a lookup that should not happen the chance to show itself before
    // the count of 0 is checked.
    await act(async () => {});
    expect(result.current.state.checkinPlace).toBe(place);
    expect(api.locationBaseApps).toHaveBeenCalledTimes(lookups);
  });

  test('an apps answer that is an error or an empty list keeps the shown apps', async () => {
    const first = { mixLatLong: '13.75,100.5', baseApps: [{ id: 'a' }] };
    // The answers are used up in order: the first check-in gets the apps, the second gets null.
    const apps = vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(null);
    const api = fakeApi({
      checkin: vi.fn(async () => ({ name: 'Park', poiLat: 13.75, poiLong: 100.5 })),
      locationBaseApps: apps,
    });
    const { result } = renderHook(() => useFeedHome(api));
    await waitFor(() => expect(result.current.state.dataLBA).toEqual(first));
    act(() => result.current.handleCheckin({ name: 'Temple', poiLat: 13.7, poiLong: 100.4 }));
    await waitFor(() => expect(apps).toHaveBeenCalledTimes(2));
    await act(async () => {});
    // The place and the apps change separately: "Temple" replaces "Park" at once, while the apps
    // found for the first place stay because the second lookup gave none.
    expect(result.current.state.dataLBA).toEqual(first);
    expect(result.current.state.checkinPlace).toBe('Temple');
  });

  test('a live request failing during a refresh keeps the new conferences and the old lives and meetings, and frees the control', async () => {
    const conferences = vi
      .fn()
      .mockResolvedValueOnce([{ id: 'old' }])
      .mockResolvedValueOnce([{ id: 'new' }]);
    const lives = vi
      .fn()
      .mockResolvedValueOnce([{ id: 'live' }])
      .mockRejectedValueOnce(new Error('offline'));
    const meetings = vi.fn().mockResolvedValue([{ id: 'meeting' }]);
    const api = fakeApi({ conferences, lives, meetings });
    const { result } = renderHook(() => useFeedHome(api));
    // The first load must be over before the refresh starts, or the two would compete for the
    // queued answers and the refresh could take the first ones.
    await waitFor(() => expect(result.current.state.lives).toEqual([{ id: 'live' }]));
    const done = vi.fn();
    await act(() => result.current.refresh(done));
    expect(result.current.state.conferences).toEqual([{ id: 'new' }]);
    expect(result.current.state.lives).toEqual([{ id: 'live' }]);
    expect(result.current.state.meetings).toEqual([{ id: 'meeting' }]);
    // The single call is the one of the first load: the failing lives request ends the refresh
    // before the meetings are asked for again, which is why the old ones stay.
    expect(meetings).toHaveBeenCalledTimes(1);
    // The pull control waits for this callback, so it has to come after a failed refresh too, and
    // just once.
    expect(done).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(false);
  });
});
