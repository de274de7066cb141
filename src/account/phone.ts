import { isEmpty } from '../cofile';

/**
 * The phone record the account pages pass around. `number` is what the field last reported: the
 * dial code followed by the local digits (or, for a record built from a stored account, the
 * stored local number).
 */
export interface PhoneNumberObj {
  /** the selected country's dial code without the plus sign ("66" for Thailand) */
  country: string;
  number: string;
}

/** Every page starts with this record. */
export const EMPTY_PHONE: Readonly<PhoneNumberObj> = Object.freeze({ country: '66', number: '' });

/** The selected country as the phone field reports it. */
export interface CountryData {
  /** the country's name in the app's language */
  name: string;
  /** without the plus sign */
  dialCode: string;
  /** lower-case two-letter code */
  countryCode: string;
}

/**
 * The number the main service stores: 10 characters stay as they are, 9 gain a leading "0";
 * anything else is not a local number, and gives undefined.
 */
export function normalizeLocalPhone(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length === 10) return text;
  if (text.length === 9) return `0${text}`;
  return undefined;
}

/**
 * Groups the last nine digits of a number 2, 3 and 4 ("81 234 5678"), so that a field value with
 * its dial code and a stored number with its leading 0 read the same. Anything that does not end
 * in nine digits comes back as it came.
 */
export function formatPhoneNumber<T extends string | null | undefined>(text: T): T | string {
  if (isEmpty(text) || typeof text !== 'string') return text;
  const digits = text.slice(-9).replace(/\D/g, '');
  if (digits.length !== 9) return text;
  return `${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
}

/** The local digits of a field value: the value without its leading dial code. */
export function localDigits(value: string, dialCode: string): string {
  return dialCode && value.startsWith(dialCode) ? value.slice(dialCode.length) : value;
}

/**
 * The field's character limit on its shown text (dial code and spaces included): a local number
 * typed with its leading 0 needs two more characters.
 */
export function phoneCharLimit(local: string): number {
  return local.startsWith('0') ? 17 : 15;
}

/**
 * The name by which the main service knows an account made with a phone number: the dial code
 * followed by the service number. Undefined when the local digits are not a local number.
 */
export function phoneUserName(record: PhoneNumberObj): string | undefined {
  const service = normalizeLocalPhone(record.number);
  return service === undefined ? undefined : `${record.country}${service}`;
}

/** The number as the pages print it: " (+66) 81 234 5678". */
export function phoneDisplayText(record: PhoneNumberObj): string {
  return ` (+${record.country}) ${formatPhoneNumber(record.number) ?? ''}`;
}
