// Confirms a signed-in user's e-mail address or phone number: the address (stored or typed), then
// the code that the service sent there. The settings page hears the outcome through its callbacks.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { LoadingButton } from '../ui';
import { CodeHint, CodeNotice } from './CodeNotice';
import { isEmailAddress } from './email';
import { OtpInput } from './OtpInput';
import { PhoneInput } from './PhoneInput';
import { EMPTY_PHONE, localDigits, normalizeLocalPhone, type PhoneNumberObj } from './phone';
import { accountApi, answerText, type SignupVerifier, verifierOf } from './signupApi';
import { UITextInput } from './UITextInput';
import { useCodeEntry } from './useCodeEntry';
import { BORDER_INVALID, BORDER_VALID } from './fieldBorders';
import { EMAIL_LIMIT } from './useSignup';
import './accountForm.css';

/** Verification waits this long after the last change of the code. */
export const VERIFY_DELAY_MS = 2000;

/**
 * The callbacks are optional and are called only after the service has accepted a code, the two
 * setIsValid ones with true. A refused code calls none of them.
 */
export interface UIVerifyAccountProps extends PageProps {
  /** true: the e-mail address; false: the phone number */
  isEmail: boolean;
  isVerifyAccount?: boolean;
  /**
   * A stored address fills the field and locks it; when it is empty or missing the user types one.
   */
  email?: string;
  /** the stored phone: `number` the local number, `country` its dial code */
  phoneNumberObj?: PhoneNumberObj;
  username?: string;
  setIsValidEmail?: (valid: boolean) => void;
  setIsValidPhone?: (valid: boolean) => void;
  setPhoneNumber?: (number: string) => void;
  setPhoneCountry?: (country: string) => void;
}

/**
 * One page with two stages: codeStage starts false for the address and turns true once the service
 * has answered with a reference. Nothing sets it back, so another address means leaving the page
 * and opening it again.
 */
