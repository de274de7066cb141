/*
 * Checks the packaged settings values and the helpers that work on them: chunk size, URL joining
 * and the freeze.
 */
import { describe, expect, test } from 'vitest';
import { chunkBytes, joinUrl, settings, uploadChunkBytes } from './settings';

describe('settings', () => {
  test('"10" MiB upload chunks are 10,485,760 bytes', () => {
    expect(settings.SERVER_URL.UPLOAD_LIMIT_PER_FILE).toBe('10');
    expect(uploadChunkBytes).toBe(10_485_760);
  });

  // `parseInt` gives NaN for "" and "ten", which fails the finite check; "0" and "-1" do parse and
  // are stopped by `mib <= 0`.
  test.each(['', 'ten', '0', '-1'])('an unreadable chunk size %j is refused, not turned into 0 bytes', (v) => {
    expect(() => chunkBytes(v)).toThrow('UPLOAD_LIMIT_PER_FILE');
  });

  test.each([
    ['http://h/', 'api/v1/langs/', 'http://h/api/v1/langs/'],
    ['http://h/', '/api/v1/errors', 'http://h//api/v1/errors'],
    ['http://h/chat', '/api/save/message', 'http://h/chat/api/save/message'],
  ])('joins %s and %s as they stand', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  test('are read-only while the app runs', () => {
    // The cast only gets past the `readonly` types; the throw comes from the frozen object, since
    // module code runs in strict mode.
    expect(() => {
      (settings.SERVER_URL as { MAIN_URL: string }).MAIN_URL = 'http://elsewhere/';
    }).toThrow(TypeError);
    expect(Object.isFrozen(settings.FEATURES)).toBe(true);
  });
});
