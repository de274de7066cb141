/*
 * Drives the hub, its Updates list and the Market Place against started services, with chosen
 * package versions placed on an in-memory device. The newer Calendar is released once before all
 * tests, and each test then writes its packages before it opens a screen, because the screens
 * compare the device with the store as they load. Results are read from the page, from the
 * versions on the device and from the install requests that an interceptor collects.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, setPlatform, type FilesPort } from '../platform';
import { createContentDownload } from '../platform/contentDownload';
import { createMemoryFiles } from '../platform/files';
import { setUpAppTests } from '../shell/testing';
import { appContextSpy, renderStack, signInAs } from '../social/testKit';
import { storeClient } from './api';
import { UIMyApps } from './UIMyApps';
import { UIQuorvaStore } from './UIQuorvaStore';
import { readVersionFromXML } from './version';

// Calendar 1.1.0 is released here; the device holds packages of older versions, written as the
// installation leaves them.
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// `svc` is hoisted with this mock, so the store's client is created with the address of the
// started services.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const PACKAGES = { Calendar: 'com.quorva.calendar', Notes: 'com.quorva.notes', 'Quick Poll': 'com.quorva.poll' };
type AppName = keyof typeof PACKAGES;

let files: FilesPort;
let installs: string[];
let interceptor: number;

// Runs once, since a release changes the services' state for the whole file. User 8's own versions
// are listed, and Calendar's first unreleased one is released; the `!` makes the setup fail here
// if there is none.
beforeAll(async () => {
  const token = await svc.token(8);
  const mine = (await (
    await fetch(`${svc.urls.store}/api/app/developer/versions`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { data: { name: string; versions: { id: number; released: boolean }[] }[] };
  const held = mine.data.find((a) => a.name === 'Calendar')!.versions.find((v) => !v.released)!;
  await fetch(`${svc.urls.store}/api/app/developer/release`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ versionId: held.id }),
  });
});

beforeEach(() => {
  files = createMemoryFiles('file:///data/');
  setPlatform({ files, contentDownload: createContentDownload(() => files) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installs = [];
  interceptor = storeClient.interceptors.request.use((c: InternalAxiosRequestConfig) => {
    // The body is still an object at this point, as axios serializes it after the request
    // interceptors. Both install paths contain "install", so personal and group requests count
    // alike.
    if (c.method === 'post' && c.url?.includes('install')) installs.push(String((c.data as { appId: number }).appId));
    return c;
  });
});
afterEach(() => storeClient.interceptors.request.eject(interceptor));

/** A package on the device at `version`, as an installation leaves it. */
async function onDevice(name: AppName, version: string) {
  // The folder is the package name under the root given to `createMemoryFiles`. The version checks
  // depend on `config.xml`, and a launch opens `www/index.html`.
  const dir = `file:///data/${PACKAGES[name]}/`;
  const put = (path: string, text: string) => files.write(dir + path, new TextEncoder().encode(text));
  await put('config.xml', `<widget id="${PACKAGES[name]}" version="${version}"><name>${name}</name></widget>`);
  await put('www/index.html', '<!doctype html><p>old</p>');
}

/**
 * Call it after `onDevice`: the hub reads the installed versions while it loads, so a package
 * written later could be missed by the count of updates.
 */
async function openHub() {
  await signInAs(svc, 1);
  const view = renderStack({ component: UIMyApps, props: { key: 'hub', isGroupApp: false } });
  await waitFor(() => expect(document.querySelectorAll('.card-app[data-app-id]').length).toBeGreaterThan(3));
  return { ...view, user: userEvent.setup() };
}

/**
 * `hidden: true` also finds a card that an open dialog has taken out of the accessibility tree.
 */
const card = (name: string) => screen.getByRole('button', { name, hidden: true });
const shown = () => (platform() as unknown as { fake?: { shown: unknown[] } }).fake?.shown ?? [];

