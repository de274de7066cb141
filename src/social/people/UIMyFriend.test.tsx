// The My Friends page against the stand-ins: its lists, its search, paging, and what a card opens.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { acceptRequest, sendRequest } from '../../../services/main/friend-requests';
import { addFriendship } from '../../../services/main/groups-store';
import type { DB } from '../../../services/db';
import { setUpAppTests } from '../../shell/testing';
import { recordMainRequests } from '../testKit';
import { appSpy, classPage, renderSignedIn } from './testPeople';
import { filterIncoming } from './useMyFriend';
import { UIMyFriend } from './UIMyFriend';

/**
 * The services must be running before the mocks and the imports below are evaluated, since the
 * settings mock reads svc.urls. vi.hoisted lifts this call above them, and because static imports
 * are not ready at that point, the helper is imported dynamically inside it.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// vi.mock is hoisted as well, so its factory can use svc just because svc comes from vi.hoisted.
// It takes the real settings and passes them with the running services' addresses through
// settingsFor.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// The page loads this module lazily. Importing it here puts it in the module cache, so the options
// test does not wait for a first load.
await import('./UIFriendsOptions');

// James (4): friends 1, 2 and 3 in the demo data
const ME = 4;
/**
 * Read on each call instead of being kept, so a test gets the handle svc.running holds at that
 * moment.
 */
const db = () => svc.running.db as DB;
// Test users get ids from 100 up, so the deletes by id spare the demo people. A friendship can
// hold the test id on either side, hence the OR. Friendships between two demo people are not
// undone here; a test that makes one removes it itself.
afterEach(() => {
  db().prepare('DELETE FROM friend_requests').run();
  db().prepare('DELETE FROM friends WHERE user_id >= 100 OR friend_id >= 100').run();
  db().prepare('DELETE FROM users WHERE id >= 100').run();
});

/**
 * The page opens on top of a plain chat-list page, so the stack has something beneath it, as the
 * page keys in the options test show.
 */
async function openPage() {
  return renderSignedIn(svc, ME, [
    { component: classPage('chat-list'), props: { key: 'UIMainChat' } },
    { component: UIMyFriend, props: { key: 'UIMyFriend' } },
  ]);
}

/**
 * A null section gives an empty list instead of an error.
 */
const names = (section: Element | null) =>
  [...(section?.querySelectorAll('.card-friends__name') ?? [])].map((e) => e.textContent);
/**
 * getByRole throws while the heading is absent. Inside waitFor that throw means another try, so
 * this also serves to wait for a section to appear.
 */
const sectionOf = (heading: string) => screen.getByRole('heading', { name: heading }).closest('section');

test('with a search text, only incoming requests whose user id holds it stay', () => {
  // The match is case-sensitive and may sit anywhere in the id: "ab" keeps "xabz" and "cab" but
  // drops "AB1". An empty text keeps all three.
  const entries = [{ userID: 'xabz' }, { userID: 'AB1' }, { userID: 'cab' }];
  expect(filterIncoming(entries, 'ab').map((e) => e.userID)).toEqual(['xabz', 'cab']);
  expect(filterIncoming(entries, '')).toHaveLength(3);
});

