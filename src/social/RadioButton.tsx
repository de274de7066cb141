import { settings } from '../shell/settings';

export interface RadioButtonProps {
  checked: boolean;
  onChange: () => void;
  /** the row's title, for readers of the page */
  label?: string;
  disabled?: boolean;
}

/** A round choice in the theme's button colour; its owner keeps whether it is chosen. */
export function RadioButton({ checked, onChange, label, disabled }: RadioButtonProps) {
  const colour = settings.THEME_COLOR.PRIMARY_BUTTON;
  return (
    <span className="radio-button" style={{ borderColor: colour, background: checked ? colour : undefined }}>
      <input
        type="radio"
        name="radio"
        className="radio-button__input"
        checked={checked}
        aria-label={label}
        disabled={disabled}
        onChange={onChange}
      />
      {checked && (
        <svg className="radio-button__check" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2.5 6.2 5 8.6l4.5-5" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}