export function UIVerifyAccount(props: UIVerifyAccountProps) {
  const { navigator, isEmail, isVerifyAccount = true, username } = props;
  const { t } = useTranslation();
  const storedEmail = props.email ?? '';
  const storedPhone = props.phoneNumberObj?.number ?? '';
  const [emailText, setEmailText] = useState(storedEmail);
  const [emailInvalid, setEmailInvalid] = useState(false);
  // phone is what the picker shows and edits, phoneText is the service number that goes into
  // requests. The fallback is a copy, so the shared EMPTY_PHONE object is never handed out as this
  // page's state.
  const [phone, setPhone] = useState<PhoneNumberObj>(props.phoneNumberObj ?? { ...EMPTY_PHONE });
  const [phoneText, setPhoneText] = useState(storedPhone);
  // A missing number has length 0 and therefore starts out invalid, which keeps "Next" disabled
  // until something usable is typed. A stored '0812345675' has 10 digits and passes at once.
  const [phoneInvalid, setPhoneInvalid] = useState(storedPhone.length < 9);
  const [error, setError] = useState('');
  const [codeStage, setCodeStage] = useState(false);
  const [answer, setAnswer] = useState<SignupVerifier | null>(null);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // The code request reads the reference from the ref when it is built, so a resend just before it
  // counts. The state beside it only feeds the notice.
  const ref = useRef('');
  const [refID, setRefID] = useState('');
  // One controller serves "Next" and "Resend code" alike, so a new request of either kind cancels
  // the one before it.
  const aborter = useRef<AbortController | null>(null);
  useEffect(() => () => aborter.current?.abort(), []);

  // Only the kind being verified is filled in and the other field is sent as an empty string. The
  // dial code is sent in both cases, '66' when the phone has none.
  const body = () => ({
    email: isEmail ? emailText : '',
    phoneNumber: isEmail ? '' : phoneText,
    phoneCountry: phone.country || '66',
    isVerifyAccount,
  });

  // For a phone the user ID is the dial code followed by the service number with its leading zero:
  // '66' and '0812345675' give '660812345675', the address under which the service files the code.
  // An e-mail address is its own ID.
  const entry = useCodeEntry(
    VERIFY_DELAY_MS,
    (code, signal) =>
      accountApi.loginWithOtp(
        {
          type: '',
          userID: isEmail ? emailText : `${phone.country}${phoneText}`,
          refID: ref.current,
          code,
          email: isEmail ? emailText : '',
          phoneNumber: isEmail ? '' : phoneText,
        },
        signal,
      ),
    (a) => {
      // The user is signed in already, so the outcome is read from the status alone and no session
      // is stored here.
      if (a.data.status === 'success') {
        if (isEmail) props.setIsValidEmail?.(true);
        else {
          // The caller hears the verified number and dial code as well as the flag, and hears them
          // before the page is popped.
          props.setIsValidPhone?.(true);
          props.setPhoneNumber?.(phoneText);
          props.setPhoneCountry?.(phone.country);
        }
        void navigator.popPage();
      } else {
        setError(answerText(a));
      }
    },
  );

  // Shared by "Next" and "Resend code"; only the first passes the username along. It returns null
  // for a cancelled request, and callers then leave their flags and stage untouched.
  const request = async (withName: boolean) => {
    aborter.current?.abort();
    const ac = (aborter.current = new AbortController());
    const a = await accountApi.signup({ ...body(), ...(withName ? { username } : {}) }, ac.signal);
    if (a.cancelled) return null;
    const v = verifierOf(a);
    // An answer without a reference keeps the earlier one, so a failed resend does not detach the
    // page from the code already sent.
    if (v.refID) {
      ref.current = v.refID;
      setRefID(v.refID);
    }
    return { a, v };
  };

  const next = async () => {
    if (!((isEmail && isEmailAddress(emailText)) || phone.number !== '')) return;
    setBusy(true);
    const r = await request(true);
    // After a cancelled request there is nothing to show: the page is gone or a newer request now
    // owns the busy flag.
    if (!r) return;
    setBusy(false);
    // The reference is the sign that a code went out. Without it the page stays on the address
    // stage and shows the service's text, for example that the address is already in use.
    if (r.v.refID) {
      setAnswer(r.v);
      setError('');
      setCodeStage(true);
    } else {
      setError(answerText(r.a));
    }
  };

  const resend = async () => {
    setResending(true);
    const r = await request(false);
    if (r) setResending(false);
  };

  // A number typed into an empty phone field: the field reports the dial code and the digits, the
  // request wants the service number.
  const phoneChanged = (value: string, country: { dialCode: string }) => {
    // Typing '+66 861 234 567' with dial code '66' gives '0861234567'. While the number is
    // incomplete the service number is undefined, so phoneText is emptied and "Next" stays
    // disabled instead of keeping the last good number.
    const service = normalizeLocalPhone(localDigits(value, country.dialCode));
    setPhoneText(service ?? '');
    setPhoneInvalid(service === undefined);
  };

  // emailInvalid starts false so that an untouched field has no error border; the empty text
  // therefore needs its own test here. The phone flag covers the empty case by itself.
  const disabled = isEmail ? emailInvalid || !emailText : phoneInvalid;

  return (
    <Page className="UIVerifyAccount" toolbar={<Toolbar noShadow left={<BackButton ariaLabel={t('Back')} />} />}>
      {codeStage ? (
        <div className="account-form">
          <h2 className="account-form__title">{isVerifyAccount ? t('Verify Code') : t('Verify Account')}</h2>
          <CodeNotice
            isEmail={isEmail}
            email={answer?.email}
            phone={{ country: phone.country, number: phoneText }}
            refID={refID}
          />
          <OtpInput value={entry.code} onChange={entry.setCode} hasError={entry.failed} disabled={entry.sending} />
          {error && (
            <div className="account-form__error" role="alert">
              {t(error)}
            </div>
          )}
          <LoadingButton modifier="quiet" loading={resending} onClick={() => void resend()}>
            {t('Resend code')}
          </LoadingButton>
          <CodeHint isEmail={isEmail} />
        </div>
      ) : (
        <div className="account-form">
          <h2 className="account-form__title">{t('Verify Account')}</h2>
          <p className="account-form__subtitle">
            {isEmail ? t('Please verify your email-address.') : t('Please verify your phone number.')}
          </p>
          {isEmail ? (
            <>
              <label className="account-form__label" htmlFor="verify-email">
                {t('Email')}
              </label>
              <UITextInput
                id="verify-email"
                type="email"
                maxLength={EMAIL_LIMIT}
                placeholder={t('Enter your email address')}
                disabled={Boolean(storedEmail)}
                value={emailText}
                onChange={(text) => {
                  // The text is kept even when it is not an address, since the user is still
                  // typing; only the flag changes, and with it the border and "Next".
                  setEmailText(text);
                  setEmailInvalid(!isEmailAddress(text));
                }}
                style={{ border: emailInvalid ? BORDER_INVALID : BORDER_VALID }}
              />
            </>
          ) : (
            <>
              <div className="account-form__label">{t('Phone number')}</div>
              <PhoneInput
                defaultCountry="th"
                phoneNumberObj={phone}
                setPhoneNumberObj={setPhone}
                onChange={phoneChanged}
                disabled={Boolean(storedPhone)}
              />
            </>
          )}
          {error && (
            <div className="account-form__error" role="alert">
              {t(error)}
            </div>
          )}
          <LoadingButton
            className="account-form__submit"
            loading={busy}
            disabled={disabled}
            onClick={() => void next()}
          >
            {t('Next')}
          </LoadingButton>
        </div>
      )}
    </Page>
  );
}
UIVerifyAccount.displayName = 'UIVerifyAccount';
