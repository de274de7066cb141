/*
 * Drives the Facebook sign-in with a scripted platform login and an exchange with the started
 * services, then checks what the user was told, whether an access token was kept and whether the
 * page was refreshed. The rows share the session, the dialogs and the platform, so the hook after
 * each test clears all three.
 */
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { dismissAllDialogs, notification } from '../toolkit';
import { initTranslations } from '../shell/i18n';
import { getAccessToken, signOut } from '../shell/session';
import { facebookSignIn } from './facebook';

/**
 * Hoisted because the settings mock below needs the service addresses, and mock factories are
 * registered before the imports are evaluated.
 */
const svc = await vi.hoisted(async () =>
  (await import('../../services/testing.ts')).startServices({
    env: { ...process.env, QUORVA_FACEBOOK_TEST_MODE: '1' },
  }),
);
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
beforeAll(async () => {
  await initTranslations({
    instance: i18next,
    loadPath: `${svc.urls.main}/api/v1/langs/dl/{{lng}}?ns={{ns}}`,
    storage: () => new MemoryStore(),
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  dismissAllDialogs();
  // A token left over from the accepting row would fail the row after it, which expects no
  // session.
  await signOut();
  resetPlatform();
});

// The columns are the label, the scripted login, the alert message expected (null for no alert)
// and whether a session results.
test.each([
  ['the user closes the Facebook login', { failure: { errorCode: '4201', errorMessage: 'closed' } }, null, false],
  ['the Facebook login fails', { failure: { errorCode: '500', errorMessage: 'no network' } }, 'no network', false],
  [
    'the service refuses the token',
    { result: { status: 'connected', authResponse: { accessToken: 'other' } } },
    'This Facebook account is not linked to Quorva',
    false,
  ],
  [
    'the service accepts the token',
    { result: { status: 'connected', authResponse: { accessToken: 'fb-test:demo1@quorva.test' } } },
    null,
    true,
  ],
  ['a login that is not connected', { result: { status: 'not_authorized' } }, null, false],
])('%s', async (_label, facebook, alerted, signedIn) => {
  setPlatform(createFakePlatform({ facebook, persistent: new MemoryStore() }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const alert = vi.spyOn(notification, 'alert').mockResolvedValue(undefined);
  const refresh = vi.fn();
  await facebookSignIn({ refresh });
  // After a successful exchange the refresh waits on a 1 ms timer, so it has not run yet when the
  // sign-in resolves.
  await new Promise((r) => setTimeout(r, 5));
  if (alerted)
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Facebook login error', message: alerted }));
  else expect(alert).not.toHaveBeenCalled();
  expect(Boolean(getAccessToken())).toBe(signedIn);
  expect(refresh).toHaveBeenCalledTimes(signedIn ? 1 : 0);
});
