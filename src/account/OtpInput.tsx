// The one-time-code entry: six single-digit boxes in a row. It reports the joined code on every
// change; typing moves on to the next box, Backspace on an empty box goes back, and a pasted code
// fills the boxes from the one pasted into.
import { useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import './OtpInput.css';

export const OTP_LENGTH = 6;

export interface OtpInputProps {
  value: string;
  onChange: (code: string) => void;
  /** the error look */
  hasError?: boolean;
  disabled?: boolean;
}

/** What was typed into a box that held `had`: the new characters only (a filled code stays whole). */
function freshText(value: string, had: string): string {
  if (!value || !had || value.length === 1) return value;
  const fresh = value.startsWith(had) ? value.slice(had.length) : value.slice(0, value.length - had.length);
  return fresh || had;
}

export function OtpInput({ value, onChange, hasError = false, disabled = false }: OtpInputProps) {
  const { t } = useTranslation();
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const digits = Array.from({ length: OTP_LENGTH }, (_v, i) => value[i] ?? '');

  const focus = (i: number) => boxes.current[Math.max(0, Math.min(OTP_LENGTH - 1, i))]?.focus();

  // the code is the boxes' digits in order; a box emptied in the middle closes the gap
  const put = (at: number, text: string) => {
    const next = [...digits];
    const typed = text.replace(/\D/g, '');
    if (typed === '') next[at] = '';
    else typed.split('').forEach((d, k) => at + k < OTP_LENGTH && (next[at + k] = d));
    onChange(next.join('').slice(0, OTP_LENGTH));
    if (typed) focus(at + typed.length);
  };

  const key = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && digits[i] === '' && i > 0) {
      e.preventDefault();
      put(i - 1, '');
      focus(i - 1);
    } else if (e.key === 'ArrowLeft') focus(i - 1);
    else if (e.key === 'ArrowRight') focus(i + 1);
  };

  const paste = (i: number) => (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    put(i, e.clipboardData.getData('text'));
  };

  return (
    <div className={`otp-input${hasError ? ' otp-input--error' : ''}`} role="group" aria-label={t('Verification code')}>
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className="otp-input__box"
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={t('Digit {{n}}', { n: i + 1 })}
          aria-invalid={hasError || undefined}
          disabled={disabled}
          value={d}
          onChange={(e) => put(i, freshText(e.target.value, d))}
          onKeyDown={key(i)}
          onPaste={paste(i)}
        />
      ))}
    </div>
  );
}
