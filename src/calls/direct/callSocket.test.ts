/*
 * Covers the call websocket in two parts: the pure functions that read a frame and build the
 * address, then opening, leaving and reopening. The second part runs on fake timers and a scripted
 * socket, whose opening and dropping the tests trigger by hand and whose instances and sent frames
 * they count.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReconnectingSocket } from '../../platform/reconnectingSocket';
import { ScriptedSocket, ScriptedSocketImpl } from '../../platform/testSocket';
import { saveAuth, signOut } from '../../shell/session';
import { callEventOf, callSocketUrl, CallSocket } from './callSocket';

// Signing out drops the token a test saved, so that the signed-out case does not depend on which
// test ran before it.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await signOut();
});
beforeEach(() => {
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});

describe('frames', () => {
  test.each([
    [
      'an event',
      '{"type":"event","eventType":"Answer","answerTime":"t"}',
      { type: 'event', eventType: 'Answer', answerTime: 't' },
    ],
    ['a broadcast', '{"type":"broadcast","eventType":"connected"}', null],
    ['text that is not JSON', 'Hang up', null],
    ['JSON that is not an object', '["Hang up"]', null],
  ])('%s', (_name, text, event) => {
    expect(callEventOf(text)).toEqual(event);
  });

  test('the address carries the connection id only', () => {
    // The space and the slash must be escaped, or the id would change the shape of the address.
    expect(callSocketUrl('a b/c', 'ws://h/quorva/call')).toBe('ws://h/quorva/call/?id=a%20b%2Fc');
  });
});

const Impl = ScriptedSocketImpl;

describe('reconnection', () => {
  beforeEach(() => {
    // The list is shared by all tests, so it is emptied for the counts and the index 0 below to
    // hold.
    ScriptedSocket.made = [];
    vi.useFakeTimers();
  });

  test('a close it did not ask for opens it again 2,000 ms later, again and again, first frame each time', async () => {
    const s = new ReconnectingSocket({ url: 'ws://x', hello: () => 'hello', WebSocketImpl: Impl });
    s.open();
    for (let i = 1; i <= 3; i++) {
      ScriptedSocket.made.at(-1)!.opened();
      expect(ScriptedSocket.made.at(-1)!.sent).toEqual(['hello']);
      ScriptedSocket.made.at(-1)!.dropped();
      // Stopping at 1,999 ms and then adding one proves the exact delay. Each round leaves one
      // more socket: i before the delay ends, i + 1 after it.
      await vi.advanceTimersByTimeAsync(1999);
      expect(ScriptedSocket.made).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(ScriptedSocket.made).toHaveLength(i + 1);
    }
    s.close();
  });

  test('leaving while still connecting sends no "Hang up" and starts no reconnection', async () => {
    saveAuth({ token: 'tok', remember: false });
    const socket = new CallSocket({ connectionId: 'c-1', onEvent: () => {}, WebSocketImpl: Impl });
    socket.open();
    socket.leave();
    // Well past the 2,000 ms delay, so a pending reconnection would have shown up as a second
    // socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(1);
    expect(ScriptedSocket.made[0].sent).toEqual([]);
  });

  test('leaving while open sends "Hang up" with the connection id and never reconnects', async () => {
    saveAuth({ token: 'tok', remember: false });
    const socket = new CallSocket({ connectionId: 'c-2', onEvent: () => {}, WebSocketImpl: Impl });
    socket.open();
    ScriptedSocket.made[0].opened();
    socket.leave();
    // The order matters: the auth frame goes out on opening, ahead of anything else.
    expect(ScriptedSocket.made[0].sent).toEqual([
      JSON.stringify({ type: 'auth', token: 'tok' }),
      JSON.stringify({ id: 'c-2', type: 'event', eventType: 'Hang up' }),
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(1);
  });

  test('nobody signed in: the socket stays closed', async () => {
    const socket = new CallSocket({ connectionId: 'c-3', onEvent: () => {}, WebSocketImpl: Impl });
    socket.open();
    expect(ScriptedSocket.made).toHaveLength(0);
  });
});
