// The sign-up page's state and its one request, for both flows: a new account (`Signup`) and a
// forgotten password (`ForgotPassword`).
import { useCallback, useEffect, useRef, useState } from 'react';
import { isEmailAddress } from './email';
import { EMPTY_PHONE, normalizeLocalPhone, type PhoneNumberObj } from './phone';
import {
  accountApi,
  answerText,
  isVerifierComplete,
  verifierOf,
  type SignupRequest,
  type SignupVerifier,
} from './signupApi';

/**
 * Reaching the limit already counts as too long: 249 characters pass, 250 set the flag. The flag
 * does not enter into `signupButtonDisabled`.
 */
export const EMAIL_LIMIT = 250;

export interface SignupState {
  termsAccepted: boolean;
  emailText: string;
  phone: PhoneNumberObj;
  emailEntry: boolean;
  emailValid: boolean;
  emailTooLong: boolean;
  answerText: string;
  /** the last request failed (an error status, or no answer) */
  failed: boolean;
  busy: boolean;
}

/** Whether the page's button is off. */
export function signupButtonDisabled(
  s: Pick<SignupState, 'termsAccepted' | 'emailEntry' | 'emailValid' | 'emailText' | 'phone'>,
  isForgotPassword: boolean,
) {
  if (!isForgotPassword && !s.termsAccepted) return true;
  // `emailValid` starts true, so an empty e-mail field gets past this line and is caught by the
  // last one.
  if (s.emailEntry && !s.emailValid) return true;
  const n = s.phone.number.length;
  // Without an e-mail text the phone number must have 11 or 12 characters, dial code included:
  // "66812345678" has 11 and turns the button on, "6681234567" has 10 and does not.
  return s.emailText === '' && n !== 11 && n !== 12;
}

/** The request body: the phone's local digits are its number without the dial code. */
export function signupRequestOf(s: Pick<SignupState, 'emailText' | 'phone' | 'emailEntry'>): SignupRequest {
  // The cut is made whatever the length, so `number` must begin with the dial code: "66812345678"
  // with country "66" gives "812345678".
  const service = normalizeLocalPhone(s.phone.number.slice(s.phone.country.length));
  return {
    email: s.emailText,
    ...(service === undefined ? {} : { phoneNumber: service }),
    phoneCountry: s.phone.country,
    isVerifyAccount: false,
    isEmail: s.emailEntry,
  };
}

/**
 * `submit` sets one of the two fields at most, and gives null instead of this object when the page
 * should stay where it is.
 */
export interface SignupOutcome {
  /** a reset link went to the e-mail address */
  resetLinkSent?: boolean;
  /** the code page comes next, with this answer */
  verifier?: SignupVerifier;
}

export function useSignup({
  isEmail,
  isForgotPassword,
  email,
}: {
  isEmail?: boolean;
  isForgotPassword?: boolean;
  email?: string;
}) {
  const [s, setS] = useState<SignupState>({
    termsAccepted: false,
    emailText: email ?? '',
    phone: { ...EMPTY_PHONE },
    emailEntry: Boolean(isEmail),
    emailValid: true,
    emailTooLong: false,
    answerText: '',
    failed: false,
    busy: false,
  });
  const aborter = useRef<AbortController | null>(null);
  useEffect(() => () => aborter.current?.abort(), []);

  const setEmail = useCallback((text: string) => {
    setS((p) => ({
      ...p,
      emailText: text,
      emailValid: isEmailAddress(text),
      emailTooLong: text.length >= EMAIL_LIMIT,
    }));
  }, []);

  const setPhone = useCallback((next: PhoneNumberObj | ((p: PhoneNumberObj) => PhoneNumberObj)) => {
    setS((p) => ({ ...p, phone: typeof next === 'function' ? next(p.phone) : next }));
  }, []);

  const switchEntry = useCallback(() => {
    // Both contacts are emptied because `submit` and the request body read them together; a
    // leftover from the other entry would be sent along. The accepted terms are kept.
    setS((p) => ({
      ...p,
      answerText: '',
      failed: false,
      emailEntry: !p.emailEntry,
      emailText: '',
      phone: { ...EMPTY_PHONE },
    }));
  }, []);

  const setTermsAccepted = useCallback((on: boolean) => setS((p) => ({ ...p, termsAccepted: on })), []);

  const submit = useCallback(async (): Promise<SignupOutcome | null> => {
    // Nothing is sent and no state changes unless there is a valid address in e-mail entry, or
    // some phone number.
    if (!((s.emailEntry && isEmailAddress(s.emailText)) || s.phone.number !== '')) return null;
    aborter.current?.abort();
    const ac = (aborter.current = new AbortController());
    setS((p) => ({ ...p, emailValid: true, busy: true }));
    // Built from the `s` of this render; the update just queued touches only `emailValid` and
    // `busy`, which the body does not use.
    const body = signupRequestOf(s);
    const answer = await (isForgotPassword
      ? accountApi.forgotPassword(body, ac.signal)
      : accountApi.signup(body, ac.signal));
    // `busy` is left alone here, as a newer submit may have set it for itself.
    if (answer.cancelled) return null;
    setS((p) => ({ ...p, busy: false, answerText: answerText(answer), failed: answer.failed }));
    const verifier = verifierOf(answer);
    // An answer with an `id` but no `refID` ends here: the page stays, with the service's text
    // already in the state.
    if (!isVerifierComplete(verifier)) return null;
    // Only a reset by e-mail ends with a link; a reset by phone goes on to the code page, as a
    // sign-up does.
    if (isForgotPassword && s.emailText !== '') return { resetLinkSent: true };
    return { verifier };
  }, [s, isForgotPassword]);

  return { state: s, setEmail, setPhone, switchEntry, setTermsAccepted, submit };
}
