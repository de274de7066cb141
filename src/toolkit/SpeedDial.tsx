// A round button at the bottom right that opens upwards into a column of smaller buttons. The page
// holds whether it is open; a tap on the main button asks to toggle it.
import type { CSSProperties, ReactNode } from 'react';
import './speedDial.css';

export interface SpeedDialItem {
  key: string;
  label: string;
  icon: ReactNode;
  onClick: () => void;
}

export interface SpeedDialProps {
  open: boolean;
  onToggle: () => void;
  /** the main button's face while closed and while open */
  icon: ReactNode;
  openIcon: ReactNode;
  items: SpeedDialItem[];
  /** drawn dimmed and taking no taps */
  disabled?: boolean;
  label: string;
  className?: string;
  style?: CSSProperties;
}

export function SpeedDial({
  open,
  onToggle,
  icon,
  openIcon,
  items,
  disabled,
  label,
  className,
  style,
}: SpeedDialProps) {
  return (
    <div
      className={['speed-dial', open && 'speed-dial--open', disabled && 'speed-dial--disabled', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
    >
      {open && (
        <div className="speed-dial__items">
          {items.map((item) => (
            <button
              key={item.key}
              type="button"
              className="speed-dial__item"
              aria-label={item.label}
              disabled={disabled}
              onClick={item.onClick}
            >
              {item.icon}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className="speed-dial__button"
        aria-label={label}
        aria-expanded={open}
        disabled={disabled}
        onClick={onToggle}
      >
        {open ? openIcon : icon}
      </button>
    </div>
  );
}
