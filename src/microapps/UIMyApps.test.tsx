/*
 * Drives the micro-app hub from sign-in to open apps, with local services behind it and an
 * in-memory file store for installed packages. The services start before the imports are
 * evaluated, because the mocked settings need their addresses, and they run until the last test
 * ends. Each test gets an empty file store. Most then call openHub, which signs in, renders the
 * hub in a stack and waits for its first cards. The tests tap, hold and type on the cards and read
 * the result from the DOM, the stored package versions, the pushed pages and the fake host view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform, type FilesPort } from '../platform';
import { createContentDownload } from '../platform/contentDownload';
import { createMemoryFiles } from '../platform/files';
import { setUpAppTests } from '../shell/testing';
import { Page, routeKey, type PageProps } from '../toolkit';
import { appContextSpy, renderStack, signInAs } from '../social/testKit';
import { MicroAppCard } from './MicroAppCard';
import { GroupMediasPage, nativeApps } from './nativeApps';
import { UIMyApps } from './UIMyApps';
import { readVersionFromXML } from './version';

/**
 * vi.hoisted runs ahead of the static imports, so svc.urls is ready when the settings mock below
 * asks for it. For the same reason the services have to be loaded with a dynamic import.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Starts from the real settings and passes them through settingsFor with the local addresses, so
// the app code talks to the services started above.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// the card's menu is a popover, which measures itself; jsdom has no layout to measure
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let files: FilesPort;
// A fresh store for each test means that no package installed by one test is on disk for the next.
beforeEach(() => {
  files = createMemoryFiles('file:///data/');
  // The download port gets a function, not the store itself, so it looks up the current value of
  // files when it needs it.
  setPlatform({ files, contentDownload: createContentDownload(() => files) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Opens the hub as user 1 and returns once the title has its count and at least one real card is
 * drawn. Store cards may still be on their way, so a test that needs one waits for it by name.
 */
async function openHub(isGroupApp: boolean, group?: { id: string; name: string }) {
  await signInAs(svc, 1);
  const view = renderStack({ component: UIMyApps, props: { key: 'hub', isGroupApp } });
  // The group reaches the hub through the app context, not as a prop, and is set once the hub has
  // rendered.
  if (group) act(() => appContextSpy.current!.setGroup(group));
  // The spy still calls the real pushPage, so pages do open. It is set after the first render and
  // records only later pushes.
  const push = vi.spyOn(view.navigator, 'pushPage');
  await waitFor(() => expect(document.querySelector('.section-tool__title')).toHaveTextContent(/\(\d+\)/));
  await waitFor(() => expect(document.querySelectorAll('.card-app[data-app-id]').length).toBeGreaterThan(0));
  return { ...view, push, user: userEvent.setup() };
}

/**
 * Padding cells share the card-app class but have no data-app-id, so the attribute keeps them out.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.all-apps .card-app[data-app-id]')];
const cardNames = () => cards().map((e) => e.querySelector('.card-app__name')!.textContent);
/**
 * With hidden set, a card is found even while an ancestor is hidden from the accessibility tree.
 */
const card = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * Reads the inline style of the card. It throws when there is no such card, so inside waitFor it
 * also waits for the card to appear.
 */
const isGrey = (name: string) => card(name).style.filter === 'grayscale(1)';

// The order is checked as well, and tests below depend on it: they take File as nativeApps[0] and
// Post as nativeApps[2].
test('the registry lists File, Connect, Post and Location, each page loaded from its own part', () => {
  expect(nativeApps.map((e) => [e.id, e.name, e.component ? routeKey({ component: e.component }) : null])).toEqual([
    ['file-native-app', 'File', 'UIPageMicroAppFile'],
    ['chat-native-app', 'Connect', 'UIMainChat'],
    ['post-native-app', 'Post', 'UIMainPost'],
    ['location-native-app', 'Location', 'UIMembersLocation'],
  ]);
  expect(nativeApps[1]).toMatchObject({ _type: 'native', support: ['profile'], icon: './images/icon-connect.png' });
});

