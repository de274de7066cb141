// The feed's small pictures that other pages use too.
import type { CSSProperties } from 'react';

export interface FeedIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** the width when absent */
  height?: string | number;
}

/** A thin cross of two diagonal strokes, in the current colour. */
export function IconClose({ className, style, width = '1em', height }: FeedIconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height ?? width}
      viewBox="0 0 329.26933 329"
      fill="none"
      stroke="currentColor"
      strokeWidth={28}
      strokeLinecap="round"
      aria-hidden
      focusable={false}
    >
      <path d="M21 21l287.3 287M308.3 21L21 308" />
    </svg>
  );
}
