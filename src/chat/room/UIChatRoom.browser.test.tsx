// The room in a real browser, where rows have heights and the list really scrolls: where it opens,
// how it pages the cache in, and whether it keeps up with messages that arrive quickly.
import '../../ui/testI18n';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { Socket } from 'socket.io-client';
import { cdp } from '@vitest/browser/context';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { AppContextProvider } from '../../shell/AppContextProvider';
import { UserContext } from '../../shell/UserContext';
import { Navigator } from '../../toolkit';
import { groupEventName } from '../socket';
import type { ChatMessage } from '../types';
import { WINDOW_ROWS } from './MessageList';
import { ChatRoomServices, type RoomServices } from './useChatRoom';
import { UIChatRoom } from './UIChatRoom';
// loaded lazily by the room; imported here so the browser run prepares its packages at the start
import '../composer/UIChatToolbar';

const ME = '2';
const OTHER = '4';
const GROUP = 'g1';

/** `n` messages of the other member, newest first, a minute apart and all of today. */
function cached(n: number): ChatMessage[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    _id: `r${i}`,
    messageId: `m${i}`,
    groupId: GROUP,
    userId: OTHER,
    messageType: 'text',
    messageStatus: 'Created',
    messageText: `cached ${i}`,
    messageTime: new Date(now - (i + 1) * 1000).toISOString(),
  }));
}

/** A connection that never reaches a service; `emit` plays a room event. */
function fakeSocket() {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  const socket = {
    connected: true,
    on(name: string, fn: (...args: unknown[]) => void) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn]);
      return socket;
    },
    off(name: string, fn: (...args: unknown[]) => void) {
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== fn),
      );
      return socket;
    },
    disconnect: () => socket,
  };
  const emit = (name: string, payload: unknown) => (handlers.get(name) ?? []).forEach((h) => h(payload));
  return { socket: socket as unknown as Socket, emit };
}

/** The room over `cache`; the service's first page is `page`. */
function openRoom(cache: ChatMessage[] | null, page: ChatMessage[] = []) {
  setPlatform(createFakePlatform());
  const { socket, emit } = fakeSocket();
  const refused = () => Promise.reject(new Error('nothing is sent here'));
  const services: RoomServices = {
    api: {
      findMessages: async () => page,
      findMessagesUpdate: async () => ({ resultDelete: [], resultUnsend: [] }),
      readMessage: async () => ({ status: 'Success', message: 'Updated' }),
      saveMessage: refused,
      unsendMessage: refused,
      transactionMessage: refused,
      deleteFile: refused,
    },
    cache: { read: async () => ({ messages: cache, tooOld: false }), save: async () => {}, remove: async () => {} },
    openSocket: () => socket,
    now: () => new Date(),
    log: { debug: () => {}, log: () => {}, warn: () => {}, error: () => {} },
  };
  const group = { id: GROUP, name: 'Hall', members: [{ userID: OTHER, user: { firstname: 'Ben' } }] };
  render(
    <QueryClientProvider client={new QueryClient()}>
      <UserContext.Provider value={{ user: { id: ME }, loading: false, error: undefined, refresh: async () => {} }}>
        <AppContextProvider>
          <ChatRoomServices.Provider value={() => services}>
            <div style={{ height: 480, display: 'flex', flexDirection: 'column' }}>
              <UIChatRoom navigator={new Navigator()} group={group} lastMsg={(cache ?? page)[0] ?? null} />
            </div>
          </ChatRoomServices.Provider>
        </AppContextProvider>
      </UserContext.Provider>
    </QueryClientProvider>,
  );
  return { emit };
}

const list = () => document.querySelector<HTMLElement>('#message_area')!;
const drawnTexts = () => [...document.querySelectorAll('.chat-row .chat-message')].map((e) => e.textContent);

/** The row of a text lies inside the list's visible area. */
function inView(text: string): boolean {
  const row = [...document.querySelectorAll('.chat-row')].find(
    (r) => r.querySelector('.chat-message')?.textContent === text,
  );
  const area = list()?.getBoundingClientRect();
  if (!row || !area) return false;
  const r = row.getBoundingClientRect();
  return r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1;
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });

describe('the room in a browser', () => {
  test('opened again from the cache, it starts at the newest message and pages older ones in as the reader scrolls up', async () => {
    openRoom(cached(100));
    await vi.waitFor(() => expect(drawnTexts()).toContain('cached 0'));
    await frames(2);
    expect(inView('cached 0')).toBe(true);
    expect(drawnTexts()).toHaveLength(30);
    // up to the oldest row drawn: the next 30 of the cache come in, and the reader stays put
    const el = list();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    el.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(drawnTexts()).toContain('cached 45'));
    await frames(2);
    expect(inView('cached 29')).toBe(true);
    expect(inView('cached 0')).toBe(false);
    // however far the reader goes, the document holds a bounded window of the rows
    expect(drawnTexts().length).toBeLessThanOrEqual(WINDOW_ROWS);
  });

  test('a reader at the newest message keeps following messages that arrive 90 ms apart, without the banner', async () => {
    // a first opening, from the service's page: it lands at the newest message
    const { emit } = openRoom(null, cached(3));
    await vi.waitFor(() => expect(drawnTexts()).toContain('cached 0'));
    await frames(2);
    // as on a slower phone
    await cdp().send('Emulation.setCPUThrottlingRate', { rate: 4 });
    onTestFinished(async () => {
      await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
    });
    for (let i = 1; i <= 30; i++) {
      const message: ChatMessage = {
        _id: `n${i}`,
        messageId: `new-${i}`,
        groupId: GROUP,
        userId: OTHER,
        messageType: 'text',
        messageStatus: 'Created',
        messageText: `arrived ${i}`,
        messageTime: new Date().toISOString(),
      };
      emit(groupEventName(GROUP), { message: 'New', objData: [message] });
      await new Promise((r) => setTimeout(r, 90));
      expect(inView(`arrived ${i}`)).toBe(true);
      expect(document.querySelector('.new-message-banner')).toBeNull();
    }
  });
});
