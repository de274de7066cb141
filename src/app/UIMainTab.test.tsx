/*
 * Draws the main tab inside a real navigator and checks which tab is selected, how the buttons are
 * coloured and what each tab page is handed. The pages behind the tabs are replaced by stubs, of
 * which the apps and community ones push their props into shared arrays that are emptied before
 * each test. Every test starts from drawMainTab, which returns the navigator, the refresh spy and
 * lookups for the three tab buttons.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import { reminderClosedKey } from '../actions';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { Navigator, StackNavigator, type PageRoute } from '../toolkit';
import { saveAuth, signOut } from '../shell/session';
import { settings } from '../shell/settings';
import { UserContext } from '../shell/UserContext';
import { AppContextProvider } from '../shell/AppContextProvider';
import { UIMainTab } from './UIMainTab';

/**
 * Hoisted so that the services are already running, and their urls known, when the settings mock
 * below is evaluated for the imports.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

// the feed, apps and community pages are other subsystems': here they only keep what they were drawn with
const tabPages = vi.hoisted(() => ({ apps: [] as Record<string, unknown>[], group: [] as Record<string, unknown>[] }));
// The stub reads tabPages.apps at each drawing, so the fresh array assigned in beforeEach is the
// one it fills.
vi.mock('../microapps/UIMyApps', () => ({
  UIMyApps: (props: Record<string, unknown>) => {
    tabPages.apps.push(props);
    return <p>UIMyApps</p>;
  },
}));
vi.mock('../feed/UIFeed', () => ({
  UIFeed: () => <p>UIFeed</p>,
}));
vi.mock('../social/UIGroup', () => ({
  UIGroup: (props: Record<string, unknown>) => {
    tabPages.group.push(props);
    return <p>UIGroup</p>;
  },
}));

beforeEach(async () => {
  setPlatform(createFakePlatform({ launch: new MemoryStore({ [reminderClosedKey]: 'true' }) }));
  saveAuth({ token: await svc.token(2), remember: true });
  tabPages.apps = [];
  tabPages.group = [];
});
// Sign-out runs while the fake platform is still in place; resetting the platform first would take
// it away from under signOut.
afterEach(async () => {
  vi.restoreAllMocks();
  await signOut();
  resetPlatform();
});

const PRIMARY = settings.THEME_COLOR.PRIMARY_BUTTON;
/**
 * Written out instead of imported from UIMainTab, so a change to the colour there fails these
 * tests.
 */
const IDLE = '#CDC8C8';

async function drawMainTab() {
  const refresh = vi.fn();
  // `from` stands for any extra page prop: the tab pages must receive it unchanged.
  const route: PageRoute = { component: UIMainTab, props: { key: 'main-tab', from: 'test' } };
  const navigator = new Navigator(route, { animation: 'none' });
  const user = { user: { id: '2' }, loading: false, error: undefined, refresh: async () => {} };
  await act(async () => {
    render(
      <UserContext.Provider value={user}>
        <AppContextProvider>
          <StackNavigator navigator={navigator} refresh={refresh} />
        </AppContextProvider>
      </UserContext.Provider>,
    );
  });
  // Looked up again at each call, so an assertion after a click reads the button as it is then.
  const tab = (name: string) => screen.getByRole('tab', { name });
  return {
    navigator,
    refresh,
    feed: () => tab('Feed'),
    apps: () => tab('Apps'),
    group: () => tab('Community'),
    feedButton: () => tab('Feed').querySelector<HTMLElement>('.main-tab__feed-button')!,
    iconOf: (el: HTMLElement) => el.querySelector<SVGElement>('svg')!,
  };
}

/** The page props handed on as they are, plus `own` (one by one: the navigator is a large graph). */
function expectPageProps(
  props: Record<string, unknown> | undefined,
  own: Record<string, unknown>,
  m: { navigator: Navigator; refresh: () => void },
) {
  // The two shared objects are taken out and compared by identity; everything left must equal
  // `own` exactly, so an unexpected extra prop fails too.
  const { navigator, refresh, ...rest } = props ?? {};
  expect(rest).toEqual(own);
  expect(navigator).toBe(m.navigator);
  expect(refresh).toBe(m.refresh);
}

describe('main tab', () => {
  test('three tabs with their keys; the feed tab is selected at start, in the theme colour', async () => {
    const m = await drawMainTab();
    // The toolkit puts a prefix before the key in the id: 'x-tab-feed-tab' splits into 'x' and
    // 'feed-tab', and the key's own ending survives because no dash follows it.
    const keys = screen.getAllByRole('tab').map((t) => t.id.split('-tab-').pop());
    expect(keys).toEqual(['feed-tab', 'app-tab', 'group-tab']);
    expect(m.feed()).toHaveAttribute('aria-selected', 'true');
    expect(m.feedButton()).toHaveStyle({ backgroundColor: PRIMARY });
    expect(m.iconOf(m.apps())).toHaveStyle({ color: IDLE });
    expect(m.iconOf(m.group())).toHaveStyle({ color: IDLE });
    expect(within(screen.getByRole('tabpanel')).getAllByText('UIFeed').length).toBeGreaterThan(0);
    // the tabs not chosen yet are not drawn
    expect(screen.queryByText('UIMyApps')).toBeNull();
  });

  test('choosing the apps tab colours its icon and greys the feed button; the community tab likewise', async () => {
    const user = userEvent.setup();
    const m = await drawMainTab();
    await user.click(m.apps());
    expect(m.apps()).toHaveAttribute('aria-selected', 'true');
    expect(m.iconOf(m.apps())).toHaveStyle({ color: PRIMARY });
    expect(m.feedButton()).toHaveStyle({ backgroundColor: IDLE });
    // A page may be drawn more than once, so the newest props are the ones compared.
    expectPageProps(tabPages.apps.at(-1), { isGroupApp: false, from: 'test' }, m);

    await user.click(m.group());
    expectPageProps(tabPages.group.at(-1), { from: 'test' }, m);
    expect(m.iconOf(m.group())).toHaveStyle({ color: PRIMARY });
    expect(m.iconOf(m.apps())).toHaveStyle({ color: IDLE });
    // Going from one side tab to another must leave the feed button grey, not only the first move
    // away from it.
    expect(m.feedButton()).toHaveStyle({ backgroundColor: IDLE });

    await user.click(m.feed());
    expect(m.feedButton()).toHaveStyle({ backgroundColor: PRIMARY });
    // Switching tabs changes the index inside the page and pushes nothing, so the stack still
    // holds the main tab alone.
    expect(m.navigator.length).toBe(1);
  });
});
