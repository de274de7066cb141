// Tapping a person, as the chat room and the post detail page do: what the relation between the
// two users opens, against the stand-ins.
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { addBlock, removeBlock } from '../../../services/main/blocks';
import { sendRequest } from '../../../services/main/friend-requests';
import { addFriendship, addMember, createGroup, PrivacyLevel } from '../../../services/main/groups-store';
import type { DB } from '../../../services/db';
import { setUpAppTests } from '../../shell/testing';
import { Page, type PageProps } from '../../toolkit';
import { UserProfileHost } from './UserProfileOverlays';
import { useProfileOverlays } from './useProfileOverlays';
import { renderSignedIn } from './testPeople';

/**
 * Mock factories run while the imports are still loading, before ordinary module code. Starting
 * the services inside `vi.hoisted` makes `svc` exist by the time the settings factory below reads
 * `svc.urls`, and the dynamic import is needed because static imports are not ready there.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// demo users 4 and 8 are not friends and share no group; 4 reads English
const ME = 4;
const OTHER = 8;
/**
 * Looked up at each call, so nothing touches the database while the module is still being set up.
 */
const db = () => svc.running.db as DB;

/**
 * Friendships and blocks have a direction, so both are cleared both ways. Friend requests are
 * emptied for everyone, not just this pair. Groups are left alone: a test that makes one must
 * delete it itself.
 */
function forget() {
  db().prepare('DELETE FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)').run(ME, OTHER, ME, OTHER);
  db().prepare('DELETE FROM friend_requests').run();
  removeBlock(db(), ME, OTHER);
  removeBlock(db(), OTHER, ME);
}
afterEach(forget);

/**
 * Does nothing until `Host` has mounted, whose effect puts the real function here. Tests must
 * therefore render first and tap afterwards.
 */
let tap: (id: string) => void = () => {};
function Host(props: PageProps & Record<string, unknown>) {
  const [request, setRequest] = useState<{ userId: string; seq: number } | null>(null);
  useEffect(() => {
    // The updater form reads the latest request, which lets the effect run once with no
    // dependencies. `seq` goes 1, 2, 3 with each tap, so a second tap on the same person is still
    // a new request object with a different number.
    tap = (id) => setRequest((r) => ({ userId: id, seq: (r?.seq ?? 0) + 1 }));
  }, []);
  return (
    <Page className="host-page">
      <UserProfileHost pageProps={props} request={request} friendCheck="mode-add" skipSelf />
    </Page>
  );
}
Host.displayName = 'Host';

/**
 * Whatever relation a test needs must be in the database before this is called, since the tap
 * follows the render directly. `act` is needed because the tap sets React state from outside any
 * event handler.
 */
async function tapPerson(id: number) {
  const view = await renderSignedIn(svc, ME, { component: Host, props: {} });
  act(() => tap(String(id)));
  return view;
}

