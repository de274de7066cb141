import { AsYouType, getCountries, getCountryCallingCode } from 'libphonenumber-js/min';
import metadata from 'libphonenumber-js/min/metadata';
import type { CountryData } from './phone';

/** The country picker's entry. */
export interface PhoneCountry extends CountryData {
  /** the flag as regional-indicator characters */
  flag: string;
}

const FIRST = 'th';

function flagOf(iso2: string): string {
  return String.fromCodePoint(...[...iso2.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function regionNames(language: string): (iso2: string) => string {
  try {
    const names = new Intl.DisplayNames([language, 'en'], { type: 'region' });
    return (iso2) => names.of(iso2.toUpperCase()) ?? iso2.toUpperCase();
  } catch {
    return (iso2) => iso2.toUpperCase();
  }
}

const listCache = new Map<string, PhoneCountry[]>();

/** Every country with a dial code, Thailand first, then by name in `language`. */
export function phoneCountries(language = 'en'): PhoneCountry[] {
  const cached = listCache.get(language);
  if (cached) return cached;
  const nameOf = regionNames(language);
  const collator = new Intl.Collator([language, 'en']);
  const all = getCountries().map((code) => {
    const iso2 = code.toLowerCase();
    return { countryCode: iso2, dialCode: getCountryCallingCode(code), name: nameOf(iso2), flag: flagOf(iso2) };
  });
  all.sort((a, b) => (a.countryCode === FIRST ? -1 : b.countryCode === FIRST ? 1 : collator.compare(a.name, b.name)));
  listCache.set(language, all);
  return all;
}

export function findCountry(iso2: string | undefined, language = 'en'): PhoneCountry | undefined {
  const wanted = iso2?.toLowerCase();
  return phoneCountries(language).find((c) => c.countryCode === wanted);
}

/**
 * The country a number (digits, dial code first) belongs to. The current country is kept while the
 * number still starts with its dial code, so that a dial code shared by several countries (1, 7, 44)
 * does not switch the picker under the user.
 */
export function countryOfNumber(digits: string, current: PhoneCountry, language = 'en'): PhoneCountry | undefined {
  if (digits.startsWith(current.dialCode)) return current;
  // Dial codes are prefix-free, so at most one of these matches.
  for (const length of [1, 2, 3]) {
    const code = digits.slice(0, length);
    const owners = metadata.country_calling_codes[code];
    if (!owners?.length) continue;
    const typer = new AsYouType();
    typer.input(`+${digits}`);
    const iso2 = (typer.getCountry() ?? owners[0]).toLowerCase();
    return findCountry(iso2, language);
  }
  return undefined;
}

/** Number of digit places in a mask ("... ... ...." has 10). */
export function maskPlaces(mask: string): number {
  return [...mask].filter((c) => c === '.').length;
}

/** Local digits laid into a mask; characters of the mask after the last digit are left out. */
function applyMask(local: string, mask: string): string {
  let out = '';
  let next = 0;
  for (const c of mask) {
    if (next >= local.length) break;
    if (c === '.') out += local[next++];
    else out += c;
  }
  return out;
}

/**
 * The text the field shows for a number: "+", the dial code, a blank and the local digits, in the
 * country's mask where it has one. Other countries show their local digits in one group: the
 * field's character limit counts blanks, and a grouping with more of them would cut off numbers
 * that are valid there.
 */
export function shownNumber(digits: string, country: PhoneCountry | undefined, masks: Record<string, string>): string {
  if (!country || !digits.startsWith(country.dialCode)) return digits ? `+${digits}` : '';
  const local = digits.slice(country.dialCode.length);
  if (!local) return `+${country.dialCode}`;
  const mask = masks[country.countryCode];
  return `+${country.dialCode} ${mask === undefined ? local : applyMask(local, mask)}`;
}
