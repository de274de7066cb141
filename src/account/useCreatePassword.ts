// The password page's form and its chains of requests: a new account (create the profile, set
// the password, sign in) and a reset (set the password, sign in). Each step runs only when the one
// before it succeeded; a step that fails frees the button and says why.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loginWithPassword, saveAuth, type AuthAnswer } from '../shell/session';
import { toServiceError } from '../shell/errors';
import { passwordRule } from './password';
import { normalizeLocalPhone } from './phone';
import {
  accountApi,
  answerCode,
  answerText,
  type AccountAnswer,
  type NewAccountData,
  type SignupVerifier,
} from './signupApi';

export interface PasswordForm {
  password: string;
  confirmation: string;
  fits: boolean;
  match: boolean;
}

export const emptyPasswordForm: PasswordForm = { password: '', confirmation: '', fits: true, match: true };

/** The form after the password changed. */
export function withPassword(f: PasswordForm, password: string): PasswordForm {
  let match = f.match;
  if (f.confirmation !== '') match = password === f.confirmation;
  else if (password === '') match = true;
  return { ...f, password, fits: passwordRule(password), match };
}

/** The form after the confirmation changed. */
export function withConfirmation(f: PasswordForm, confirmation: string): PasswordForm {
  return { ...f, confirmation, match: f.password === confirmation };
}

export const confirmDisabled = (f: PasswordForm) => !f.password || !f.confirmation || !f.match || !f.fits;

/** The user name the new account signs in with: its e-mail address, or the phone user name. */
export function newAccountUsername(data: NewAccountData, verifier: SignupVerifier): string {
  if (data.isEmail) return verifier.email ?? '';
  return `${data.phoneCountry}${normalizeLocalPhone(data.phoneNumber) ?? ''}`;
}

const succeeded = (a: AccountAnswer) => {
  const code = answerCode(a);
  return !a.failed && (code === undefined || (code >= 200 && code <= 299));
};

export type PasswordOutcome =
  { kind: 'created' } | { kind: 'reset' } | { kind: 'failed'; text: string } | { kind: 'gone' };

const GONE: PasswordOutcome = { kind: 'gone' };

export function useCreatePassword({
  verifier,
  isForgotPassword,
  data,
  texts,
}: {
  verifier: SignupVerifier;
  isForgotPassword: boolean;
  data?: NewAccountData;
  /** shown when a step got no answer, or was refused without a text */
  texts: { connection: string; failed: string };
}) {
  const [form, setForm] = useState<PasswordForm>(emptyPasswordForm);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const aborter = useRef<AbortController | null>(null);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
      aborter.current?.abort();
    },
    [],
  );

  const setPassword = useCallback((v: string) => setForm((f) => withPassword(f, v)), []);
  const setConfirmation = useCallback((v: string) => setForm((f) => withConfirmation(f, v)), []);

  const refusal = (a: AccountAnswer): PasswordOutcome =>
    a.cancelled ? GONE : { kind: 'failed', text: a.network ? texts.connection : answerText(a) || texts.failed };

  const login = async (
    username: string,
    signal: AbortSignal,
  ): Promise<{ answer: AuthAnswer } | { outcome: PasswordOutcome }> => {
    try {
      const res = await loginWithPassword(username, form.password, signal);
      return res.data.token
        ? { answer: res.data }
        : { outcome: { kind: 'failed', text: res.data.text || texts.failed } };
    } catch (err) {
      if (gone.current) return { outcome: GONE };
      const e = toServiceError(err);
      return { outcome: { kind: 'failed', text: e.network ? texts.connection : e.message } };
    }
  };

  // steps that succeeded stay done: a second "Confirm" goes on from the step that failed
  const done = useRef({ profile: false, password: false });

  const run = async (): Promise<PasswordOutcome> => {
    const ac = (aborter.current = new AbortController());
    const body = { password: form.password, confirmPassword: form.confirmation };
    if (!isForgotPassword && !data) return { kind: 'failed', text: texts.failed };
    if (!isForgotPassword && data && !done.current.profile) {
      const phone = normalizeLocalPhone(data.phoneNumber);
      const profile = await accountApi.createProfile(
        {
          email: data.email,
          isEmail: data.isEmail,
          newUsername: data.newUsername,
          oldUsername: data.oldUsername,
          ...(phone === undefined ? {} : { phoneNumber: phone }),
          phoneCountry: data.phoneCountry,
        },
        ac.signal,
      );
      if (profile.failed || profile.status !== 200) return refusal(profile);
      done.current.profile = true;
    }
    if (!done.current.password) {
      const set = await accountApi.createPassword(
        isForgotPassword ? { ...body, isForgotPassword: true } : body,
        ac.signal,
      );
      if (!succeeded(set)) {
        if (set.network) console.error('[create-pass]', 'no answer');
        return refusal(set);
      }
      done.current.password = true;
    }
    const r = await login(isForgotPassword ? (verifier.id ?? '') : newAccountUsername(data!, verifier), ac.signal);
    // a page that went away meanwhile stores nothing
    if (gone.current) return GONE;
    if (isForgotPassword) {
      if ('outcome' in r && r.outcome === GONE) return GONE;
      // with the new password set, the root navigator decides: the main tab with a session, the
      // login page without one
      if ('answer' in r) saveAuth({ ...r.answer, remember: true });
      return { kind: 'reset' };
    }
    if ('outcome' in r) return r.outcome;
    saveAuth(r.answer);
    return { kind: 'created' };
  };

  const confirm = useCallback(async (): Promise<PasswordOutcome> => {
    aborter.current?.abort();
    setBusy(true);
    setErrorText('');
    const outcome = await run();
    if (outcome.kind === 'gone') return outcome;
    if (outcome.kind === 'failed') {
      setBusy(false);
      setErrorText(outcome.text);
    }
    return outcome;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, isForgotPassword, data, verifier, texts]);

  return { form, busy, errorText, setPassword, setConfirmation, confirm };
}
