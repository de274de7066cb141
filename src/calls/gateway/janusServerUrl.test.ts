/*
 * Exercises the lookup of the gateway address against started test services, with the settings
 * pointed at their URLs. Each test begins signed in on a fresh fake platform, then seeds launch
 * storage or overrides the config route to steer the lookup. The results are judged by the
 * returned address, by what launch storage holds afterwards and, where it matters, by the requests
 * the route saw.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { MemoryStore, platform, resetPlatform, setPlatform } from '../../platform';
import { saveAuth, signOut } from '../../shell/session';
import { getJanusServerUrl, janusServerUrlKey, readJanusServerUrl } from './janusServerUrl';

/**
 * Hoisted because `vi.mock` is itself moved above the imports, and its factory needs `svc.urls` to
 * exist by then.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

let token = '';
// The platform has to be in place before `saveAuth`, whose token a later test finds in its secure
// storage. The new launch store keeps an address from one test out of the next.
beforeEach(async () => {
  setPlatform(createFakePlatform({ launch: new MemoryStore() }));
  token = await svc.token(4);
  saveAuth({ token, remember: true });
});
// The platform is reset last, so `signOut` still runs on the fake one.
afterEach(async () => {
  svc.clearOverrides();
  await signOut();
  resetPlatform();
});

const launch = () => platform().storage.launch;

/** Answers the gateway read with `answer` and counts the reads. */
function answerWith(status: number, answer: unknown) {
  // Returned while still empty; the handler adds one authorization header per request, so its
  // length is the number of reads.
  const seen: (string | undefined)[] = [];
  svc.override('main', 'GET', '/api/v1/config/get-config', (req, reply) => {
    seen.push(req.headers.authorization);
    return reply.code(status).send(answer);
  });
  return seen;
}

describe('gateway address', () => {
  test('a stored address is given without asking', async () => {
    launch().setItem(janusServerUrlKey, 'ws://stored:8188');
    const seen = answerWith(200, { value: 'ws://other' });
    expect(await getJanusServerUrl()).toBe('ws://stored:8188');
    expect(seen).toEqual([]);
  });

  test('otherwise the main service is asked with the bearer header, once for callers at the same time', async () => {
    // Both calls start before either can finish, so the second finds the first one's pending
    // promise.
    const [a, b] = await Promise.all([getJanusServerUrl(), getJanusServerUrl()]);
    expect([a, b]).toEqual(['ws://127.0.0.1:8188', 'ws://127.0.0.1:8188']);
    expect(launch().getItem(janusServerUrlKey)).toBe('ws://127.0.0.1:8188');

    // Without this removal the second half would be answered from storage and `seen` would stay
    // empty.
    launch().removeItem(janusServerUrlKey);
    const seen = answerWith(200, { value: 'wss://gw.test/janus' });
    await Promise.all([getJanusServerUrl(), getJanusServerUrl()]);
    // A single entry shows at once that the two callers shared a request and that it carried the
    // token.
    expect(seen).toEqual([`Bearer ${token}`]);
  });

  // The last row is two spaces: not an empty string, but the reader trims before testing, so it is
  // refused like a missing value.
  test.each([
    ['a refusal', 401, { code: 401, text: 'Unauthorized' }, 'Unauthorized'],
    ['an answer without a value', 200, { other: 1 }, 'The address of the media gateway could not be read'],
    ['a value that is not text', 200, { value: ['ws://x'] }, 'The address of the media gateway could not be read'],
    ['an empty value', 200, { value: '  ' }, 'The address of the media gateway could not be read'],
  ])('%s rejects, stores nothing and signs nobody out', async (_name, status, answer, message) => {
    answerWith(status, answer);
    await expect(getJanusServerUrl()).rejects.toThrow(message);
    expect(launch().getItem(janusServerUrlKey)).toBeNull();
    // The 401 row is the telling one: the token must outlive a refusal.
    expect(platform().secureStorage.getItem('quorva_session_token')).toBe(token);
  });

  // `getJanusServerUrl` would return the stored address here, whereas `readJanusServerUrl` never
  // looks at storage before asking.
  test('a read always asks, and replaces what was stored', async () => {
    launch().setItem(janusServerUrlKey, 'ws://old');
    answerWith(200, { value: 'ws://new' });
    expect(await readJanusServerUrl()).toBe('ws://new');
    expect(launch().getItem(janusServerUrlKey)).toBe('ws://new');
  });
});