describe('what a tapped person opens', () => {
  // The title uses the first two columns only; the third is a function, so that the relation is
  // made when the test runs and not while the table is being built.
  test.each([
    ['no relation', 'Connect', () => undefined],
    ['a request the user sent', 'Cancel Request', () => sendRequest(db(), ME, OTHER)],
    ['a request the user received', 'Accept', () => sendRequest(db(), OTHER, ME)],
  ])('%s: the add-friend sheet with "%s"', async (_label, button, setUp: () => unknown) => {
    setUp();
    await tapPerson(OTHER);
    const card = await screen.findByRole('heading', { name: 'Connect with new friend' });
    // The button is looked up inside the sheet that holds the heading, so one of the same name
    // elsewhere on the page cannot satisfy the check.
    const sheet = card.closest('.friend-card') as HTMLElement;
    expect(within(sheet).getByRole('button', { name: button })).toBeEnabled();
  });

  test('a friend: the profile card with chat and calls', async () => {
    addFriendship(db(), ME, OTHER);
    await tapPerson(OTHER);
    for (const name of ['Chat', 'Voice Call', 'Video Call']) {
      expect(await screen.findByRole('button', { name })).toBeVisible();
    }
    // The selector limits the match to the card's name line; `getByText` would throw if the same
    // name were also found in another element.
    expect(screen.getByText('พิมพ์ชนก', { selector: '.friend-modal__name' })).toBeVisible();
    expect(screen.queryByText('Blocked')).toBeNull();
  });

  test('a friend in a group with the user: the card with the shared groups', async () => {
    addFriendship(db(), ME, OTHER);
    // The group starts with the signed-in user and the other one is added next. The two share no
    // group otherwise, which is why the card must count exactly one.
    const id = createGroup(db(), { name: 'Garden club', privacyLevel: PrivacyLevel.Open }, [ME]);
    addMember(db(), id, OTHER);
    await tapPerson(OTHER);
    expect(await screen.findByText('Groups (1)')).toBeVisible();
    expect(screen.getByText('Garden club')).toBeVisible();
    expect(screen.getByText('demo8@quorva.test')).toBeVisible();
    // The cleanup after each test does not touch groups, and a group left here would still be
    // shared by the two users in later tests.
    db().prepare('DELETE FROM groups WHERE id = ?').run(id);
  });

  test.each([
    ['the user blocked them', () => addBlock(db(), ME, OTHER)],
    ['they blocked the user', () => addBlock(db(), OTHER, ME)],
  ])('%s: the blocked card, and no friendship is asked for', async (_label, setUp) => {
    setUp();
    const asked: string[] = [];
    // Stands in for the friends list and notes each address asked for, so the test can prove that
    // a request was not made, which the screen alone could not show.
    svc.override('main', 'GET', '/api/v1/users/friends', (req, reply) => {
      asked.push(req.url);
      return reply.send({ data: [] });
    });
    await tapPerson(OTHER);
    expect(await screen.findByText('Blocked')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    // Checked only after the blocked card is on screen, when the decision about what to open has
    // already been taken.
    expect(asked).toEqual([]);
  });

  test('the user themselves: nothing opens', async () => {
    await tapPerson(ME);
    // There is no event to wait for when nothing should happen, so the test gives a late dialog
    // 100 ms to appear before it looks.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a profile that cannot be had opens nothing', async () => {
    addFriendship(db(), ME, OTHER);
    svc.override('main', 'GET', `/api/v1/users/profile/${OTHER}`, (_req, reply) => reply.code(500).send({}), 1);
    await tapPerson(OTHER);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull());
    // The wait above is already met while no card is shown, so this pause is what leaves the
    // failed answer time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the picture of a profile that has none', () => {
  let shownPicture: string | undefined;
  let openPerson: (p: { id: string; picture?: string }) => void = () => {};
  function PictureHost({ friendCheck }: { friendCheck: 'mode-add' | 'search' }) {
    const overlays = useProfileOverlays({ friendCheck, skipSelf: true });
    // Without a dependency list the effect runs after every render. `openPerson` thus calls the
    // hook's latest functions, and `shownPicture` follows the profile as it changes.
    useEffect(() => {
      openPerson = (p) => void overlays.openUserProfile(p);
      shownPicture = overlays.profile?.imageProfileURL;
    });
    return null;
  }

  // Two pictures are on offer, one in the friends list entry and one passed with the tap. Their
  // different file names show which source each mode took.
  test.each([
    ['a chat room or a mention (mode-add)', 'mode-add', '/friend-entry.png'],
    ['the members page (search)', 'search', '/tapped-member.png'],
  ] as const)('%s takes %s', async (_label, friendCheck, expected) => {
    addFriendship(db(), ME, OTHER);
    db().prepare("UPDATE users SET image_profile_url = '' WHERE id = ?").run(OTHER);
    svc.override('main', 'GET', '/api/v1/users/friends', (_req, reply) =>
      reply.send({
        data: [{ friendID: String(OTHER), friend: { id: String(OTHER), imageProfileURL: '/friend-entry.png' } }],
        total: 1,
      }),
    );
    // Defined inside the test so that it can close over the `friendCheck` of the current table
    // row.
    function Shown() {
      return (
        <Page className="host-page">
          <PictureHost friendCheck={friendCheck} />
        </Page>
      );
    }
    await renderSignedIn(svc, ME, { component: Shown, props: {} });
    act(() => openPerson({ id: String(OTHER), picture: '/tapped-member.png' }));
    // The host renders nothing, so there is no element to look for. `waitFor` also retries on a
    // timer, which is how it notices the changed variable.
    await waitFor(() => expect(shownPicture).toBe(expected));
  });
});
