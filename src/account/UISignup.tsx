// The first page of account creation and of a password reset: an e-mail address or a phone
// number, the terms box for a new account, and the request that sends the code (or, for a reset
// by e-mail, the reset link).
import { useTranslation } from 'react-i18next';
import { BackButton, notification, Page, Toolbar, type PageProps } from '../toolkit';
import { LoadingButton } from '../ui';
import { PhoneInput } from './PhoneInput';
import { UITextInput } from './UITextInput';
import { UITerms } from './UITerms';
import { UIPrivacyPolicy } from './UIPrivacyPolicy';
import { UIValidateEmail } from './UIValidateEmail';
import { BORDER_INVALID, BORDER_VALID } from './fieldBorders';
import { EMAIL_LIMIT, signupButtonDisabled, useSignup } from './useSignup';
import './accountForm.css';

export interface UISignupProps extends PageProps {
  /** start with the e-mail field */
  isEmail?: boolean;
  /** the reset flow; account creation otherwise */
  isForgotPassword?: boolean;
  /** start text of the e-mail field */
  email?: string;
}

/**
 * The form's state and its request live in useSignup; this component draws that state and decides
 * where to go once submit has returned. Both flows share the layout, and isForgotPassword switches
 * the texts, hides the terms box and is passed to signupButtonDisabled, so a reset does not wait
 * for a box that is not on the page.
 */
export function UISignup(props: UISignupProps) {
  const { navigator, isForgotPassword = false } = props;
  const { t } = useTranslation();
  const { state: s, setEmail, setPhone, switchEntry, setTermsAccepted, submit } = useSignup(props);

  // Sends the request and follows its outcome. A sent reset link leads to an alert and back to the
  // page below; a verifier leads to the code page. With neither, as after a refusal or a lost
  // connection, the form stays and shows whatever the state holds.
  const go = async () => {
    const outcome = await submit();
    if (outcome?.resetLinkSent) {
      // Awaited so that the form stays under the alert until the user has closed it; popping first
      // would take the page away behind the message.
      await notification.alert({
        title: t('Reset Password'),
        message: t('Check your email for a link to reset your password.'),
      });
      void navigator.popPage();
    } else if (outcome?.verifier) {
      // The form's props are passed on, but isEmail is replaced by the entry in use, since the
      // user may have switched after the page opened. The values in s are those of the render
      // whose button was clicked, so they match what was submitted.
      void navigator.pushPage({
        component: UIValidateEmail,
        props: {
          ...props,
          isEmail: s.emailEntry,
          verifier: outcome.verifier,
          phoneNumberObj: s.phone,
          isForgotPassword,
        },
      });
    }
  };

  // A text is shown after a failed request that brought one; otherwise the line is empty and not
  // drawn. For a phone entry the first "Email" is replaced before translation, so "Email is
  // already in use" is looked up as "Phone number is already in use", and that wording needs its
  // own entry in the translation files.
  const errorLine =
    s.failed && s.answerText ? t(s.emailEntry ? s.answerText : s.answerText.replace('Email', 'Phone number')) : '';
  // The link names the entry it leads to, not the current one: while the e-mail field is showing
  // it offers the phone number. The wording also differs between reset and sign-up, hence four
  // texts.
  const switchText = isForgotPassword
    ? s.emailEntry
      ? t('Or click here to enter with phone number')
      : t('Or click here to enter with email')
    : s.emailEntry
      ? t('Or click here to sign up with phone number')
      : t('Or click here to sign up with email');

  // The length warning and the invalid-address line are independent and can appear together, both
  // tied to the e-mail entry. The terms and privacy pages are pushed over the form instead of
  // replacing it, so the typed address and the ticked box are still there on return.
  return (
    <Page className="UISignup" toolbar={<Toolbar noShadow left={<BackButton ariaLabel={t('Back')} />} />}>
      <div className="account-form">
        <h2 className="account-form__title">
          {isForgotPassword ? `${t('Forgot Password')}?` : t('Welcome to Quorva')}
        </h2>
        <p className="account-form__subtitle">
          {isForgotPassword
            ? t('Enter your email to link reset password')
            : t('Start chatting and collaboration with your team and friends')}
        </p>
        {s.emailEntry ? (
          <>
            <label className="account-form__label" htmlFor="signup-email">
              {t('Email')}
            </label>
            <UITextInput
              id="signup-email"
              type="email"
              maxLength={EMAIL_LIMIT}
              placeholder={t('Enter your email address')}
              disabled={s.busy}
              value={s.emailText}
              onChange={setEmail}
              style={{ border: s.emailValid ? BORDER_VALID : BORDER_INVALID }}
            />
          </>
        ) : (
          <>
            <div className="account-form__label">{t('Phone number')}</div>
            <PhoneInput defaultCountry="th" phoneNumberObj={s.phone} setPhoneNumberObj={setPhone} />
          </>
        )}
        {s.emailEntry && s.emailTooLong && (
          <div className="account-form__warning">{t('Can only enter 250 characters')}</div>
        )}
        {s.emailEntry && !s.emailValid && (
          <div className="account-form__error">{`${t('You have entered an invalid email address')}!`}</div>
        )}
        {errorLine && (
          <div className="account-form__error" role="alert">
            {errorLine}
          </div>
        )}
        <button type="button" className="account-form__link" onClick={switchEntry}>
          {switchText}
        </button>
        {!isForgotPassword && (
          <div className="account-form__terms">
            <input
              id="styled-checkbox"
              type="checkbox"
              checked={s.termsAccepted}
              onChange={(e) => setTermsAccepted(e.target.checked)}
            />
            <label htmlFor="styled-checkbox">{t('I have read and accept the')}</label>
            <button
              type="button"
              className="account-form__link"
              onClick={() => void navigator.pushPage({ component: UITerms, props: { ...props } })}
            >
              {t('Terms of Service')}
            </button>
            <span>{t('and')}</span>
            <button
              type="button"
              className="account-form__link"
              onClick={() => void navigator.pushPage({ component: UIPrivacyPolicy, props: { ...props } })}
            >
              {t('Privacy Policy')}
            </button>
          </div>
        )}
        <LoadingButton
          className="account-form__submit"
          loading={s.busy}
          disabled={signupButtonDisabled(s, isForgotPassword)}
          onClick={() => void go()}
        >
          {isForgotPassword ? t('Get Verify Code') : t('Next')}
        </LoadingButton>
      </div>
    </Page>
  );
}
UISignup.displayName = 'UISignup';
