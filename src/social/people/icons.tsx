// Icons of the people pages, drawn in the current text colour and 1em square unless sized.
import type { CSSProperties, ReactNode } from 'react';

export interface PeopleIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** "1em" when absent */
  height?: string | number;
  /** the line width of a stroked icon; 2 when absent */
  strokeWidth?: number;
}

function Svg({
  className,
  style,
  width = '1em',
  height = '1em',
  strokeWidth = 2,
  children,
  stroked,
}: PeopleIconProps & { children: ReactNode; stroked?: boolean }) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill={stroked ? 'none' : 'currentColor'}
      stroke={stroked ? 'currentColor' : undefined}
      strokeWidth={stroked ? strokeWidth : undefined}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Four corner brackets with a line across the middle: the scanner. */
export function IconQrScanner(props: PeopleIconProps) {
  return (
    <Svg {...props} stroked>
      <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18" />
    </Svg>
  );
}

/** A person with a plus beside them. */
export function IconAddUser(props: PeopleIconProps) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="7.5" r="4" />
      <path d="M1.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z" />
      <rect x="18" y="6" width="2.2" height="9" rx="1.1" />
      <rect x="14.6" y="9.4" width="9" height="2.2" rx="1.1" />
    </Svg>
  );
}

/** A small QR code: three corner squares and a few modules. */
export function IconQrCode(props: PeopleIconProps) {
  return (
    <Svg {...props}>
      <path d="M3 3h8v8H3zm2 2v4h4V5zM13 3h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4z" fillRule="evenodd" />
      <rect x="6" y="6" width="2" height="2" />
      <rect x="16" y="6" width="2" height="2" />
      <rect x="6" y="16" width="2" height="2" />
      <path d="M13 13h3v3h-3zM18 13h3v3h-3zM15.5 16h3v3h-3zM13 18.5h2.5V21H13zM18.5 18.5H21V21h-2.5z" />
    </Svg>
  );
}

/** A picture: a frame with a mountain and a sun. */
export function IconPictures(props: PeopleIconProps) {
  return (
    <Svg {...props} stroked>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="m4 18 5.5-5.5 3.5 3.5 2.5-2.5L20 18" />
    </Svg>
  );
}

/** A circle crossed by a slash: blocked. */
export function IconBan(props: PeopleIconProps) {
  return (
    <Svg {...props} stroked>
      <circle cx="12" cy="12" r="9" />
      <path d="m5.7 5.7 12.6 12.6" />
    </Svg>
  );
}

/** An exclamation mark in a circle: a report. */
export function IconExclamationCircle(props: PeopleIconProps) {
  return (
    <Svg {...props}>
      <path
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 4.2a1.4 1.4 0 0 0-1.4 1.5l.5 6a.9.9 0 0 0 1.8 0l.5-6A1.4 1.4 0 0 0 12 6.2zm0 9.6a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z"
        fillRule="evenodd"
      />
    </Svg>
  );
}
