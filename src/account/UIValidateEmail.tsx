// The code page of account creation and of a reset by phone. A right code signs the user in for
// this launch and leads on to the new profile, or for a reset to the new password.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { LoadingButton } from '../ui';
import { saveAuth } from '../shell/session';
import { CodeHint, CodeNotice } from './CodeNotice';
import { OtpInput } from './OtpInput';
import { normalizeLocalPhone, type PhoneNumberObj } from './phone';
import {
  accountApi,
  authAnswerOf,
  isVerifierComplete,
  localDigitsIfLong,
  verifierOf,
  type SignupVerifier,
} from './signupApi';
import { useCodeEntry } from './useCodeEntry';
import { UICreatePassword } from './UICreatePassword';
import { UICreateProfile } from './UICreateProfile';
import './accountForm.css';

/** Account creation and resets wait this long after the last change of the code. */
export const VALIDATE_DELAY_MS = 3000;

/**
 * The whole object is spread into the props of the page that follows, so a field added here also
 * reaches the profile and password pages.
 */
export interface UIValidateEmailProps extends PageProps {
  verifier: SignupVerifier;
  isForgotPassword?: boolean;
  isEmail?: boolean;
  phoneNumberObj: PhoneNumberObj;
}

/**
 * Both flags default to false, which means a new account that is confirmed by phone. Typing a
 * complete code is the only submit step: there is no button for it, and the wait in useCodeEntry
 * decides when the request leaves.
 */
export function UIValidateEmail(props: UIValidateEmailProps) {
  const { navigator, verifier, isForgotPassword = false, isEmail = false, phoneNumberObj } = props;
  const { t } = useTranslation();
  // The state puts the reference into the notice, while the ref is read at the moment a code
  // request is built. Resending sets both, so the reference the user sees and the one sent with
  // the code stay the same.
  const [refID, setRefID] = useState(verifier.refID ?? '');
  // the reference the next code request carries: the latest one sent
  const ref = useRef(refID);
  const [resending, setResending] = useState(false);
  const resendAborter = useRef<AbortController | null>(null);
  // Leaving the page aborts a resend still under way, so its answer cannot set state on an
  // unmounted page.
  useEffect(() => () => resendAborter.current?.abort(), []);

  const entry = useCodeEntry(
    VALIDATE_DELAY_MS,
    (code, signal) =>
      accountApi.loginWithOtp({ type: 'verify-email', userID: verifier.id ?? '', refID: ref.current, code }, signal),
    (answer) => {
      // The next page opens only when the answer holds sign-in data and saveAuth reports success.
      // The order matters: the session is stored before the page that follows is pushed.
      const auth = authAnswerOf(answer);
      if (!auth || !saveAuth(auth)) return;
      void navigator.pushPage(
        isForgotPassword
          ? { component: UICreatePassword, props: { ...props, isForgotPassword } }
          : { component: UICreateProfile, props: { ...props, isEmail } },
      );
    },
  );

  // Asks for a new code through the same endpoint that fits the flow, forgotPassword for a reset
  // and signup otherwise. An earlier resend is aborted first, so only the latest one can replace
  // the reference.
  const resend = async () => {
    resendAborter.current?.abort();
    const ac = (resendAborter.current = new AbortController());
    setResending(true);
    const service = normalizeLocalPhone(localDigitsIfLong(phoneNumberObj));
    // A number that does not normalize is left out of the body entirely instead of being sent
    // empty. With an e-mail sign-up and phone { country: '66', number: '' } the body is just the
    // email and phoneCountry '66'.
    const body = {
      email: verifier.email ?? '',
      phoneCountry: phoneNumberObj.country ?? '',
      ...(service === undefined ? {} : { phoneNumber: service }),
    };
    const answer = await (isForgotPassword
      ? accountApi.forgotPassword(body, ac.signal)
      : accountApi.signup(body, ac.signal));
    // An aborted call must not clear the loading flag, because the newer call that aborted it has
    // already set the flag for itself.
    if (answer.cancelled) return;
    setResending(false);
    const next = verifierOf(answer);
    // Only a complete verifier replaces the reference; otherwise the previous one stays in use for
    // the next code. The non-null assertions below rest on this check.
    if (isVerifierComplete(next)) {
      ref.current = next.refID!;
      setRefID(next.refID!);
    }
  };

  return (
    <Page className="UIValidateEmail" toolbar={<Toolbar noShadow left={<BackButton ariaLabel={t('Back')} />} />}>
      <div className="account-form">
        <h2 className="account-form__title">{t('Verify Account')}</h2>
        <CodeNotice isEmail={isEmail} email={verifier.email} phone={phoneNumberObj} refID={refID} />
        <OtpInput value={entry.code} onChange={entry.setCode} hasError={entry.failed} disabled={entry.sending} />
        {entry.failed && entry.errorText && (
          <div className="account-form__error" role="alert">
            {t(entry.errorText)}
          </div>
        )}
        <LoadingButton
          modifier="quiet"
          className="account-form__resend"
          loading={resending}
          onClick={() => void resend()}
        >
          {t('Resend code')}
        </LoadingButton>
        <CodeHint isEmail={isEmail} />
      </div>
    </Page>
  );
}
UIValidateEmail.displayName = 'UIValidateEmail';
