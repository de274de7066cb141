/*
 * Runs a real Navigator under a real StackNavigator and compares three views of one operation: the
 * stack's keys, the events fired and the pages in the DOM. `setup` joins the two and logs events
 * as short strings, while `page` and `home` build the routes. With animation 'none' an operation
 * is awaited inside `act`, so its last commit is drawn before the checks. The held transition test
 * passes its own `animate` and lets each phase end by hand, with React's act flag switched off
 * meanwhile.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Navigator, type NavEvent, type PageProps, type PageRoute } from './Navigator';
import { Page } from './Page';
import { StackNavigator, useNavEvent } from './StackNavigator';
import type { AnimateFn } from './transitions';

// Pages of the fixture. Each draws its name and the props it got, so a test can see what reached it.
function Home({ navigator }: PageProps) {
  // The log lives in this page's own state, which works because Home stays mounted underneath
  // while the page above it is popped.
  const [events, setEvents] = useState<string[]>([]);
  // What the page below sees at "prepop": the stack and the DOM as they are before the pop.
  useNavEvent(navigator, 'prepop', () =>
    setEvents((l) => [...l, `prepop:${navigator.length}:${document.body.textContent?.includes('Post 42') ?? false}`]),
  );
  // The pop commits the shorter stack before it emits "postpop", so a stack of two logs
  // `postpop:1` here but `prepop:2` above.
  useNavEvent(navigator, 'postpop', () => setEvents((l) => [...l, `postpop:${navigator.length}`]));
  return (
    <Page className="UIMainTab">
      <p>Home</p>
      <p data-testid="home-events">{events.join(' ')}</p>
    </Page>
  );
}

function PostDetail({ navigator, refresh, postId, title }: PageProps & { postId: number; title: string }) {
  return (
    <Page className="UIPostDetail" id={`post-${postId}`}>
      <p>
        Post {postId}: {title}
      </p>
      <button onClick={refresh}>Reload user</button>
      <button onClick={() => void navigator.popPage()}>Pop</button>
    </Page>
  );
}
// With no `key` prop, `routeKey` takes the display name before the function name, so this page's
// key is 'UIPostDetail' and not 'PostDetail'.
PostDetail.displayName = 'UIPostDetail';

function Named({ name }: PageProps & { name: string }) {
  return (
    <Page className={`page-${name}`}>
      <p>Page {name}</p>
    </Page>
  );
}

/**
 * One letter serves as key and as drawn text, so `page('C')` can be checked both as key 'C' and as
 * 'Page C'.
 */
const page = (name: string): PageRoute => ({ component: Named, props: { key: name, name } });
const home: PageRoute = { component: Home, props: { key: 'main-tab' } };

function setup(routes: PageRoute[], options: ConstructorParameters<typeof Navigator>[1] = { animation: 'none' }) {
  const navigator = new Navigator(routes, options);
  const refresh = vi.fn();
  const events: string[] = [];
  // "enter<leave" by page key; a "?" marks a leaving page whose element listeners could not read
  for (const name of ['prepush', 'postpush', 'prepop', 'postpop'] as const) {
    navigator.on(name, (e: NavEvent) => {
      // The element is looked up when the event is built. A plain `postpop:A<B` therefore proves
      // that the popped page was read before its removal was committed; read later, it would be
      // logged as `B?`.
      const leave = e.leavePage ? `${e.leavePage.key}${e.leavePage.element ? '' : '?'}` : '-';
      events.push(`${name}:${e.enterPage?.key ?? '-'}<${leave}`);
    });
  }
  render(<StackNavigator navigator={navigator} refresh={refresh} />);
  return { navigator, refresh, events };
}

/** Text of the pages a user can see (the pages below the top are hidden). */
const visibleText = () =>
  [...document.querySelectorAll<HTMLElement>('.nav-page')]
    .filter((el) => getComputedStyle(el).visibility !== 'hidden')
    .map((el) => el.querySelector('p')?.textContent);

