// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
import i18next, { type i18n as I18n } from 'i18next';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { HttpProvider } from './HttpProvider';
import { TEXTS_PATH, initTranslations } from './i18n';
import { currentRememberedStatus, resetRememberedStatus } from './http';
import { saveAuth, signOut } from './session';
import { fetchMe, UserContext, UserProvider, type UserContextValue } from './UserContext';
import { getDevicePlatform, isBlank } from './user';

/**
 * The services have to run before the imports below are evaluated, because the settings mock is
 * lifted above them and needs the service addresses. vi.hoisted gives that order, and the helper
 * is imported dynamically since no static import is ready yet.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('./testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

const ME = '/api/v1/auth/me';
let i18n: I18n;
let seen: UserContextValue;

// Each test starts with an empty persistent store, so there is no session until signIn saves one.
beforeEach(async () => {
  setPlatform(createFakePlatform({ persistent: new MemoryStore() }));
  // The remembered status outlives a test. The fetchMe tests mount no HttpProvider, so nothing
  // else would clear it for them.
  resetRememberedStatus();
  i18n = await initTranslations({
    instance: i18next.createInstance(),
    loadPath: `${svc.urls.main}/${TEXTS_PATH}`,
    storage: () => new MemoryStore(),
  });
});
afterEach(() => {
  svc.clearOverrides();
  resetPlatform();
});

function Shown({ onValue }: { onValue: (v: UserContextValue) => void }) {
  const value = useContext(UserContext);
  // Runs after every drawing, so seen holds the latest context value, including the refresh
  // function.
  useEffect(() => {
    onValue(value);
  });
  const { user, loading, error } = value;
  if (loading) return <p>loading</p>;
  // The status in brackets lets a test tell a refused read, such as "not signed in (401)", from a
  // plain signed-out state.
  return (
    <p data-testid="who">
      {user ? `${user.firstname} ${user.lastname}` : `not signed in${error ? ` (${error.status})` : ''}`}
    </p>
  );
}

function renderApp() {
  return render(
    <HttpProvider>
      <I18nextProvider i18n={i18n}>
        <UserProvider>
          <Shown onValue={(v) => (seen = v)} />
        </UserProvider>
      </I18nextProvider>
    </HttpProvider>,
  );
}

/**
 * Call this before renderApp or fetchMe when the read should carry the token.
 */
async function signIn(userID: number) {
  saveAuth({ token: await svc.token(userID), remember: true });
}

describe('UserProvider', () => {
  test("offers the signed-in user's record from Me", async () => {
    await signIn(2);
    renderApp();
    expect(await screen.findByTestId('who')).toHaveTextContent('Emily Carter');
    expect(seen.error).toBeUndefined();
  });

  test('without a session nobody is signed in and the refusal is the error', async () => {
    renderApp();
    expect(await screen.findByTestId('who')).toHaveTextContent('not signed in (401)');
  });

  test('refresh gives the new record and completes after its answer', async () => {
    await signIn(2);
    renderApp();
    await screen.findByText('Emily Carter');
    // Put in place only after the first record is shown, so the changed surname can come from the
    // refresh alone.
    svc.override(
      'main',
      'GET',
      ME,
      (_req, reply) => reply.send({ id: '2', firstname: 'Emily', lastname: 'Carter-Lee' }),
      1,
    );
    // act waits for the promise that refresh returns, and the next line looks up the text without
    // waiting. The test would fail if refresh completed before the new record was in the state.
    await act(() => seen.refresh());
    expect(screen.getByTestId('who')).toHaveTextContent('Emily Carter-Lee');
  });

  test('a sign-out empties the record', async () => {
    await signIn(2);
    renderApp();
    await screen.findByText('Emily Carter');
    await act(() => signOut());
    expect(screen.getByTestId('who')).toHaveTextContent('not signed in');
  });

  test('an answer that is not a user record is an error, not a crash', async () => {
    // The request itself succeeds, so the error carries status 200: the body is refused for its
    // shape, not for its status.
    svc.override('main', 'GET', ME, (_req, reply) => reply.type('text/html').send('<html>maintenance</html>'), 1);
    renderApp();
    expect(await screen.findByTestId('who')).toHaveTextContent('not signed in (200)');
  });

  // Each row gives the language in the record and the language the app must end with; the app
  // starts in "en", so only the two-letter "th" may change it.
  test.each([
    ['"th" switches the app to Thai', 'th', 'th'],
    ['an empty language leaves it', '', 'en'],
    ['a one-character language leaves it', 't', 'en'],
    ['a missing language leaves it', undefined, 'en'],
  ])('%s', async (_label, language, expected) => {
    // The override answers without looking at a token, so these cases need no signIn.
    svc.override(
      'main',
      'GET',
      ME,
      (_req, reply) => reply.send({ id: '9', firstname: 'A', lastname: 'B', language }),
      1,
    );
    renderApp();
    await screen.findByTestId('who');
    await waitFor(() => expect(i18n.language).toBe(expected));
  });
});

