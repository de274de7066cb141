// The group chat page with its room, drawn in the signed-in app's providers against the stand-ins.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store';
import { insertMessage } from '../../../services/chat/messages';
import { AppContextProvider, useAppContext } from '../../shell/AppContextProvider';
import { HttpProvider } from '../../shell/HttpProvider';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { renderRoute } from '../../app/RootNavigator';
import { UIMainTab } from '../../app/UIMainTab';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { MainTabPageContext } from '../../shell/mainTabPage';
import { UserProvider } from '../../shell/UserContext';
import { DialogHost, Navigator, StackNavigator } from '../../toolkit';
import type { Group } from '../../social/types';
import { chatCacheKey, readMessageCache } from '../db';
import { UIGroupChatRoom } from '../UIGroupChatRoom';

/**
 * The services start inside vi.hoisted because Vitest lifts the vi.mock call below above the
 * imports, and its factory reads svc.urls. A plain const would not be set yet when an import first
 * loads the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
// Awaited at the top level, so the set-up has finished before the describe blocks below register
// their tests.
await setUpAppTests(svc);

const ANN = 2;
const BEN = 4;

/** A chat of Ann and Ben with Ben's messages; the first of `members` owns it. */
function newGroup(texts: string[], members = [ANN, BEN]): Group {
  const db = svc.running.db;
  const id = createGroup(db, { name: 'Hall', privacyLevel: PrivacyLevel.Chat }, members);
  // The texts go in one after another, so the first of the array is the oldest message and ends up
  // in the top row of the room.
  for (const text of texts)
    insertMessage(db, { groupId: id, userId: String(BEN), messageType: 'text', messageText: text });
  return {
    id,
    name: 'Hall',
    members: [
      { userID: String(ANN), user: { id: String(ANN), firstname: 'Ann' } },
      { userID: String(BEN), user: { id: String(BEN), firstname: 'Ben' } },
    ],
  };
}

/**
 * Posts to the chat service with the given user's own token, past the rendered app, so the page
 * under test has to learn of the result from the service. The status is not checked: a refused
 * request shows up later, as a row that does not appear.
 */
async function as(user: number, path: string, body: unknown) {
  const res = await fetch(`${svc.urls.chat}/chat${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await svc.token(user)}` },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ objData: { messageId: string } }>;
}

/** Sets the app-wide reply search as the reply view does. */
let search: ((id: string) => void) | null = null;
function ReplySearcher() {
  const app = useAppContext();
  // The effect has no dependency list, so it runs after each render and `search` closes over the
  // latest context value.
  useEffect(() => {
    search = (id) => {
      app.setDistanceReply(1);
      app.setCurrentMessageReplyIdOnPress(undefined);
      app.setCurrentMessageReplyId(id);
      app.setIsSearchingReply(true);
    };
  });
  return null;
}

async function openRoom(group: Group) {
  // The session is stored before the render, so the providers already find Ann signed in when they
  // mount.
  saveAuth({ token: await svc.token(ANN), remember: true });
  const navigator = new Navigator([{ component: UIGroupChatRoom, props: { key: 'UIGroupChatRoom', group } }]);
  render(
    <HttpProvider>
      <ResponseCacheProvider>
        <UserProvider>
          <AppContextProvider>
            <ReplySearcher />
            <MainTabPageContext.Provider value={UIMainTab}>
              <StackNavigator navigator={navigator} renderPage={renderRoute(() => {})} />
            </MainTabPageContext.Provider>
          </AppContextProvider>
        </UserProvider>
        <DialogHost />
      </ResponseCacheProvider>
    </HttpProvider>,
  );
  // The navigator goes back to the caller because leaving the chat shows in its routes, not just
  // in the document.
  return navigator;
}

/**
 * Texts in document order, which is oldest first. A row without a .chat-message element adds
 * nothing to the list.
 */
const rowTexts = () => [...document.querySelectorAll('.chat-row .chat-message')].map((e) => e.textContent);

