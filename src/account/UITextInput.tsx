import { useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { IconEye } from '../ui';
import './UITextInput.css';

export interface UITextInputProps {
  value?: string;
  /** called with the whole new text on every keystroke */
  onChange?: (text: string) => void;
  /** "text", "email" or "password"; a password gets the show/hide button */
  type?: string;
  placeholder?: string;
  disabled?: boolean;
  maxLength?: number;
  /** the page's own style of the field (the account pages set the border colour here) */
  style?: CSSProperties;
  /** the row takes the whole width */
  isDiv?: boolean;
  /** element id of the field; the show/hide button works only on a field that has one */
  id?: string;
}

/** The one-line text field of the account pages. */
export function UITextInput({
  value,
  onChange,
  type = 'text',
  placeholder = '',
  disabled = false,
  maxLength,
  style,
  isDiv = false,
  id = '',
}: UITextInputProps) {
  const { t } = useTranslation();
  const [shownType, setShownType] = useState(type);
  const isPassword = type === 'password';

  const toggle = () => {
    // The button is tied to the field by its id: a field without one keeps its kind.
    if (!id) return;
    setShownType((kind) => (kind === 'password' ? 'text' : kind === 'text' ? 'password' : kind));
  };

  return (
    <div className={`ui-text-input${isDiv ? ' ui-text-input--full' : ''}`}>
      <input
        id={id || undefined}
        className={`ui-text-input__field${isPassword ? ' ui-text-input__field--password' : ''}`}
        type={shownType}
        value={value ?? ''}
        placeholder={placeholder}
        disabled={disabled}
        maxLength={maxLength}
        style={style}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {isPassword && (
        <button
          type="button"
          className="ui-text-input__eye"
          aria-label={shownType === 'password' ? t('Show password') : t('Hide password')}
          aria-pressed={shownType !== 'password'}
          onClick={toggle}
        >
          <IconEye width="15px" color="#423c3c" />
        </button>
      )}
    </div>
  );
}
