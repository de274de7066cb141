/*
 * Drives the stream socket through scripted sockets under fake timers. ScriptedSocket.made gathers
 * each socket created, so its length counts the openings, and the tests open or drop an entry by
 * hand. The list is emptied before each test and the user signed out after it, because the last
 * test depends on there being no token.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ScriptedSocket, ScriptedSocketImpl } from '../../platform/testSocket';
import { saveAuth, signOut } from '../../shell/session';
import { openStreamSocket, streamSocketUrl } from './streamSocket';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ScriptedSocket.made = [];
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await signOut();
});

test('the address names the user; the credential goes in the first frame, then an empty text', async () => {
  expect(streamSocketUrl('12', 'ws://h/ws/stream')).toBe('ws://h/ws/stream/?id=12');
  saveAuth({ token: 'tok', remember: false });
  const socket = openStreamSocket('12', ScriptedSocketImpl);
  ScriptedSocket.made[0].opened();
  expect(ScriptedSocket.made[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' }), '']);
  // an unexpected close: open again 2,000 ms later, first frame first
  ScriptedSocket.made[0].dropped();
  // Stopping one millisecond short, then adding it, pins the delay at 2,000 ms from both sides.
  await vi.advanceTimersByTimeAsync(1999);
  expect(ScriptedSocket.made).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  ScriptedSocket.made[1].opened();
  expect(ScriptedSocket.made[1].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' }), '']);
  // closed by the page: never again
  socket.close();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(ScriptedSocket.made).toHaveLength(2);
});

test('nobody signed in: no socket', () => {
  // Without a token the hello callback returns null, and close must still work.
  openStreamSocket('12', ScriptedSocketImpl).close();
  expect(ScriptedSocket.made).toHaveLength(0);
});
