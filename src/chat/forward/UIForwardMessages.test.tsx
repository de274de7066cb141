// The forward page against the stand-ins: which chats it offers, its search, and a forward to
// friends and groups: oldest first, one copy per chat, the failed targets named.
import 'fake-indexeddb/auto';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createGroup, findOrCreateTopic, leaveGroup, PrivacyLevel } from '../../../services/main/groups-store';
import { renderRoute } from '../../app/RootNavigator';
import { AppContextProvider } from '../../shell/AppContextProvider';
import { HttpProvider } from '../../shell/HttpProvider';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { UserProvider } from '../../shell/UserContext';
import { DialogHost, Navigator, type PageProps } from '../../toolkit';
import { StackNavigator } from '../../toolkit';
import type { ChatMessage } from '../types';
import { UIForwardMessages } from './UIForwardMessages';

/**
 * The services start inside vi.hoisted because vitest lifts the vi.mock call below above the
 * imports, and its factory reads svc.urls. An ordinary const would not yet have a value when the
 * settings module is first loaded.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// James (4) has the friends 1, 2 (Emily Carter) and 3 in the demo data
const JAMES = 4;
const EMILY = 2;
/**
 * Sarah is not one of James's friends, so she can fill the groups made here without adding a row
 * to the friends list.
 */
const SARAH = 6;
const db = () => svc.running.db;

/**
 * The page under the forward page: with it the navigator starts with two routes, and closing the
 * forward page shows as one route left.
 */
function Below(_: PageProps & Record<string, unknown>) {
  return <div className="page below-page">below</div>;
}
Below.displayName = 'Below';

/**
 * The source chat is 'from' for every message, so a text found under another group id can only
 * have got there by being forwarded.
 */
const message = (id: string, time: string, text: string): ChatMessage => ({
  messageId: id,
  messageTime: time,
  messageType: 'text',
  messageText: text,
  messageDetails: {},
  groupId: 'from',
});

/**
 * Opens the page as James. The token is saved before rendering so that the requests are made in
 * his name, and the lists load once on opening, so a test has to create its groups and chats
 * before calling this.
 */
async function openPage(dataChecked: ChatMessage[]) {
  saveAuth({ token: await svc.token(JAMES), remember: true });
  const handleCloseSelect = vi.fn();
  const navigator = new Navigator(
    [
      { component: Below },
      { component: UIForwardMessages, props: { key: 'UIForwardMessages', dataChecked, handleCloseSelect } },
    ],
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
  // The skeleton goes as soon as one of the two lists has settled, so Emily's row is awaited as
  // well. The group rows may come later still, which is why the tests look for them with
  // findByRole.
  await waitFor(() => expect(screen.queryByTestId('forward-skeleton')).toBeNull());
  await screen.findByRole('checkbox', { name: 'Emily Carter' });
  return { navigator, handleCloseSelect };
}

/**
 * Reads the stored texts straight from the database in sending order, with rowid deciding between
 * equal times. The LIKE prefix, such as fwd-order%, keeps the answer to the texts of one test.
 */
const textsIn = (groupId: string, like: string) =>
  db()
    .prepare(
      'SELECT message_text FROM chat_messages WHERE group_id = ? AND message_text LIKE ? ORDER BY message_time, rowid',
    )
    .pluck()
    .all(groupId, like) as string[];

describe('the forward page', () => {
  test('offers groups but not one-to-one chats, and a search drops the ticks it hides', async () => {
    createGroup(db(), { name: 'Riverside walk', privacyLevel: PrivacyLevel.Closed }, [JAMES, SARAH]);
    // The chat with Emily has to exist before the page opens; without it, finding no row for it
    // would prove nothing.
    const pair = findOrCreateTopic(db(), JAMES, EMILY);
    await openPage([message('a', '2026-01-01T00:00:00Z', 'x')]);
    const groupRow = await screen.findByRole('checkbox', { name: /^Riverside walk \(\d+\)$/ });
    // the friend is offered, the one-to-one chat with her is not
    expect(document.querySelector(`[data-target="group:${pair}"]`)).toBeNull();
    expect(document.querySelector(`[data-target="friend:${EMILY}"]`)).not.toBeNull();
    const share = screen.getByRole('button', { name: 'Share' });
    expect(share).toBeDisabled();
    await userEvent.click(groupRow);
    expect(groupRow).toHaveAttribute('aria-checked', 'true');
    expect(share).toBeEnabled();
    // The search leaves Emily's row and hides the ticked group.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'emily');
    expect(screen.queryByRole('checkbox', { name: /Riverside walk/ })).toBeNull();
    // getByText fails on two matches, so this also shows that only the groups section is empty and
    // the friends section still has a row.
    expect(screen.getByText('No results found')).toBeInTheDocument();
    // The row returns unticked because the search removed its key from the ticked set instead of
    // merely hiding the row.
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Search' }));
    expect(await screen.findByRole('checkbox', { name: /Riverside walk/ })).toHaveAttribute('aria-checked', 'false');
  });

  test('forwards oldest first to a friend and a group, then ends the selection and closes', async () => {
    const hall = createGroup(db(), { name: 'Town hall', privacyLevel: PrivacyLevel.Closed }, [JAMES, SARAH]);
    const pair = findOrCreateTopic(db(), JAMES, EMILY);
    // The messages are handed over newest first, so the order expected at the end can only come
    // from sorting.
    const { navigator, handleCloseSelect } = await openPage([
      message('m2', '2026-01-02T00:00:00Z', 'fwd-order second'),
      message('m1', '2026-01-01T00:00:00Z', 'fwd-order first'),
    ]);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Emily Carter' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: /^Town hall/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(handleCloseSelect).toHaveBeenCalledTimes(1));
    // Two routes at the start, one after the page has popped itself.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(textsIn(pair, 'fwd-order%')).toEqual(['fwd-order first', 'fwd-order second']);
    expect(textsIn(hall, 'fwd-order%')).toEqual(['fwd-order first', 'fwd-order second']);
  });

  test('a group left after the list came is refused; it is named and the others still get theirs', async () => {
    const gone = createGroup(db(), { name: 'Left behind', privacyLevel: PrivacyLevel.Closed }, [SARAH, JAMES]);
    const pair = findOrCreateTopic(db(), JAMES, EMILY);
    const { handleCloseSelect } = await openPage([message('l1', '2026-01-01T00:00:00Z', 'fwd-left one')]);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Emily Carter' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: /^Left behind/ }));
    // James leaves only after the row is ticked: the page still holds the group and sends to it,
    // and the refusal comes from the service.
    leaveGroup(db(), gone, JAMES);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Left behind');
    expect(dialog.textContent).not.toContain('Emily');
    // The page waits for the alert to be answered, so the selection is still open until OK is
    // pressed.
    expect(handleCloseSelect).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(handleCloseSelect).toHaveBeenCalledTimes(1));
    expect(textsIn(pair, 'fwd-left%')).toEqual(['fwd-left one']);
    expect(textsIn(gone, 'fwd-left%')).toEqual([]);
  });
});