describe('the group chat page', () => {
  test('keeps its class and element id, and shows the history and then a message as it arrives', async () => {
    const group = newGroup(['first', 'second']);
    await openRoom(group);
    const page = document.querySelector('.UIGroupChatRoom.ingroup-wrapper');
    expect(page?.id).toBe(group.id);
    // Comparing the whole list also checks the order and that no message is drawn twice.
    await waitFor(() => expect(rowTexts()).toEqual(['first', 'second']));
    expect(document.querySelector('#chatRoom.chatroom-wrapper #message_area.message_area_unactive')).not.toBeNull();
    // the socket connects after the first page; a message sent from here on arrives live
    await new Promise((r) => setTimeout(r, 200));
    await as(BEN, '/api/save/message', { groupId: group.id, messageType: 'text', messageText: 'live one' });
    await waitFor(() => expect(rowTexts()).toEqual(['first', 'second', 'live one']));
    // the page reads the members from the service, where user 4 is James
    expect(screen.getAllByText('James')).not.toHaveLength(0);
    // The cache row keeps the newest message first, the reverse of the drawn rows. It is polled
    // because the write happens apart from the drawing, so the row may lag behind the screen.
    await waitFor(async () =>
      expect((await readMessageCache(chatCacheKey(ANN, group.id!)))?.map((m) => m.messageText)).toEqual([
        'live one',
        'second',
        'first',
      ]),
    );
  });

  test('a tapped quote brings its message into view and shakes it', async () => {
    const group = newGroup(['quoted', 'later']);
    await openRoom(group);
    await waitFor(() => expect(rowTexts()).toEqual(['quoted', 'later']));
    // Index 0 is the oldest row, 'quoted'. The element id of its line is passed on as the id of
    // the message to search for.
    const quoted = document.querySelectorAll('.chat-row__line')[0].id;
    act(() => search!(quoted));
    await waitFor(() => expect(document.querySelector('.animationShake')).toHaveTextContent('quoted'));
  });

  test('removed from the chat, the user is taken back to the main tab', async () => {
    // Ben comes first in the list and so owns the chat, which the owner-remove-user request below
    // depends on.
    const group = newGroup(['hello'], [BEN, ANN]);
    const navigator = await openRoom(group);
    await waitFor(() => expect(rowTexts()).toEqual(['hello']));
    // Gives the socket time to connect; the removal is announced live, so the room should be
    // listening before it is sent.
    await new Promise((r) => setTimeout(r, 200));
    // the owner removes Ann; the service tells her room
    const removed = await fetch(`${svc.urls.main}/api/v1/groups/owner-remove-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await svc.token(BEN)}` },
      body: JSON.stringify({ groupID: group.id, userID: String(ANN) }),
    });
    expect(removed.status).toBe(200);
    // the main tab may push pages of its own start-up over itself
    await waitFor(() => expect(navigator.routes[0].component).toBe(UIMainTab));
    expect(navigator.routes[0].props?.key).toBe('main-tab');
    // The whole stack is searched, so a chat page left underneath the main tab would fail here
    // too.
    expect(navigator.routes.some((r) => r.component === UIGroupChatRoom)).toBe(false);
    // Being removed also drops the cache row of this chat, so its messages are not kept on the
    // device.
    expect(await readMessageCache(chatCacheKey(ANN, group.id!))).toBeNull();
  });
});

describe("a member's profile from a mention", () => {
  const mention = (userId: string, name: string) => ({
    messageText: '',
    mentionList: [],
    mentionDetails: [
      { type: 'text', text: 'ask ' },
      { type: 'mention', text: `@${name}`, user: { mention: { userId } } },
    ],
  });

  test('a friend opens the profile card; someone else the add-friend sheet; oneself nothing', async () => {
    const group = newGroup([]);
    const db = svc.running.db;
    // Ann (2) and James (4) are friends; user 8 is not Ann's friend
    for (const [id, name] of [
      ['4', 'James'],
      ['8', 'Pim'],
      [String(ANN), 'Ann'],
    ]) {
      // Ben writes all three messages, so what opens has to follow from the user in the mention
      // and not from the sender.
      insertMessage(db, {
        groupId: group.id!,
        userId: String(BEN),
        messageType: 'text',
        messageText: `ask @${name}`,
        mentionProperty: mention(id, name),
      });
    }
    await openRoom(group);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    const tapMention = async (name: string) => (await screen.findByText(`@${name}`)).click();

    // Ann's mention is tapped first, while no dialog has been opened yet; after the other two taps
    // the check for none would prove nothing.
    await act(() => tapMention('Ann'));
    // That nothing opens cannot be awaited, so a fixed pause gives a wrong dialog the time to
    // appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(() => tapMention('James'));
    expect(await screen.findByRole('button', { name: 'Voice Call' })).toBeVisible();
    // The profile card is closed before the next tap, so the add-friend sheet is looked for
    // without the card over the page.
    await act(async () => screen.getAllByRole('button', { name: 'Close' })[0].click());

    await act(() => tapMention('Pim'));
    expect(await screen.findByRole('heading', { name: 'Connect with new friend' })).toBeVisible();
  });
});
