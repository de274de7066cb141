// The first page of the signed-out stack: sign in with an e-mail address or a phone number and a
// password; links to sign-up and forgot password.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { lazyPage, notification, type PageProps } from '../toolkit';
import { platform } from '../platform';
import { PageLayout } from '../microapps';
import { AppLogo } from '../shell/AppLogo';
import { LoadingModal } from '../shell/LoadingLogo';
import { loadPlainClient } from '../shell/httpClients';
import { PHASE, settings } from '../shell/settings';
import { IconEye } from '../ui';
import { LazyLoginPhoneInput } from './LazyPhoneInput';
import { facebookSignIn } from './facebook';
import { useLogin } from './useLogin';
import './UILogin.css';

// sign-up and reset are pages of their own chunk: the login page draws without them
/** Starts loading what the sign-in sends its request with; a failure is the tap's to meet again. */
const warmSignIn = () => void loadPlainClient(settings.SERVER_URL.MAIN_URL).catch(() => {});

/**
 * Serves both links at the foot of the page. The forgotten password link pushes it with
 * isForgotPassword and isEmail, the sign-up link with isEmail alone.
 */
const UISignup = lazyPage(() => import('./UISignup'), 'UISignup');

/**
 * A controlled input with its label behind it in the markup. It keeps no text of its own: what is
 * typed goes out through onChange and comes back as value, so a holder that ignores onChange
 * leaves the field unchanged.
 */
function MaterialField({
  id,
  label,
  type,
  value,
  onChange,
}: {
  /**
   * Joins label and input, so it must be unique on the page; the tests find the fields through
   * that label.
   */
  id: string;
  label: string;
  type: string;
  value: string;
  /**
   * Receives the text and not the event, so the setters of the login hook can be passed in
   * directly.
   */
  onChange: (v: string) => void;
}) {
  // The filled class depends on the text being non-empty, so emptying the field from outside, as a
  // change of mode does, removes it too.
  return (
    <div className={`material-field${value ? ' material-field--filled' : ''}`}>
      <input
        id={id}
        className="material-field__input"
        type={type}
        value={value}
        autoComplete={type === 'password' ? 'current-password' : 'username'}
        onChange={(e) => onChange(e.target.value)}
      />
      <label className="material-field__label" htmlFor={id}>
        {label}
      </label>
    </div>
  );
}

/**
 * Draws what useLogin holds: mode, field values, error texts and the network flag all come from
 * that hook. The component itself adds the network dialog, the second sign-in button and the
 * loading of code on first focus.
 */
