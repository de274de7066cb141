// The password rule of the password page, also applied by the main stand-in.

/** Lower-case letters: a–z and any Cyrillic or Greek character. */
const LOWER = /[a-z\u0400-\u04FF\u0370-\u03FF]/;
/** Upper-case letters: A–Z and any Cyrillic or Greek character (those count as both cases). */
const UPPER = /[A-Z\u0400-\u04FF\u0370-\u03FF]/;
/** A space or printable ASCII that is neither a letter nor a digit. */
const SYMBOL = /[\u0020-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E]/;
const THAI = /[\u0E01-\u0E5B]/;

export const PASSWORD_MIN_LENGTH = 8;

/** Whether a password fits: 8 or more characters with a digit, both letter cases and a symbol,
 *  and no Thai character. */
export function passwordRule(password: string | null | undefined): boolean {
  if (typeof password !== 'string') return false;
  return (
    Array.from(password).length >= PASSWORD_MIN_LENGTH &&
    /[0-9]/.test(password) &&
    LOWER.test(password) &&
    UPPER.test(password) &&
    SYMBOL.test(password) &&
    !THAI.test(password)
  );
}
