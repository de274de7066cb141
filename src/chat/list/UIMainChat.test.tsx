import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { useLayoutEffect } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { platform } from '../../platform';
import { AppContextProvider, useAppContext } from '../../shell/AppContextProvider';
import type { AppContextValue } from '../../shell/appContext';
import { HttpProvider } from '../../shell/HttpProvider';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { mainClient } from '../../shell/http';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { UserProvider } from '../../shell/UserContext';
import { DialogHost, Navigator, StackNavigator } from '../../toolkit';
import { getChatDB } from '../db';
import { UIMainChat } from './UIMainChat';
import { HOLD_MS } from '../../toolkit';
import { CHAT_OPEN_ID_KEY } from './useMainChat';

const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// jsdom measures nothing; the list's sizes come from VirtuosoMockContext below
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// James (4) reads the list; Sarah (6) and Anan (7) write to him. All three read English.
const ME = 4;
const SARAH = 6;
const ANAN = 7;
const tokens: Record<number, string> = {};
beforeAll(async () => {
  for (const id of [ME, SARAH, ANAN]) tokens[id] = await svc.token(id);
});

const db = () => svc.running.db;
const newGroup = (name: string, members = [ME, SARAH]) =>
  createGroup(db(), { name, privacyLevel: PrivacyLevel.Private }, members);
