// The new account's profile: picture, names and the second contact. The service validates them;
// the password page then creates the profile with them.
import { useTranslation } from 'react-i18next';
import { Page, Toolbar, type PageProps } from '../toolkit';
import { LoadingButton } from '../ui';
import { PhoneInput } from './PhoneInput';
import type { PhoneNumberObj } from './phone';
import type { SignupVerifier } from './signupApi';
import { UICreatePassword } from './UICreatePassword';
import { UIProfileImage } from './UIProfileImage';
import { UITextInput } from './UITextInput';
import { BORDER_INVALID, BORDER_VALID } from './fieldBorders';
import { NAME_LIMIT, useCreateProfile } from './useCreateProfile';
import { EMAIL_LIMIT } from './useSignup';
import './accountForm.css';

export interface UICreateProfileProps extends PageProps {
  /**
   * Goes to the validation hook and, with the other props, on to the password page.
   */
  verifier: SignupVerifier;
  /** the account was started with an e-mail address */
  isEmail?: boolean;
  /**
   * The phone known so far, handed to the hook, which supplies the value shown in the phone field.
   */
  phoneNumberObj?: PhoneNumberObj;
}

/**
 * `isEmail` tells how the account was started, so the form asks for the other contact: true shows
 * the phone input, false the e-mail field. The hook keeps the values and checks, and `p.complete`
 * alone decides whether "Next" can be pressed. Names cannot be typed beyond NAME_LIMIT because of
 * `maxLength`.
 */
export function UICreateProfile(props: UICreateProfileProps) {
  const { navigator, verifier, isEmail = false, phoneNumberObj } = props;
  const { t } = useTranslation();
  const p = useCreateProfile({
    verifier,
    isEmail,
    phoneNumberObj,
    connectionErrorText: t('Cannot connect to the server'),
  });

  // Validates first and pushes only on a good answer. The hook's `freeButton` is wired to
  // `onShow`, so the button becomes usable again when the user comes back from the password page.
  const next = async () => {
    const r = await p.validate();
    // On a refusal or a lost connection the page stays, and the message reaches the screen through
    // `p.errorText`.
    if (!r.ok) return;
    // The spread passes `verifier` and the rest along. The later keys win: `isEmail` goes on with
    // its default applied, so undefined becomes false, and `email` is what the form holds now.
    // `data` is the result of the validation, which the password page needs to create the account.
    void navigator.pushPage({
      component: UICreatePassword,
      props: { ...props, isEmail, data: r.data, email: p.form.emailText },
    });
  };

  // Built once because either contact branch can show it, under its own field. In the e-mail
  // branch it gives way to the invalid-address line, so the two messages do not appear together.
  const errorLine = p.errorText ? (
    <div className="account-form__error" role="alert">
      {t(p.errorText)}
    </div>
  ) : null;

  // The e-mail border counts as valid only when the address looks valid and there is no
  // `errorText`; a refusal by the service therefore marks the field even if its format is right.
  // The phone input gets no such border here and relies on the error line below it.
  return (
    // the code is spent: the device back button does not lead back to the code page either
    <Page
      className="UICreateProfile"
      toolbar={<Toolbar noShadow />}
      onShow={p.freeButton}
      onDeviceBackButton={() => {}}
    >
      <div className="account-form">
        <h2 className="account-form__title">{t('Create your profile')}</h2>
        <UIProfileImage editable />
        <label className="account-form__label" htmlFor="profile-first-name">
          {t('First name')}
        </label>
        <div className="account-form__hint">{t('First name must be at least 1 characters maximum 30 characters')}</div>
        <UITextInput
          id="profile-first-name"
          maxLength={NAME_LIMIT}
          disabled={p.busy}
          placeholder={t('Enter your First name')}
          value={p.form.first}
          onChange={p.setFirst}
        />
        {p.form.first !== '' && p.firstAtLimit && (
          <div className="account-form__warning">
            {t('Please enter first name at least 1 characters and no more than 30 characters.')}
          </div>
        )}
        <label className="account-form__label" htmlFor="profile-last-name">
          {t('Last name')}
        </label>
        <div className="account-form__hint">{t('Last name must be at least 1 characters maximum 30 characters')}</div>
        <UITextInput
          id="profile-last-name"
          maxLength={NAME_LIMIT}
          disabled={p.busy}
          placeholder={t('Enter your Last name')}
          value={p.form.last}
          onChange={p.setLast}
        />
        {p.lastAtLimit && (
          <div className="account-form__warning">
            {t('Please enter last name at least 1 characters and no more than 30 characters.')}
          </div>
        )}
        {isEmail ? (
          <>
            <div className="account-form__label">{t('Phone number')}</div>
            <PhoneInput defaultCountry="th" phoneNumberObj={p.form.phone} setPhoneNumberObj={p.setPhone} />
            {errorLine}
          </>
        ) : (
          <>
            <label className="account-form__label" htmlFor="profile-email">
              {t('Email')}
            </label>
            <UITextInput
              id="profile-email"
              type="email"
              maxLength={EMAIL_LIMIT}
              disabled={p.busy}
              placeholder={t('Enter your email address')}
              value={p.form.emailText}
              onChange={p.setEmail}
              style={{ border: p.emailShownValid && !p.errorText ? BORDER_VALID : BORDER_INVALID }}
            />
            {p.emailTooLong && <div className="account-form__warning">{t('Can only enter 250 characters')}</div>}
            {p.emailShownValid ? (
              errorLine
            ) : (
              <div className="account-form__error">{`${t('You have entered an invalid email address')}!`}</div>
            )}
          </>
        )}
        <LoadingButton
          className="account-form__submit"
          loading={p.busy}
          disabled={!p.complete}
          onClick={() => void next()}
        >
          {t('Next')}
        </LoadingButton>
      </div>
    </Page>
  );
}
UICreateProfile.displayName = 'UICreateProfile';
