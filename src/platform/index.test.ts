/*
 * Runs shellBridgeSeen over plain objects standing in for a window: one bridge object, even an
 * empty one, is enough for true, while a Capacitor object counts only when its isNativePlatform()
 * returns true.
 */
import { describe, expect, test } from 'vitest';
import { shellBridgeSeen } from './index';

describe("the phone shell's library is loaded only where the shell may be", () => {
  test.each([
    ['a plain browser', {}, false],
    ['a web build of the shell', { Capacitor: { isNativePlatform: () => false } }, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a shell of another kind', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a shell that says so itself', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_label, win, expected) => {
    expect(shellBridgeSeen(win as unknown as Window)).toBe(expected);
  });
});