const pin = (groupId: string, userId = ME) =>
  db()
    .prepare('INSERT INTO group_pins (group_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(groupId, userId, new Date().toISOString());

async function chatPost(path: string, user: number, body: unknown) {
  const res = await fetch(`${svc.urls.chat}/chat${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as any;
}
const say = (user: number, groupId: string, messageText: string, extra: object = {}) =>
  chatPost('/api/save/message', user, { groupId, messageType: 'text', messageText, messageDetails: {}, ...extra });
const mention = (userId: number) => ({
  mentionProperty: {
    messageText: '@James hi',
    mentionDetails: [],
    mentionList: [{ userId: String(userId), name: 'James', link: String(userId), user: { username: '', profile: '' } }],
  },
});

/** Every request of the main-service client, as "METHOD url". */
function recordMain() {
  const sent: string[] = [];
  const id = mainClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push(`${(config.method ?? 'get').toUpperCase()} ${config.url}`);
    return config;
  });
  return {
    sent,
    loads: () => sent.filter((s) => s.endsWith('api/v1/users/my-groups')).length,
    stop: () => mainClient.interceptors.request.eject(id),
  };
}

const context: { current: AppContextValue | null } = { current: null };
function ContextSpy() {
  const ctx = useAppContext();
  useLayoutEffect(() => {
    context.current = ctx;
  });
  return null;
}

async function renderList(user = ME) {
  saveAuth({ token: tokens[user], remember: true });
  const navigator = new Navigator([{ component: UIMainChat, props: { key: 'UIMainChat' } }], { animation: 'none' });
  render(
    <HttpProvider>
      <ResponseCacheProvider>
        <UserProvider>
          <AppContextProvider>
            <ContextSpy />
            <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 66 }}>
              <StackNavigator navigator={navigator} />
            </VirtuosoMockContext.Provider>
          </AppContextProvider>
        </UserProvider>
        <DialogHost />
      </ResponseCacheProvider>
    </HttpProvider>,
  );
  // the list is drawn once the first load has ended
  await waitFor(() => expect(document.querySelector('.chat-item[data-chat-id]')).not.toBeNull(), { timeout: 4000 });
  return { navigator, user: userEvent.setup() };
}

const row = (id: string) => document.querySelector<HTMLElement>(`.chat-item[data-chat-id="${id}"]`);
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('.chat-item[data-chat-id]')].map((e) => e.dataset.chatId!);
const badgeOf = (id: string) => row(id)?.querySelector('.chat-item__badge')?.textContent ?? null;
const orderOf = (ids: string[]) => shownIds().filter((id) => ids.includes(id));

async function hold(el: HTMLElement) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(el, { button: 0 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    fireEvent.pointerUp(el);
  } finally {
    vi.useRealTimers();
  }
}

describe('the list', () => {
  test('pinned chats come first, then the others by the time of their last message', async () => {
    const [first, second, third, pinned] = ['First', 'Second', 'Third', 'Pinned'].map((n) => newGroup(n));
    await say(SARAH, pinned, 'old news');
    await say(SARAH, first, 'a');
    await say(SARAH, third, 'b');
    await say(SARAH, second, 'c');
    pin(pinned);
    await renderList();
    expect(shownIds()[0]).toBe(pinned);
    expect(row(pinned)).toHaveClass('chat-item--pinned');
    expect(row(pinned)!.querySelector('[aria-label="Pinned"]')).not.toBeNull();
    expect(orderOf([first, second, third])).toEqual([second, third, first]);
    expect(row(second)).toHaveTextContent('Second (2)');
    expect(row(second)).toHaveTextContent('Sarah: c');
  });

  test('a chat shows its unread count, and the mention notice while anything is unread', async () => {
    const g = newGroup('Mentions', [ME, SARAH, ANAN]);
    await say(SARAH, g, 'hello');
    await say(ANAN, g, '@James hi', mention(ME));
    const { user } = await renderList();
    expect(badgeOf(g)).toBe('2');
    expect(within(row(g)!).getByText('You have been mentioned')).toBeVisible();
    expect(row(g)).toHaveTextContent('Anan: @James hi');
    // once the chat is opened nothing is unread, and the notice goes although the mention stays
    await user.click(row(g)!);
    await waitFor(() => expect(badgeOf(g)).toBeNull());
    expect(within(row(g)!).queryByText('You have been mentioned')).toBeNull();
    expect(row(g)).toHaveTextContent('Anan: @James hi');
  });

  test('a chat that the last-messages answer does not know is not shown', async () => {
    const quiet = newGroup('No messages yet');
    const loud = newGroup('Has a message');
    await say(SARAH, loud, 'here');
    await renderList();
    expect(row(loud)).not.toBeNull();
    expect(row(quiet)).toBeNull();
  });

  test('the list is written to the local store as the cache of the user', async () => {
    const g = newGroup('Cached');
    await say(SARAH, g, 'keep me');
    await renderList();
    await waitFor(async () => {
      const cached = await getChatDB().chat_main_storage.get(String(ME));
      expect((cached?.groupChatData.ListChatHis as any[]).map((e) => e.id)).toContain(g);
    });
  });
});

test('a new message moves its chat to the top and raises its count, live', async () => {
  const [older, newer] = [newGroup('Live older'), newGroup('Live newer')];
  await say(SARAH, older, 'one');
  await say(SARAH, newer, 'two');
  await renderList();
  expect(orderOf([older, newer])).toEqual([newer, older]);
  expect(badgeOf(older)).toBe('1');
  await say(SARAH, older, 'three');
  await waitFor(() => expect(badgeOf(older)).toBe('2'), { timeout: 4000 });
  expect(orderOf([older, newer])).toEqual([older, newer]);
  expect(row(older)).toHaveTextContent('Sarah: three');
});

describe('opening a chat', () => {
  test('opens the group chat page after the access check; the count goes here and, once read, on the service', async () => {
    const g = newGroup('Open me');
    await say(SARAH, g, 'read me');
    const { navigator, user } = await renderList();
    const rec = recordMain();
    expect(badgeOf(g)).toBe('1');
    await user.click(row(g)!);
    await waitFor(() => expect(navigator.pageKeys().at(-1)).toBe('UIGroupChatRoom'));
    expect(rec.sent).toContain(`GET api/v1/groups/${g}/perms`);
    const pushed = navigator.routes[1].props as Record<string, any>;
    expect(pushed.group).toMatchObject({ id: g, name: 'Open me' });
    expect(typeof pushed.onClickGroup).toBe('function');
    expect(context.current!.group).toMatchObject({ id: g });
    expect(platform().storage.launch.getItem(CHAT_OPEN_ID_KEY)).toBe(g);
    expect(badgeOf(g)).toBeNull();

    // the room marks the chat read and calls back without an id, which changes nothing
    await chatPost('/api/save/readMessage', ME, { groupId: g });
    await act(() => pushed.onClickGroup());
    const before = rec.loads();
    await act(() => navigator.popPage());
    await waitFor(() => expect(rec.loads()).toBe(before + 1));
    await waitFor(() => expect(platform().storage.launch.getItem(CHAT_OPEN_ID_KEY)).toBe(''));
    await new Promise((r) => setTimeout(r, 200));
    expect(badgeOf(g)).toBeNull();
    expect(rec.loads()).toBe(before + 1);
    rec.stop();
  });

  test('a refusal shows "Access Denied!", changes nothing, and the list reloads once it is closed', async () => {
    const g = newGroup('Refused');
    await say(SARAH, g, 'no entry');
    const { navigator, user } = await renderList();
    platform().storage.launch.setItem(CHAT_OPEN_ID_KEY, '');
    svc.override('main', 'GET', `/api/v1/groups/${g}/perms`, (_req, reply) =>
      reply.code(403).send({ code: 403, text: 'You are not authorized to access this group' }),
    );
    const rec = recordMain();
    await user.click(row(g)!);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Access Denied!');
    expect(dialog).toHaveTextContent('You are not authorized to access this group');
    expect(rec.loads()).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rec.loads()).toBe(1));
    expect(navigator.pageKeys()).toEqual(['UIMainChat']);
    expect(platform().storage.launch.getItem(CHAT_OPEN_ID_KEY)).toBe('');
    expect(badgeOf(g)).toBe('1');
    rec.stop();
  });

  test('no answer to the access check is an error, and nothing counts as opened or read', async () => {
    const g = newGroup('Unreachable');
    await say(SARAH, g, 'silence');
    const { navigator, user } = await renderList();
    platform().storage.launch.setItem(CHAT_OPEN_ID_KEY, '');
    svc.override('main', 'GET', `/api/v1/groups/${g}/perms`, (req) => {
      req.raw.socket.destroy();
    });
    await user.click(row(g)!);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Something went wrong.');
    expect(dialog).not.toHaveTextContent('Access Denied!');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(navigator.pageKeys()).toEqual(['UIMainChat']);
    expect(platform().storage.launch.getItem(CHAT_OPEN_ID_KEY)).toBe('');
    expect(badgeOf(g)).toBe('1');
    const cached = await getChatDB().chat_main_storage.get(String(ME));
    expect((cached?.groupChatData.ListChatHis as any[]).find((e) => e.id === g)?.messageTop?.countUnread).toBe(1);
  });
});

test('two loads in flight: only the newer answer is shown', async () => {
  const g = newGroup('Raced');
  await say(SARAH, g, 'first');
  const { navigator } = await renderList();
  // the next answer of the list is held back, and is out of date by the time it arrives
  let held = true;
  const stale = {
    groups: [{ id: g, name: 'Raced', privacyLevel: 0, members: [{ userID: '6', user: { id: '6' } }] }],
    groupsPin: [],
  };
  const hold = mainClient.interceptors.response.use(async (res) => {
    if (!held || !String(res.config.url).endsWith('api/v1/users/my-groups')) return res;
    held = false;
    await new Promise((r) => setTimeout(r, 800));
    return { ...res, data: { ...stale, groups: stale.groups.map((e) => ({ ...e, messageTop: { countUnread: 9 } })) } };
  });
  try {
    await say(SARAH, g, 'second');
    await waitFor(() => expect(held).toBe(false));
    // coming back from an opened chat starts the newer load while the older one is held
    platform().storage.launch.setItem(CHAT_OPEN_ID_KEY, g);
    await act(async () => {
      await navigator.pushPage({ component: () => null, props: { key: 'other' } });
      await navigator.popPage();
    });
    await waitFor(() => expect(badgeOf(g)).toBe('2'));
    await new Promise((r) => setTimeout(r, 1000));
    expect(badgeOf(g)).toBe('2');
  } finally {
    mainClient.interceptors.response.eject(hold);
  }
});

describe('pinning', () => {
  test('a long press opens the menu; "Pin chat" asks, pins on the service and moves the chat up', async () => {
    const g = newGroup('Pin me', [ME, ANAN]);
    await say(ANAN, g, 'pin this');
    const { user } = await renderList();
    expect(row(g)).not.toHaveClass('chat-item--pinned');
    await hold(row(g)!);
    await user.click(await screen.findByRole('button', { name: 'Pin chat' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Are you sure to save favorite this group');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(row(g)).toHaveClass('chat-item--pinned'));
    expect(shownIds()[0]).toBe(g);
    expect(db().prepare('SELECT 1 FROM group_pins WHERE group_id = ? AND user_id = ?').get(g, ME)).toBeTruthy();

    await hold(row(g)!);
    await user.click(await screen.findByRole('button', { name: 'Unpin chat' }));
    const again = await screen.findByRole('alertdialog');
    expect(again).toHaveTextContent('Are you sure to remove favorite this group');
    await user.click(within(again).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(row(g)).not.toHaveClass('chat-item--pinned'));
    expect(db().prepare('SELECT 1 FROM group_pins WHERE group_id = ? AND user_id = ?').get(g, ME)).toBeUndefined();
  });

  test.each([
    [
      'a refusal changes nothing and says nothing',
      (_req: any, reply: any) => reply.code(500).send({ code: 500, text: 'no' }),
      false,
    ],
    ['no answer changes nothing and is told as an error', (req: any) => void req.raw.socket.destroy(), true],
  ])('%s', async (_what, handler, toldError) => {
    const g = newGroup(`Pin fails ${toldError}`, [ME, ANAN]);
    await say(ANAN, g, 'try');
    const { user } = await renderList();
    svc.override('main', 'POST', '/api/v1/groups/pin', handler);
    await hold(row(g)!);
    await user.click(await screen.findByRole('button', { name: 'Pin chat' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    if (toldError) {
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('Something went wrong.');
    } else {
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(row(g)).not.toHaveClass('chat-item--pinned');
  });

  test('a long press on a chat the user may no longer open shows no menu', async () => {
    const g = newGroup('Gone soon', [ME, ANAN]);
    await say(ANAN, g, 'bye');
    await renderList();
    svc.override('main', 'GET', `/api/v1/groups/${g}/perms`, (_req, reply) => reply.code(403).send({ code: 403 }));
    await hold(row(g)!);
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByRole('button', { name: 'Pin chat' })).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

test('coming back from the friends page does not reload the list', async () => {
  const { navigator, user } = await renderList();
  const rec = recordMain();
  await user.click(screen.getByRole('button', { name: 'My Friends' }));
  await waitFor(() => expect(navigator.pageKeys()).toEqual(['UIMainChat', 'UIMyFriend']));
  await act(() => navigator.popPage());
  await new Promise((r) => setTimeout(r, 200));
  expect(rec.loads()).toBe(0);
  rec.stop();
});

test('a list answer that cannot be read keeps the chats shown and is told once', async () => {
  const g = newGroup('Kept');
  await say(SARAH, g, 'stay');
  const { navigator } = await renderList();
  svc.override('main', 'GET', '/api/v1/users/my-groups', (_req, reply) => reply.send({ groups: 'nope' }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  platform().storage.launch.setItem(CHAT_OPEN_ID_KEY, g);
  await act(async () => {
    await navigator.pushPage({ component: () => null, props: { key: 'other' } });
    await navigator.popPage();
  });
  expect(await screen.findByText('The chat list could not be loaded')).toBeVisible();
  expect(row(g)).not.toBeNull();
  vi.mocked(console.error).mockRestore();
});
