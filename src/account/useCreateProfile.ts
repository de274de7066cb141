// The new profile's form: the names, the second contact (a phone for an account started with an
// e-mail address, an e-mail address otherwise), when "Next" is on, and the validation request.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isEmailAddress } from './email';
import { EMPTY_PHONE, localDigits, normalizeLocalPhone, type PhoneNumberObj } from './phone';
import {
  accountApi,
  answerCode,
  answerText,
  localDigitsIfLong,
  type NewAccountData,
  type SignupVerifier,
  type ValidateUserRequest,
} from './signupApi';
import { EMAIL_LIMIT } from './useSignup';

/**
 * Counted in string length, with both ends included: a name of 30 characters still fits, 31 does
 * not. The hook raises its at-limit flags from 30 on, so a name can be flagged and still fit.
 */
export const NAME_LIMIT = 30;

const nameFits = (n: string) => n.length >= 1 && n.length <= NAME_LIMIT;

export interface ProfileForm {
  first: string;
  last: string;
  emailText: string;
  phone: PhoneNumberObj;
}

/** Whether the contact counts as given, as seen after a change of a name. */
function contactPresent(f: ProfileForm, isEmail: boolean): boolean {
  // An account started with an e-mail address is asked for a phone, so `isEmail` selects the phone
  // check here, not the e-mail one.
  return isEmail ? f.phone.number.length >= 9 : isEmailAddress(f.emailText);
}

/** "Next" after a change of one field, by the field that changed. */
export function formCompleteAfter(
  changed: 'first' | 'last' | 'phone' | 'email',
  f: ProfileForm,
  isEmail: boolean,
): boolean {
  // The rule depends on which field was edited, so the caller must pass the one it just changed. A
  // name edit checks that name's full length but only asks that the other is not empty; a contact
  // edit checks both names in full.
  switch (changed) {
    case 'first':
      return nameFits(f.first) && f.last !== '' && contactPresent(f, isEmail);
    case 'last':
      return nameFits(f.last) && f.first !== '' && contactPresent(f, isEmail);
    case 'phone':
      return localDigits(f.phone.number, f.phone.country).length >= 9 && nameFits(f.first) && nameFits(f.last);
    case 'email':
      return isEmailAddress(f.emailText) && nameFits(f.first) && nameFits(f.last);
  }
}

export function validateRequestOf(f: ProfileForm, verifier: SignupVerifier, isEmail: boolean): ValidateUserRequest {
  // With country "66", the number "66812345678" has 11 characters and is cut to "812345678" before
  // it is normalised. When that gives undefined, `phoneNumber` is left out of the body altogether.
  const service = normalizeLocalPhone(localDigitsIfLong(f.phone));
  // The address the service gave back wins; an empty or absent one falls back to the typed text.
  // The result is sent both as `oldUsername` and as `email`. The request's `isEmail` is the
  // reverse of the parameter, because it describes the contact asked for here.
  const email = verifier.email || f.emailText;
  return {
    oldUsername: email,
    newUsername: `${f.first} ${f.last}`,
    email,
    ...(service === undefined ? {} : { phoneNumber: service }),
    phoneCountry: f.phone.country,
    isEmail: !isEmail,
  };
}

export function newAccountDataOf(f: ProfileForm, verifier: SignupVerifier, isEmail: boolean): NewAccountData {
  // Taking both user names from the request builder keeps them equal to the ones that were
  // validated. The other fields differ on purpose: the typed e-mail, the phone before normalising,
  // and `isEmail` not reversed.
  const r = validateRequestOf(f, verifier, isEmail);
  return {
    oldUsername: r.oldUsername,
    newUsername: r.newUsername,
    email: f.emailText,
    phoneNumber: localDigitsIfLong(f.phone),
    phoneCountry: f.phone.country,
    isEmail,
  };
}

/**
 * The failed case carries no reason, since a cancelled request and a refusal look the same to the
 * caller; the text to show is in the hook's `errorText`.
 */
export type ValidateOutcome = { ok: true; data: NewAccountData } | { ok: false };

