/*
 * Drives the browser push channel without a socket: it reads the first frame as a string and
 * collects later frames in an array. The chat on show is module state, so it is set back to null
 * after each test, along with the session and the platform.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { saveAuth, signOut } from './session';
import { setViewingChat, webPushChannel } from './pushChannel';

beforeEach(() => {
  setPlatform(createFakePlatform({ persistent: new MemoryStore({ device_token: 'web-push:7' }) }));
});
afterEach(async () => {
  setViewingChat(null);
  await signOut();
  resetPlatform();
});

test('the channel speaks for the session and tells which chat is on show', () => {
  const channel = webPushChannel();
  expect(channel.hello()).toBeNull();
  saveAuth({ token: 'tok-1', remember: true });
  setViewingChat('g1');
  expect(JSON.parse(channel.hello()!)).toEqual({
    type: 'auth',
    token: 'tok-1',
    deviceToken: 'web-push:7',
    viewing: 'g1',
  });
  const sent: string[] = [];
  const stop = channel.updates!((frame) => sent.push(frame));
  setViewingChat('g2');
  // Setting the same chat again returns before the listeners are told, so g2 yields one frame.
  setViewingChat('g2');
  setViewingChat(null);
  stop();
  setViewingChat('g3');
  expect(sent.map((f) => JSON.parse(f))).toEqual([
    { type: 'viewing', groupID: 'g2' },
    { type: 'viewing', groupID: null },
  ]);
});
