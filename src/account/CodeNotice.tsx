// The line above the code boxes: where the code went, how long it lasts and its reference.
import { useTranslation } from 'react-i18next';
import { formatPhoneNumber, type PhoneNumberObj } from './phone';

/**
 * The two branches put the destination in different spots: the e-mail text sets the address
 * between two translated phrases, while the SMS text adds the number after the first one.
 */
export function CodeNotice({
  isEmail,
  email,
  phone,
  refID,
}: {
  /**
   * Picks the branch alone; the address is read only when true and the phone only when false.
   */
  isEmail: boolean;
  email?: string;
  /**
   * The country is printed straight after a literal "+", so it must come without one.
   */
  phone: PhoneNumberObj;
  refID: string;
}) {
  const { t } = useTranslation();
  // Brackets, full stops and the reference stay outside the translated phrases.
  return isEmail ? (
    <p className="account-form__notice">
      {t('Check your email A 6-digital code was sent to')} <b>{email}</b> {t('Enter it within 10 minutes')}
      {' (ref: '}
      <i>{refID}</i>
      {').'}
    </p>
  ) : (
    <p className="account-form__notice">
      {t('The OTP verification code is sent by SMS')}
      {` (+${phone.country}) ${formatPhoneNumber(phone.number) ?? ''}, `}
      {t('Enter it within 10 minutes')}
      {'. (ref: '}
      <i>{refID}</i>
      {').'}
    </p>
  );
}

/** The hint under "Resend code". */
export function CodeHint({ isEmail }: { isEmail: boolean }) {
  const { t } = useTranslation();
  return (
    <p className="account-form__hint">
      {isEmail
        ? t("Didn't get it? Check your spam folder or resend the code")
        : t("Didn't get it? Please input phone number again")}
    </p>
  );
}
