/*
 * Checks the form, digit arithmetic and uniqueness of local ids, with a fixed clock or random
 * source where the outcome must be predictable.
 */
import { describe, expect, test } from 'vitest';
import { createLocalUuid } from './localUuid';

describe('createLocalUuid', () => {
  test('has the form of a version-4 id', () => {
    for (let i = 0; i < 50; i++) {
      expect(createLocalUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // Repeated division by 16 takes 4, 3, 2, 1 from 0x1234; the "y" digit is (0 & 3) | 8, hence the
  // 8.
  test('with no randomness the clock gives the first digits, low digit first, and zeros once it has run out', () => {
    expect(
      createLocalUuid(
        () => 0x1234,
        () => 0,
      ),
    ).toBe('43210000-0000-4000-8000-000000000000');
  });

  test('the random part mixes into every digit', () => {
    // r = 0.5 adds 8 to each digit before the modulo
    expect(
      createLocalUuid(
        () => 0,
        () => 0.5,
      ),
    ).toBe('88888888-8888-4888-8888-888888888888');
  });

  test('ids made in the same millisecond differ', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => createLocalUuid(() => 1_700_000_000_000)));
    expect(ids.size).toBe(1000);
  });
});
