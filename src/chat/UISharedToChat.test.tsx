// The share page against the stand-ins: what it previews, which chats it offers, and a share of a
// text, a link and a picture to a group and to a friend ticked with their own chat.
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createGroup, findOrCreateTopic, PrivacyLevel } from '../../services/main/groups-store';
import { platform } from '../platform';
import { renderRoute } from '../app/RootNavigator';
import { AppContextProvider } from '../shell/AppContextProvider';
import { HttpProvider } from '../shell/HttpProvider';
import { ResponseCacheProvider } from '../shell/responseCache';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { UserProvider } from '../shell/UserContext';
import { DialogHost, Navigator, StackNavigator, type PageProps } from '../toolkit';
import { previewAddressOf } from './share/useSharedToChat';
import { UISharedToChat } from './UISharedToChat';

/**
 * Hoisted above the static imports, so the services have their addresses by the time the settings
 * mock passes them on to the app.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// James (4) has the friends 1, 2 (Emily Carter) and 3 in the demo data
const JAMES = 4;
const EMILY = 2;
const SARAH = 6;
const db = () => svc.running.db;
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// Replaces the browser's object URLs with counted ones, so the first picture shown in this file
// has the known address blob:share/1. The counter runs on across the tests, so only the first test
// can rely on a number.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:share/${++n}`;
  URL.revokeObjectURL = () => {};
});

function Below(_: PageProps & Record<string, unknown>) {
  return <div className="page below-page">below</div>;
}
Below.displayName = 'Below';

/**
 * Signs in as James before rendering and puts the share page on top of `Below`, so that there is a
 * page left when the share page closes. It resolves when a row for Emily Carter is on screen,
 * which means her list has loaded; the other lists may still be on their way.
 */
async function openPage(intent: unknown[]) {
  saveAuth({ token: await svc.token(JAMES), remember: true });
  const navigator = new Navigator(
    [{ component: Below }, { component: UISharedToChat, props: { key: 'UISharedToChat', intent } }],
    { animation: 'none' },
  );
  render(
    <HttpProvider>
      <ResponseCacheProvider>
        <UserProvider>
          <AppContextProvider>
            <StackNavigator navigator={navigator} renderPage={renderRoute(() => {})} />
          </AppContextProvider>
        </UserProvider>
        <DialogHost />
      </ResponseCacheProvider>
    </HttpProvider>,
  );
  await screen.findByRole('checkbox', { name: 'Emily Carter' });
  return navigator;
}

const messagesIn = (groupId: string) =>
  db()
    .prepare('SELECT message_type AS type, message_text AS text FROM chat_messages WHERE group_id = ? ORDER BY seq')
    .all(groupId) as { type: string; text: string }[];

/**
 * Drops the `starting_chat` entries, which no share sends, so the remainder can be compared with
 * the shared items exactly.
 */
const shareType = (groupId: string) => messagesIn(groupId).filter((m) => m.type !== 'starting_chat');