export function UILogin(props: PageProps) {
  const { navigator, refresh } = props;
  const { t } = useTranslation();
  // The hook gets refresh because a successful sign-in has to make the root navigator look at the
  // session again.
  const login = useLogin(refresh);
  // Shows the loading modal during the external sign-in only; the password sign-in does not touch
  // it.
  const [facebookBusy, setFacebookBusy] = useState(false);
  // Holds the controller of the latest external sign-in. It is a ref because replacing it needs no
  // redraw and the unmount clean-up must see the newest one.
  const aborter = useRef<AbortController | null>(null);
  // the second sign-in button belongs to a later phase, and never shows inside the shell on iOS
  const [externalShown, setExternalShown] = useState(PHASE === 'phase2');

  // Runs once on mount. The answer can only hide the button, never show it, so outside phase2 it
  // changes nothing; within phase2 the button may be visible until the device information arrives.
  useEffect(() => {
    // The device query cannot be cancelled, so this flag keeps a late answer from setting state
    // after the page has gone.
    let gone = false;
    void platform()
      .device.getInfo()
      .then((info) => {
        // Both conditions are needed: a browser page that reports ios is not native and keeps the
        // button.
        if (!gone && platform().isNative && info.platform === 'ios') setExternalShown(false);
      });
    return () => {
      gone = true;
      // Stops an external sign-in still running when the page is left, so its signal is already
      // aborted when an answer comes.
      aborter.current?.abort();
    };
  }, []);

  // Taken out of the hook's result so that the effect below depends on these two values and not on
  // the whole object.
  const { networkDialogOpen, closeNetworkDialog } = login;
  useEffect(() => {
    // The effect also runs when the flag falls back to false, and then there is nothing to open.
    if (!networkDialogOpen) return;
    // The alert's promise leads to closeNetworkDialog, which ties the flag to the life of the
    // dialog. The flag has to return to false first, or a second network failure would not change
    // it and would open nothing.
    void notification
      .alert({
        id: 'login-network-dialog',
        title: t('Login failed!'),
        message: t('Sorry! Unable to login. Please check your internet connection'),
        buttonLabel: t('Ok'),
        cancelable: true,
      })
      .then(closeNetworkDialog);
  }, [networkDialogOpen, closeNetworkDialog, t]);

  // A second tap aborts the first attempt before starting its own, so at most one attempt holds a
  // signal that is not aborted.
  const runFacebook = () => {
    aborter.current?.abort();
    aborter.current = new AbortController();
    void facebookSignIn({ refresh, setBusy: setFacebookBusy, signal: aborter.current.signal });
  };

  // Focus events bubble in React, so one handler on the wrapper covers every field. Hints sit
  // inside the error box and cannot show without it. The eye button changes the type of the
  // password field but keeps its value, and only the submit button calls signIn.
  return (
    <PageLayout className="UILogin" isToolbar={false} isBackButton={false} navigator={navigator}>
      {/* the sign-in's HTTP client comes when a field first takes the focus, not before */}
      <div className="login" onFocus={warmSignIn}>
        <div className="login__logo">
          <AppLogo />
        </div>
        <div className="login__row">
          {login.mode === 'email' ? (
            <MaterialField
              id="InputUsername"
              label={t('Email')}
              type="email"
              value={login.username}
              onChange={login.setUsername}
            />
          ) : (
            <LazyLoginPhoneInput
              defaultCountry="th"
              phoneNumberObj={login.phone}
              setPhoneNumberObj={login.setPhone}
              setPhoneNumberObjtemp={login.setLocalPhone}
            />
          )}
        </div>
        <div className="login__row login__row--password">
          <MaterialField
            id="InputPassword"
            label={t('Password')}
            type={login.passwordShown ? 'text' : 'password'}
            value={login.password}
            onChange={login.setPassword}
          />
          <button
            type="button"
            className="login__eye"
            aria-label={login.passwordShown ? t('Hide password') : t('Show password')}
            aria-pressed={login.passwordShown}
            onClick={login.togglePasswordShown}
          >
            <IconEye width="24px" />
          </button>
        </div>
        {login.errorShown && (
          <div className="login__error" role="alert">
            <div>{login.errorText}</div>
            {login.hintsShown && (
              <div className="login__hints">
                <div>- {t('Check your email is all lowercase')}</div>
                <div>- {t('Check your password is lasted password')}</div>
              </div>
            )}
          </div>
        )}
        <button type="button" className="login__link login__mode" onClick={login.switchMode}>
          {login.mode === 'email' ? t('Log in with phone number') : t('Log in with email')}
        </button>
        <button
          type="button"
          className="login__submit"
          style={{ color: settings.THEME_COLOR.PRIMARY_TEXT }}
          onClick={() => void login.signIn()}
        >
          {t('sign in')}
        </button>
        <button
          type="button"
          className="login__link"
          onClick={() =>
            void navigator.pushPage({
              component: UISignup,
              props: { ...props, isForgotPassword: true, isEmail: true },
            })
          }
        >
          {t('Forgot Password')}
        </button>
        <div className="login__signup">
          {t("Don't have an account?")}{' '}
          <button
            type="button"
            className="login__link"
            onClick={() => void navigator.pushPage({ component: UISignup, props: { ...props, isEmail: true } })}
          >
            {t('Sign Up')}
          </button>
        </div>
        {externalShown && (
          <div className="login__external">
            <div className="login__or">
              <span>{t('OR')}</span>
            </div>
            <div className="login__with">{t('Login with')}</div>
            <button type="button" className="login__facebook" aria-label="Facebook" onClick={runFacebook}>
              f
            </button>
          </div>
        )}
      </div>
      <LoadingModal isOpen={facebookBusy} />
    </PageLayout>
  );
}
// Sets a fixed name for the component, independent of the function name, which a minifier may
// shorten.
UILogin.displayName = 'UILogin';