describe('the grid', () => {
  test("the user's hub: built-in and store apps in rows of four; store apps grey until installed", async () => {
    await openHub(false);
    await waitFor(() => expect(isGrey('Calendar')).toBe(true));
    expect(cardNames()).toEqual(['File', 'Connect', 'Post', 'Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']);
    const rows = document.querySelectorAll('.all-apps .row');
    expect(rows).toHaveLength(2);
    // Seven apps fill one row of four and leave three, so the second row holds three cards and one
    // empty cell.
    expect(rows[1].querySelectorAll('.card-app')).toHaveLength(4);
    // The count matches the four store apps. The three built-in ones are drawn but not counted.
    expect(screen.getByText(/^Features/)).toHaveTextContent('Features (4)');
    expect(isGrey('Connect')).toBe(false);
    expect(isGrey('Notes')).toBe(true);
    // the apps tab's toolbar carries the notification bell and no back button
    const toolbar = document.querySelector<HTMLElement>('.myapp-wrapper .toolbar')!;
    expect(within(toolbar).getByRole('button', { name: 'Notification' })).toBeVisible();
    expect(within(toolbar).queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('the App and Web chips keep one platform and its count; Web hides the Updates entry; the search box filters', async () => {
    const { user } = await openHub(false);
    await user.click(screen.getByRole('button', { name: 'App' }));
    // The App chip takes the built-in cards away and leaves the four store apps, so the count
    // stays at 4.
    expect(cardNames()).toEqual(['Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']);
    expect(screen.getByText(/^Features/)).toHaveTextContent('Features (4)');
    await user.click(screen.getByRole('button', { name: 'Web' }));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText(/^Features/)).toHaveTextContent('Features (0)');
    expect(screen.queryByRole('button', { name: 'Updates' })).toBeNull();
    // A second tap on the active chip switches it off, which brings the Updates entry back.
    await user.click(screen.getByRole('button', { name: 'Web' }));
    expect(screen.getByRole('button', { name: 'Updates' })).toBeVisible();
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'po');
    // The search ignores case and covers both kinds of app: "po" is found in Post, which is built
    // in, and in Quick Poll from the store.
    expect(cardNames()).toEqual(['Post', 'Quick Poll']);
  });

  test("a group's hub: Post and the group's own apps, under a toolbar", async () => {
    const groups = (await (
      await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, {
        headers: { Authorization: `Bearer ${await svc.token(1)}` },
      })
    ).json()) as { groups: { id: string; name: string; privacyLevel: number }[] };
    const group = groups.groups.find((g) => g.privacyLevel === 2)!;
    const list = await fetch(`${svc.urls.store}/api/app/personal/search?keyword=poll`, {
      headers: { Authorization: `Bearer ${await svc.token(1)}` },
    });
    // Takes the first search hit and, in the request below, its first version. The install has to
    // name both.
    const poll = ((await list.json()) as { data: { id: number; versions: { id: number }[] }[] }).data[0];
    await fetch(`${svc.urls.store}/api/app/personal-group/install`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await svc.token(1)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        appId: poll.id,
        versionId: poll.versions[0].id,
        groupId: group.id,
        platform: 'Micro application',
      }),
    });
    // The hub opens only after the install has been answered, so its first load can already
    // include the group's app.
    await openHub(true, group);
    // File and Connect are missing because a group's hub keeps Post as its only built-in app.
    await waitFor(() => expect(cardNames()).toEqual(['Post', 'Quick Poll']));
    expect(within(document.querySelector('.toolbar')!).getByRole('button', { name: 'Back' })).toBeVisible();
  });
});