describe('the link preview asks for one http(s) address', () => {
  // Only the first http(s) address in a text counts: the first case holds two and yields the one
  // ending in /a. Other schemes give null, so they lead to no preview request.
  test.each([
    ['look at https://www.example.com/a and https://b.example.org', 'https://www.example.com/a'],
    ['http://127.0.0.1:4000/page', 'http://127.0.0.1:4000/page'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['no address', null],
  ])('%s → %s', (data, url) => expect(previewAddressOf(data)).toBe(url));
});

describe('the share page', () => {
  test('previews the items, and shares them once to each chat however it was ticked, a second tap sending nothing more', async () => {
    const club = createGroup(db(), { name: 'Share club', privacyLevel: PrivacyLevel.Closed }, [JAMES, SARAH]);
    // James's one-to-one chat with Emily exists beforehand, so it can be ticked as a chat while
    // Emily is also ticked as a friend.
    const pair = findOrCreateTopic(db(), JAMES, EMILY);
    const asked: unknown[] = [];
    // Records each request body. Of the five shared items only the second holds an http(s)
    // address, so exactly one entry is expected later.
    svc.override('main', 'POST', '/api/v1/crawler/og', (req, reply) => {
      asked.push(req.body);
      reply.send({ url: 'https://www.example.com/a', title: 'Example' });
    });
    // Only the picture is written to the cache. The PDF's path has no file behind it, which makes
    // it the item that cannot be read.
    await platform().cacheFiles.write('file:///cache/share/dot.png', PNG);
    await openPage([
      { type: 'text/plain', data: 'hello from another app' },
      { type: 'text/plain', data: 'see https://www.example.com/a now' },
      { type: 'text/plain', data: 'javascript:alert(1) is no address' },
      { type: 'image/png', name: 'dot.png', fileUrl: 'file:///cache/share/dot.png' },
      { type: 'application/pdf', name: 'notes.pdf', fileUrl: 'file:///cache/share/missing.pdf' },
    ]);
    const previews = screen.getByTestId('share-previews');
    expect(within(previews).getByText('hello from another app')).toBeInTheDocument();
    expect(await within(previews).findByRole('img', { name: 'dot.png' })).toHaveAttribute('src', 'blob:share/1');
    // the unreadable file shows no card
    expect(within(previews).queryByText('notes.pdf')).toBeNull();
    await waitFor(() => expect(asked).toEqual([{ url: 'https://www.example.com/a' }]));

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'SHARE C');
    expect(screen.getByRole('region', { name: 'Friends' })).toHaveTextContent('No results found');
    // The search has emptied the friends list, so it must be cleared before Emily's row can be
    // ticked below.
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));

    // Four rows stand for two chats: the club appears under chats and groups, and Emily's chat
    // under chats and friends. Each chat must still receive one set of messages.
    for (const target of [`chats:${club}`, `chats:${pair}`, `friends:${EMILY}`, `groups:${club}`]) {
      const row = await waitFor(() => document.querySelector(`[data-target="${target}"]`)!);
      await userEvent.click(row);
      expect(row).toHaveAttribute('aria-checked', 'true');
    }
    const share = screen.getByRole('button', { name: 'Share' });
    // Two synchronous clicks with nothing awaited between them, so the second arrives while the
    // first share is still under way.
    fireEvent.click(share);
    fireEvent.click(share);
    // the unreadable file is named before the page closes
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Not sent to Share club (notes.pdf)');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The page leaves the stack only after the dialog is answered. The stored messages are read
    // after that, when the share has ended.
    await waitFor(() => expect(document.querySelector('.UISharedToChat')).toBeNull());

    // The picture comes first although it was the fourth item; the three texts follow in their
    // given order. Only the one with an http(s) address becomes a link, and it keeps its whole
    // text. The PDF leaves no message.
    const expected = [
      { type: 'image', text: '' },
      { type: 'text', text: 'hello from another app' },
      { type: 'link', text: 'see https://www.example.com/a now' },
      { type: 'text', text: 'javascript:alert(1) is no address' },
    ];
    expect(shareType(club)).toEqual(expected);
    expect(shareType(pair)).toEqual(expected);
  });

  test('the previews give their room to the lists while a keyboard is up', async () => {
    // A viewport 300 px shorter than the window passes for an open keyboard. It has to be in place
    // before the page renders, and it is an EventTarget so that the resize below can be dispatched
    // on it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      await openPage([{ type: 'text/plain', data: 'hello' }]);
      expect(screen.queryByTestId('share-previews')).toBeNull();
      viewport.height = window.innerHeight;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(await screen.findByTestId('share-previews')).toHaveTextContent('hello');
    } finally {
      // Runs even when an assertion fails, so the next test does not start with a viewport that
      // looks like an open keyboard.
      Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    }
  });

  test('the Share button waits for the items to be read', async () => {
    // Does nothing until `readBytes` is called, which swaps in the function that lets the held
    // read finish.
    let release = () => {};
    const files = platform().cacheFiles;
    await files.write('file:///cache/share/slow.png', PNG);
    // Bound to its object because it is called on its own below, after the property has been
    // replaced.
    const read = files.readBytes.bind(files);
    // Holds the read open: the promise settles only when `release` runs, and then with the real
    // bytes. In between, the page has an item that is not read yet and must keep Share disabled.
    files.readBytes = (url) => new Promise((resolve) => (release = () => resolve(read(url))));
    await openPage([{ type: 'image/png', name: 'slow.png', fileUrl: 'file:///cache/share/slow.png' }]);
    const share = screen.getByRole('button', { name: 'Share' });
    expect(share).toBeDisabled();
    release();
    await waitFor(() => expect(share).toBeEnabled());
  });
});