describe('an app whose older version is on the device', () => {
  // Each row gives the button, the words for the title, the number of launches and the version
  // left on the device. "1.0.0" reads as 1000000 and the released "1.1.0" as 1001000, so only
  // "Update" changes the number.
  test.each([
    ['Open Anyway', 'launches the version on the device', 1, 1000000],
    ['Update', 'installs the latest and launches nothing', 0, 1001000],
    ['Cancel', 'does nothing', 0, 1000000],
  ])('asks "Open Anyway", "Update" or "Cancel"; %s %s', async (button, _what, launches, version) => {
    // The mock resolves without opening anything, and keeps the arguments for the check of the
    // URL.
    const showing = vi.spyOn(platform().microAppHost, 'show').mockResolvedValue();
    await onDevice('Calendar', '1.0.0');
    const { user } = await openHub();
    await waitFor(() => expect(card('Calendar').style.filter).toBe(''));
    await user.click(card('Calendar'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Micro feature');
    expect(dialog).toHaveTextContent('Calendar app is outdated, would like to update new version?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Open Anyway', 'Update', 'Cancel']);
    await user.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The installation goes on after the dialog has closed; the card is busy until it ends.
    if (button === 'Update') await waitFor(() => expect(card('Calendar')).not.toHaveAttribute('aria-busy'));
    await waitFor(async () => expect(await readVersionFromXML('com.quorva.calendar')).toBe(version));
    await waitFor(() => expect(showing).toHaveBeenCalledTimes(launches));
    if (launches) {
      expect(showing.mock.calls[0][0].url).toBe('http://localhost/_app_file_/data/com.quorva.calendar/www/index.html');
    }
    expect(installs).toHaveLength(button === 'Update' ? 1 : 0);
    expect(shown()).toEqual([]);
  });
});

describe('Updates', () => {
  // Three apps are behind: Calendar at 1.0.0 against 1.1.0, Notes and Quick Poll at 0.9.0 against
  // 1.0.0.
  test('"Update all" updates every listed app at once, one download each; a second tap starts none again', async () => {
    await onDevice('Calendar', '1.0.0');
    await onDevice('Notes', '0.9.0');
    await onDevice('Quick Poll', '0.9.0');
    const { user } = await openHub();
    const updates = await screen.findByRole('button', { name: 'Updates' });
    await waitFor(() => expect(updates).toHaveTextContent('3'));
    await user.click(updates);
    await waitFor(() => expect(document.querySelectorAll('.update-item')).toHaveLength(3));
    const updateAll = screen.getByRole('button', { name: 'Update all' });
    await user.click(updateAll);
    // The second tap follows without waiting for the list to empty, so it can meet updates that
    // still run.
    await user.click(updateAll);
    // The list empties once the updates are through; three installations may outlast the default
    // wait of one second.
    await screen.findByText('No results found', {}, { timeout: 8000 });
    expect(installs).toHaveLength(3);
    // With three requests in all, three different ids prove that no app was fetched twice in place
    // of another.
    expect(new Set(installs).size).toBe(3);
    // The numbers follow the key order of `PACKAGES`: Calendar, Notes, Quick Poll.
    expect(await Promise.all(Object.values(PACKAGES).map((p) => readVersionFromXML(p)))).toEqual([
      1001000, 1000000, 1000000,
    ]);
    // The new version must also reach the app context, not just the files on the device.
    expect(appContextSpy.current!.installedVersion).toMatchObject({ 'com.quorva.calendar': 1001000 });
  });

  // Calendar equals the store's latest, and Quick Poll reads as version 0, which means not
  // installed. Only Notes is both installed and at another version, the rule `appsWithUpdate`
  // keeps.
  test('an app on the device at the latest version, or not on the device at all, is not listed', async () => {
    await onDevice('Calendar', '1.1.0');
    await onDevice('Notes', '0.9.0');
    const { user } = await openHub();
    await user.click(await screen.findByRole('button', { name: 'Updates' }));
    await waitFor(() => expect(document.querySelectorAll('.update-item')).toHaveLength(1));
    expect(document.querySelector('.update-item')).toHaveTextContent('Notes');
  });
});

describe("the Market Place's filter", () => {
  // Names come in page order, so the comparisons below check the order of the list as well as its
  // content.
  const entries = () => [...document.querySelectorAll('.store-item .store-item__name')].map((e) => e.textContent);

  // Notes is outdated and Calendar is current, yet both are left out: being installed is what
  // counts here, and an outdated app belongs to Updates.
  test('for oneself, an app already on the device is not offered, whatever its version', async () => {
    await onDevice('Notes', '0.9.0');
    await onDevice('Calendar', '1.1.0');
    await signInAs(svc, 1);
    renderStack({ component: UIQuorvaStore, props: { key: 'store' } });
    await waitFor(() => expect(entries()).toEqual(['Quick Poll', 'ZestKit Places']));
  });

  test('for a group, an app is offered exactly when the group lacks it, whether or not it is on the device', async () => {
    await onDevice('Notes', '1.0.0');
    const groups = (await (
      await fetch(`${svc.urls.main}/api/v1/groups/?limit=-1`, {
        headers: { Authorization: `Bearer ${await svc.token(1)}` },
      })
    ).json()) as { groups: { id: string; name: string; privacyLevel: number }[] };
    // Found by name because the screen needs the group's own id, which the main service assigns.
    const group = groups.groups.find((g) => g.name === 'Project team')!;
    await signInAs(svc, 1);
    renderStack({ component: UIQuorvaStore, props: { key: 'store', isGroupApp: true } });
    // The group is set after the first render, so the list must load for a group that arrives
    // late. Notes stays on offer although the device has it at 1.0.0.
    act(() => appContextSpy.current!.setGroup(group));
    await waitFor(() => expect(entries()).toEqual(['Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']));
  });
});