describe('cards', () => {
  test('a tap on a grey store app installs it with its progress at once; then it is in colour and opens in the host view', async () => {
    const { user } = await openHub(false);
    await waitFor(() => expect(isGrey('Notes')).toBe(true));
    await user.click(card('Notes'));
    await waitFor(() => expect(isGrey('Notes')).toBe(false));
    // A card can regain its colour while it is still busy. Waiting for both makes sure that the
    // next tap opens the app and does not land in the middle of the install.
    await waitFor(() => expect(card('Notes')).not.toHaveAttribute('aria-busy'));
    expect(await readVersionFromXML('com.quorva.notes')).toBe(1000000);
    // The version in the app context must agree with the one read from the stored package on the
    // line above.
    expect(appContextSpy.current!.installedVersion['com.quorva.notes']).toBe(1000000);

    await user.click(card('Notes'));
    const fake = (await import('../platform')).platform() as unknown as {
      fake: { shown: { url: string; options: Record<string, unknown> }[] };
    };
    await waitFor(() => expect(fake.fake.shown).toHaveLength(1));
    const shown = fake.fake.shown[0];
    expect(shown.url).toBe('http://localhost/_app_file_/data/com.quorva.notes/www/index.html');
    // the app's own token, never the session's, and never in the address
    expect(shown.options.token).toEqual(expect.any(String));
    expect(shown.options.token).not.toBe((await import('../shell/session')).getAccessToken());
    expect(shown.url).not.toContain('token');
  });

  test('a long press on an installed app opens its menu; "Clear Cache" removes the package and greys the card', async () => {
    const { user } = await openHub(false);
    // Only an installed app has the menu, so the test installs this one with a tap first.
    await user.click(card('Quick Poll'));
    await waitFor(() => expect(isGrey('Quick Poll')).toBe(false));
    await waitFor(() => expect(card('Quick Poll')).not.toHaveAttribute('aria-busy'));
    // a short press is a tap, not a hold
    fireEvent.touchStart(card('Quick Poll'));
    fireEvent.touchEnd(card('Quick Poll'));
    // Leaves time for a hold that touchend failed to cancel to open the menu after all.
    await new Promise((r) => setTimeout(r, 700));
    expect(screen.queryByRole('menu')).toBeNull();
    // frames while the keyboard is up do not count
    const search = screen.getByRole('searchbox', { name: 'Search' });
    // Focus in the search box stands for the raised keyboard, and the hold must make no progress
    // while it lasts.
    act(() => search.focus());
    fireEvent.touchStart(card('Quick Poll'));
    await new Promise((r) => setTimeout(r, 700));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => search.blur());
    // The finger has been down since before the blur, so the same touch completes the hold once
    // the keyboard is gone. Counting starts late, hence a timeout longer than the default.
    await screen.findByRole('menu', {}, { timeout: 2000 });
    fireEvent.touchEnd(card('Quick Poll'));
    // the click of the lifting finger opens nothing
    fireEvent.click(card('Quick Poll'));
    const fake = (await import('../platform')).platform() as unknown as { fake: { shown: unknown[] } };
    // Nothing was shown, so the click that follows a hold was swallowed and did not open the app
    // behind the menu.
    expect(fake.fake.shown).toEqual([]);
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: 'Open App' })).toBeVisible();
    await user.click(within(menu).getByRole('menuitem', { name: 'Clear Cache' }));
    await waitFor(() => expect(isGrey('Quick Poll')).toBe(true));
    // Version 0 is what a package that is no longer stored reads as, so the files are gone and not
    // just the colour.
    expect(await readVersionFromXML('com.quorva.poll')).toBe(0);
  });

  test('built-in cards are never grey, open their page with "lift", and get no menu on a long press', async () => {
    const { user, push } = await openHub(false);
    fireEvent.touchStart(card('Post'));
    await new Promise((r) => setTimeout(r, 700));
    fireEvent.touchEnd(card('Post'));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(card('Post'));
    // Outside a group both props are undefined, but the card still passes them by name.
    expect(push).toHaveBeenCalledWith(
      { component: nativeApps[2].component, props: { isCommunityGroup: undefined, group: undefined } },
      { animation: 'lift' },
    );
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test("a tap on File lifts the drive's root screen in", async () => {
    const { user, push } = await openHub(false);
    await user.click(card('File'));
    expect(push).toHaveBeenCalledWith(
      { component: nativeApps[0].component, props: { isCommunityGroup: undefined, group: undefined } },
      { animation: 'lift' },
    );
  });

  // The card stands alone on a bare page here, because isCommunityGroup is set on the card itself.
  test("in a community group, File opens the group's drive page, lifted in, with no props", async () => {
    await signInAs(svc, 1);
    const view = renderStack({
      component: ({ navigator }: PageProps) => (
        <Page>
          <MicroAppCard item={nativeApps[0]} navigator={navigator} isCommunityGroup />
        </Page>
      ),
      props: { key: 'group-page' },
    });
    // The push is replaced this time, so the drive page is never mounted and only the arguments
    // are checked.
    const push = vi.spyOn(view.navigator, 'pushPage').mockResolvedValue(undefined as never);
    await userEvent.setup().click(card('File'));
    expect(push).toHaveBeenCalledWith({ component: GroupMediasPage, props: {} }, { animation: 'lift' });
    expect(routeKey({ component: GroupMediasPage })).toBe('GroupMediasPage');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a page pushed over the hub marks the hub as seen', async () => {
    const { user } = await openHub(false);
    // The element is looked up before the tap and checked after it, so the attribute must change
    // on the same hub, which stays mounted under the new page.
    const hub = document.querySelector('.myapp-wrapper')!;
    expect(hub).not.toHaveAttribute('shown');
    await user.click(card('Post'));
    await waitFor(() => expect(hub).toHaveAttribute('shown', ''));
  });

  test('a failed install says so with the app name and leaves the card grey', async () => {
    // The store's install route answers 500, so the failure comes through the same request that a
    // real tap makes.
    svc.override('store', 'POST', '/api/app/personal/install', (_req, reply) => reply.code(500).send({}), 1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = await openHub(false);
    await waitFor(() => expect(isGrey('Calendar')).toBe(true));
    await user.click(card('Calendar'));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent("Can't download feature Calendar");
    // Checked after the dialog is up, when the install has already failed. The card must not take
    // on colour for an app that never arrived.
    expect(isGrey('Calendar')).toBe(true);
  });
});