export function useCreateProfile({
  verifier,
  isEmail,
  phoneNumberObj,
  connectionErrorText,
}: {
  verifier: SignupVerifier;
  isEmail: boolean;
  phoneNumberObj?: PhoneNumberObj;
  /** shown when the validation got no answer */
  connectionErrorText: string;
}) {
  // The contact the account was started with is filled in from the earlier steps, and the other
  // one starts empty for the user to give.
  const [form, setForm] = useState<ProfileForm>({
    first: '',
    last: '',
    emailText: isEmail ? (verifier.email ?? '') : '',
    phone: isEmail
      ? { ...EMPTY_PHONE }
      : { country: phoneNumberObj?.country ?? '66', number: phoneNumberObj?.number ?? '' },
  });
  const [busy, setBusy] = useState(false);
  const [complete, setComplete] = useState(false);
  // Starts true so that an untouched field is not marked as wrong.
  const [emailShownValid, setEmailShownValid] = useState(true);
  const [errorText, setErrorText] = useState('');
  const aborter = useRef<AbortController | null>(null);
  useEffect(() => () => aborter.current?.abort(), []);

  const change = useCallback(
    (field: 'first' | 'last' | 'phone' | 'email', update: (f: ProfileForm) => ProfileForm) => {
      setForm((prev) => {
        const next = update(prev);
        // Judged on `next`, because the `form` of the current render does not hold this edit yet.
        setComplete(formCompleteAfter(field, next, isEmail));
        return next;
      });
    },
    [isEmail],
  );

  const setFirst = useCallback((v: string) => change('first', (f) => ({ ...f, first: v })), [change]);
  const setLast = useCallback((v: string) => change('last', (f) => ({ ...f, last: v })), [change]);
  const setEmail = useCallback(
    (v: string) => {
      setEmailShownValid(isEmailAddress(v));
      change('email', (f) => ({ ...f, emailText: v }));
    },
    [change],
  );
  const setPhone = useCallback(
    (next: PhoneNumberObj | ((p: PhoneNumberObj) => PhoneNumberObj)) => {
      // A phone edit clears the last error; edits of the names or the e-mail leave it until the
      // next validation.
      setErrorText('');
      change('phone', (f) => ({ ...f, phone: typeof next === 'function' ? next(f.phone) : next }));
    },
    [change],
  );

  const validate = useCallback(async (): Promise<ValidateOutcome> => {
    aborter.current?.abort();
    const ac = (aborter.current = new AbortController());
    setBusy(true);
    setErrorText('');
    const answer = await accountApi.validateUser(validateRequestOf(form, verifier, isEmail), ac.signal);
    // This has to come before the other checks: a cancelled answer also has `failed` set, so it
    // would otherwise free the button and show "Error" while a newer request may still be running.
    if (answer.cancelled) return { ok: false };
    if (answer.network) {
      // no answer is no validation: the page stays and says so
      console.error('[handleValidateUser]', 'no answer');
      setBusy(false);
      setErrorText(connectionErrorText);
      return { ok: false };
    }
    const code = answerCode(answer);
    // The body can refuse under a good HTTP status: status 200 with code 400 stops here, while an
    // answer without a code passes.
    if (answer.failed || (code !== undefined && code > 200)) {
      setBusy(false);
      setErrorText(answerText(answer) || 'Error');
      return { ok: false };
    }
    // busy until the page is shown again
    return { ok: true, data: newAccountDataOf(form, verifier, isEmail) };
  }, [form, verifier, isEmail, connectionErrorText]);

  return {
    form,
    busy,
    complete,
    emailShownValid,
    emailTooLong: form.emailText.length >= EMAIL_LIMIT,
    firstAtLimit: form.first.length >= NAME_LIMIT,
    lastAtLimit: form.last.length >= NAME_LIMIT,
    errorText,
    setFirst,
    setLast,
    setEmail,
    setPhone,
    validate,
    // `validate` leaves `busy` on after a success, so the page must call this when it is shown
    // again or the button stays blocked.
    freeButton: () => setBusy(false),
  };
}
