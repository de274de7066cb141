// The session rules every answer of the services is held to, whichever client made the request:
// the stored session's expiry, and a sign-out when the services start refusing the token. The
// remembered status is one per run, shared by every client, so a 401 from any service after a
// success signs out once.
import { platform } from '../platform';
import { authPaths } from './authPaths';
import { currentRememberedStatus, rememberStatus } from './rememberedStatus';
import { sessionExpiryKey, signOut } from './session';
import { settings } from './settings';

function sessionExpired(now = Date.now()): boolean {
  const { persistent, launch } = platform().storage;
  const raw = persistent.getItem(sessionExpiryKey) ?? launch.getItem(sessionExpiryKey);
  if (!raw) return false;
  const at = Date.parse(raw);
  return Number.isFinite(at) && at < now;
}

function exempt(address: string): boolean {
  return address.includes(settings.SERVER_URL.STORE_URL) || address.includes(authPaths.LoginWithOTP);
}

/**
 * Runs for every answer (`status`) and for every failure without one (no status). Never throws,
 * never changes the answer: callers still see a 401 as their own failure.
 */
export function applyAnswerRules(status: number | undefined, address: string): void {
  try {
    if (sessionExpired()) void signOut(true);
    if (status === undefined) return;
    if (status !== currentRememberedStatus() && !exempt(address)) {
      rememberStatus(status);
      if (status === 401) void signOut(true);
    }
  } catch (err) {
    console.error('[HttpProvider]', err instanceof Error ? err.message : err);
  }
}
