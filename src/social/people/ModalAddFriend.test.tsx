// The add-friend sheet against the stand-ins: lookups, connecting, accepting, withdrawing.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { actionsOf } from '../../../services/main/actions-store';
import { areFriends, sendRequest } from '../../../services/main/friend-requests';
import { findOrCreateTopic } from '../../../services/main/groups-store';
import type { DB } from '../../../services/db';
import { setPlatform } from '../../platform';
import { recordMainRequests } from '../testKit';
import { createFakePlatform } from '../../platform/fake';
import { setUpAppTests } from '../../shell/testing';
import { Page, type PageProps } from '../../toolkit';
import { ModalAddFriend } from './ModalAddFriend';
import { renderSignedIn } from './testPeople';
import { REQUESTED_MS } from './useAddFriend';

/**
 * Started in a hoisted block because the settings mock below, which Vitest lifts above the
 * imports, is built from the services' URLs.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// Both pages are imported once up front, so that loading their modules does not eat into the
// waiting time of the tests that open them.
await import('./UIScanQRCode');
await import('./UINearbyFriends');

// James (4) reads English; 8 is a stranger to him, 2 a friend
const ME = 4;
const STRANGER = 8;
const FRIEND = 2;
const db = () => svc.running.db as DB;

/**
 * Puts the shared database back to the state the tests assume. Just the friendship between `ME`
 * and `STRANGER` is removed, in both directions, so `FRIEND` stays a friend; requests and actions
 * are cleared for everybody, and nobody accepts friends automatically.
 */
function forget() {
  db().prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(ME, STRANGER, STRANGER, ME);
  db().prepare('DELETE FROM friend_requests').run();
  db().prepare('DELETE FROM actions').run();
  db().prepare("UPDATE users SET accept_friends = 'false'").run();
}
beforeEach(forget);
afterEach(forget);

/**
 * The host's callbacks in the order they came. The tests compare the whole list, so an extra or
 * swapped call fails them too.
 */
const events: string[] = [];
/**
 * Set by the mounted host to its own state setter, which lets a test change the `searchUser` prop
 * from outside; before a host is mounted it does nothing.
 */
let setSearchUser: (s: string) => void = () => {};

/**
 * Makes a page that owns the sheet the way a real host does: it keeps the open state, hides the
 * sheet on `onClose` and passes its page props on, with `marker` added so that a test can
 * recognise them on a pushed page. Without `onNotfound` the sheet reports a failed lookup itself.
 */
function hostOf(extra: { onNotfound?: () => void; searchUser?: string } = {}) {
  function Host(props: PageProps & Record<string, unknown>) {
    const [open, setOpen] = useState(true);
    const [searchUser, setSearch] = useState(extra.searchUser ?? '');
    useEffect(() => {
      setSearchUser = setSearch;
    }, []);
    return (
      <Page className="host-page">
        <ModalAddFriend
          {...props}
          marker="kept"
          isOpen={open}
          searchUser={searchUser}
          onClose={() => {
            events.push('close');
            setOpen(false);
          }}
          onConnect={() => events.push('connect')}
          onNotfound={extra.onNotfound}
        />
      </Page>
    );
  }
  Host.displayName = 'Host';
  return Host;
}

/**
 * Empties the event list before drawing, so a test sees just the calls of its own sheet.
 */
async function showSheet(extra: Parameters<typeof hostOf>[0] = {}) {
  events.length = 0;
  return renderSignedIn(svc, ME, { component: hostOf(extra), props: { key: 'host' } });
}

/**
 * `text` must not be empty, since the button is disabled until something is typed.
 */
async function search(text: string) {
  await userEvent.type(screen.getByPlaceholderText('Quorva ID/Email'), text);
  await userEvent.click(screen.getByRole('button', { name: 'Search' }));
}

/**
 * Waits for the heading, which tells the two kinds of card apart, and returns the card around it,
 * so that later queries cannot match a button elsewhere in the sheet.
 */
const card = async (heading: string) =>
  (await screen.findByRole('heading', { name: heading })).closest('.friend-card') as HTMLElement;

