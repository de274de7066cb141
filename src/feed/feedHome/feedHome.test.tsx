// The feed tab's search and filters, and the feed menu's meetings and layouts.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import type { MeetingEntry } from '../../calls/rooms';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { DialogHost, Navigator } from '../../toolkit';
import type { FeedPage } from '../types';
import { FeedMenu } from '../menu/FeedMenu';
import * as menuActions from '../menu/menuActions';
import { selectFeedMenuMeetings } from '../menu/meetings';
import type { FeedHomeApi } from './feedHomeApi';
import { filterRooms, useFeedSearch } from './useFeedHome';

// Covers four pieces separately: the search hook with promises the test settles by hand, the pure
// room filter and meeting selection through tables, and the drawn menu with its save replaced by a
// spy. Those spies sit on shared module exports and on the console, so they are restored after
// each test.
afterEach(() => vi.restoreAllMocks());

describe('the post search', () => {
  test('typing "ab" then "abc", with the answer for "ab" arriving last, shows the posts for "abc"', async () => {
    // One resolver per search text, so the test chooses the order in which the answers arrive.
    const pending = new Map<string, (p: FeedPage) => void>();
    const signals = new Map<string, AbortSignal>();
    const api = {
      searchFeeds: (text: string, signal?: AbortSignal) =>
        new Promise<FeedPage>((resolve) => {
          pending.set(text, resolve);
          if (signal) signals.set(text, signal);
        }),
    } as unknown as FeedHomeApi;
    const { result } = renderHook(() => useFeedSearch(api));
    act(() => result.current.search('ab'));
    act(() => result.current.search('abc'));
    // A new search aborts the one before it.
    expect(signals.get('ab')?.aborted).toBe(true);
    await act(async () => pending.get('abc')!({ feeds: [{ id: 'abc-post' }], total: 1, offset: 0 }));
    // This promise ignores its abort signal and still resolves, so the hook itself has to drop the
    // late answer; aborting alone would not keep "ab-post" out.
    await act(async () => pending.get('ab')!({ feeds: [{ id: 'ab-post' }], total: 1, offset: 0 }));
    expect(result.current.answer?.feeds.map((p) => p.id)).toEqual(['abc-post']);
    expect(result.current.loading).toBe(false);
  });

  test('a failed search ends the loading and leaves the last answer', async () => {
    // The first call answers and the second fails, so there is an earlier answer that the failure
    // could wrongly clear.
    const searchFeeds = vi
      .fn()
      .mockResolvedValueOnce({ feeds: [{ id: 'first' }], total: 1 })
      .mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useFeedSearch({ searchFeeds } as unknown as FeedHomeApi));
    // An empty text is searched too; its answer is the one that must survive.
    act(() => result.current.search(''));
    await waitFor(() => expect(result.current.answer?.feeds).toHaveLength(1));
    act(() => result.current.search('x'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.answer?.feeds[0].id).toBe('first');
  });
});

describe('the room filters', () => {
  // The second conference has neither group nor friend, so there is no name to match it by.
  const lists = {
    conferences: [{ group: { name: 'Garden Club' }, confRoom: {} }, { confRoom: {} }],
    lives: [{ friend: { firstname: 'Emily' }, confRoom: {} }],
    meetings: [{ meetingRoom: { event_topic: 'Budget' } }, { meetingRoom: { event_topic: 'Garden plan' } }],
  };
  // The empty text keeps everything that has a record: 1 of the 2 conferences, the live and both
  // meetings. "GARDEN" finds "Garden Club" and "Garden plan" whatever the case, and "emi" finds
  // Emily by the start of her first name.
  test.each([
    ['', 1, 1, 2],
    ['GARDEN', 1, 0, 1],
    ['emi', 0, 1, 0],
  ])('"%s" keeps %i conferences, %i lives, %i meetings; entries without their record never', (text, c, l, m) => {
    const shown = filterRooms(text, lists);
    expect([shown.conferences.length, shown.lives.length, shown.meetings.length]).toEqual([c, l, m]);
  });

  test('lists that are not lists hold nothing', () => {
    // An object, null and a string each give an empty list instead of throwing.
    expect(filterRooms('', { conferences: { code: 500 }, lives: null, meetings: 'x' })).toEqual({
      conferences: [],
      lives: [],
      meetings: [],
    });
  });
});

/**
 * The event and its room share the id, and the room is not live unless a test replaces `confRoom`.
 * `extra` is spread last, so it can override the times or mark the meeting as all-day.
 */
const meeting = (id: number, start: string, end: string, extra: Partial<MeetingEntry['meetingRoom']> = {}) => ({
  meetingRoom: { event_id: id, event_topic: `Meeting ${id}`, start_time: start, end_time: end, ...extra },
  confRoom: { confRoomID: id, isActive: false },
});

