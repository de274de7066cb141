import type { CSSProperties } from 'react';

export interface IconPersonOutlineProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** "1em" when absent */
  height?: string | number;
}

/** Two people in outline, a larger one in front on the left and a smaller one behind on the right. */
export function IconPersonOutline({ className, style, width = '1em', height = '1em' }: IconPersonOutlineProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height}
      viewBox="0 0 325 300"
      fill="none"
      stroke="currentColor"
      strokeWidth={14}
      strokeMiterlimit={10}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M180 92a58 58 0 1 1-116 0 58 58 0 1 1 116 0z" />
      <path d="M14 286v-18c0-58 47-100 108-100s108 42 108 100v18z" />
      <path d="M292 110a44 44 0 1 1-88 0 44 44 0 1 1 88 0z" />
      <path d="M200 178c14-7 30-11 48-11 40 0 70 30 70 76v43h-88" />
    </svg>
  );
}
