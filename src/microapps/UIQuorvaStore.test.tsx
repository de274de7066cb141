/*
 * Runs the Market Place and the hub's Updates view against locally started services, with device
 * files kept in memory. A request interceptor on the store client records the search URLs, so the
 * tests can check what was asked as well as what is listed. Where timing matters, a route is
 * overridden with a handler that waits on a promise, and the test resolves it through release at
 * the chosen moment. Installs are confirmed outside the page too, by reading the version on the
 * device or asking the store directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform, type FilesPort } from '../platform';
import { createContentDownload } from '../platform/contentDownload';
import { createMemoryFiles } from '../platform/files';
import { setUpAppTests } from '../shell/testing';
import { appContextSpy, renderStack, signInAs } from '../social/testKit';
import { storeClient } from './api';
import { UIMyApps } from './UIMyApps';
import { UIQuorvaStore } from './UIQuorvaStore';
import { readVersionFromXML } from './version';

/**
 * Hoisted because the settings mock below needs the service URLs, and vi.mock is itself moved
 * above the imports.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * Renewed before each test; the interceptor's id is kept so that it can be removed again.
 */
let files: FilesPort;
let searches: string[];
let interceptor: number;
beforeEach(() => {
  // Empty storage for each test, so an app installed by one is not already on the device in the
  // next.
  files = createMemoryFiles('file:///data/');
  setPlatform({ files, contentDownload: createContentDownload(() => files) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  searches = [];
  // Notes GET requests and passes the config on untouched, so the request still goes out; the POST
  // that asks for an install is not recorded.
  interceptor = storeClient.interceptors.request.use((c: InternalAxiosRequestConfig) => {
    if (c.method === 'get') searches.push(c.url ?? '');
    return c;
  });
});
// The client is shared by the whole module. An interceptor left behind would push into the same
// searches variable, and the next test would see each URL twice.
afterEach(() => storeClient.interceptors.request.eject(interceptor));

/**
 * Names in the order shown, so the comparisons check the order as well as the content.
 */
const entries = () => [...document.querySelectorAll('.store-item .store-item__name')].map((e) => e.textContent);
/**
 * Climbs from the name to the whole entry, so that within() finds that entry's own button.
 */
const entry = (name: string) =>
  screen.getByText(name, { selector: '.store-item__name' }).closest('.store-item') as HTMLElement;
/**
 * The tail of the expected search URLs, percent-encoded: %20 is a space and %2C a comma.
 */
const PF = '&platform=Micro%20web%20application%2CMicro%20application';

/**
 * Calls the store with fetch as the given user. It bypasses storeClient, so these calls do not
 * show up in searches.
 */
async function api(method: string, path: string, user: number, body?: unknown) {
  const res = await fetch(`${svc.urls.store}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${await svc.token(user)}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as any;
}

/**
 * Signs in as user 1 before rendering. The group is set after the first render, so a group's page
 * starts without one: its first scheduled search has no path and sends nothing, and the change of
 * group schedules the search that does.
 */
async function openStore(props: Record<string, unknown> = {}, group?: { id: string; name: string }) {
  await signInAs(svc, 1);
  const view = renderStack({ component: UIQuorvaStore, props: { key: 'store', ...props } });
  if (group) act(() => appContextSpy.current!.setGroup(group));
  return { ...view, user: userEvent.setup() };
}

describe('the Market Place', () => {
  test('opened with "Calendar", it searches for that text 300 ms after it opens; each keystroke schedules its own search', async () => {
    // Just these two are faked, so that the delay can be stepped by hand while the other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await openStore({ searchApp: 'Calendar' });
      expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('Calendar');
      // Nothing may be sent at 299 ms; the one extra millisecond below reaches the 300 of the
      // delay.
      await act(async () => vi.advanceTimersByTime(299));
      expect(searches).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      expect(searches).toEqual([`api/app/personal/search?keyword=Calendar&page=1&limit=20${PF}`]);
    } finally {
      // In finally, so that a failed expectation cannot leave the following tests on fake timers.
      vi.useRealTimers();
    }
    await waitFor(() => expect(entries()).toEqual(['Calendar']));
    // Empties the array in place, so that the count below starts from zero.
    searches.splice(0);
    const box = screen.getByRole('searchbox', { name: 'Search' });
    await userEvent.clear(box);
    await userEvent.type(box, 'N o');
    // Clearing the field is one change and typing "N o" is three, which makes four searches: an
    // empty keyword, "N", "N " and "N o". None cancels another, and the space in the last is sent
    // as %20.
    await waitFor(() => expect(searches).toHaveLength(4));
    expect(searches.at(-1)).toBe(`api/app/personal/search?keyword=N%20o&page=1&limit=20${PF}`);
  });

  test('an earlier search that answers after a later one does not put its list back', async () => {
    // The full list, fetched once, from which the overriding handler cuts its answers.
    const all = await api('GET', `api/app/personal/search?keyword=${PF}`, 1);
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    let slowAnswered = false;
    svc.override('store', 'GET', '/api/app/personal/search', async (req, reply) => {
      const keyword = String((req.query as Record<string, unknown>).keyword ?? '').toLowerCase();
      if (!keyword) {
        // Holds back the search with no keyword, the one the page opens with, while searches with
        // a keyword are answered at once.
        await slow;
        slowAnswered = true;
      }
      return reply.send({ ...all, data: all.data.filter((a: any) => a.name.toLowerCase().includes(keyword)) });
    });
    const { user } = await openStore();
    // The first search must be under way before typing begins, or there would be no older answer
    // to arrive late.
    await waitFor(() => expect(searches).toHaveLength(1));
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'Notes');
    await waitFor(() => expect(entries()).toEqual(['Notes']));
    // The five letters of "Notes" started turns 2 to 6, so the held answer comes back as turn 1
    // with turn 6 on show, and 1 < 6 drops it.
    release();
    await waitFor(() => expect(slowAnswered).toBe(true));
    // the answer to the first search has come and gone through the page
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(entries()).toEqual(['Notes']);
  });

  test('ADD installs the app; it leaves the list, the search runs again, and an app on the device is not offered', async () => {
    const { user } = await openStore();
    await waitFor(() => expect(entries()).toEqual(['Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']));
    expect(entry('Notes')).toHaveTextContent('Productivity');
    expect(entry('Notes')).toHaveTextContent('version 1.0.0');
    // Forgets the opening search, so that the expectation below sees just the one that follows the
    // install.
    searches.splice(0);
    await user.click(within(entry('Notes')).getByRole('button', { name: 'ADD' }));
    // the entry hides at once; the search that follows is sent a moment later
    await waitFor(() => expect(searches).toEqual([`api/app/personal/search?keyword=&page=1&limit=20${PF}`]));
    await waitFor(() => expect(entries()).toEqual(['Calendar', 'Quick Poll', 'ZestKit Places']));
    // Version 1.0.0 reads as 1000000, and the Updates test reads 1.1.0 as 1001000: a major step
    // counts a million and a minor step a thousand.
    expect(await readVersionFromXML('com.quorva.notes')).toBe(1000000);
  });

  test('a cancelled ADD leaves nothing installed and the entry ready to add again', async () => {
    let release: () => void = () => {};
    // Keeps the download open, so that the entry stays busy and its CANCEL button can be clicked.
    svc.override('store', 'GET', '/api/app/download', async (_req, reply) => {
      await new Promise<void>((r) => (release = r));
      return reply.code(500).send({});
    });
    const { user } = await openStore();
    await waitFor(() => expect(entries()).toContain('Quick Poll'));
    await user.click(within(entry('Quick Poll')).getByRole('button', { name: 'ADD' }));
    await user.click(await within(entry('Quick Poll')).findByRole('button', { name: 'CANCEL' }));
    // ADD has to return while the server is still holding its answer, so cancelling does not wait
    // for the download to reply.
    await within(entry('Quick Poll')).findByRole('button', { name: 'ADD' });
    release();
    // 0 stands for not installed, and the empty directory below shows that no partial files stay
    // behind.
    expect(await readVersionFromXML('com.quorva.poll')).toBe(0);
    expect(await files.list(files.dataDirectory)).toEqual([]);
  });

  test('a CANCEL while the store is still asked for the download stops it before it starts', async () => {
    let release: () => void = () => {};
    let downloads = 0;
    // Here the held request is the one made before the download, so CANCEL arrives when there is
    // no transfer to stop yet.
    svc.override('store', 'POST', '/api/app/personal/install', async (_req, reply) => {
      await new Promise<void>((r) => (release = r));
      return reply.send({ tokenId: 'held-ticket', appId: 3, versionId: 3 });
    });
    svc.override('store', 'GET', '/api/app/download', async (_req, reply) => {
      downloads++;
      return reply.code(500).send({});
    });
    const { user } = await openStore();
    await waitFor(() => expect(entries()).toContain('Quick Poll'));
    await user.click(within(entry('Quick Poll')).getByRole('button', { name: 'ADD' }));
    await user.click(await within(entry('Quick Poll')).findByRole('button', { name: 'CANCEL' }));
    // The store's go-ahead arrives after the cancel. The counter must still be 0, which shows that
    // the ticket was not used.
    release();
    await within(entry('Quick Poll')).findByRole('button', { name: 'ADD' });
    expect(downloads).toBe(0);
    expect(await readVersionFromXML('com.quorva.poll')).toBe(0);
  });

  test("a group's Market Place offers what the group lacks and adds it for the group", async () => {
    const groups = (await (
      await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, {
        headers: { Authorization: `Bearer ${await svc.token(1)}` },
      })
    ).json()) as { groups: { id: string; name: string; privacyLevel: number }[] };
    // The id is looked up in the main service, since both the search path and the check at the end
    // need it.
    const group = groups.groups.find((g) => g.privacyLevel === 0)!;
    const { user } = await openStore({ isGroupApp: true }, group);
    await waitFor(() => expect(entries()).toEqual(['Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']));
    expect(searches.at(-1)).toBe(`api/app/personal-group/${group.id}/search?keyword=&page=1&limit=20${PF}`);
    await user.click(within(entry('Calendar')).getByRole('button', { name: 'ADD' }));
    // In a group the filter is the installed flag in the store's answer, not the version on the
    // device, so this list also depends on the store having recorded the install.
    await waitFor(() => expect(entries()).toEqual(['Notes', 'Quick Poll', 'ZestKit Places']));
    // Asks the store for the group's own apps, so that the install is proved there and not just by
    // an entry vanishing from the page.
    const theirs = await api('GET', `api/app/personal-group/${group.id}`, 1);
    expect(theirs.data.map((a: any) => a.name)).toEqual(['Calendar']);
  });
});

describe('Updates', () => {
  test('an installed app with a newer release is offered; UPDATE installs it and the list empties', async () => {
    const { user } = await openStore();
    await waitFor(() => expect(entries()).toContain('Calendar'));
    // The older release has to be on the device first, because an update is offered for an
    // installed app.
    await user.click(within(entry('Calendar')).getByRole('button', { name: 'ADD' }));
    await waitFor(() => expect(entries()).not.toContain('Calendar'));
    const cal = (await api('GET', `api/app/personal/search?keyword=calendar${PF}`, 1)).data[0];
    // Releases the version whose id follows the first one listed for Calendar; it is the 1.1.0
    // that the update entry shows below.
    await api('POST', 'api/app/developer/release', 8, { versionId: cal.versions[0].id + 1 });

    // The hub is rendered beside the store page, which stays in the document, so the queries from
    // here on are scoped to the hub's container.
    const hub = renderStack({ component: UIMyApps, props: { key: 'hub', isGroupApp: false } });
    const updates = await within(hub.container).findByRole('button', { name: 'Updates' });
    await waitFor(() => expect(updates).toHaveTextContent('1'));
    await user.click(updates);
    const item = await waitFor(() => {
      const el = hub.container.querySelector('.update-item');
      expect(el).not.toBeNull();
      return el as HTMLElement;
    });
    expect(item).toHaveTextContent('Calendar');
    expect(item).toHaveTextContent('version 1.1.0');
    await user.click(within(item).getByRole('button', { name: 'UPDATE' }));
    // This text needs a finished load with a count of 0, so it shows that the list was loaded
    // again after the update.
    await within(hub.container).findByText('No results found');
    expect(await readVersionFromXML('com.quorva.calendar')).toBe(1001000);
    // the Web chip is not offered in the Updates view
    expect(within(hub.container).queryByRole('button', { name: 'Web' })).toBeNull();
  });
});
