import { memo } from 'react';
import { settings } from '../shell/settings';
import './UISwitch.css';

export interface UISwitchChange {
  /** the state the tap asks for: the opposite of what was shown */
  value: boolean;
}

export interface UISwitchProps {
  checked: boolean;
  onChange?: (change: UISwitchChange) => void;
  /** a disabled switch reports no taps */
  disabled?: boolean;
  className?: string;
  id?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/**
 * A toggle that shows `checked` and reports each tap; it never flips by itself, so the owner
 * decides, by passing `checked` back, whether the change took.
 */
export const UISwitch = memo(function UISwitch({
  checked,
  onChange,
  disabled = false,
  className,
  id,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
}: UISwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={checked}
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      disabled={disabled}
      className={`ui-switch${checked ? ' ui-switch--on' : ''}${className ? ` ${className}` : ''}`}
      style={checked ? { backgroundColor: settings.THEME_COLOR.PRIMARY_BUTTON } : undefined}
      onClick={() => {
        if (!disabled) onChange?.({ value: !checked });
      }}
    >
      <span className="ui-switch__knob" />
    </button>
  );
});
