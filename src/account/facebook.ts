// Exchanges a Facebook login for a session of the main service.
import { platform, type FacebookLoginFailure } from '../platform';
import { notification } from '../toolkit';
import { i18n } from '../shell/i18n';
import { loadPlainClient } from '../shell/httpClients';
import { settings } from '../shell/settings';
import { toServiceError } from '../shell/errors';
import { saveAuth, signOut, type AuthAnswer } from '../shell/session';
import { DEVICE_TOKEN_KEY } from '../shell/deviceToken';

export const FACEBOOK_PATH = '/auth/facebook';
/**
 * The one error code that ends the sign-in without an alert; it is compared as a string.
 */
const USER_CLOSED = '4201';

export interface FacebookSignInHooks {
  refresh: () => void;
  /** true while the exchange request runs */
  setBusy?: (busy: boolean) => void;
  signal?: AbortSignal;
}

/**
 * A rejection can be any value, so the presence of errorCode decides whether its fields are read;
 * other values are shown through String().
 */
function isFailure(e: unknown): e is FacebookLoginFailure {
  return !!e && typeof e === 'object' && 'errorCode' in e;
}

export async function facebookSignIn({ refresh, setBusy, signal }: FacebookSignInHooks): Promise<void> {
  const { facebookLogin, storage, device } = platform();
  let result;
  try {
    result = await facebookLogin.login(['public_profile', 'email']);
  } catch (failure) {
    console.error('[LoginWithFacebookFial]', isFailure(failure) ? failure.errorCode : failure);
    if (!isFailure(failure) || failure.errorCode !== USER_CLOSED) {
      void notification.alert({
        title: i18n.t('Facebook login error'),
        message: isFailure(failure) ? failure.errorMessage : String(failure),
      });
    }
    return;
  }
  const accessToken = result?.authResponse?.accessToken;
  // A login can resolve without being connected, for example with "not_authorized"; that ends
  // quietly and leaves the current session as it was.
  if (result?.status !== 'connected' || !accessToken) return;

  setBusy?.(true);
  try {
    // The old session goes before the request is sent, so a refused exchange leaves the user
    // signed out.
    await signOut();
    const client = await loadPlainClient(settings.SERVER_URL.MAIN_URL);
    // As validateStatus accepts any status, a refusal arrives as an answer and not as an
    // exception, which lets the 401 branch below read its text.
    const res = await client.post(
      FACEBOOK_PATH,
      {
        accessToken,
        fcmToken: storage.persistent.getItem(DEVICE_TOKEN_KEY) ?? null,
        deviceID: await device.getId(),
      },
      { signal, validateStatus: () => true },
    );
    // An empty or non-object body becomes {}: its code turns into NaN and its token is missing, so
    // nothing is saved.
    const answer = (res.data && typeof res.data === 'object' ? res.data : {}) as AuthAnswer;
    console.log('[QuorvaToken]', answer.code, answer.text);
    if (Number(answer.code) === 401) {
      void notification.alert({ title: i18n.t('Facebook login error'), message: String(answer.text ?? '') });
      return;
    }
    if (typeof answer.token === 'string' && answer.token) saveAuth({ ...answer, remember: true });
    // The timer lets the finally block clear the busy state before the page refreshes.
    setTimeout(refresh, 1);
  } catch (err) {
    await signOut();
    console.error('[AuthenFacebookWithQuorvaError]', toServiceError(err).message);
  } finally {
    setBusy?.(false);
  }
}
