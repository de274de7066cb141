// For the tests of a running conference: fake timers, a fake device platform and a quiet console
// around each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../../platform';

export function withConferenceTestHooks() {
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform(createFakePlatform({ launch: new MemoryStore() }));
    for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetPlatform();
  });
}
