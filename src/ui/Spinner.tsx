/*
 * Draws a decorative arc hidden from screen readers, so a busy control keeps the accessible name
 * its own text gives it; no animation is set here.
 */
import type { CSSProperties } from 'react';
import './ui.css';

export interface SpinnerProps {
  className?: string;
  style?: CSSProperties;
}

/** A turning arc of 1em in the current text colour. */
export function Spinner({ className, style }: SpinnerProps) {
  return (
    <span className={`ui-spinner${className ? ` ${className}` : ''}`} style={style} aria-hidden="true">
      <svg className="ui-spinner__arc" width="1em" height="1em" viewBox="0 0 24 24" focusable="false">
        <path d="M12 2a10 10 0 1 0 10 10" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </span>
  );
}
