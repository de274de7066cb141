/*
 * Checks that the stored switch alone decides whether a line is written; in test mode the
 * development-build shortcut is skipped.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { DEBUG_LOG_KEY, debugLog, resetDebugLog } from './debugLog';

afterEach(() => {
  resetPlatform();
  // The switch is read once and kept in the module, so without this the first row's answer would
  // decide the later ones.
  resetDebugLog();
  vi.restoreAllMocks();
});

describe('debug output', () => {
  test.each([
    ['nothing asked for', {}, 0],
    ['switched on in storage', { [DEBUG_LOG_KEY]: '1' }, 1],
    ['any other value', { [DEBUG_LOG_KEY]: 'true' }, 0],
  ])('%s', (_name, stored: Record<string, string>, lines) => {
    const persistent = new MemoryStore(stored);
    setPlatform({ storage: { persistent, launch: new MemoryStore() } });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('[Chat] socket update', { message: 'New' });
    expect(debug).toHaveBeenCalledTimes(lines);
  });
});
