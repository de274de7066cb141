// "My Groups" and the lists of running conferences and lives, with the requests in the test's
// hands: what is asked when, which answer shows, what a tap opens.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderRoute } from '../../app/RootNavigator';
import type { Group } from '../../social/types';
import { DialogHost, Navigator, StackNavigator, type PageProps } from '../../toolkit';
import type { ActiveConference } from '../rooms';
import { UIAllConferencePage } from './UIAllConferencePage';
import { UIMyGroupPage } from './UIMyGroupPage';
import type { FetchList } from './useActiveRooms';

// The page code logs failures on purpose. Spies with empty bodies keep them out of the output and
// still record the arguments, which the failed-request test reads from console.error.
beforeEach(() => {
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Draws one page as the root of a real Navigator, with animation off, and records each push. The
 * page's own navigation code runs, but what it opens is replaced, so a test sees the route without
 * loading the call page.
 */
function show(component: (p: PageProps & Record<string, unknown>) => React.ReactNode, props: Record<string, unknown>) {
  const navigator = new Navigator([{ component: component as never, props }], { animation: 'none' });
  const pushed: { key?: string; props: Record<string, unknown> }[] = [];
  // The original method has to be taken before the next statement replaces it, or the wrapper
  // would call itself without end. Binding keeps its `this`, since it is called below as a plain
  // function.
  const push = navigator.pushPage.bind(navigator);
  navigator.pushPage = (route) => {
    // The page is known by its component's displayName, which must be read here because the route
    // passed on carries Opened instead. A route without props is recorded with an empty object.
    pushed.push({ key: (route.component as { displayName?: string }).displayName, props: route.props ?? {} });
    return push({ ...route, component: Opened });
  };
  render(
    <>
      <StackNavigator navigator={navigator} renderPage={renderRoute(() => {})} />
      <DialogHost />
    </>,
  );
  return { navigator, pushed };
}

function Opened(_: PageProps) {
  return <div className="opened">opened</div>;
}
Opened.displayName = 'Opened';

/** A request answered when the test says. */
function deferred<T>() {
  // A promise runs its executor at once, so the empty function is already replaced by the real
  // resolver when the pair is returned.
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const group = (id: string, name: string): Group => ({ id, name, coverImgURL: '' });

describe('My Groups', () => {
  test('every keystroke asks again, and only the answer for the latest text shows', async () => {
    const asked: { search: string; answer: ReturnType<typeof deferred<{ groups: Group[] }>> }[] = [];
    // The signal is ignored here, so a request stays answerable after useMyGroups has aborted it.
    // That lets a late answer arrive and puts the hook's request number to the test.
    const listGroups = (search: string) => {
      const answer = deferred<{ groups: Group[] }>();
      asked.push({ search, answer });
      return answer.promise;
    };
    show(UIMyGroupPage, { listGroups });
    // before the first answer: the skeleton
    expect(document.querySelector('.MyGroupSkeleton')).not.toBeNull();
    // Entry 0 is the request made on mount with an empty text. Resolving inside act lets the
    // promise callbacks and the state updates finish before the next check.
    await act(async () => asked[0].answer.resolve({ groups: [group('g1', 'Book club'), group('g2', 'Garden')] }));
    expect(screen.getByText('Book club')).toBeTruthy();

    await userEvent.type(screen.getByPlaceholderText('Search'), 'ga');
    // Two keystrokes give two requests, so "g" is entry 1 and "ga" is entry 2 from here on.
    expect(asked.map((a) => a.search)).toEqual(['', 'g', 'ga']);
    // the answer for "ga" comes first; the late answer for "g" is not shown over it
    await act(async () => asked[2].answer.resolve({ groups: [group('g2', 'Garden')] }));
    // In useMyGroups this request holds number 2 while the latest is 3, so its answer returns
    // before it touches the list.
    await act(async () => asked[1].answer.resolve({ groups: [group('g1', 'Book club'), group('g2', 'Garden')] }));
    expect(screen.queryByText('Book club')).toBeNull();
    expect(screen.getByText('Garden')).toBeTruthy();
    // no skeleton once a list has come, and an empty answer says so
    await userEvent.type(screen.getByPlaceholderText('Search'), 'x');
    // The former groups stay in state while the new request runs, and only a null list means that
    // nothing has come yet.
    expect(document.querySelector('.MyGroupSkeleton')).toBeNull();
    await act(async () => asked[3].answer.resolve({ groups: [] }));
    expect(screen.getByText('No results found')).toBeTruthy();
    // the cross clears the text and asks with an empty one
    await userEvent.click(screen.getByLabelText('Clear'));
    // Clearing goes through the same search as typing, so it makes a fifth request instead of
    // bringing back an older answer.
    expect(asked.at(-1)!.search).toBe('');
  });

  test('a tap asks "Start a video call": Cancel stays, OK opens the group’s video conference', async () => {
    const { pushed } = show(UIMyGroupPage, { listGroups: async () => ({ groups: [group('g1', 'Book club')] }) });
    await userEvent.click(await screen.findByText('Book club'));
    expect(await screen.findByText('Start a video call')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(pushed).toEqual([]);
    await userEvent.click(screen.getByText('Book club'));
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // The push follows the dialog's answer asynchronously, so it may not have happened when the
    // click returns.
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ key: 'UIGroupConference', props: { groupID: 'g1', type: 'video' } });
  });
});

describe('the running conferences and lives', () => {
  // The third entry has no group. A search must pass over it without throwing, and drops it
  // whatever the text is.
  const conferences: ActiveConference[] = [
    { group: { id: 'g1', name: 'book club' }, confRoom: { confRoomID: 501, groupID: 'g1' } },
    { group: { id: 'g2', name: 'Garden' }, confRoom: { confRoomID: 502, groupID: 'g2' } },
    { confRoom: { confRoomID: 503, groupID: 'g3' } },
  ];

  test('the conference search keeps the groups whose name holds the text, in any case', async () => {
    const { pushed } = show(UIAllConferencePage, {
      status: 'conferences',
      fetchList: (async () => conferences) as FetchList,
    });
    expect(await screen.findByText('book club')).toBeTruthy();
    expect(screen.getByText('Search Conferences in Quorva')).toBeTruthy();
    // Both sides are lowercased, so "BOOK" finds "book club". The filter runs over the whole last
    // answer at each keystroke, not over the rows left by the one before.
    await userEvent.type(screen.getByPlaceholderText('Search'), 'BOOK');
    expect(screen.queryByText('Garden')).toBeNull();
    await userEvent.click(screen.getByText('book club'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // A running conference is joined by its room number and as a voice call, while a tap in "My
    // Groups" passes the group and asks for video.
    expect(pushed[0]).toMatchObject({
      key: 'UIGroupConference',
      props: { confRoomID: 501, groupID: 'g1', type: 'voice' },
    });
  });

  test.each([
    ['conferences', '[GetConfRoomListError]', 'Exciting Conferences Videos are on the way'],
    ['lives', '[getLivesRoomList]', 'Exciting Lives Videos are on the way'],
  ])('a failed %s request is logged and shows the empty text', async (status, tag, empty) => {
    const fetchList: FetchList = async () => {
      throw new Error('down');
    };
    show(UIAllConferencePage, { status, fetchList });
    // A failure sets the shown list to an empty array. Null would mean that the answer is still
    // awaited, and the empty text would not be due.
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(tag, expect.any(Error));
  });

  test('a live card opens the live to watch, with the whole entry', async () => {
    const live = { friend: { id: '7', firstname: 'Mali' }, confRoom: { confRoomID: 900, updatedAt: 't1' } };
    const { pushed } = show(UIAllConferencePage, { status: 'lives', fetchList: (async () => [live]) as FetchList });
    await userEvent.click(await screen.findByText('Mali'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // The room number and the time come from confRoom and the friend's id from friend.
    expect(pushed[0]).toMatchObject({
      key: 'UILiveVideo',
      props: { confRoomID: 900, updatedAt: 't1', friendID: '7', type: 'subscriber', livesRoomInfo: live },
    });
  });
});