describe('the meetings of the menu', () => {
  // Months count from 0, so this is 28 December, 10:30 local time. The tables' times are read
  // against it.
  const at = new Date(2026, 11, 28, 10, 30);
  // At 10:30 in the long row, meeting 1 is over and dropped, 3 is on, 4 is over but its room is
  // live, and 5 is still to come. All-day 2 would follow them but falls outside the limit of
  // three, leaving 3, 4, 5. The last row shows that `is_allday` may also be the string 'true'.
  test.each<[string, unknown[], number[]]>([
    ['none', [], []],
    ['one still on', [meeting(1, '10:00', '11:00')], [1]],
    [
      'four: at most three, the timed ones still on first, then the all-day ones; ended ones only while their room is live',
      [
        meeting(1, '08:00', '09:00'),
        meeting(2, '00:00', '00:00', { is_allday: true }),
        meeting(3, '10:00', '12:00'),
        { ...meeting(4, '07:00', '08:00'), confRoom: { confRoomID: 4, isActive: true } },
        meeting(5, '11:00', '11:30'),
      ],
      [3, 4, 5],
    ],
    [
      'an all-day one after the timed',
      [meeting(2, '', '', { is_allday: 'true' }), meeting(3, '10:00', '12:00')],
      [3, 2],
    ],
  ])('%s', (_, data, ids) => {
    expect(selectFeedMenuMeetings(data, at).map((m) => m.meetingRoom?.event_id)).toEqual(ids);
  });
});

describe('the trending layout', () => {
  const posts: FeedPage = { feeds: [], total: 0, offset: 0 };
  const drawMenu = () => {
    const navigator = new Navigator({ component: () => null, props: {} }, { animation: 'none' });
    // The dialog host is drawn beside the menu because the message about a failed save appears
    // there, not in the menu.
    const { container } = render(
      <>
        <FeedMenu navigator={navigator} feedData={posts} />
        <DialogHost />
      </>,
    );
    const trending = () => container.querySelector('.feed-menu__trending')!;
    return { trending };
  };

  test.each([
    ['One under another', 'scroll'],
    ['Side by side', 'slide'],
  ])('"%s" is saved and then shown as %s', async (label, layout) => {
    const save = vi.spyOn(menuActions, 'saveFeedLayout').mockResolvedValue();
    const m = drawMenu();
    // Goes to "scroll" first, so that the tap on "Side by side" has a change to make and can't
    // pass on the layout shown at the start.
    if (layout === 'slide') {
      fireEvent.click(screen.getByRole('button', { name: 'One under another' }));
      await waitFor(() => expect(m.trending()).toHaveClass('feed-menu__trending--scroll'));
    }
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(m.trending()).toHaveClass(`feed-menu__trending--${layout}`));
    // The last call is checked because the "slide" row has already saved "scroll" once.
    expect(save).toHaveBeenLastCalledWith(layout, undefined);
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a failed save says so and shows the chosen layout all the same; a tap on the shown layout saves again', async () => {
    const save = vi
      .spyOn(menuActions, 'saveFeedLayout')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = drawMenu();
    fireEvent.click(screen.getByRole('button', { name: 'One under another' }));
    expect(await screen.findByText('The layout could not be saved. Please try again.')).toBeVisible();
    expect(m.trending()).toHaveClass('feed-menu__trending--scroll');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A click on a disabled button doesn't reach its handler, so the second tap has to wait until
    // the button is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'One under another' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'One under another' }));
    // The layout shown is already "scroll", so only the count of saves tells that the second tap
    // did anything.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    expect(save).toHaveBeenLastCalledWith('scroll', undefined);
    expect(m.trending()).toHaveClass('feed-menu__trending--scroll');
  });

  test('a save leaves the app-wide layout alone; a later change of it is followed', async () => {
    vi.spyOn(menuActions, 'saveFeedLayout').mockResolvedValue();
    // The app-wide layout starts as "slide" and its setter is a spy, so the menu's own choice can
    // part from it without changing it.
    const app = { feedLayout: 'slide', setFeedLayout: vi.fn() } as unknown as AppContextValue;
    const navigator = new Navigator({ component: () => null, props: {} }, { animation: 'none' });
    const draw = (value: AppContextValue) => (
      <AppContext.Provider value={value}>
        <FeedMenu navigator={navigator} feedData={posts} />
      </AppContext.Provider>
    );
    const view = render(draw(app));
    const trending = () => view.container.querySelector('.feed-menu__trending')!;
    fireEvent.click(screen.getByRole('button', { name: 'One under another' }));
    await waitFor(() => expect(trending()).toHaveClass('feed-menu__trending--scroll'));
    expect(app.setFeedLayout).not.toHaveBeenCalled();
    // The menu shows "scroll" while the context still says "slide", so passing "slide" again would
    // be no change. Going through "scroll" first makes the next "slide" a real change, which the
    // menu must follow over its own choice.
    view.rerender(draw({ ...app, feedLayout: 'scroll' } as AppContextValue));
    view.rerender(draw({ ...app, feedLayout: 'slide' } as AppContextValue));
    expect(trending()).toHaveClass('feed-menu__trending--slide');
  });
});
