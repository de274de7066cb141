// The post home page against the stand-ins: the tab it opens on, the highlight's placeholder, the
// props the composer gets from a community group, the exit overlay, and list tabs that open
// without a warning of the page's own.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { standInCarouselApis } from '../../account/testCarousel';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { UserContext } from '../../shell/UserContext';
import { DialogHost, Navigator, StackNavigator } from '../../toolkit';
import { UIMainPost, type UIMainPostProps } from './UIMainPost';

/**
 * Vitest lifts `vi.mock` above the imports, and the factory below reads `svc`, so the services
 * have to be started in a hoisted block. Ordinary imports are not ready at that point, which is
 * why the helper is imported dynamically inside it.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// The real settings are kept as the base, and `settingsFor` combines them with the URLs of the
// services just started.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
// Awaited at the top level, so the set-up is finished before the first test runs.
await setUpAppTests(svc);
// the composer is a lazy page: loaded once here so that its first push does not wait for it
await import('./UICreatePost');

let errors: MockInstance<typeof console.error>;
// `console.error` is silenced and recorded at once; `ownWarnings` reads the recorded calls
// afterwards.
beforeEach(() => {
  standInCarouselApis();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** The page over the feed tab, as demo user `userID` sees it. */
async function openHome(props: Partial<UIMainPostProps> = {}, userID = 1) {
  // The sign-in is stored before rendering, because the page starts its requests as soon as it is
  // shown.
  saveAuth({ token: await svc.token(userID), remember: true });
  // The page underneath gives the exit test something to pop back to. Animation is off so that a
  // push or pop does not wait for a transition.
  const navigator = new Navigator(
    [
      { component: () => <div className="below" />, props: { key: 'below' } },
      { component: UIMainPost, props: { key: 'UIMainPost', ...props } },
    ],
    { animation: 'none' },
  );
  // The user is given straight through the context, with the same id as the token, so the page and
  // the services agree on who is signed in.
  render(
    <ResponseCacheProvider>
      <UserContext.Provider
        value={{ user: { id: String(userID) }, loading: false, error: undefined, refresh: async () => {} }}
      >
        <StackNavigator navigator={navigator} />
      </UserContext.Provider>
      <DialogHost />
    </ResponseCacheProvider>,
  );
  // A function rather than an element: each call looks the page up again, so after a pop it does
  // not return a detached node.
  const page = () => document.querySelector('.UIMainPost') as HTMLElement;
  await waitFor(() => expect(page()).not.toBeNull());
  return { navigator, page, keys: () => navigator.pageKeys() };
}

/**
 * The name has to match in full, so 'Post' does not also find 'All Post'. The Post / Video row has
 * the role tab and is not matched either. This works only for tabs with an svg icon; the My post
 * tab colours a border instead.
 */
const tabFill = (name: string) =>
  (screen.getByRole('button', { name }).querySelector('svg') as SVGElement | null)?.style.fill;
/**
 * Only two kinds of message count: updates on a component that has not mounted and updates outside
 * `act`. Other logged errors, such as a failed request, do not fail the test. The dot in the
 * pattern accepts either form of apostrophe.
 */
const ownWarnings = () =>
  errors.mock.calls.filter((c) => c.some((a) => typeof a === 'string' && /hasn.t mounted|not wrapped in act/.test(a)));

describe('the post home page', () => {
  test('opened with "allpost": the All Post tab first, the home tab grey; its cards come with no warning', async () => {
    const p = await openHome({ mode: 'allpost' });
    expect(p.page().querySelector('.post-home')).toHaveAttribute('data-tab', 'AllPost');
    // The style is read back in rgb form: #bebebe becomes 190, 190, 190.
    expect(tabFill('Post')).toBe('rgb(190, 190, 190)');
    expect(tabFill('All Post')).toBe('rgb(0, 0, 0)');
    await waitFor(() => expect(p.page().querySelectorAll('.post-card').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('button', { name: 'My post' }));
    await waitFor(() => expect(p.page().querySelectorAll('.post-card').length).toBeGreaterThan(0));
    expect(ownWarnings()).toEqual([]);
  });

  test('a user without a highlight post sees the dashed placeholder', async () => {
    // demo user 8 has written nothing
    const p = await openHome({}, 8);
    expect(await screen.findByText('No post or live has been created yet')).toBeInTheDocument();
    expect(p.page().querySelector('.post-home__no-highlight')).not.toBeNull();
  });

  test('opened from a community group, the composer gets the group and isCommunityGroup', async () => {
    const group = { id: 'g1', name: 'Riverside runners' };
    const p = await openHome({ group, isCommunityGroup: true });
    fireEvent.click(p.page().querySelector('.post-home__discover')!);
    // The push is not awaited by the click handler, so the test waits for the new top route.
    await waitFor(() => expect(p.keys().at(-1)).toBe('UICreatePost'));
    // `isPost` is not among the props given to the home page; `openComposer` adds it.
    expect(p.navigator.routes.at(-1)?.props).toMatchObject({ group, isCommunityGroup: true, isPost: true });
  });

  test('the exit overlay: a tap beside the picture only closes it; a tap on the picture pops the page', async () => {
    const p = await openHome();
    const overlay = () => p.page().querySelector('.post-home__overlay');
    // The overlay is not rendered yet, so the toolbar button is the only one with this name.
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(overlay()).not.toBeNull();
    // Clicks the backdrop itself, not the button inside it, so `popPage` is not called.
    fireEvent.click(overlay()!);
    expect(overlay()).toBeNull();
    expect(p.keys().at(-1)).toBe('UIMainPost');
    fireEvent.click(screen.getAllByRole('button', { name: 'Exit' })[0]);
    await act(async () => {
      // This click also bubbles to the overlay behind the picture, so the overlay closes while the
      // page is popped.
      fireEvent.click(p.page().querySelector('.post-home__exit')!);
    });
    await waitFor(() => expect(p.keys()).toEqual(['below']));
  });
});