/**
 * React reads this global to decide whether state updates made outside `act` deserve a warning.
 */
const actEnvironment = (on: boolean) => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};

describe('Navigator', () => {
  // Restored here and not at the end of the test that clears it, since a failed expectation there
  // would skip the rest of its body.
  afterEach(() => actEnvironment(true));

  test('a pushed page gets its props with navigator and refresh, and is found by its key and root element', async () => {
    const { navigator, refresh } = setup([home]);
    // An operation starts only after the queue's previous promise, never synchronously, so `act`
    // has to await the returned promise.
    await act(() => navigator.pushPage({ component: PostDetail, props: { postId: 42, title: 'Hello' } }));

    expect(screen.getByText('Post 42: Hello')).toBeVisible();
    expect(visibleText()).toEqual(['Post 42: Hello']);
    await userEvent.click(screen.getByRole('button', { name: 'Reload user' }));
    expect(refresh).toHaveBeenCalledTimes(1);

    // the key is the `key` prop, else the display name; pages are found by it and by their root element
    expect(navigator.pageKeys()).toEqual(['main-tab', 'UIPostDetail']);
    expect(navigator.findPage('UIPostDetail')).toBe(1);
    expect(navigator.findPage('UIGroupChatRoom')).toBe(-1);
    // `pageElements` falls back to the wrapper when no root is registered, so finding the class
    // given to `Page` shows that the page's own root was found.
    const [homeEl, detailEl] = navigator.pageElements();
    expect(homeEl?.classList.contains('UIMainTab')).toBe(true);
    expect(detailEl?.classList.contains('UIPostDetail')).toBe(true);
    expect(detailEl?.id).toBe('post-42');

    // without a key or a display name the function's name is the key; a `key` prop wins over both
    await act(() => navigator.pushPage({ component: Named, props: { name: 'x' } }));
    await act(() => navigator.pushPage({ component: PostDetail, props: { key: 'detail-2', postId: 7, title: 'b' } }));
    expect(navigator.pageKeys()).toEqual(['main-tab', 'UIPostDetail', 'Named', 'detail-2']);
    // The route keeps just what was pushed; `navigator` and `refresh` reach the component without
    // being written into its stored props.
    expect(navigator.routes[3].props).toEqual({ key: 'detail-2', postId: 7, title: 'b' });

    // a pushed page can pop itself through the navigator prop
    await userEvent.click(screen.getByRole('button', { name: 'Pop' }));
    // The button drops the promise of `popPage`, so the test has to poll for the result. Two
    // PostDetail pages are drawn at this point, but the lower one is hidden and the role query
    // skips its button.
    await vi.waitFor(() => expect(navigator.pageKeys()).toEqual(['main-tab', 'UIPostDetail', 'Named']));
  });

  test('"prepop" reaches the page below while the popped page is still there; "postpop" after it is gone', async () => {
    const { navigator, events } = setup([home, { component: PostDetail, props: { postId: 42, title: 'Hello' } }]);
    const seenByListener: { className: string | undefined; length: number }[] = [];
    // The length is copied during the event, because reading it after the pop would give 1 instead
    // of 2.
    navigator.on('prepop', (e) =>
      seenByListener.push({ className: e.leavePage?.element?.className, length: navigator.length }),
    );

    // `refresh` is no option the Navigator acts on; it only travels to the listeners inside
    // `options`.
    await act(() => navigator.popPage({ refresh: true }));

    expect(screen.getByTestId('home-events')).toHaveTextContent('prepop:2:true postpop:1');
    expect(screen.queryByText('Post 42: Hello')).toBeNull();
    expect(seenByListener).toEqual([{ className: 'page UIPostDetail', length: 2 }]);
    expect(events).toEqual(['prepop:main-tab<UIPostDetail', 'postpop:main-tab<UIPostDetail']);
    // The saved routes still include the popped page. Home has no `postId`, so it shows up by its
    // key, and the detail page as 42.
    expect(navigator.routesBeforeLastPop.map((r) => r.props?.postId ?? r.props?.key)).toEqual(['main-tab', 42]);

    // a one-page stack does not pop
    await act(() => navigator.popPage());
    expect(navigator.pageKeys()).toEqual(['main-tab']);
    // The refused pop returns before "prepop", so the log still holds just the two events of the
    // first pop.
    expect(events).toHaveLength(2);
  });

  // The cases start from the stack A, B with B on top, so an index of 1 or -1 means B and 2 lies
  // just past the end.
  const cases: {
    name: string;
    run: (n: Navigator) => Promise<void>;
    keys: string[];
    events: string[];
  }[] = [
    {
      name: 'replacePage swaps the top page',
      // B is covered first and dropped afterwards: the stack goes A B, then A B C, then A C.
      run: (n) => n.replacePage(page('C')),
      keys: ['A', 'C'],
      events: ['prepush:C<B', 'postpush:C<B'],
    },
    {
      name: 'resetPage leaves one page',
      run: (n) => n.resetPage(page('D')),
      keys: ['D'],
      events: ['prepush:D<B', 'postpush:D<B'],
    },
    {
      name: 'resetPage as a pop leaves one page and tells pop listeners',
      // D is slipped under the old top, so the stack is D B during the transition and D after it.
      run: (n) => n.resetPage(page('D'), { pop: true }),
      keys: ['D'],
      events: ['prepop:D<B', 'postpop:D<B'],
    },
    {
      name: 'resetPageStack leaves the given stack',
      run: (n) => n.resetPageStack([page('X'), page('Y'), page('Z')]),
      keys: ['X', 'Y', 'Z'],
      events: ['prepush:Z<B', 'postpush:Z<B'],
    },
    {
      name: 'insertPage puts a page under the top without a transition',
      // B moves from index 1 to 2 but remains the top, so nothing enters or leaves and no event
      // fires.
      run: (n) => n.insertPage(1, page('I')),
      keys: ['A', 'I', 'B'],
      events: [],
    },
    {
      name: 'insertPage at the end is a push',
      run: (n) => n.insertPage(2, page('I')),
      keys: ['A', 'B', 'I'],
      events: ['prepush:I<B', 'postpush:I<B'],
    },
    {
      name: 'removePage under the top takes it out quietly',
      run: (n) => n.removePage(0),
      keys: ['B'],
      events: [],
    },
    {
      name: 'removePage of the top page pops it',
      // -1 becomes 2 - 1 = 1, the top index, which takes the route through `pop` with its events.
      run: (n) => n.removePage(-1),
      keys: ['A'],
      events: ['prepop:A<B', 'postpop:A<B'],
    },
  ];

  test.each(cases)('$name', async ({ run, keys, events: expected }) => {
    const { navigator, events } = setup([page('A'), page('B')]);
    await act(() => run(navigator));
    expect(navigator.pageKeys()).toEqual(keys);
    expect(events).toEqual(expected);
    // what is drawn follows the stack, and only its top page can be seen
    expect([...document.querySelectorAll('.nav-page')].map((el) => el.getAttribute('data-page-key'))).toEqual(keys);
    expect(visibleText()).toEqual([`Page ${keys[keys.length - 1]}`]);
  });

  test('bad stack operations fail clearly and leave the stack as it was', async () => {
    const { navigator } = setup([page('A'), page('B')]);
    // The check runs inside the queued operation, so the error arrives as a rejected promise and
    // not as a synchronous throw. It comes before any commit, hence nothing is redrawn and `act`
    // is not needed.
    await expect(navigator.removePage(5)).rejects.toThrow(RangeError);
    await expect(navigator.resetPageStack([])).rejects.toThrow(TypeError);
    await expect(navigator.pushPage({} as PageRoute)).rejects.toThrow(TypeError);
    // the queue goes on after a failed operation
    await act(() => navigator.pushPage(page('C')));
    // The queue's tail swallows the rejection that the caller gets, which is why C can still be
    // pushed after three failures.
    expect(navigator.pageKeys()).toEqual(['A', 'B', 'C']);
  });

  test('an operation asked for during a transition waits for it; a pop runs the animation of its push', async () => {
    const held: { el: HTMLElement; name: string; phase: string; done: () => void }[] = [];
    // Each call parks its `resolve` in `held`; a transition calls this once per page, so a running
    // one holds two entries.
    const animate: AnimateFn = (el, name, phase) => new Promise((done) => held.push({ el, name, phase, done }));
    // `splice(0)` empties the list before resolving, so entries added afterwards belong to the
    // next transition.
    const finish = () => held.splice(0).forEach((h) => h.done());
    // The default differs from the 'lift' used by the push, so a pop that fell back to the default
    // would show up as 'fade-md'.
    const { navigator, events } = setup([page('A')], { animation: 'fade-md', animate });
    // the operations run here as in the app, outside any React event (so outside act)
    actEnvironment(false);

    let pushed = false;
    // Not awaited yet: the push cannot settle until `finish` is called, and waiting here would
    // hang the test.
    const push = navigator.pushPage(page('B'), { animation: 'lift' }).then(() => (pushed = true));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((h) => [h.el.getAttribute('data-page-key'), h.name, h.phase])).toEqual([
      ['B', 'lift', 'enter'],
      ['A', 'lift', 'leave'],
    ]);
    expect(navigator.isRunning()).toBe(true);
    // both pages are drawn while the transition runs
    expect(visibleText()).toEqual(['Page A', 'Page B']);

    let popped = false;
    const pop = navigator.popPage().then(() => (popped = true));
    // A short real delay gives a pop that wrongly skipped the queue time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(pushed).toBe(false);
    expect(popped).toBe(false);
    expect(held).toHaveLength(2); // the pop has not started its transition
    expect(events).toEqual(['prepush:B<A']);

    finish();
    await push;
    // Only the first two entries are compared, since the queued pop may already have logged its
    // "prepop" by now.
    expect(events.slice(0, 2)).toEqual(['prepush:B<A', 'postpush:B<A']);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((h) => [h.el.getAttribute('data-page-key'), h.name, h.phase])).toEqual([
      ['B', 'lift', 'leave-back'],
      ['A', 'lift', 'enter-back'],
    ]);
    expect(navigator.pageKeys()).toEqual(['A', 'B']); // a page leaves only when its transition is over
    finish();
    await pop;
    expect(popped).toBe(true);
    // The flag is cleared in a `finally` before the operation's promise resolves, so it is already
    // false once `pop` has been awaited.
    expect(navigator.isRunning()).toBe(false);
    expect(navigator.pageKeys()).toEqual(['A']);
    expect(visibleText()).toEqual(['Page A']);
  });

  test('the built-in transitions finish with the pages at rest', async () => {
    const { navigator } = setup([page('A')], { animation: 'slide' });
    await act(() => navigator.pushPage(page('B')));
    // Wrappers stand in stack order, bottom first. `a` is kept for the checks after the pop, as
    // page A stays mounted throughout.
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.nav-page')];
    // No transform may be computed as 'none' or as the identity matrix, depending on the
    // environment, so both count as at rest.
    expect(getComputedStyle(b).transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(getComputedStyle(a).visibility).toBe('hidden');
    // Some DOM environments lack `getAnimations`. Where it exists, it would also list a finished
    // animation that still fills and so keeps overriding the page's styles.
    if (typeof b.getAnimations === 'function') expect([...a.getAnimations(), ...b.getAnimations()]).toEqual([]);

    // No animation is named, so the pop reuses the 'slide' that B took from the default when it
    // was pushed.
    await act(() => navigator.popPage());
    expect(getComputedStyle(a).visibility).toBe('visible');
    expect(getComputedStyle(a).transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    if (typeof a.getAnimations === 'function') expect(a.getAnimations()).toEqual([]);
    expect(visibleText()).toEqual(['Page A']);
  });
});
