// The last step of a new account and of a reset by phone: the password, twice. A new account then
// shows the get-started slides; a reset lets the root navigator show the main tab.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Page, Toolbar, type PageProps } from '../toolkit';
import { LoadingButton } from '../ui';
import type { NewAccountData, SignupVerifier } from './signupApi';
import { UIGetstart } from './UIGetstart';
import { UITextInput } from './UITextInput';
import { confirmDisabled, useCreatePassword } from './useCreatePassword';
import './accountForm.css';

/** A reset asks the root navigator to look again this long after the login. */
export const RESET_REFRESH_MS = 1;

/**
 * The pushing page picks the path: UICreateProfile hands over the validated `data` and sets no
 * `isForgotPassword`, so the default of false selects the new-account title.
 */
export interface UICreatePasswordProps extends PageProps {
  verifier: SignupVerifier;
  isForgotPassword?: boolean;
  isEmail?: boolean;
  data?: NewAccountData;
  email?: string;
}

/**
 * The hook holds the form, the checks and the request; this component draws `p` and turns the
 * outcome of a confirm into navigation. The password hint and the mismatch line stay mounted all
 * the time and just switch `data-shown`, while the error box exists only when `errorText` is set.
 */
export function UICreatePassword(props: UICreatePasswordProps) {
  const { navigator, refresh, verifier, isForgotPassword = false, data } = props;
  const { t } = useTranslation();
  const p = useCreatePassword({
    verifier,
    isForgotPassword,
    data,
    texts: { connection: t('Cannot connect to the server'), failed: t('Something went wrong. Please try again.') },
  });
  // A ref rather than state: the timer id has to outlive renders and be readable from the cleanup,
  // but a change of it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With an empty dependency list the cleanup runs on unmount. Without it a pending reset timer
  // would still call `refresh` after the page is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // An outcome other than 'created' or 'reset' falls through without navigation, so the page stays
  // and can show the hook's `errorText`.
  const confirm = async () => {
    const outcome = await p.confirm();
    if (outcome.kind === 'created') {
      void navigator.resetPage({ component: UIGetstart, props: {} });
    } else if (outcome.kind === 'reset') {
      // The timer moves `refresh` to a later task, so promise callbacks already queued by the
      // confirm run first.
      timer.current = setTimeout(refresh, RESET_REFRESH_MS);
    }
  };

  return (
    <Page className="UICreatePassword" toolbar={<Toolbar noShadow />}>
      <div className="account-form">
        <h2 className="account-form__title">
          {isForgotPassword ? t('Reset your password') : t('Create your password')}
        </h2>
        <label className="account-form__label" htmlFor="ceratePassword">
          {t('Set your password')}
        </label>
        <UITextInput id="ceratePassword" type="password" value={p.form.password} onChange={p.setPassword} />
        <div className="account-form__warning account-form__reserved" data-shown={!p.form.fits}>
          {t(
            'Password must be upper and lowercase letters with at least 8 characters with at least 1 number and 1 special character example',
          )}
        </div>
        <label className="account-form__label" htmlFor="confirmPassword">
          {t('Confirm your password')}
        </label>
        <UITextInput id="confirmPassword" type="password" value={p.form.confirmation} onChange={p.setConfirmation} />
        <div className="account-form__error account-form__reserved" data-shown={!p.form.match}>
          {t('Password do not match')}
          <br />
          <span style={{ color: '#000' }}>{t('Please try agian')}</span>
        </div>
        {p.errorText && (
          <div className="account-form__error" role="alert">
            {t(p.errorText)}
          </div>
        )}
        <LoadingButton
          className="account-form__submit"
          loading={p.busy}
          disabled={confirmDisabled(p.form)}
          onClick={() => void confirm()}
        >
          {t('Confirm')}
        </LoadingButton>
      </div>
    </Page>
  );
}
UICreatePassword.displayName = 'UICreatePassword';
