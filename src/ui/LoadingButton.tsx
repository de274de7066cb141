import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { settings } from '../shell/settings';
import { Spinner } from './Spinner';
import './ui.css';

export interface LoadingButtonProps {
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  /** while set, the button shows a spinner before its label and refuses taps */
  loading?: boolean;
  /** the toolkit's button variant ("large", "outline", "light", "quiet", "danger") */
  modifier?: string;
  style?: CSSProperties;
  className?: string;
}

/** The look each variant adds to the toolkit's button; only the large one has one. */
function variantStyle(modifier: string): CSSProperties | undefined {
  if (modifier !== 'large') return undefined;
  return {
    borderRadius: '35px',
    background: settings.THEME_COLOR.PRIMARY_BUTTON,
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
  };
}

/** A toolkit button that shows a spinner and refuses taps while its work runs. */
export function LoadingButton({
  children,
  onClick,
  disabled = false,
  loading,
  modifier = 'large',
  style,
  className,
}: LoadingButtonProps) {
  const busy = Boolean(loading);
  return (
    <button
      type="button"
      className={`button${modifier ? ` button--${modifier}` : ''}${className ? ` ${className}` : ''}`}
      style={{ ...variantStyle(modifier), ...style }}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={(e) => {
        if (!disabled && !busy) onClick?.(e);
      }}
    >
      {busy && <Spinner className="ui-loading-button__spinner" />}
      {children}
    </button>
  );
}
