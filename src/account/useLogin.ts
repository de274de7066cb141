// The login page's state and its sign-in: e-mail or phone user name, the error box with its hints,
// and the network dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { loginWithPassword, saveAuth, signOut } from '../shell/session';
import { toServiceError } from '../shell/errors';
import { useUser } from '../shell/UserContext';
import { EMPTY_PHONE, phoneUserName, type PhoneNumberObj } from './phone';

export type LoginMode = 'email' | 'phone';

/** The answer of a login the service holds back after repeated failures. */
const TOO_MANY_ATTEMPTS = 429;

export function useLogin(refresh: () => void) {
  const { t } = useTranslation();
  const user = useUser();
  const [mode, setMode] = useState<LoginMode>('email');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [phone, setPhone] = useState<PhoneNumberObj>({ ...EMPTY_PHONE });
  const [localPhone, setLocalPhone] = useState<PhoneNumberObj>({ ...EMPTY_PHONE });
  const [errorText, setErrorText] = useState('');
  const [errorShown, setErrorShown] = useState(false);
  const [hintsShown, setHintsShown] = useState(false);
  const [networkDialogOpen, setNetworkDialogOpen] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const signIn = useCallback(async () => {
    // e-mail as typed; a phone number as its dial code and service number
    const name = mode === 'email' ? username : (phoneUserName(localPhone) ?? '');
    await signOut();
    if (!name || !password) {
      setErrorText(t('please enter Username and Password'));
      setHintsShown(false);
      setErrorShown(true);
      return;
    }
    setErrorShown(false);
    try {
      const res = await loginWithPassword(name, password);
      if (res.data.token) saveAuth({ ...res.data, remember: true });
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        refresh();
        void user.refresh();
      }, 1);
      timers.current.add(timer);
    } catch (err) {
      const e = toServiceError(err);
      // status and message only: the request (and so the password) never reaches the log
      console.error('login error', e.status ?? '', e.message);
      if (e.network || e.message === 'Network Error') {
        setNetworkDialogOpen(true);
      } else if (e.status === TOO_MANY_ATTEMPTS) {
        // the service pauses an account or address after repeated failures: no hint helps now
        setErrorText(t('Too many failed sign-ins. Please wait a few minutes and try again.'));
        setHintsShown(false);
        setErrorShown(true);
      } else {
        setErrorText(t('The username or password is incorrect'));
        setHintsShown(true);
        setErrorShown(true);
      }
    }
  }, [mode, username, localPhone, password, refresh, user, t]);

  const switchMode = useCallback(() => {
    setMode((m) => (m === 'email' ? 'phone' : 'email'));
    setPasswordShown(false);
    setPhone((p) => ({ ...p, number: '' }));
    setLocalPhone((p) => ({ ...p, number: '' }));
    setPassword('');
    setUsername('');
  }, []);

  return {
    mode,
    username,
    setUsername,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((v) => !v),
    phone,
    setPhone,
    localPhone,
    setLocalPhone,
    errorText,
    errorShown,
    hintsShown,
    networkDialogOpen,
    closeNetworkDialog: () => setNetworkDialogOpen(false),
    signIn,
    switchMode,
  };
}
