// The feed header: whom it greets, the place line and its icon, what its taps push, and its own copy
// of the user, fetched again when any page is about to be popped, with the display settings following.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import type { User } from '../../shell/user';
import { Navigator, StackNavigator } from '../../toolkit';
import { UIProfileFeed, type UIProfileFeedProps } from './UIProfileFeed';
import { greetingName, type ProfileFeedApi } from './useProfileFeed';

/**
 * Draws the header as the only page of a real navigator, with a scripted user api and spies in
 * place of the app's display setters. Tests tap or navigate, then look at the navigator's page
 * keys, the setters' calls and the number of fetches. The micro app launcher is a hoisted spy,
 * because the mock factory that returns it runs before the module's own constants exist. It is
 * shared by the tests, so its calls are cleared after each one.
 */
const launch = vi.hoisted(() => ({ openInstalledMicroApp: vi.fn(async () => {}) }));
vi.mock('../../microapps/launch', () => launch);
// the profile page itself needs the signed-in providers; here only its being pushed matters
vi.mock('../../account/UIProfile', () => ({ UIProfile: () => <p className="UIProfile">UIProfile</p> }));

beforeEach(() => setPlatform(createFakePlatform()));
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
  launch.openInstalledMicroApp.mockClear();
});

/** An api answering with the users given, one per fetch (the last one again after that). */
function scripted(...users: User[]) {
  // The running call is already counted in `mock.calls`, hence the minus one. With two users,
  // calls 1, 2 and 3 read indexes 0, 1 and 1.
  const me = vi.fn(async () => users[Math.min(me.mock.calls.length - 1, users.length - 1)]);
  return { me } satisfies ProfileFeedApi;
}

/**
 * The given props are spread last, so a test can override any default, even the navigator or the
 * place. The result hands back the navigator, the setter spies and the api for checking.
 */
function drawHeader(props: Partial<UIProfileFeedProps> = {}, api: ProfileFeedApi = scripted({ firstname: 'Somchai' })) {
  const app = { setAppFontSize: vi.fn(), setChatFontSize: vi.fn(), setFeedLayout: vi.fn() };
  // `navigator` is declared on the next line; that works because Tab reads it only when it is
  // drawn, after the assignment.
  const Tab = () => <UIProfileFeed navigator={navigator} checkinPlace="_" profileFeedApi={api} {...props} />;
  const navigator = new Navigator([{ component: Tab, props: { key: 'UIFeed' } }], { animation: 'none' });
  render(
    <AppContext.Provider value={app as unknown as AppContextValue}>
      <StackNavigator navigator={navigator} />
    </AppContext.Provider>,
  );
  return { navigator, app, api };
}

describe('the greeting', () => {
  // The first name decides: with it the last name is added if there is one, without it the
  // username is used and a last name alone is ignored. A null user gives an empty string, which
  // the header draws as "Hi" alone.
  test.each<[string, User | null, string]>([
    ['first and last name', { firstname: 'Somchai', lastname: 'Jaidee', username: 'somchai' }, 'Somchai Jaidee'],
    ['a first name without a last name', { firstname: 'Somchai', username: 'somchai' }, 'Somchai'],
    ['no first name, even with a last name', { lastname: 'Jaidee', username: 'somchai' }, 'somchai'],
    ['nobody loaded yet', null, ''],
  ])('%s', (_label, user, name) => {
    expect(greetingName(user)).toBe(name);
  });

  test('"Hi" alone before the user loads, then "Hi" and the name beside the 68 px picture', async () => {
    // Keeps the promise's resolver, so the test can look at the header before the user arrives and
    // then deliver the user itself.
    let answer: (u: User) => void = () => {};
    drawHeader({}, { me: () => new Promise<User>((r) => (answer = r)) });
    // The anchors matter: a plain string would match as a part of the text, and "Hi Somchai" would
    // pass as well.
    expect(document.querySelector('.profile-feed__name')).toHaveTextContent(/^Hi$/);
    await act(async () =>
      answer({ firstname: 'Somchai', lastname: 'Jaidee', imageProfileURL: 'https://pics.test/a.jpg' }),
    );
    expect(document.querySelector('.profile-feed__name')).toHaveTextContent(/^Hi Somchai Jaidee$/);
    const picture = document.querySelector('.profile-feed__avatar > *') as HTMLElement;
    expect(picture.style.width).toBe('68px');
    expect(picture.style.height).toBe('68px');
  });
});

describe('the place line', () => {
  const apps = { baseApps: [{ id: 'market-app' }] };
  const zestkitmobile = { packageName: 'place.apps' };
  // The icon needs both a non-empty list of base apps and `isIconLBA`. Each row after the first
  // takes one of them away, and the last has no list at all.
  test.each<[string, Partial<UIProfileFeedProps>, boolean]>([
    ['base apps and the package installed', { dataLBA: apps, isIconLBA: true, zestkitmobile }, true],
    ['base apps, the package not installed yet', { dataLBA: apps, isIconLBA: false, zestkitmobile }, false],
    ['the package installed, no base apps', { dataLBA: { baseApps: [] }, isIconLBA: true, zestkitmobile }, false],
    ['no check-in', { dataLBA: {}, isIconLBA: true, zestkitmobile }, false],
  ])('%s', async (_label, props, icon) => {
    drawHeader(props);
    expect(document.querySelector('.profile-feed__place')).toHaveTextContent(/^_$/);
    const opener = screen.queryByRole('button', { name: 'Open the apps of the place' });
    if (!icon) {
      expect(opener).toBeNull();
      const marker = document.querySelector('.profile-feed__marker')!;
      expect(marker).not.toBeNull();
      fireEvent.click(marker);
      // Opening goes through an asynchronous import, so pending work gets a turn before the
      // launcher is said not to have been called.
      await act(async () => {});
      expect(launch.openInstalledMicroApp).not.toHaveBeenCalled();
      return;
    }
    expect(opener!.querySelector('[data-icon="IconMapLocation"]')).toHaveAttribute('width', '22');
    fireEvent.click(opener!);
    // The launcher is imported only on the tap, so its call comes some time after the click and
    // has to be waited for.
    await waitFor(() => expect(launch.openInstalledMicroApp).toHaveBeenCalledWith(zestkitmobile, apps));
  });
});

