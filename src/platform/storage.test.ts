/*
 * Checks that reads are synchronous and writes settle correctly in the stores, using in-memory
 * maps and a throwing storage getter in place of real backends. The cached store is tested for
 * write order and for recovery after a failed write. The browser store is tested for its memory
 * fallback, and the device id for surviving a second platform object.
 */
import { describe, expect, test } from 'vitest';
import { CachedStore, WebStorageStore } from './storage';
import { createWebPlatform } from './web';

describe('CachedStore', () => {
  test('reads at once after hydrating, and the shell store ends with the last write', async () => {
    const shell = new Map<string, string>([['lang', 'th']]);
    const log: string[] = [];
    const slow = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const store = new CachedStore({
      load: async () => Object.fromEntries(shell),
      // the first write is slower than the second: without chaining it would land last
      set: async (k, v) => {
        await slow(v === 'first' ? 20 : 1);
        shell.set(k, v);
        log.push(v);
      },
      remove: async (k) => {
        shell.delete(k);
      },
    });
    await store.hydrate();
    expect(store.getItem('lang')).toBe('th');
    // Both calls return before the shell map changes; the read below is answered from the cache,
    // which already holds 'second'.
    store.setItem('token', 'first');
    store.setItem('token', 'second');
    expect(store.getItem('token')).toBe('second');
    await store.flushed();
    expect(shell.get('token')).toBe('second');
    expect(log).toEqual(['first', 'second']);
  });

  test('a failing shell write is reported and later writes still run', async () => {
    const errors: unknown[] = [];
    const shell = new Map<string, string>();
    const store = new CachedStore(
      {
        load: async () => ({}),
        set: async (k, v) => {
          // The throw rejects this write's promise. The store's catch hands the error to onError
          // and leaves the chain resolved, so the 'good' write still runs.
          if (v === 'bad') throw new Error('disk full');
          shell.set(k, v);
        },
        remove: async () => {},
      },
      (e) => errors.push(e),
    );
    store.setItem('a', 'bad');
    store.setItem('a', 'good');
    await store.flushed();
    expect(errors).toHaveLength(1);
    expect(shell.get('a')).toBe('good');
  });
});

test('a browser that refuses storage falls back to memory for the run', () => {
  const store = new WebStorageStore(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  store.setItem('k', 'v');
  expect(store.getItem('k')).toBe('v');
  expect(store.keys()).toEqual(['k']);
});

test('the web device id is made once and kept across launches', async () => {
  localStorage.clear();
  // The two platform objects share only localStorage, so an equal id must have been read back from
  // there.
  const first = await createWebPlatform().device.getId();
  const again = await createWebPlatform().device.getId();
  expect(first).toMatch(/\S{8,}/);
  expect(again).toBe(first);
});
