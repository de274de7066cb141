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

const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ANN = 2;
const BEN = 4;

function newGroup(texts: string[]): Group {
  const db = svc.running.db;
  const id = createGroup(db, { name: 'Hall', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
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
  return navigator;
}

const rowTexts = () => [...document.querySelectorAll('.chat-row .chat-message')].map((e) => e.textContent);

describe('the group chat page', () => {
  test('keeps its class and element id, and shows the history and then a message as it arrives', async () => {
    const group = newGroup(['first', 'second']);
    await openRoom(group);
    const page = document.querySelector('.UIGroupChatRoom.ingroup-wrapper');
    expect(page?.id).toBe(group.id);
    await waitFor(() => expect(rowTexts()).toEqual(['first', 'second']));
    expect(document.querySelector('#chatRoom.chatroom-wrapper #message_area.message_area_unactive')).not.toBeNull();
    // the socket connects after the first page; a message sent from here on arrives live
    await new Promise((r) => setTimeout(r, 200));
    await as(BEN, '/api/save/message', { groupId: group.id, messageType: 'text', messageText: 'live one' });
    await waitFor(() => expect(rowTexts()).toEqual(['first', 'second', 'live one']));
    // the page reads the members from the service, where user 4 is James
    expect(screen.getAllByText('James')).not.toHaveLength(0);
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
    const quoted = document.querySelectorAll('.chat-row__line')[0].id;
    act(() => search!(quoted));
    await waitFor(() => expect(document.querySelector('.animationShake')).toHaveTextContent('quoted'));
  });

  test('removed from the chat, the user is taken back to the main tab', async () => {
    const group = newGroup(['hello']);
    const navigator = await openRoom(group);
    await waitFor(() => expect(rowTexts()).toEqual(['hello']));
    await new Promise((r) => setTimeout(r, 200));
    await as(BEN, '/api/save/message', { groupId: group.id, messageType: 'kick_group', messageText: `${ANN}_Ann` });
    // the main tab may push pages of its own start-up over itself
    await waitFor(() => expect(navigator.routes[0].component).toBe(UIMainTab));
    expect(navigator.routes[0].props?.key).toBe('main-tab');
    expect(navigator.routes.some((r) => r.component === UIGroupChatRoom)).toBe(false);
    expect(await readMessageCache(chatCacheKey(ANN, group.id!))).toBeNull();
  });
});