/**
 * Counts the "starting_chat" messages stored for a chat; the callers take its id from
 * `findOrCreateTopic`, which gives the chat of two users.
 */
const startingChats = (group: string) =>
  db().prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE group_id = ? AND message_type = 'starting_chat'").get(group) as {
    n: number;
  };

describe('looking a person up', () => {
  test('"Search" takes a tap only once something is typed', async () => {
    await showSheet();
    const go = screen.getByRole('button', { name: 'Search' });
    expect(go).toBeDisabled();
    await userEvent.type(screen.getByPlaceholderText('Quorva ID/Email'), 'd');
    expect(go).toBeEnabled();
  });

  test('an e-mail address finds a stranger: the card to connect, with what a stranger may see', async () => {
    await showSheet();
    await search('demo8@quorva.test');
    const c = await card('Connect with new friend');
    expect(within(c).getByText('พิมพ์ชนก แก้วมณี')).toBeVisible();
    expect(within(c).getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  test("one's own id is nobody: \"No results found\" and the box emptied", async () => {
    await showSheet();
    await search(String(ME));
    expect(await screen.findByText('No results found')).toBeVisible();
    expect(screen.getByPlaceholderText('Quorva ID/Email')).toHaveValue('');
  });

  test('a friend shows as "Your Friend", already connected', async () => {
    await showSheet();
    await search(String(FRIEND));
    const c = await card('Your Friend');
    expect(within(c).getByText('Emily Carter')).toBeVisible();
    expect(within(c).getByRole('button', { name: 'Connected' })).toBeDisabled();
  });

  test("a host's id is looked up at once; a host that takes over a failed lookup hears of it instead", async () => {
    const notFound = vi.fn();
    await showSheet({ onNotfound: notFound, searchUser: 'nobody@quorva.test' });
    await waitFor(() => expect(notFound).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('No results found')).toBeNull();
    // Changing the prop starts a new lookup. This one finds somebody, so the count of `notFound`
    // calls has to stay at 1.
    act(() => setSearchUser(String(STRANGER)));
    expect(await card('Connect with new friend')).toBeVisible();
    expect(notFound).toHaveBeenCalledTimes(1);
  });

  test('a picture without a readable code changes nothing', async () => {
    await showSheet();
    // Recording starts once the sheet is drawn, so what it holds was sent during the upload.
    const sent = recordMainRequests();
    const sheet = document.querySelector('.add-friend')!;
    const before = sheet.innerHTML;
    const input = document.getElementById('QrUpload') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    await userEvent.upload(input, new File(['not a picture'], 'note.png', { type: 'image/png' }));
    // Nothing visible marks the end of a failed read, so the test gives it a fixed time before
    // comparing.
    await new Promise((r) => setTimeout(r, 300));
    expect(sheet.innerHTML).toBe(before);
    expect(sent.urls().filter((u) => u.includes('api/v1/users/'))).toEqual([]);
    sent.stop();
  });
});

describe('connecting', () => {
  test('a request: "Requested" for a second, the host told at once, then the sheet closes', async () => {
    await showSheet();
    await search(String(STRANGER));
    const c = await card('Connect with new friend');
    const started = Date.now();
    await userEvent.click(within(c).getByRole('button', { name: 'Connect' }));
    expect(await within(c).findByRole('button', { name: 'Requested' })).toBeDisabled();
    // The host has heard of the request but the sheet is still open: `close` must not be there
    // yet.
    expect(events).toEqual(['connect']);
    // The wait is longer than the `REQUESTED_MS` for which the label stays, as `waitFor` gives up
    // after one second by default.
    await waitFor(() => expect(events).toEqual(['connect', 'close']), { timeout: REQUESTED_MS + 1000 });
    // The clock started before the tap, so the time measured includes the request itself; 50 ms
    // are allowed for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(REQUESTED_MS - 50);
    // the addressee has an action asking for the answer
    expect(actionsOf(db(), STRANGER)).toEqual([expect.objectContaining({ label: 'friend_request' })]);
  });

  test('a person who accepts friends automatically: the chat opens with "Starting Chat", the sheet closes at once', async () => {
    db().prepare("UPDATE users SET accept_friends = 'true' WHERE id = ?").run(STRANGER);
    await showSheet();
    await search(String(STRANGER));
    await userEvent.click(within(await card('Connect with new friend')).getByRole('button', { name: 'Connect' }));
    // The order is the reverse of a plain request: here the sheet closes first and the host is
    // told afterwards.
    await waitFor(() => expect(events).toEqual(['close', 'connect']));
    expect(areFriends(db(), ME, STRANGER)).toBe(true);
    expect(startingChats(findOrCreateTopic(db(), ME, STRANGER)).n).toBeGreaterThan(0);
  });

  test('accepting a request makes friends and opens their chat with "Starting Chat"', async () => {
    // The sender comes first, so this is a request from the stranger that waits for the answer of
    // `ME`; the withdrawal test below swaps the two.
    sendRequest(db(), STRANGER, ME);
    await showSheet({ searchUser: String(STRANGER) });
    const c = await card('Connect with new friend');
    await userEvent.click(within(c).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(events).toEqual(['close', 'connect']));
    expect(areFriends(db(), ME, STRANGER)).toBe(true);
    // The action that asked `ME` for an answer has to go once the request is accepted.
    expect(actionsOf(db(), ME)).toEqual([]);
    expect(startingChats(findOrCreateTopic(db(), ME, STRANGER)).n).toBeGreaterThan(0);
  });

  test('withdrawing one\'s request: "Cancelled" while it runs, then the sheet closes', async () => {
    sendRequest(db(), ME, STRANGER);
    let release!: () => void;
    // Keeps the service's answer back until `release` is called. Without it the sheet could close
    // before the test has seen the "Cancelled" label.
    const held = new Promise<void>((r) => (release = r));
    svc.override(
      'main',
      'POST',
      '/api/v1/users/cancel-friend',
      async (_req, reply) => {
        await held;
        // This handler replaces the real route, so it has to remove the request itself.
        db().prepare('DELETE FROM friend_requests').run();
        return reply.send({ code: 200 });
      },
      1,
    );
    await showSheet({ searchUser: String(STRANGER) });
    const c = await card('Connect with new friend');
    await userEvent.click(within(c).getByRole('button', { name: 'Cancel Request' }));
    expect(await within(c).findByRole('button', { name: 'Cancelled' })).toBeDisabled();
    release();
    await waitFor(() => expect(events).toEqual(['connect', 'close']));
  });

  test('a refused request leaves the card and its button usable; the host is told all the same', async () => {
    svc.override('main', 'POST', '/api/v1/users/add-friend', (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    await showSheet();
    await search(String(STRANGER));
    const c = await card('Connect with new friend');
    await userEvent.click(within(c).getByRole('button', { name: 'Connect' }));
    // There is no `close` in the list: after a failure the sheet stays open, and the button can be
    // tapped for another try.
    await waitFor(() => expect(events).toEqual(['connect']));
    expect(within(c).getByRole('button', { name: 'Connect' })).toBeEnabled();
  });
});

describe('the ways out of the sheet', () => {
  test.each([
    ['Scan QR Code', 'UIScanQRCode'],
    ['Search Nearby', 'UINearbyFriends'],
  ])('"%s" closes the sheet and opens %s with the host\'s props', async (row, page) => {
    // Set before the sheet is drawn, with the QR permission granted, so that the scan page opens
    // on a platform that allows it.
    setPlatform(createFakePlatform({ qr: { granted: true } }));
    const { navigator } = await showSheet();
    await userEvent.click(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host', page]));
    expect(events).toEqual(['close']);
    expect(navigator.routes[1].props).toMatchObject({ marker: 'kept' });
    // The sheet's own callbacks must not travel with the host's props to the page opened.
    expect(navigator.routes[1].props).not.toHaveProperty('onClose');
  });

  test('"My QR Code" closes the sheet and opens the QR sheet', async () => {
    await showSheet();
    await userEvent.click(screen.getByRole('button', { name: 'My QR Code' }));
    // The selector is needed because the row just tapped carries the same text as the title of the
    // QR sheet.
    expect(await screen.findByText('My QR Code', { selector: '.my-qr-code__title' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(events).toEqual(['close']);
  });
});
