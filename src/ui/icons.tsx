import type { CSSProperties } from 'react';

export interface IconProps {
  className?: string;
  style?: CSSProperties;
  /** width and height of the icon (it is square on screen) */
  width?: string;
}

/** Three dots in a row, in the current text colour. */
export function IconMore({ className, style, width = '1em' }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 341 341"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="42.7" cy="170.5" r="42.7" />
      <circle cx="170.5" cy="170.5" r="42.7" />
      <circle cx="298.3" cy="170.5" r="42.7" />
    </svg>
  );
}

/** The outline of a person, head and shoulders, in grey. */
export function IconTagPeople({ className, style, width = '1em' }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 280 300"
      fill="none"
      stroke="#bebebe"
      strokeWidth="20"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="140" cy="85" r="65" />
      <path d="M20 290v-25c0-55 45-95 120-95s120 40 120 95v25" strokeLinecap="round" />
    </svg>
  );
}

export interface IconEyeProps extends IconProps {
  /** stroke colour; white on the login page's dark fields */
  color?: string;
}

/** An eye outline, drawn on a 200 by 128.57 box. */
export function IconEye({ className, style, width = '1em', color = '#ffffff' }: IconEyeProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 200 128.57"
      fill="none"
      stroke={color}
      strokeWidth="10"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M5 64.3C28 26 62 6 100 6s72 20 95 58.3c-23 38.3-57 58.3-95 58.3S28 102.6 5 64.3z" />
      <circle cx="100" cy="64.3" r="28" />
    </svg>
  );
}

export interface IconIosBackButtonProps {
  width?: number | string;
  height?: number | string;
  /** the chevron's colour; the current text colour when not given */
  color?: string;
  className?: string;
}

/** The back chevron of the drive's toolbars: a filled arrow pointing left, on the middle of its line. */
export function IconIosBackButton({ width = 13, height = 21, color, className }: IconIosBackButtonProps) {
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox="0 0 13 21"
      style={{ verticalAlign: 'middle' }}
      aria-hidden="true"
      focusable="false"
      data-icon="IconIosBackButton"
    >
      <title>ios-back-button-icon</title>
      <polygon points="0,10.5 10.5,0 12.5,2 4,10.5 12.5,19 10.5,21" fill={color ?? 'currentColor'} />
    </svg>
  );
}

export interface IconChevronRightProps {
  className?: string;
  style?: CSSProperties;
  width?: string | number;
  height?: string | number;
}

/** A right-pointing chevron in grey, as at the end of a settings row. */
export function IconChevronRight({ className, style, width = '1em', height = '1em' }: IconChevronRightProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height}
      viewBox="0 0 10.6 19.627"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="#7c7c7c"
        d="M.44 1.5A.86.86 0 0 1 .44.26a.87.87 0 0 1 1.23 0l8.68 8.93a.87.87 0 0 1 0 1.24l-8.68 8.94a.87.87 0 0 1-1.23 0 .86.86 0 0 1 0-1.23l8.06-8.33z"
      />
    </svg>
  );
}

/** A close cross of two round-ended strokes in the current text colour, `size` px square. */
export function IconCross({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 14 14" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M2 2l10 10M12 2 2 12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
