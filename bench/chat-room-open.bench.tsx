// Opening a chat room from the local store: 10,000 cached messages against a baseline of 100, in
// the same process. Run with
//   npm run bench -- chat-room-open
// It prints the ratio of the medians; the list is virtualized, so the ratio stays small (the
// store's read and merges grow with the cache, the drawing does not).
import 'fake-indexeddb/auto';
import '../src/ui/testI18n';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Socket } from 'socket.io-client';
import { bench, describe } from 'vitest';
import { createFakePlatform } from '../src/platform/fake';
import { setPlatform } from '../src/platform';
import { chatCacheKey, deleteMessageCache, readMessageCache, saveMessageCache } from '../src/chat/db';
import { ChatRoomServices, type RoomServices } from '../src/chat/room/useChatRoom';
import { UIChatRoom } from '../src/chat/room/UIChatRoom';
import type { ChatMessage } from '../src/chat/types';
import { AppContextProvider } from '../src/shell/AppContextProvider';
import { UserContext } from '../src/shell/UserContext';
import { Navigator } from '../src/toolkit';

// jsdom lays nothing out and has no element scrolling; the list's own scrolling does nothing here
Element.prototype.scrollBy ??= () => {};
Element.prototype.scrollTo ??= () => {};

const USER = '2';
const SIZES = [100, 10_000] as const;
const ITERATIONS = 15;
const WARMUP = 3;
const samples = new Map<number, number[]>(SIZES.map((n) => [n, []]));

function cachedMessages(n: number): ChatMessage[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    _id: `r${i}`,
    messageId: `m${i}`,
    messageType: 'text',
    messageStatus: 'Created',
    messageText: `cached message number ${i}`,
    userId: i % 3 === 0 ? USER : '4',
    groupId: `g${n}`,
    messageTime: new Date(now - i * 30_000).toISOString(),
  }));
}

const offline = { on: () => {}, off: () => {}, disconnect: () => {}, connected: false } as unknown as Socket;

const nothingSent = () => Promise.reject(new Error('the bench sends nothing'));
const sendsNothing = {
  saveMessage: nothingSent,
  unsendMessage: nothingSent,
  transactionMessage: nothingSent,
  deleteFile: nothingSent,
};

/** Services that answer at once: the first page brings the newest cached messages again. */
function services(messages: ChatMessage[], caughtUp: () => void): RoomServices {
  return {
    api: {
      findMessages: async () => messages.slice(0, 15),
      findMessagesUpdate: async () => {
        caughtUp();
        return { resultDelete: [], resultUnsend: [] };
      },
      readMessage: async () => ({ status: 'Success', message: 'Updated' }),
      // the bench only opens rooms
      ...sendsNothing,
    },
    cache: { read: (k) => readMessageCache(k), save: saveMessageCache, remove: deleteMessageCache },
    openSocket: () => offline,
    now: () => new Date(),
    log: { log: () => {}, warn: () => {}, error: () => {} },
  };
}

const nextTurn = () => new Promise((r) => setTimeout(r, 0));

/** From drawing the room to its rows on show with the first page merged and the catch-up done. */
async function openOnce(n: number, messages: ChatMessage[]): Promise<number> {
  let caught = false;
  const room = services(messages, () => (caught = true));
  const group = { id: `g${n}`, name: 'Bench', members: [{ userID: '4', user: { firstname: 'Ben' } }] };
  const start = performance.now();
  // the room is timed as the app runs it, not inside act()
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  render(
    <QueryClientProvider client={new QueryClient()}>
      <UserContext.Provider value={{ user: { id: USER }, loading: false, error: undefined, refresh: async () => {} }}>
        <AppContextProvider>
          <ChatRoomServices.Provider value={() => room}>
            <VirtuosoMockContext.Provider value={{ viewportHeight: 844, itemHeight: 60 }}>
              <UIChatRoom navigator={new Navigator()} group={group} />
            </VirtuosoMockContext.Provider>
          </ChatRoomServices.Provider>
        </AppContextProvider>
      </UserContext.Provider>
    </QueryClientProvider>,
  );
  while (!caught || document.querySelectorAll('.chat-row').length === 0) await nextTurn();
  await nextTurn();
  const took = performance.now() - start;
  cleanup();
  // the room's last write finishes before the next opening reads the row
  await readMessageCache(chatCacheKey(USER, `g${n}`));
  return took;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const lists = new Map<number, ChatMessage[]>();

/** The chat's cached row, written once before its first opening. */
async function seeded(n: number): Promise<ChatMessage[]> {
  let list = lists.get(n);
  if (!list) {
    setPlatform(createFakePlatform());
    list = cachedMessages(n);
    lists.set(n, list);
    await saveMessageCache(chatCacheKey(USER, `g${n}`), [], list, []);
  }
  return list;
}

function report() {
  // the teardown runs after the warm-up too; the ratio is printed once every opening is measured
  if (samples.get(10_000)!.length < ITERATIONS + WARMUP) return;
  const base = median(samples.get(100)!);
  const big = median(samples.get(10_000)!);
  console.log(
    `[bench] chat room open: 10,000 cached messages take ${(big / base).toFixed(2)}x the time of 100 ` +
      `(medians ${big.toFixed(1)} ms and ${base.toFixed(1)} ms)`,
  );
}

describe('opening a chat room from the local store', () => {
  for (const n of SIZES) {
    bench(
      `${n.toLocaleString('en')} cached messages`,
      async () => {
        samples.get(n)!.push(await openOnce(n, await seeded(n)));
      },
      {
        iterations: ITERATIONS,
        warmupIterations: WARMUP,
        time: 0,
        warmupTime: 0,
        // the last size prints the ratio once both are measured
        teardown: n === SIZES[SIZES.length - 1] ? report : undefined,
      },
    );
  }
});
