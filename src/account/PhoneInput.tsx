import { useState, type Dispatch, type SetStateAction } from 'react';
import { PhoneNumberField } from './PhoneNumberField';
import { localDigits, phoneCharLimit, type CountryData, type PhoneNumberObj } from './phone';

/** Thailand's numbers show as three, three and four digits; other countries keep their own grouping. */
const MASKS = { th: '... ... ....' };

export interface PhoneInputProps {
  /** lower-case two-letter code of the country selected at start */
  defaultCountry?: string;
  phoneNumberObj: PhoneNumberObj;
  setPhoneNumberObj: Dispatch<SetStateAction<PhoneNumberObj>>;
  /** called with (value, country data) on every change */
  onChange?: (value: string, country: CountryData) => void;
  /** shows the record read-only, its local number under its dial code */
  disabled?: boolean;
  countryCodeEditable?: boolean;
}

interface FieldProps extends PhoneInputProps {
  shown: string;
  setPhoneNumberObjtemp?: Dispatch<SetStateAction<PhoneNumberObj>>;
}

function PhoneField({
  defaultCountry,
  setPhoneNumberObj,
  setPhoneNumberObjtemp,
  onChange,
  disabled = false,
  countryCodeEditable = false,
  shown,
}: FieldProps) {
  // No limit until the first change: a stored number may be longer than a typed one may be.
  const [limit, setLimit] = useState<number | undefined>(undefined);

  const changed = (value: string, data: CountryData) => {
    onChange?.(value, data);
    const local = localDigits(value, data.dialCode);
    setLimit(phoneCharLimit(local));
    setPhoneNumberObj((prev) => ({ ...prev, number: value, country: data.dialCode }));
    setPhoneNumberObjtemp?.((prev) => ({ ...prev, number: local, country: data.dialCode }));
  };

  return (
    <PhoneNumberField
      value={shown}
      country={defaultCountry || 'th'}
      masks={MASKS}
      countryCodeEditable={countryCodeEditable}
      disabled={disabled}
      required
      maxLength={limit}
      onChange={changed}
    />
  );
}

/** The phone field of the account pages, with its country picker (Thailand first). */
export function PhoneInput(props: PhoneInputProps) {
  const { phoneNumberObj, disabled } = props;
  const shown = disabled ? `${phoneNumberObj.country}${phoneNumberObj.number}` : phoneNumberObj.number;
  return <PhoneField {...props} shown={shown} />;
}

export interface LoginPhoneInputProps extends Omit<PhoneInputProps, 'disabled'> {
  /** receives the dial code and the local digits (the field value without its dial code) */
  setPhoneNumberObjtemp: Dispatch<SetStateAction<PhoneNumberObj>>;
}

/** The login page's phone field: full width, never disabled, reporting the local digits too. */
export function LoginPhoneInput(props: LoginPhoneInputProps) {
  return (
    <div className="login-phone-input" style={{ width: '100%' }}>
      <PhoneField {...props} shown={props.phoneNumberObj.number} />
    </div>
  );
}