describe('the read without a session', () => {
  // In the second row the body holds no text to show, so the message is built from the status
  // instead.
  test.each([
    ['a refusal with its text', 401, { text: 'Unauthorized' }, 'Unauthorized'],
    ['a refusal without a text', 403, 'not json', 'Request failed with status 403'],
  ])('%s reads as the main client gives it and is held to the same answer rules', async (_l, status, body, message) => {
    svc.override('main', 'GET', ME, (_req, reply) => reply.code(status).send(body));
    const err = await fetchMe().catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'ServiceError', status, message, network: false });
    // the run remembers the status, as after any answer through the provider's clients
    expect(currentRememberedStatus()).toBe(status);
  });
});

describe('fetchMe', () => {
  /** Counts the reads of Me that reach the service, each answered after `ms`. */
  function countReads(ms = 30) {
    // Hides the outer seen on purpose of scope: this one belongs to a single countReads call and
    // is returned live, so a test can read the count at any time.
    const seen = { count: 0 };
    svc.override('main', 'GET', ME, async (_req, reply) => {
      seen.count++;
      // The delay keeps the first request in flight long enough for a second read to find it and
      // join.
      await new Promise((r) => setTimeout(r, ms));
      // The count is read after the wait, so two overlapping reads can both carry the higher
      // number; a surname of "Carter 1" means no second read had arrived by then.
      return reply.send({ id: '2', firstname: 'Emily', lastname: `Carter ${seen.count}` });
    });
    return seen;
  }

  test('reads that join share the request in flight; one that does not join asks afresh', async () => {
    await signIn(2);
    const reads = countReads();
    const [a, b] = await Promise.all([fetchMe(undefined, { join: true }), fetchMe(undefined, { join: true })]);
    expect(reads.count).toBe(1);
    expect(b).toEqual(a);
    // The first shared request has finished, so the joining read starts request 2, and the read
    // without join sends request 3 although one is in flight.
    await Promise.all([fetchMe(undefined, { join: true }), fetchMe()]);
    expect(reads.count).toBe(3);
  });

  test('a reader that gives up does not cancel the read of the other', async () => {
    await signIn(2);
    const reads = countReads();
    const aborter = new AbortController();
    // The signal belongs to this reader alone: aborting rejects its own promise, while the shared
    // request goes on for the other.
    const gaveUp = fetchMe(aborter.signal, { join: true });
    const stays = fetchMe(undefined, { join: true });
    aborter.abort();
    await expect(gaveUp).rejects.toThrow('Request cancelled');
    expect((await stays).lastname).toBe('Carter 1');
    expect(reads.count).toBe(1);
  });

  test('a read sent with another token is not joined', async () => {
    const reads = countReads();
    // Sent without a token and left pending on purpose; awaiting it here would leave nothing in
    // flight to join.
    const before = fetchMe(undefined, { join: true });
    await signIn(2);
    // The saved token differs from the one the pending read was sent with, so sharing would hand
    // over an answer for another session. Two requests must reach the service.
    await Promise.all([before, fetchMe(undefined, { join: true })]);
    expect(reads.count).toBe(2);
  });
});

describe('small helpers', () => {
  // Blank covers missing values, empty text, an empty array and the text "undefined"; the text
  // "null", the number 0 and a single space count as values.
  test.each([
    [undefined, true],
    [null, true],
    ['undefined', true],
    ['', true],
    [[], true],
    ['null', false],
    [0, false],
    [' ', false],
  ])('isBlank(%j) is %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });

  test.each([
    ['no device information', null, 'Android'],
    ['a blank platform text', '', 'Android'],
    ['"ios"', 'ios', 'iOS'],
    ['"android"', 'android', 'Android'],
  ])('getDevicePlatform with %s', async (_label, name, expected) => {
    const p = createFakePlatform();
    setPlatform({
      device: {
        ...p.device,
        // The null row makes getInfo resolve to undefined, so the helper has to cope with no
        // record at all and not just with a blank platform field.
        getInfo: async () =>
          name === null ? (undefined as never) : { ...(await p.device.getInfo()), platform: name as never },
      },
    });
    expect(await getDevicePlatform()).toBe(expected);
  });
});
