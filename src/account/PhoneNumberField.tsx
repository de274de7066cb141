import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { countryOfNumber, findCountry, maskPlaces, phoneCountries, shownNumber, type PhoneCountry } from './countries';
import type { CountryData } from './phone';
import './PhoneNumberField.css';

export interface PhoneNumberFieldProps {
  /** the whole number as digits, dial code first; "" shows the country's dial code alone */
  value: string;
  /** lower-case two-letter code of the country selected at start */
  country?: string;
  /** display masks by country, "." for a digit; a mask also caps the number of local digits */
  masks?: Record<string, string>;
  countryCodeEditable?: boolean;
  disabled?: boolean;
  required?: boolean;
  /** limit on the shown text, dial code and spaces included */
  maxLength?: number;
  onChange?: (value: string, country: CountryData) => void;
  className?: string;
  inputId?: string;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Where the caret goes so that it stays after the same number of digits. */
function caretAfterDigits(text: string, count: number): number {
  if (count <= 0) return text.startsWith('+') ? 1 : 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]) && ++seen === count) return i + 1;
  }
  return text.length;
}

const dataOf = ({ name, dialCode, countryCode }: PhoneCountry): CountryData => ({ name, dialCode, countryCode });

/** A numeric phone field with a country picker, dial codes and display masks. */
export function PhoneNumberField({
  value,
  country = 'th',
  masks = {},
  countryCodeEditable = false,
  disabled = false,
  required = false,
  maxLength,
  onChange,
  className,
  inputId,
}: PhoneNumberFieldProps) {
  const { t, i18n } = useTranslation();
  const language = i18n?.language || 'en';
  const countries = phoneCountries(language);
  const [chosen, setChosen] = useState(() => findCountry(country, language)?.countryCode ?? 'th');
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const caret = useRef<number | null>(null);

  const picked = findCountry(chosen, language) ?? countries[0];
  // A number handed in from outside (a stored account) decides the country it is shown under.
  const current = value ? (countryOfNumber(value, picked, language) ?? picked) : picked;
  const shown = shownNumber(value || current.dialCode, current, masks);

  useLayoutEffect(() => {
    if (caret.current === null || !input.current || document.activeElement !== input.current) return;
    const at = caretAfterDigits(shown, caret.current);
    caret.current = null;
    input.current.setSelectionRange(at, at);
  }, [shown]);

  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);

  const report = (digits: string, next: PhoneCountry) => {
    if (next.countryCode !== chosen) setChosen(next.countryCode);
    if (digits === value && next.countryCode === current.countryCode) return;
    onChange?.(digits, dataOf(next));
  };

  const typed = (e: ChangeEvent<HTMLInputElement>) => {
    const text = e.target.value;
    const beforeCaret = digitsOf(text.slice(0, e.target.selectionStart ?? text.length)).length;
    let digits = digitsOf(text);
    let next = current;
    let shift = 0;
    if (!countryCodeEditable) {
      if (text.trimStart().startsWith('+')) {
        // An edit inside the fixed dial code is refused.
        if (!digits.startsWith(current.dialCode)) return;
      } else {
        // The whole text was replaced (a paste of the local number): the dial code stays in front.
        digits = current.dialCode + digits;
        shift = current.dialCode.length;
      }
    } else {
      next = countryOfNumber(digits, current, language) ?? current;
    }
    const mask = masks[next.countryCode];
    if (mask !== undefined && digits.startsWith(next.dialCode)) {
      digits = digits.slice(0, next.dialCode.length + maskPlaces(mask));
    }
    const nextShown = shownNumber(digits || next.dialCode, next, masks);
    // Deleting is always allowed, so a field over its limit can still be corrected.
    if (maxLength !== undefined && nextShown.length > maxLength && nextShown.length > shown.length) return;
    caret.current = beforeCaret + shift;
    report(digits, next);
  };

  const pick = (c: PhoneCountry) => {
    setOpen(false);
    setQuery('');
    report(c.dialCode, c);
    input.current?.focus();
  };

  const filtered = useMemo(() => {
    const q = query.trim().toLowerCase().replace(/^\+/, '');
    if (!q) return countries;
    return countries.filter((c) => c.name.toLowerCase().includes(q) || c.countryCode === q || c.dialCode.startsWith(q));
  }, [countries, query]);

  const listKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') setOpen(false);
  };

  return (
    <div
      ref={root}
      className={`phone-field${disabled ? ' phone-field--disabled' : ''}${className ? ` ${className}` : ''}`}
    >
      <button
        type="button"
        className="phone-field__flag"
        aria-label={t('Choose a country')}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
      >
        <span aria-hidden="true">{current.flag}</span>
        <span className="phone-field__arrow" aria-hidden="true" />
      </button>
      <input
        ref={input}
        id={inputId}
        className="phone-field__input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel"
        value={shown}
        required={required}
        disabled={disabled}
        maxLength={maxLength}
        onChange={typed}
      />
      {open && (
        <div className="phone-field__dropdown" onKeyDown={listKey}>
          <input
            className="phone-field__search"
            type="search"
            placeholder={t('Search')}
            aria-label={t('Search')}
            value={query}
            autoFocus
            onChange={(e) => setQuery(e.target.value)}
          />
          <ul role="listbox" className="phone-field__list" aria-label={t('Choose a country')}>
            {filtered.map((c) => (
              <li
                key={c.countryCode}
                role="option"
                aria-selected={c.countryCode === current.countryCode}
                className="phone-field__country"
                tabIndex={-1}
                onClick={() => pick(c)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') pick(c);
                }}
              >
                <span aria-hidden="true">{c.flag}</span>
                <span className="phone-field__name">{c.name}</span>
                <span className="phone-field__dial">+{c.dialCode}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