describe('what the taps push', () => {
  test('the picture and the greeting push the profile; "Check in" the check-in page with exactly its props', async () => {
    const handleCheckin = vi.fn();
    const zestkitmobile = { packageName: 'place.apps' };
    const h = drawHeader({ handleCheckin, zestkitmobile, isIconLBA: true }, scripted({ username: 'somchai' }));
    // The check-in props carry the username from the latest drawing. A tap before the user has
    // loaded would push `username: undefined`.
    await waitFor(() => expect(document.querySelector('.profile-feed__name')).toHaveTextContent('Hi somchai'));
    // Both buttons are looked up once, before the first tap. The second is tapped after a push and
    // a pop, so this also relies on the header staying mounted beneath the pushed page.
    for (const control of [
      screen.getByRole('button', { name: 'Profile' }),
      screen.getByRole('button', { name: /^Hi/ }),
    ]) {
      fireEvent.click(control);
      await waitFor(() => expect(h.navigator.pageKeys().at(-1)).toBe('UIProfile'));
      // The key appears as soon as the page is pushed, but its component is loaded lazily, so the
      // content needs a wait of its own.
      await waitFor(() => expect(document.querySelector('.UIProfile')).not.toBeNull());
      await act(() => h.navigator.popPage());
    }
    fireEvent.click(screen.getByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(h.navigator.pageKeys().at(-1)).toBe('UIFeedCheckin'));
    // The pushed route's props are compared, not the drawn page: the header's `handleCheckin` must
    // arrive as `onCheckin` and its navigator as `navigatorPage`.
    expect(h.navigator.routes.at(-1)?.props).toEqual({
      navigatorPage: h.navigator,
      onCheckin: handleCheckin,
      zestkitmobile,
      isIconLBA: true,
      username: 'somchai',
    });
  });
});

describe('the user, kept in step', () => {
  test('a pop anywhere fetches the user again and the font sizes and layout follow; a missing value keeps the current one', async () => {
    // The second record has an empty chat font size while the other two values change, so one pop
    // covers both the following and the keeping.
    const api = scripted(
      { username: 'somchai', fontSize: 'md', chatFontSize: 'md', feedLayout: 'slide' },
      { username: 'somchai', fontSize: 'xl', chatFontSize: '', feedLayout: 'scroll' },
    );
    const h = drawHeader({}, api);
    await waitFor(() => expect(h.app.setAppFontSize).toHaveBeenCalledWith('md'));
    expect(h.app.setChatFontSize).toHaveBeenCalledWith('md');
    expect(h.app.setFeedLayout).toHaveBeenCalledWith('slide');
    expect(api.me).toHaveBeenCalledTimes(1);

    await act(() =>
      h.navigator.pushPage({ component: () => <div className="settings" />, props: { key: 'settings' } }),
    );
    // Pushing a page must not fetch; the count rises to 2 only with the pop below.
    expect(api.me).toHaveBeenCalledTimes(1);
    await act(() => h.navigator.popPage());
    await waitFor(() => expect(h.app.setAppFontSize).toHaveBeenLastCalledWith('xl'));
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(h.app.setFeedLayout).toHaveBeenLastCalledWith('scroll');
    // Still the one call from the first record: the empty value of the second never reached the
    // setter.
    expect(h.app.setChatFontSize).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch changes nothing, and a header that goes aborts its fetch and stops listening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const signals: AbortSignal[] = [];
    const me = vi.fn((signal?: AbortSignal) => {
      signals.push(signal!);
      // The first fetch fails and the later ones never settle, so the second is sure to be still
      // running when the header is taken away.
      return me.mock.calls.length === 1 ? Promise.reject(new Error('offline')) : new Promise<User>(() => {});
    });
    const h = drawHeader({}, { me });
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
    // Lets the rejection be handled first; otherwise the checks below would pass merely because
    // nothing had happened yet.
    await act(async () => {});
    expect(h.app.setAppFontSize).not.toHaveBeenCalled();
    expect(document.querySelector('.profile-feed__name')).toHaveTextContent(/^Hi$/);

    await act(() => h.navigator.pushPage({ component: () => <div />, props: { key: 'over' } }));
    await act(() => h.navigator.popPage());
    expect(me).toHaveBeenCalledTimes(2);
    // Resetting replaces the header's page, which unmounts it and must abort the second fetch.
    await act(() => h.navigator.resetPage({ component: () => <div />, props: { key: 'elsewhere' } }));
    expect(signals[1].aborted).toBe(true);
    await act(() => h.navigator.pushPage({ component: () => <div />, props: { key: 'again' } }));
    await act(() => h.navigator.popPage());
    // The pop just above would have made a third fetch if the header's listener were still
    // attached.
    expect(me).toHaveBeenCalledTimes(2);
  });
});