describe('the My Friends page', () => {
  test('friends, the requests sent and those waiting, asked for one after the other', async () => {
    // The sender comes first: the user (4) asks Sarah (6), and Anan (7) asks the user, so each
    // request section gets one card.
    sendRequest(db(), ME, 6);
    sendRequest(db(), 7, ME);
    const sent = recordMainRequests();
    await openPage();
    // The incoming list is the last one asked for, so once Anan shows, the other sections can be
    // read without waiting.
    await waitFor(() => expect(names(sectionOf('Pending Accept'))).toEqual(['Anan']));
    sent.stop();
    expect(names(sectionOf('Requested'))).toEqual(['Sarah']);
    // The friends section has no heading and is found by position. Index 2 holds only while both
    // request sections are drawn above it.
    const friends = document.querySelectorAll('.my-friend__section')[2];
    expect(names(friends)).toEqual(['สมชาย', 'Emily', 'ณัฐธิดา']);
    // Comparing the whole array checks the order as well as the addresses. Calls ending in "/me"
    // are left out because they do not load these lists.
    expect(sent.urls().filter((u) => u.includes('api/v1/users/') && !u.endsWith('/me'))).toEqual([
      'GET api/v1/users/friends?search=&limit=20',
      'GET api/v1/users/friend-requests/sent?search=',
      'GET api/v1/users/friend-requests/incoming',
    ]);
  });

  test('a request the other accepts meanwhile leaves "Requested" for the friends, as its action arrives', async () => {
    sendRequest(db(), ME, 6);
    await openPage();
    await waitFor(() => expect(names(sectionOf('Requested'))).toEqual(['Sarah']));
    // The acceptance happens in the database alone, so the open page does not know of it yet. It
    // also writes the friend_accepted action for the user, whose id is handed to the page below.
    acceptRequest(db(), ME, 6);
    const accepted = db().prepare("SELECT * FROM actions WHERE user_id = ? AND label = 'friend_accepted'").get(ME) as {
      id: string;
    };
    // an unrelated action changes nothing; the accepted one reloads the lists
    act(() => appSpy.current!.setUpdateAction([{ id: 'other', label: 'road_report' }]));
    // A fixed pause is needed to prove that nothing happens: waitFor would pass at once, since
    // "Requested" already shows Sarah before any wrong reload could finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(names(sectionOf('Requested'))).toEqual(['Sarah']);
    act(() => appSpy.current!.setUpdateAction([{ id: accepted.id, label: 'friend_accepted' }]));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Requested' })).toBeNull());
    // With "Requested" gone the friends section has moved up, so the names of all sections are
    // gathered instead of counting on an index.
    const friends = [...document.querySelectorAll('.my-friend__section')].map(names).flat();
    expect(friends).toContain('Sarah');
    // The clean-up after each test spares demo ids, so the friendship of 4 and 6 has to go here in
    // both directions, or Sarah would still be a friend in the tests that follow.
    db()
      .prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = 6) OR (user_id = 6 AND friend_id = ?)')
      .run(ME, ME);
    db().prepare("DELETE FROM actions WHERE label = 'friend_accepted'").run();
  });

  test('a search text that matches nothing, with no requests either way: only "No results found"', async () => {
    await openPage();
    await userEvent.type(screen.getByPlaceholderText('Search'), 'zzz&q');
    expect(await screen.findByText('No results found')).toBeVisible();
    expect(document.querySelectorAll('.card-friends')).toHaveLength(0);
  });

  test('"Load More Results" asks for 20 more until all are shown', async () => {
    const insert = db().prepare('INSERT INTO users (id, username, email, firstname) VALUES (?, ?, ?, ?)');
    // 42 new friends and the 3 from the demo data make 45, so the cards go from 20 to 40 to 45.
    // The last step brings only 5, and the button disappears.
    for (let i = 0; i < 42; i++) {
      insert.run(100 + i, `many.${i}`, `many${i}@quorva.test`, `Many ${i}`);
      addFriendship(db(), ME, 100 + i);
    }
    await openPage();
    const more = await screen.findByRole('button', { name: 'Load More Results' });
    const cards = () => document.querySelectorAll('.my-friend__section .card-friends').length;
    expect(cards()).toBe(20);
    await userEvent.click(more);
    await waitFor(() => expect(cards()).toBe(40));
    await userEvent.click(screen.getByRole('button', { name: 'Load More Results' }));
    await waitFor(() => expect(cards()).toBe(45));
    expect(screen.queryByRole('button', { name: 'Load More Results' })).toBeNull();
  });

  test('a friend opens the profile card; a waiting request opens the add-friend sheet on that person', async () => {
    sendRequest(db(), 7, ME);
    await openPage();
    // In the friends section a card has no action of its own for the name, so a tap on it falls
    // back to the card's action and opens the profile.
    await userEvent.click(await screen.findByText('Emily', { selector: '.card-friends__name' }));
    expect(await screen.findByRole('button', { name: 'More' })).toBeVisible();
    await userEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);

    // waitFor hands back what its callback returns, here the section, once sectionOf no longer
    // throws.
    const pending = await waitFor(() => sectionOf('Pending Accept')!);
    // the card's picture; its name opens the profile instead
    await userEvent.click(within(pending).getByLabelText('Anan'));
    const card = (await screen.findByRole('heading', { name: 'Connect with new friend' })).closest('.friend-card')!;
    expect(within(card as HTMLElement).getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  test('the options button opens the friends options; coming back reads the lists again', async () => {
    const { navigator } = await openPage();
    await screen.findByText('Emily');
    await userEvent.click(screen.getByRole('button', { name: 'Friends' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['UIMainChat', 'UIMyFriend', 'UIFriendsOptions']));
    // The request is written while the options page covers this one, and no action is fed to the
    // page. "Requested" can therefore appear only if going back reads the lists again.
    sendRequest(db(), ME, 6);
    await act(() => navigator.popPage());
    expect(await screen.findByRole('heading', { name: 'Requested' })).toBeVisible();
  });
});
