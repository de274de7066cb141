// The feed menu's icons and the bell of the feed tab, in the current text colour unless said.
import type { CSSProperties } from 'react';

export interface MenuIconProps {
  width?: string | number;
  height?: string | number;
  style?: CSSProperties;
  className?: string;
}

export interface LayoutIconProps {
  className?: string;
  style?: CSSProperties;
  /** the width and the height */
  width?: string | number;
  /** "#afafaf" when not given */
  stroke?: string;
}

const svg = (viewBox: string, { width = '1em', height, style, className }: MenuIconProps) => ({
  viewBox,
  width,
  height: height ?? width,
  style,
  className,
  'aria-hidden': true,
  focusable: false,
});

/** A pencil slanting up to the right over a short base line. */
export function IconPencil(p: MenuIconProps) {
  return (
    <svg {...svg('0 0 15.672 15.649', p)} fill="currentColor">
      <path d="M11.4.4a1.4 1.4 0 0 1 2 0l1.9 1.9a1.4 1.4 0 0 1 0 2L6 13.6l-4.2 1 1-4.2zM1 14.6h6v1H1z" />
    </svg>
  );
}

/** The action inbox: two outlined rounded bars one above the other, short lines inside each. */
export function IconActionInbox(p: MenuIconProps) {
  return (
    <svg {...svg('0 0 325 230', p)} fill="none" stroke="currentColor" strokeWidth="14" strokeLinecap="round">
      <rect x="7" y="7" width="311" height="95" rx="30" />
      <rect x="7" y="128" width="311" height="95" rx="30" />
      <path d="M60 54.5h90M60 175.5h90M200 54.5h60M200 175.5h60" />
    </svg>
  );
}

/** A plus of two bars with rounded ends. */
export function IconPlus(p: MenuIconProps) {
  return (
    <svg {...svg('0 0 512 512', p)} fill="currentColor">
      <rect x="226" y="32" width="60" height="448" rx="30" />
      <rect x="32" y="226" width="448" height="60" rx="30" />
    </svg>
  );
}

/** Two rows, each a rounded square beside a wide rounded bar: the "slide" layout. */
export function IconTwoColumnLayout({ className, style, width = '1em', stroke = '#afafaf' }: LayoutIconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 317.52 207.26"
      fill="none"
      stroke={stroke}
      data-stroke={stroke}
      aria-hidden
      focusable={false}
    >
      <rect x="4" y="4" width="86.12" height="86.12" rx="16" strokeWidth="8" />
      <rect x="122.37" y="4" width="191.26" height="86.12" rx="16" strokeWidth="7.775" />
      <rect x="4" y="117.14" width="86.12" height="86.12" rx="16" strokeWidth="8" />
      <rect x="122.37" y="117.14" width="191.26" height="86.12" rx="16" strokeWidth="7.775" />
    </svg>
  );
}

/** One rounded square: the "scroll" layout. */
export function IconSingleTileLayout({ className, style, width = '1em', stroke = '#afafaf' }: LayoutIconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 207.52 207.26"
      fill="none"
      stroke={stroke}
      data-stroke={stroke}
      aria-hidden
      focusable={false}
    >
      <rect x="4" y="4" width="200" height="200" rx="22.08" strokeWidth="8" />
    </svg>
  );
}
